/*
 * Checks both lookups case by case, with the fallbacks beside the known names.
 */
import { describe, expect, it } from "vitest";
import { netErrorCode, processEndReason } from "./net-errors";

describe("Chromium's failure names", () => {
  // "net::ERR_SOMETHING_NEW" has the form of a name but no entry in the table, and the empty text
  // has no name at all; both end at -2.
  it.each([
    ["net::ERR_ABORTED", -3],
    ["net::ERR_NAME_NOT_RESOLVED", -105],
    ["net::ERR_BLOCKED_BY_CLIENT", -20],
    ["net::ERR_SOMETHING_NEW", -2],
    ["", -2],
  ])("numbers the load failure %j as %i", (text, code) => {
    expect(netErrorCode(text)).toBe(code);
  });

  it.each([
    ["crashed", "crashed"],
    ["killed", "killed"],
    ["oom", "oom"],
    ["normal", "clean-exit"],
    ["abnormal", "abnormal-exit"],
    ["failed to launch", "launch-failed"],
    ["integrity failure", "integrity-failure"],
    ["something else", "abnormal-exit"],
  ])("names the page process end %j as %j", (status, reason) => {
    expect(processEndReason(status)).toBe(reason);
  });
});
