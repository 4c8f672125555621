/*
 * Joins a window's events to the problem record and to the SDK's load guard. The code here decides
 * what is recorded, while the guard gets each event unfiltered and decides whether to use the
 * clearCache and reload callbacks.
 */
import { ABORTED, CRASH_REASONS, createLoadGuard, type LoadGuard } from "@tidewyn/sdk/load-guard";
import type { ShellWindow } from "../shell/shell";
import { recordProblem as recordHubProblem } from "./problems";

type GuardedWindow = Pick<ShellWindow, "on" | "clearCache" | "reload">;

export interface LoadGuardOptions {
  recordProblem?: (message: string) => void;
  now?: () => number;
}

/** Records a window's failed loads and crashes, and reloads its page with a fresh cache (once a minute). */
export function guardWindowLoad(window: GuardedWindow, options: LoadGuardOptions = {}): LoadGuard {
  const recordProblem = options.recordProblem ?? recordHubProblem;
  const guard = createLoadGuard({
    clearCache: () => window.clearCache(),
    reload: () => window.reload(),
    now: options.now,
  });
  window.on("did-fail-load", (errorCode, _description, _url, isMainFrame) => {
    // Cancelled navigations and sub-frame failures go unrecorded, yet the guard below still hears
    // of them.
    if (isMainFrame && errorCode !== ABORTED) recordProblem(`A window failed to load (code ${errorCode})`);
    guard.failed(errorCode, isMainFrame);
  });
  window.on("render-process-gone", (reason) => {
    // Other endings, such as "clean-exit", leave no record.
    if (CRASH_REASONS.includes(reason)) recordProblem(`A window's renderer process is gone (${reason})`);
    guard.gone(reason);
  });
  return guard;
}
