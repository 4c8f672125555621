import type { PresenceReport } from "@tidewyn/contracts/presence";

// Which apps run now: processes the hub launched that have not exited, and apps whose last presence
// report said they have focus. Nothing of it is stored; every start of the hub begins with none.

/** The hub reports its own window's presence too; it is never one of the running apps. */
const HUB_APP_ID = "hub";

export class RunningApps {
  private readonly processes = new Map<string, Set<number>>();
  private readonly started = new Set<number>();
  private readonly focused = new Set<string>();
  private last = "";

  constructor(private readonly onChange: (ids: string[]) => void) {}

  /** Focused apps and apps with a live process, without the hub, sorted by code unit. */
  list(): string[] {
    const ids = new Set([...this.focused, ...this.processes.keys()]);
    ids.delete(HUB_APP_ID);
    return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  isRunning(appId: string): boolean {
    return this.list().includes(appId);
  }

  isLivePid(appId: string, pid: number): boolean {
    return this.processes.get(appId)?.has(pid) ?? false;
  }

  /** Whether the hub launched this process during this run, also after it ended. */
  startedHere(pid: number): boolean {
    return this.started.has(pid);
  }

  launched(appId: string, pid: number): void {
    this.started.add(pid);
    let pids = this.processes.get(appId);
    if (!pids) {
      pids = new Set();
      this.processes.set(appId, pids);
    }
    pids.add(pid);
    this.announce();
  }

  exited(appId: string, pid: number): void {
    const pids = this.processes.get(appId);
    pids?.delete(pid);
    if (pids?.size === 0) this.processes.delete(appId);
    // An app whose last launched process ended is not running, whatever its last report said.
    if (!this.processes.has(appId)) this.focused.delete(appId);
    this.announce();
  }

  report(report: Pick<PresenceReport, "appId" | "focused">): void {
    if (report.focused) this.focused.add(report.appId);
    else this.focused.delete(report.appId);
    this.announce();
  }

  private announce(): void {
    const ids = this.list();
    const joined = ids.join("\n");
    if (joined === this.last) return;
    this.last = joined;
    this.onChange(ids);
  }
}
