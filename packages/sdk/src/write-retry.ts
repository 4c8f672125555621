// How long a store waits before trying a failed write again: doubling from a second, then every half
// minute, so a full disk is neither hammered nor left waiting long once it has room.

export const WRITE_RETRY_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

/** The wait before the retry that follows `failures` failed writes in a row (the first is 0). */
export function retryWait(failures: number): number {
  return WRITE_RETRY_MS[Math.min(Math.max(0, failures), WRITE_RETRY_MS.length - 1)];
}
