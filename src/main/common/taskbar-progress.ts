import type { ProgressMode, ShellWindow } from "../shell/shell";

// The hub window's taskbar button shows the work the hub does for the user: installs started from the
// hub window and downloads of new hub code, with a short red flash when one fails.

export interface TaskbarValue {
  mode: ProgressMode;
  /** A fraction from 0 to 1; -1 with the mode "none". */
  progress: number;
}

export const NONE: Readonly<TaskbarValue> = Object.freeze({ mode: "none", progress: -1 });

export const TASKBAR_ERROR_MS = 2000;

export interface TaskbarJobs {
  /** Install jobs by app id, each with its fraction, or null while none is known. */
  installs: ReadonlyMap<string, number | null>;
  /** Whether new hub code is being downloaded. */
  code: boolean;
}

export function taskbarValue(jobs: TaskbarJobs): TaskbarValue {
  if (!jobs.code && jobs.installs.size === 0) return { ...NONE };
  const fractions = [...jobs.installs.values()];
  if (jobs.code || fractions.some((fraction) => fraction === null))
    return { mode: "indeterminate", progress: 0 };
  const average = (fractions as number[]).reduce((sum, fraction) => sum + fraction, 0) / fractions.length;
  return { mode: "normal", progress: Math.min(1, Math.max(0, average)) };
}

export interface TaskbarProgress {
  startInstall(appId: string): void;
  setInstall(appId: string, fraction: number): void;
  finishInstall(appId: string, ok: boolean): void;
  startCode(): void;
  finishCode(ok: boolean): void;
  refresh(): void;
}

export type Later = (action: () => void, ms: number) => void;

export function createTaskbarProgress(apply: (value: TaskbarValue) => void, later: Later): TaskbarProgress {
  const installs = new Map<string, number | null>();
  let code = false;
  let flashing = false;

  const show = () => {
    if (!flashing) apply(taskbarValue({ installs, code }));
  };
  const flash = () => {
    // Changes during the flash are kept and shown together when it ends.
    flashing = true;
    apply({ mode: "error", progress: 1 });
    later(() => {
      flashing = false;
      show();
    }, TASKBAR_ERROR_MS);
  };
  const finish = (ok: boolean) => (ok ? show() : flash());

  return {
    startInstall(appId) {
      installs.set(appId, null);
      show();
    },
    setInstall(appId, fraction) {
      if (!installs.has(appId)) return;
      installs.set(appId, Number.isFinite(fraction) ? fraction : null);
      show();
    },
    finishInstall(appId, ok) {
      installs.delete(appId);
      finish(ok);
    },
    startCode() {
      code = true;
      show();
    },
    finishCode(ok) {
      code = false;
      finish(ok);
    },
    refresh: show,
  };
}

type ProgressWindow = Pick<ShellWindow, "isDestroyed" | "setProgressBar">;

/** Shows a value on a window's taskbar button: "none" removes the bar. */
export function showOnWindow(window: ProgressWindow, value: TaskbarValue): void {
  if (window.isDestroyed()) return;
  if (value.mode === "none") window.setProgressBar(-1, "none");
  else window.setProgressBar(value.progress, value.mode);
}

// One taskbar per process: it remembers the last value, so a window opened during an install shows it.
let attached: ProgressWindow | null = null;
let last: TaskbarValue = { ...NONE };
let processTaskbar: TaskbarProgress | null = null;

const unrefLater: Later = (action, ms) => {
  setTimeout(action, ms).unref();
};

export function taskbar(): TaskbarProgress {
  processTaskbar ??= createTaskbarProgress((value) => {
    last = value;
    if (attached) showOnWindow(attached, value);
  }, unrefLater);
  return processTaskbar;
}

/** Makes `window` the one the taskbar progress shows on, and shows the last value on it at once. */
export function attachTaskbar(window: ProgressWindow): void {
  attached = window;
  showOnWindow(window, last);
}
