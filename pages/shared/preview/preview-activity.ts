/*
 * Builds the preview's sample answers about outside tools and recent records from a `now` that the
 * caller passes in, so ages are relative to that moment and no clock is read here. Both lists run
 * from newest to oldest. The setup answer carries no time and is the same on each call.
 */
import type { RecentRecord, ToolsActivityEntry, ToolsSetup } from "../../../src/shared/bridge-records";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const SAMPLE_AGENT = "Lamplight Agent";
/**
 * Goes into both `binaryPath` and the setup JSON, so the two show the same program.
 */
export const PREVIEW_TOOLS_BINARY = "C:\\Tidewyn\\tools\\tidewyn.exe";

/** Three sample calls of outside tools, timed from the call. */
export function previewToolsActivity(now: number): ToolsActivityEntry[] {
  return [
    {
      at: now - MINUTE_MS,
      appId: "varrow",
      action: "card.create",
      effect: "write",
      ok: true,
      caller: SAMPLE_AGENT,
      title: "Add a card",
      durationMs: 40,
      woke: true,
    },
    {
      at: now - 5 * MINUTE_MS,
      appId: "varrow",
      action: "boards.list",
      effect: "read",
      ok: true,
      caller: SAMPLE_AGENT,
      title: "List boards",
      durationMs: 9,
      woke: false,
    },
    {
      at: now - 9 * MINUTE_MS,
      appId: "skein",
      action: "note.create",
      effect: "write",
      ok: false,
      code: "forbidden",
      error: "Tools may only read from Skein. You can change this in the Hub's settings.",
      caller: "A script",
      title: "Make a page",
      durationMs: 3,
      woke: false,
    },
  ];
}

export function previewToolsSetup(): ToolsSetup {
  return {
    binaryPath: PREVIEW_TOOLS_BINARY,
    mcpJson: JSON.stringify(
      { mcpServers: { tidewyn: { command: PREVIEW_TOOLS_BINARY, args: ["mcp"] } } },
      null,
      2,
    ),
  };
}

/**
 * With `now` at noon, the records date from 10:00 that day, 10:00 the day before and noon three
 * days before. The local helper derives the link from the other fields, so varrow, card and c1
 * give a path of varrow/card/c1.
 */
export function previewRecentRecords(now: number): RecentRecord[] {
  const record = (appId: string, id: string, kind: string, title: string, ago: number): RecentRecord => ({
    appId,
    id,
    kind,
    title,
    updatedAt: now - ago,
    url: `tidewyn://${appId}/${kind}/${id}`,
  });
  return [
    record("varrow", "c1", "card", "Plan the autumn trip", 2 * HOUR_MS),
    record("skein", "p1", "page", "Notes on indigo dyeing", 26 * HOUR_MS),
    record("varrow", "b1", "board", "Garden", 3 * 24 * HOUR_MS),
  ];
}
