import { failureKind } from "@tidewyn/contracts/full-disk";
import { writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { retryWait } from "@tidewyn/sdk/write-retry";

// Writes one file a fixed delay after the first change of a burst: later changes in the burst ride along
// instead of pushing the write back, so a busy app cannot keep its changes off the disk. A change the hub
// has acknowledged is never dropped: a failed write keeps the change marked and tries again, waiting
// longer each time, until the disk takes it.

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
  private failures = 0;
  private toldKind: string | null = null;
  private job: BackgroundWrite | null = null;

  constructor(
    private readonly file: string,
    private readonly text: () => string,
    private readonly delayMs: number,
    /** Told of a failed write once per kind of failure, until a write succeeds again. */
    private readonly onFailure: (failure: unknown) => void,
    private readonly timers: WriterTimers = REAL_TIMERS,
    private readonly write: (file: string, text: string) => void = (file, text) =>
      writeFileAtomic(file, text),
    /** When given, the timer's writes run through it; `flush` still writes at once. */
    private readonly background?: () => BackgroundWrite,
  ) {}

  /** True while a change is in memory only: marked, or kept after a failed write. */
  get unsaved(): boolean {
    return this.changed;
  }

  schedule(): void {
    this.changed = true;
    this.arm(this.delayMs);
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

  private arm(delayMs: number): void {
    if (this.timer !== null || this.writing) return;
    const timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.changed && !this.writing) {
        if (this.background) this.writeInBackground(this.background);
        else this.writeNow();
      }
    }, delayMs);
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
    let failure: { reason: unknown } | null = null;
    try {
      this.write(this.file, this.text());
    } catch (reason) {
      failure = { reason };
    } finally {
      this.writing = false;
    }
    this.settle(failure);
  }

  /** After a write: a failure keeps the change marked and tries again later, each wait longer. */
  private settle(failure: { reason: unknown } | null): void {
    if (failure === null) {
      this.failures = 0;
      this.toldKind = null;
      if (this.changed) this.arm(this.delayMs);
      return;
    }
    // The state is still in memory: mark it again so that the retry (or a flush) writes it.
    this.changed = true;
    const kind = failureKind(failure.reason);
    if (kind !== this.toldKind) {
      this.toldKind = kind;
      this.onFailure(failure.reason);
    }
    const wait = retryWait(this.failures);
    this.failures += 1;
    this.cancel();
    this.arm(wait);
  }

  private writeInBackground(start: () => BackgroundWrite): void {
    this.changed = false;
    this.writing = true;
    const job = start();
    this.job = job;
    job.done.then(
      () => this.backgroundEnded(job, null),
      (reason) => this.backgroundEnded(job, { reason }),
    );
  }

  private backgroundEnded(job: BackgroundWrite, failure: { reason: unknown } | null): void {
    // A flush that cancelled this write has written in its place.
    if (this.job !== job) return;
    this.job = null;
    this.writing = false;
    this.settle(failure);
  }
}
