import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { useEffect, useRef } from "react";
import { festivalOn } from "../shared/calendar/festivals";
import type { IslandMusicPlayer } from "../shared/music/island-music-player";
import { type PieceOnce, playPieceOnce } from "../shared/music/play-piece-once";

/** The year in which the theme last played on this computer. */
export const FIVE_NOTES_YEAR_KEY = "hub.fiveNotes.year";

export interface FiveNotesState {
  festival: string | null;
  time: TimeOfDay;
  windowShown: boolean;
  touchSound: boolean;
  touchVolume: number;
  playedYear: number | null;
  year: number;
}

/** Once a year, at dusk of the five-notes festival, when the hub has been seen and touch sounds are heard. */
export function shouldPlayFiveNotes(state: FiveNotesState): boolean {
  return (
    state.festival === "five-notes" &&
    state.time === "dusk" &&
    state.windowShown &&
    state.touchSound &&
    state.touchVolume > 0 &&
    state.playedYear !== state.year
  );
}

/** The stored year when it reads as a positive whole number; anything else, or no storage, is "not played". */
export function readPlayedYear(storage: Pick<Storage, "getItem"> | null): number | null {
  try {
    const text = storage?.getItem(FIVE_NOTES_YEAR_KEY) ?? null;
    if (text === null || !/^\d+$/.test(text)) return null;
    const year = Number(text);
    return year > 0 ? year : null;
  } catch {
    return null;
  }
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface FiveNotesOptions {
  music: IslandMusicPlayer;
  time: TimeOfDay;
  palette: TouchPalette;
  windowShown: boolean;
  touchSound: boolean;
  touchVolume: number;
}

export interface FiveNotesWorld {
  now?: () => Date;
  storage?: () => Pick<Storage, "getItem" | "setItem"> | null;
  playPiece?: typeof playPieceOnce;
}

export function useFiveNotesTheme(options: FiveNotesOptions, world: FiveNotesWorld = {}): void {
  const { music, time, palette, windowShown, touchSound, touchVolume } = options;
  const playing = useRef<PieceOnce | null>(null);
  const worldRef = useRef(world);
  worldRef.current = world;
  useEffect(() => {
    if (playing.current) return;
    const { now = () => new Date(), storage = pageStorage, playPiece = playPieceOnce } = worldRef.current;
    const today = now();
    const store = storage();
    const state: FiveNotesState = {
      festival: festivalOn(today)?.festival.id ?? null,
      time,
      windowShown,
      touchSound,
      touchVolume,
      playedYear: readPlayedYear(store),
      year: today.getFullYear(),
    };
    if (!shouldPlayFiveNotes(state)) return;
    // Marked first, so a restart during the theme does not play it again.
    try {
      store?.setItem(FIVE_NOTES_YEAR_KEY, String(state.year));
    } catch {
      // storage that cannot be written counts as not played next time
    }
    music.setDucked(true);
    const handle = playPiece("theme", { palette, volume: touchVolume });
    playing.current = handle;
    void handle.done.then(() => {
      playing.current = null;
      music.setDucked(false);
    });
  }, [music, time, palette, windowShown, touchSound, touchVolume]);
}
