/*
 * Ties one music player to the page's React state. Each setting has its own effect, so a new
 * volume reaches the player without another call to `start`.
 */
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { useEffect, useState } from "react";
import { IslandMusicPlayer } from "./island-music-player";

export interface IslandMusicOptions {
  enabled: boolean;
  volume: number;
  palette: TouchPalette;
  time: TimeOfDay;
  ready: boolean;
}

/** The page's one player, following the settings; it plays while enabled and ready and stops with the page. */
export function useIslandMusic(
  { enabled, volume, palette, time, ready }: IslandMusicOptions,
  makePlayer: () => IslandMusicPlayer = () => new IslandMusicPlayer(),
): IslandMusicPlayer {
  // The state keeps the first player; later `makePlayer` values are ignored.
  const [player] = useState(makePlayer);
  // Effects run in the order written, so at mount palette, time and volume reach the player before
  // `start`.
  useEffect(() => {
    player.setPalette(palette);
  }, [player, palette]);
  useEffect(() => {
    player.setTime(time);
  }, [player, time]);
  useEffect(() => {
    player.setVolume(volume);
  }, [player, volume]);
  useEffect(() => {
    if (enabled && ready) player.start();
    else player.stop();
  }, [player, enabled, ready]);
  useEffect(() => () => player.stop(), [player]);
  return player;
}
