/** How long the hub waits for a catalog refresh before it restarts to update. */
export const CATALOG_WAIT_MS = 10_000;

/** Waits for the work or for `ms`, whichever comes first; never fails. */
export function settleWithin(work: Promise<unknown> | (() => Promise<unknown>), ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve()
      .then(() => (typeof work === "function" ? work() : work))
      .then(done, done);
  });
}
