import type { SessionBus } from "./session-bus";
import type { ProgressMode } from "./shell";

// The taskbar progress of Linux docks and panels: the launcher entry signal of the application's desktop
// entry on the session bus. Docks that start later ask for the entry's state with `Query`.

export const LAUNCHER_INTERFACE = "com.canonical.Unity.LauncherEntry";
export const LAUNCHER_PATH = "/com/tidewyn/LauncherEntry";

type Variant = [string, unknown];

export interface LauncherState {
  progress: number;
  visible: boolean;
  urgent: boolean;
}

/** What the dock shows for a taskbar value: no bar for "none", a full urgent bar for "error". */
export function launcherState(progress: number, mode: ProgressMode): LauncherState {
  switch (mode) {
    case "none":
      return { progress: 0, visible: false, urgent: false };
    case "indeterminate":
      // Docks draw no moving bar; an empty one says that work has begun.
      return { progress: 0, visible: true, urgent: false };
    case "error":
      return { progress: 1, visible: true, urgent: true };
    case "normal":
      return {
        progress: Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)),
        visible: true,
        urgent: false,
      };
  }
}

const properties = (state: LauncherState): [string, Variant][] => [
  ["progress", ["d", state.progress]],
  ["progress-visible", ["b", state.visible]],
  ["urgent", ["b", state.urgent]],
];

export interface LauncherEntry {
  show(progress: number, mode: ProgressMode): void;
}

/**
 * The launcher entry of the desktop entry `appUri` names ("application://tidewyn.desktop"). The bus is asked for on the first
 * showing; without one, nothing is sent.
 */
export function createLauncherEntry(
  appUri: () => string,
  connect: () => Promise<SessionBus | null>,
): LauncherEntry {
  let state: LauncherState = launcherState(-1, "none");
  let sent: string | null = null;
  let bus: SessionBus | null = null;
  // Read only by its own `??=`: the bus is asked for once.
  // biome-ignore lint/correctness/noUnusedVariables: the assignment is the guard
  let connecting: Promise<void> | null = null;

  const send = () => {
    const text = JSON.stringify(state);
    if (!bus || text === sent) return;
    sent = text;
    bus.emitSignal(LAUNCHER_PATH, LAUNCHER_INTERFACE, "Update", "sa{sv}", [appUri(), properties(state)]);
  };
  const start = () => {
    connecting ??= connect().then((found) => {
      bus = found;
      found?.exportInterface({ Query: () => [appUri(), properties(state)] }, LAUNCHER_PATH, {
        name: LAUNCHER_INTERFACE,
        methods: { Query: ["", "sa{sv}"] },
        signals: { Update: ["sa{sv}"] },
      });
      send();
    });
  };
  return {
    show(progress, mode) {
      state = launcherState(progress, mode);
      start();
      send();
    },
  };
}
