import { clipText } from "@tidewyn/contracts/clip-text";
import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";

// Turns a tool's successful change into a small scene on the island: the crow carries a note from the
// hub's place to the app's. At most one flight per app in a while, so a busy tool does not flood the sky.

export const FLIGHT_GAP_MS = 20_000;
export const FALLBACK_CALLER = "A visitor";
const MAX_NOTE = 80;

/** "<caller>: <what was done>", cut to 80 code units with an ellipsis. */
export function courierNote(entry: ToolsActivityEntry): string {
  const note = `${entry.caller ?? FALLBACK_CALLER}: ${entry.title ?? entry.action}`;
  return note.length <= MAX_NOTE ? note : `${clipText(note, MAX_NOTE - 1).trimEnd()}…`;
}

export class ToolsCourier {
  private readonly lastFlight = new Map<string, number>();

  constructor(
    private readonly send: (event: IslandEvent) => void,
    private readonly now: () => number = Date.now,
    private readonly gapMs: number = FLIGHT_GAP_MS,
  ) {}

  observe(entry: ToolsActivityEntry): void {
    if (!entry.ok || entry.effect !== "write") return;
    const at = this.now();
    const last = this.lastFlight.get(entry.appId);
    if (last !== undefined && at - last < this.gapMs) return;
    this.lastFlight.set(entry.appId, at);
    this.send({ kind: "crossed", fromAppId: "hub", toAppId: entry.appId, what: courierNote(entry) });
  }
}
