/** At most one pending patch; a patch pushed while one waits is merged into it, newer keys winning. */
export interface PatchQueue<P extends object> {
  push(patch: P): void;
  take(): P | undefined;
}

export function createPatchQueue<P extends object>(): PatchQueue<P> {
  let pending: P | undefined;
  return {
    push(patch) {
      pending = pending === undefined ? patch : { ...pending, ...patch };
    },
    take() {
      const next = pending;
      pending = undefined;
      return next;
    },
  };
}
