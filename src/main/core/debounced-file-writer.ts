import { writeFileAtomic } from "@tidewyn/sdk/durable-file";

// Writes one file a fixed delay after the first change of a burst: later changes in the burst ride along
// instead of pushing the write back, so a busy app cannot keep its changes off the disk.

export interface WriterTimers {
  setTimeout(fn: () => void, ms: number): { unref?(): unknown };
  clearTimeout(timer: never): void;
}

const REAL_TIMERS: WriterTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
};

export class DebouncedFileWriter {
  private timer: { unref?(): unknown } | null = null;
  private changed = false;
  private writing = false;

  constructor(
    private readonly file: string,
    private readonly text: () => string,
    private readonly delayMs: number,
    private readonly onFailure: (failure: unknown) => void,
    private readonly timers: WriterTimers = REAL_TIMERS,
    private readonly write: (file: string, text: string) => void = (file, text) =>
      writeFileAtomic(file, text),
  ) {}

  schedule(): void {
    this.changed = true;
    this.arm();
  }

  flush(): void {
    this.cancel();
    if (this.changed || this.writing) this.writeNow();
  }

  private arm(): void {
    if (this.timer !== null || this.writing) return;
    const timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.changed && !this.writing) this.writeNow();
    }, this.delayMs);
    // A pending write must not keep the process alive; the quit flushes it.
    timer.unref?.();
    this.timer = timer;
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer as never);
    this.timer = null;
  }

  private writeNow(): void {
    this.changed = false;
    this.writing = true;
    try {
      this.write(this.file, this.text());
    } catch (failure) {
      this.onFailure(failure);
    } finally {
      this.writing = false;
    }
    if (this.changed) this.arm();
  }
}
