import { leftContainer } from "../boot/container-escape";
import { markRelaunching } from "../boot/relaunch";
import type { Shell } from "../shell/shell";
import { acquireInstanceLock, type LockRules, REAL_LOCK_RULES } from "./instance-lock";

export interface SingleInstanceOptions {
  shell: Shell;
  /** The hub's start-up, run once this process holds the lock. */
  run: () => void | Promise<void>;
  leftContainer?: () => Promise<boolean>;
  rules?: LockRules;
  cwd?: () => string;
  logError?: (message: string, failure: unknown) => void;
  /**
   * A lock that fails for another reason than "held by another hub": the start is refused, never handed
   * to a hub that may not exist. Without it the start quits.
   */
  refuseStart?: (failure: unknown) => void | Promise<void>;
}

export type SingleInstanceOutcome = "running" | "second" | "left-container" | "refused";

/**
 * Leaves a packaged-app container first; then takes the single-instance lock and runs the hub, or hands
 * this start's arguments to the hub that holds it and quits.
 */
export async function startSingleInstance(options: SingleInstanceOptions): Promise<SingleInstanceOutcome> {
  const { shell } = options;
  const logError =
    options.logError ?? ((message: string, failure: unknown) => console.error(message, failure));
  if (await (options.leftContainer ?? (() => leftContainer({ shell })))()) {
    markRelaunching();
    shell.quit();
    return "left-container";
  }
  let held: boolean;
  try {
    held = await acquireInstanceLock(
      () => shell.requestSingleInstanceLock(),
      shell.argv,
      options.rules ?? REAL_LOCK_RULES,
    );
  } catch (failure) {
    logError("Tidewyn could not take its single-instance lock", failure);
    if (options.refuseStart) await options.refuseStart(failure);
    else shell.quit();
    return "refused";
  }
  if (!held) {
    // Only a final refusal hands the arguments over: a relaunched process that is still waiting for the
    // hub it replaces must not have that hub act on them.
    await shell.handOverToFirstInstance(shell.argv, (options.cwd ?? (() => process.cwd()))());
    shell.quit();
    return "second";
  }
  await options.run();
  return "running";
}
