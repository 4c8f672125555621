/*
 * Stops the pieces the start-up made, from the global shortcuts to the tray. A failing stop is
 * logged and the next one still runs. Pieces held in the run state are replaced by null before
 * they are stopped, so a second run finds none of them. Nothing is awaited: the order is that in
 * which the stops begin, not that in which they finish.
 */
import type { ShellGlobalShortcuts } from "../shell/shell";
import type { HubObjects } from "./hub-objects";
import type { HubRunState } from "./hub-run-state";

// The quit order: everything the start-up started is stopped here, in a fixed order, and forgotten.

export interface QuitOrderOptions {
  state: HubRunState;
  objects: () => HubObjects | null;
  shortcuts: Pick<ShellGlobalShortcuts, "unregisterAll">;
  stopUpdateChecks?: () => void;
  clearInterval: (timer: never) => void;
  logError?: (message: string, failure: unknown) => void;
}

export function runQuitOrder(options: QuitOrderOptions): void {
  const { state } = options;
  const logError = options.logError ?? ((message, failure) => console.error(message, failure));
  // One step that fails must not leave the later ones running.
  const step = (what: string, stop: () => unknown) => {
    try {
      // A stop may return a promise; its rejection comes after the `try` has ended, so it needs
      // its own `catch` to reach the log.
      const result = stop();
      if (result instanceof Promise)
        result.catch((failure) => logError(`Tidewyn could not stop ${what}`, failure));
    } catch (failure) {
      logError(`Tidewyn could not stop ${what}`, failure);
    }
  };
  // Reads the field and clears it in one go, so code that looks at the state during the stop
  // already sees null.
  const take = <Key extends keyof HubRunState>(key: Key): HubRunState[Key] => {
    const value = state[key];
    (state as unknown as Record<string, unknown>)[key] = null;
    return value;
  };

  step("its global shortcuts", () => options.shortcuts.unregisterAll());
  const quietLife = take("quietLife");
  step("its quiet life", () => quietLife?.dispose());
  step("the update guard", () => options.objects()?.guard?.dispose());
  step("the update checks", () => options.stopUpdateChecks?.());
  const pruneTimer = take("pruneTimer");
  step("the performance prune", () => pruneTimer && options.clearInterval(pruneTimer as never));
  const islandWatch = take("islandWatch");
  const islandListWatch = take("islandListWatch");
  step("the island watch", () => islandWatch?.());
  step("the islands handlers", () => islandListWatch?.());
  const perf = take("perf");
  step("its performance sampler", () => perf?.stop());
  const core = take("core");
  step("the core service", () => core?.stop());
  // All three are taken before the first is stopped, so none of these stores can be found in the
  // state while another shuts down.
  const world = take("world");
  const settings = take("settings");
  const island = take("island");
  step("the world store", () => world?.stop());
  step("the settings store", () => settings?.stop());
  step("the island store", () => island?.stop());
  const ambience = take("ambience");
  // The window may already be gone, and a destroyed one is left alone.
  step("the ambience window", () => ambience && !ambience.isDestroyed() && ambience.destroy());
  const tray = take("tray");
  step("the tray", () => tray?.destroy());
}
