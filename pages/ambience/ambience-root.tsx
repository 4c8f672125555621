/*
 * Turns the world settings, the user's presence and the hub window's state into calls on a
 * soundscape and a music player. Sky and presence become one settings object that an effect
 * applies with a fade. The player from `useIslandMusic` is passed on to `useFiveNotesTheme`, which
 * ducks it while the theme plays, so the music hook has to come first.
 */
import { useEffect, useMemo, useState } from "react";
import type { HubBridge } from "../../src/shared/bridge-api";
import { hubBridge } from "../shared/bridge/hub-bridge";
import { IslandMusicPlayer } from "../shared/music/island-music-player";
import { useIslandMusic } from "../shared/music/use-island-music";
import { soundFadeSeconds } from "../shared/world/sky-change";
import { useWorld } from "../shared/world/world-provider";
import { type FiveNotesWorld, useFiveNotesTheme } from "./five-notes";
import { soundscapeSettings } from "./soundscape/sky-mix";
import { createSkySoundscape, type SkySoundscape } from "./soundscape/sky-soundscape";
import { usePresence, useWindowShown } from "./use-presence";

export interface AmbienceRootProps {
  bridge?: Pick<HubBridge, "presence" | "app">;
  createSoundscape?: () => SkySoundscape;
  createMusicPlayer?: () => IslandMusicPlayer;
  fiveNotes?: FiveNotesWorld;
}

/**
 * The ambience window's sound: the soundscape of the sky where the user is, from the start; the island's
 * music once the hub window has been shown; the theme once a year. It draws nothing.
 */
export function AmbienceRoot({
  bridge = hubBridge,
  createSoundscape = createSkySoundscape,
  createMusicPlayer = () => new IslandMusicPlayer(),
  fiveNotes,
}: AmbienceRootProps) {
  const { world, sky, skyChange } = useWorld();
  const presence = usePresence(bridge);
  const windowShown = useWindowShown(bridge);
  // Given as an initialiser, so a re-render keeps the existing soundscape instead of building
  // another.
  const [soundscape] = useState(createSoundscape);
  useEffect(() => () => soundscape.dispose(), [soundscape]);

  // Just these two world fields enter the memo, so a new `musicVolume` does not by itself make a
  // new settings object and apply the soundscape again.
  const { skySound, skyVolume } = world;
  const settings = useMemo(
    () => soundscapeSettings({ skySound, skyVolume }, sky, presence),
    [skySound, skyVolume, sky, presence],
  );
  const fade = soundFadeSeconds(skyChange.source);
  useEffect(() => {
    soundscape.apply(settings, fade);
  }, [soundscape, settings, fade]);

  // `ready` holds the music back until the window has been shown, even when `enabled` is true.
  const music = useIslandMusic(
    {
      enabled: world.music,
      volume: world.musicVolume,
      palette: world.touchPalette,
      time: sky.time,
      ready: windowShown,
    },
    createMusicPlayer,
  );
  useFiveNotesTheme(
    {
      music,
      time: sky.time,
      palette: world.touchPalette,
      windowShown,
      touchSound: world.touchSound,
      touchVolume: world.touchVolume,
    },
    fiveNotes,
  );
  return null;
}
