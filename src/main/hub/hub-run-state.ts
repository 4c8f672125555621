import type { QuietLife } from "@tidewyn/sdk/quiet";
import type { CoreService, HubPerf, IslandStore, SettingsStore, WorldStore } from "../common/hub-services";
import type { ShellWindow } from "../shell/shell";

/** The tray, as the start-up and the quit use it. */
export interface TrayController {
  refresh(): void;
  destroy(): void;
  /**
   * Whether the desktop shows the tray icon: null until it has said, false on a desktop without a tray.
   * A tray that cannot tell counts as shown.
   */
  shown?(): boolean | null;
  /** Called each time the answer of `shown` changes; answers the function that stops the calls. */
  onShownChange?(listener: (shown: boolean) => void): () => void;
}

export interface RepeatingTimer {
  unref?(): unknown;
}

/** One of each per hub process: what the start-up made and the quit takes down. */
export interface HubRunState {
  window: ShellWindow | null;
  /** Writes the hub window's bounds now. */
  flushWindowState: (() => void) | null;
  /** Set by the first quit request and never cleared. */
  quitting: boolean;
  core: CoreService | null;
  world: WorldStore | null;
  settings: SettingsStore | null;
  island: IslandStore | null;
  ambience: ShellWindow | null;
  windowEverShown: boolean;
  windowShownAt: number | null;
  startedAt: number;
  quietLife: QuietLife | null;
  perf: HubPerf | null;
  pruneTimer: RepeatingTimer | null;
  islandWatch: (() => void) | null;
  islandListWatch: (() => void) | null;
  tray: TrayController | null;
}

export function emptyRunState(startedAt: number): HubRunState {
  return {
    window: null,
    flushWindowState: null,
    quitting: false,
    core: null,
    world: null,
    settings: null,
    island: null,
    ambience: null,
    windowEverShown: false,
    windowShownAt: null,
    startedAt,
    quietLife: null,
    perf: null,
    pruneTimer: null,
    islandWatch: null,
    islandListWatch: null,
    tray: null,
  };
}

export function isLive(window: ShellWindow | null): window is ShellWindow {
  return window !== null && !window.isDestroyed();
}
