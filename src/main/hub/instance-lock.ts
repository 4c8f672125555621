import { wasRelaunched } from "../boot/relaunch";

export interface LockRules {
  giveUpAfterMs: number;
  retryEveryMs: number;
  now: () => number;
  /** Waits without blocking the thread. */
  sleep: (ms: number) => Promise<void>;
}

export const REAL_LOCK_RULES: LockRules = {
  giveUpAfterMs: 6000,
  retryEveryMs: 100,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * True when this process holds the single-instance lock. A relaunched process keeps asking for a while:
 * the process that relaunched it may not have ended yet and still hold the lock.
 */
export async function acquireInstanceLock(
  request: () => boolean | Promise<boolean>,
  argv: readonly string[],
  rules: LockRules = REAL_LOCK_RULES,
): Promise<boolean> {
  if (await request()) return true;
  if (!wasRelaunched(argv)) return false;
  const started = rules.now();
  while (rules.now() - started < rules.giveUpAfterMs) {
    await rules.sleep(rules.retryEveryMs);
    if (await request()) return true;
  }
  return false;
}
