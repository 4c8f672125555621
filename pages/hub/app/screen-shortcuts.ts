/*
 * Listens for the shortcuts on the window once per mount and hands them to the callbacks of the
 * latest render.
 */
import { useEffect, useRef } from "react";
import type { ScreenId } from "./screens";

export interface ScreenShortcuts {
  screenOrder: readonly ScreenId[];
  onSearch: () => void;
  onScreen: (screen: ScreenId) => void;
}

/** Ctrl or Cmd with K searches, with 1 to 7 opens a screen; also while typing in a field. */
export function useScreenShortcuts(shortcuts: ScreenShortcuts): void {
  // The listener is registered once, so it reads the current callbacks through this ref instead of
  // keeping those of the first render.
  const latest = useRef(shortcuts);
  latest.current = shortcuts;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      const { screenOrder, onSearch, onScreen } = latest.current;
      if (event.key === "k" || event.key === "K") {
        event.preventDefault();
        onSearch();
        return;
      }
      if (!/^[1-9]$/.test(event.key)) return;
      const screen = screenOrder[Number(event.key) - 1];
      // Key 3 takes index 2; a digit beyond the order finds nothing and keeps the browser's own
      // behaviour.
      if (!screen) return;
      event.preventDefault();
      onScreen(screen);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
