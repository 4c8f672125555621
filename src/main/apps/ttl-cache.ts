// A value loaded on demand and kept for a while: the installed apps are read from disk at most once per
// time to live, unless the hub itself changed them and said so.

export class TtlCache<T> {
  private value: T | null = null;
  private loadedAt = 0;

  constructor(
    private readonly load: () => T,
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The held value while it is young enough, else a fresh load; a null load is never kept. */
  get(): T {
    if (this.value !== null && this.clock() - this.loadedAt < this.ttlMs) return this.value;
    const loaded = this.load();
    this.value = loaded;
    this.loadedAt = this.clock();
    return loaded;
  }

  invalidate(): void {
    this.value = null;
  }
}
