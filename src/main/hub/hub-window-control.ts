import { APP_MANIFESTS } from "@tidewyn/contracts/app-registry";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { readSettings } from "../common/settings-in-force";
import { closesToTray } from "./close-to-tray";
import { type HubRunState, isLive } from "./hub-run-state";

// The hub window's operations that the start-up, the tray, the global shortcut and arriving links use.
// They act on the run state; making and wiring the windows themselves is the window module's.

/** How the windows are made: each makes its window the current one in the run state. */
export interface HubWindowMakers {
  /** Opens the hub window; `showOnReady` shows it once its page is ready. */
  createWindow(showOnReady: boolean): void;
  createAmbienceWindow(): void;
}

export interface HubWindowControl {
  /** Ends a quiet start: releases the quiet life and opens the ambience window when there is none. */
  leaveQuiet(): void;
  /** The first showing in the process records its time and tells the ambience page. */
  markWindowShown(): void;
  reportPierBlur(): void;
  focusMainWindow(): void;
  toggleWindow(): void;
  hubWindowVisible(): boolean;
}

export interface WindowControlOptions {
  state: HubRunState;
  /** The window makers, or null while the hub has no windows to make. */
  makers: () => HubWindowMakers | null;
  handlePresence: (report: PresenceReport) => void;
  now: () => number;
  /** Told once, with the time from the hub code's load to the hub window's first showing. */
  onFirstShown?: (afterMs: number) => void;
}

const HUB_PLACE = APP_MANIFESTS.hub.place ?? "pier";

export function createWindowControl(options: WindowControlOptions): HubWindowControl {
  const { state } = options;
  const focusMainWindow = () => {
    const window = state.window;
    if (!isLive(window)) {
      options.makers()?.createWindow(true);
      return;
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };
  return {
    leaveQuiet() {
      state.quietLife?.release();
      if (!isLive(state.ambience)) options.makers()?.createAmbienceWindow();
    },
    markWindowShown() {
      if (state.windowEverShown) return;
      state.windowEverShown = true;
      state.windowShownAt = options.now();
      if (isLive(state.ambience)) state.ambience.send("app:window-shown");
      options.onFirstShown?.(state.windowShownAt - state.startedAt);
    },
    reportPierBlur() {
      options.handlePresence({ appId: "hub", place: HUB_PLACE, focused: false });
    },
    focusMainWindow,
    toggleWindow() {
      const window = state.window;
      if (!isLive(window)) {
        options.makers()?.createWindow(true);
        return;
      }
      if (!window.isVisible()) {
        focusMainWindow();
        return;
      }
      if (closesToTray(readSettings(), state.tray)) {
        state.flushWindowState?.();
        window.destroy();
      } else {
        window.hide();
      }
    },
    hubWindowVisible: () => isLive(state.window) && state.window.isVisible(),
  };
}
