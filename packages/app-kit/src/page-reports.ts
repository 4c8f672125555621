import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import type { CrashEvent } from "./crash-event";
import { parseStack } from "./stack-frames";

// Page-safe: the crash reports a page hands the process that sends them, over the shell's ordinary
// request channel. The process checks their shape; the consent and the scrubbing are the process's.

export const PAGE_REPORT_CHANNEL = "crash-reports:send";

export interface PageReport {
  level: "error";
  message: string;
  exceptions: { type: string; value: string; stack: string }[];
  page: string;
  at: number;
}

const MAX_TEXT = 2000;
const MAX_EXCEPTIONS = 5;

const text = (value: unknown): string | null => (typeof value === "string" ? value.slice(0, MAX_TEXT) : null);

/** A page's report, or null when it is not one. */
export function parsePageReport(input: unknown): PageReport | null {
  if (!isRecord(input)) return null;
  const message = text(ownValue(input, "message"));
  const page = text(ownValue(input, "page")) ?? "";
  const at = ownValue(input, "at");
  const list = ownValue(input, "exceptions");
  if (message === null || typeof at !== "number" || !Number.isFinite(at) || !Array.isArray(list)) return null;
  const exceptions: PageReport["exceptions"] = [];
  for (const entry of list.slice(0, MAX_EXCEPTIONS)) {
    if (!isRecord(entry)) continue;
    exceptions.push({
      type: text(ownValue(entry, "type")) ?? "Error",
      value: text(ownValue(entry, "value")) ?? "",
      stack: text(ownValue(entry, "stack")) ?? "",
    });
  }
  return { level: "error", message, exceptions, page, at };
}

export function pageReportEvent(report: PageReport): Omit<CrashEvent, "event_id"> {
  return {
    timestamp: report.at / 1000,
    platform: "javascript",
    level: report.level,
    logger: "page",
    message: report.message,
    exception: {
      values: report.exceptions.map((entry) => ({
        type: entry.type,
        value: entry.value,
        stacktrace: { frames: parseStack(entry.stack) },
      })),
    },
    tags: { page: report.page },
  };
}
