import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";

// The hub's memory of the latest tool calls, newest first, for the hub window. It lives in memory only:
// a restart starts it empty.

export const MAX_ENTRIES = 200;

export class ToolsActivityLog {
  private entries: ToolsActivityEntry[] = [];
  private readonly listeners: (() => void)[] = [];

  add(entry: ToolsActivityEntry): void {
    this.entries = [entry, ...this.entries].slice(0, MAX_ENTRIES);
    for (const listener of [...this.listeners]) listener();
  }

  /** A copy, newest first. */
  list(): ToolsActivityEntry[] {
    return [...this.entries];
  }

  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
}
