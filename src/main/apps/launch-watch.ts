import type { PendingCheck } from "@tidewyn/contracts/update-records";

// One watch per app over the first launch after an update: the first of a sign of life, the exit of
// the watched process or the end of the window decides, exactly once.

export const WATCH_WINDOW_MS = 45_000;

export type Verdict = "healthy" | "failed";

export interface Scheduler {
  /** Runs `run` once after the delay; answers the function that cancels it. */
  after(milliseconds: number, run: () => void): () => void;
}

export const realScheduler: Scheduler = {
  after(milliseconds, run) {
    const timer = setTimeout(run, milliseconds);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

interface Watch {
  target: PendingCheck;
  pid: number;
  cancelTimer: () => void;
}

export class LaunchWatch {
  private readonly active = new Map<string, Watch>();
  private readonly scheduler: Scheduler;
  private readonly windowMs: number;

  constructor(
    private readonly onVerdict: (target: PendingCheck, verdict: Verdict) => void,
    options: { scheduler?: Scheduler; windowMs?: number } = {},
  ) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.windowMs = options.windowMs ?? WATCH_WINDOW_MS;
  }

  watching(appId: string): boolean {
    return this.active.has(appId);
  }

  /** The first watched process stays the one that counts. */
  begin(target: PendingCheck, pid: number): void {
    if (this.active.has(target.appId)) return;
    const cancelTimer = this.scheduler.after(this.windowMs, () => this.settle(target.appId, "failed"));
    this.active.set(target.appId, { target, pid, cancelTimer });
  }

  sawLife(appId: string): void {
    this.settle(appId, "healthy");
  }

  exited(appId: string, pid: number): void {
    if (this.active.get(appId)?.pid === pid) this.settle(appId, "failed");
  }

  /** Cancels every watch without a verdict. */
  dispose(): void {
    for (const watch of this.active.values()) watch.cancelTimer();
    this.active.clear();
  }

  private settle(appId: string, verdict: Verdict): void {
    const watch = this.active.get(appId);
    if (!watch) return;
    this.active.delete(appId);
    watch.cancelTimer();
    this.onVerdict(watch.target, verdict);
  }
}
