/*
 * Checks what a page is told and what goes to the log when a request fails. A request table is
 * wrapped by withFinishedFailures and asked through dispatch, with an array standing in for the
 * log. The listed cases register a handler that throws a given failure; the last test asks for a
 * channel without a handler, so there the table itself raises the failure.
 */
import { FULL_DISK_MESSAGE } from "@tidewyn/contracts/full-disk";
import { describe, expect, it } from "vitest";
import { UNANSWERED_REQUEST } from "../../shared/bridge-failures";
import { withFinishedFailures } from "./request-failures";
import { createRequestTable } from "./request-table";
import type { RequestSender } from "./shell";

/**
 * The cast allows a partial sender: dispatch just hands it to the handler, and the handlers here
 * ignore it.
 */
const SENDER = { url: "https://hub.tidewyn.invalid/hub/index.html", mainFrame: true } as RequestSender;

/**
 * The text ends with a full stop, so its shape alone doesn't mark it as a system error; the string
 * code together with syscall or errno does.
 */
function systemError(): Error {
  return Object.assign(new Error("ENOENT: no such file or directory, open '/x'."), {
    code: "ENOENT",
    syscall: "open",
    errno: -2,
  });
}

describe("the failures a page is told of", () => {
  // A row holds the test's name, a function that makes the failure, and the message the page must
  // get. The full database has a code but no syscall or errno, so it gets past the system error
  // check and relies on isFullDisk.
  it.each([
    [
      "a handler's sentence",
      () => new Error("That app is not in the catalog."),
      "That app is not in the catalog.",
    ],
    [
      "a sentence of a subclass",
      () => new (class extends Error {})("The island list is damaged."),
      "The island list is damaged.",
    ],
    ["a programming error", () => new TypeError("Cannot read properties of undefined."), UNANSWERED_REQUEST],
    ["a system error", systemError, UNANSWERED_REQUEST],
    [
      "a write that found no room",
      () =>
        Object.assign(new Error("ENOSPC: no space left on device, write"), {
          code: "ENOSPC",
          syscall: "write",
          errno: -28,
        }),
      FULL_DISK_MESSAGE,
    ],
    [
      "a full database",
      () => Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }),
      FULL_DISK_MESSAGE,
    ],
    [
      "a denied write",
      () =>
        Object.assign(new Error("EACCES: failed, write"), { code: "EACCES", errno: -13, syscall: "write" }),
      UNANSWERED_REQUEST,
    ],
    ["a text that is not a sentence", () => new Error("fetch failed"), UNANSWERED_REQUEST],
    ["a thrown value", () => "boom", UNANSWERED_REQUEST],
  ])("%s", async (_, failure, told) => {
    const logged: unknown[] = [];
    const table = withFinishedFailures(createRequestTable(), (_message, cause) => logged.push(cause));
    table.handle("apps:install", () => {
      throw failure();
    });
    await expect(table.dispatch("apps:install", SENDER, [])).rejects.toThrow(told);
    // Only what the page is not told goes to the log, whole.
    expect(logged).toHaveLength(told === UNANSWERED_REQUEST ? 1 : 0);
  });

  it("logs a request that no handler answers and tells the page only that the hub could not answer", async () => {
    const logged: string[] = [];
    const table = withFinishedFailures(createRequestTable(), (message, cause) =>
      logged.push(`${message}: ${(cause as Error).message}`),
    );
    // The wrapper spreads the inner table, so a handler registered through it lands in the same
    // map that the inner dispatch reads.
    table.handle("search:other", () => "kept");
    await expect(table.dispatch("search:query", SENDER, ["tea"])).rejects.toThrow(UNANSWERED_REQUEST);
    // Asked again, it is refused again but not logged again.
    await expect(table.dispatch("search:query", SENDER, ["teapot"])).rejects.toThrow(UNANSWERED_REQUEST);
    // Two refused requests leave one entry, because the wrapper remembers the channel after the
    // first.
    expect(logged).toEqual([
      'Tidewyn could not answer the page request search:query: No handler answers "search:query".',
    ]);
    await expect(table.dispatch("search:other", SENDER, [])).resolves.toBe("kept");
    expect(table.channels()).toEqual(["search:other"]);
  });
});
