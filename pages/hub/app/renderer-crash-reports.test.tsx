/*
 * Drives the page's crash reporting with synthetic error and rejection events on the test window
 * and reads back what reaches a fake `send`. `start` installs the handlers with a chosen consent
 * and returns the array that fills up as reports arrive. The stop operation is kept in the shared
 * `stop`, which runs after each test, so listeners of one case don't report into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { exceptionChain, initRendererCrashReports, type PageCrashReport } from "./renderer-crash-reports";

let stop = () => {};
afterEach(() => stop());

function start(enabled: () => boolean) {
  const reports: PageCrashReport[] = [];
  stop = initRendererCrashReports({ send: (report) => reports.push(report), enabled, now: () => 7 });
  return reports;
}

/**
 * A null error needs its message passed in: the handler then reports the event's message, and the
 * default here would be the text "null".
 */
const fail = (error: unknown, message = error instanceof Error ? error.message : String(error)) =>
  window.dispatchEvent(new ErrorEvent("error", { error, message }));

describe("initRendererCrashReports", () => {
  it("sends uncaught errors only while the consent allows it", () => {
    let consent = false;
    const reports = start(() => consent);
    fail(new Error("The lantern fell."));
    expect(reports).toEqual([]);
    consent = true;
    fail(new Error("The lantern fell."));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ level: "error", message: "The lantern fell.", at: 7 });
    // The full key list is compared, so a field added to the report fails here until it is agreed
    // to.
    expect(Object.keys(reports[0]).sort()).toEqual(["at", "exceptions", "level", "message", "page"]);
  });

  it("drops a report equal to the one before it and errors that tell nothing", () => {
    const reports = start(() => true);
    // The same object is sent twice because the comparison covers the stack as well as the
    // message; errors created on separate lines would differ there.
    const error = new Error("Twice.");
    fail(error);
    fail(error);
    fail(null, "Script error.");
    fail(new Error("ResizeObserver loop completed with undelivered notifications."));
    expect(reports.map((report) => report.message)).toEqual(["Twice."]);
  });

  it("sends unhandled rejections", () => {
    const reports = start(() => true);
    const event = new Event("unhandledrejection") as PromiseRejectionEvent;
    Object.defineProperty(event, "reason", { value: new TypeError("No rope.") });
    window.dispatchEvent(event);
    expect(reports[0].exceptions[0]).toMatchObject({ type: "TypeError", value: "No rope." });
  });

  it("stays inert without a way to send", () => {
    const add = vi.spyOn(window, "addEventListener");
    // Null means no channel at all, while leaving `send` out would make the code look for one on
    // the bridge.
    stop = initRendererCrashReports({ send: null, enabled: () => true });
    expect(add).not.toHaveBeenCalled();
    add.mockRestore();
  });

  it("follows the causes five deep", () => {
    let error: Error = new Error("root");
    // Level 6 ends up outermost with seven causes below it, so five entries reach level 2, and
    // level 1, level 0 and the root are cut off.
    for (let i = 0; i < 7; i++) error = new Error(`level ${i}`, { cause: error });
    expect(exceptionChain(error).map((entry) => entry.value)).toEqual([
      "level 6",
      "level 5",
      "level 4",
      "level 3",
      "level 2",
    ]);
    expect(exceptionChain("text")).toEqual([{ type: "Error", value: "text", stack: "" }]);
  });
});
