import { writeFileAtomic } from "@tidewyn/sdk/durable-file";

// Writes one file a fixed delay after the first change of a burst: later changes in the burst ride along
// instead of pushing the write back, so a busy app cannot keep its changes off the disk.

export interface WriterTimers {
  setTimeout(fn: () => void, ms: number): { unref?(): unknown };
  clearTimeout(timer: never): void;
}

/** A write that runs between other work; once cancelled it stops short and leaves the file as it was. */
export interface BackgroundWrite {
  done: Promise<void>;
  cancel(): void;
}

const REAL_TIMERS: WriterTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
};

export class DebouncedFileWriter {
  private timer: { unref?(): unknown } | null = null;
  private changed = false;
  private writing = false;
  private job: BackgroundWrite | null = null;

  constructor(
    private readonly file: string,
    private readonly text: () => string,
    private readonly delayMs: number,
    private readonly onFailure: (failure: unknown) => void,
    private readonly timers: WriterTimers = REAL_TIMERS,
    private readonly write: (file: string, text: string) => void = (file, text) =>
      writeFileAtomic(file, text),
    /** When given, the timer's writes run through it; `flush` still writes at once. */
    private readonly background?: () => BackgroundWrite,
  ) {}

  schedule(): void {
    this.changed = true;
    this.arm();
  }

  flush(): void {
    this.cancel();
    if (this.job !== null) {
      // The flush writes everything the cancelled write would have, and more.
      this.job.cancel();
      this.job = null;
      this.writing = false;
      this.changed = true;
    }
    if (this.changed || this.writing) this.writeNow();
  }

  private arm(): void {
    if (this.timer !== null || this.writing) return;
    const timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.changed && !this.writing) {
        if (this.background) this.writeInBackground(this.background);
        else this.writeNow();
      }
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

  private writeInBackground(start: () => BackgroundWrite): void {
    this.changed = false;
    this.writing = true;
    const job = start();
    this.job = job;
    job.done
      .catch((failure) => {
        if (this.job === job) this.onFailure(failure);
      })
      .finally(() => {
        // A flush that cancelled this write has written in its place.
        if (this.job !== job) return;
        this.job = null;
        this.writing = false;
        if (this.changed) this.arm();
      });
  }
}
