/** Asks `probe` every 100 ms until it answers something; fails after `ms`, naming `what` it waited for. */
export async function waitFor<T>(what: string, probe: () => T | undefined, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** As `waitFor`, for a probe that has to ask something that answers later (a bus, a page). */
export async function waitForAnswer<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 30_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
