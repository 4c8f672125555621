/*
 * Checks the wording of elapsed times around the limits where the unit changes, then across clock
 * changes.
 */
import { describe, expect, it } from "vitest";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { formatRelativeTime } from "./relative-time";

/**
 * Text without an offset is read as local time, so this must run after the zone is pinned.
 */
const at = (text: string) => new Date(text).getTime();
const SECOND = 1000;
const DAY = 86_400_000;

describe("formatRelativeTime", () => {
  // A time in the future, here -5 days, is clamped to zero elapsed.
  it.each([
    [59 * SECOND, "just now"],
    [61 * SECOND, "1 minute ago"],
    [-5 * DAY, "just now"],
    [59 * 60 * SECOND, "59 minutes ago"],
  ])("%d ms back reads %s", (elapsed, text) => {
    pinTimeZone("Europe/Berlin");
    const now = at("2026-06-10T15:00:00");
    expect(formatRelativeTime(now - elapsed, now)).toBe(text);
  });

  // Below one hour minutes win over the date; after that a midnight in between decides, so the 3
  // hours from 22:00 to 01:00 read as yesterday.
  it.each([
    ["2026-06-10T00:10:00", "2026-06-09T23:30:00", "40 minutes ago"],
    ["2026-06-10T01:00:00", "2026-06-09T22:00:00", "yesterday"],
    ["2026-06-10T15:00:00", "2026-06-10T10:00:00", "5 hours ago"],
    ["2026-06-10T15:00:00", "2026-06-10T13:30:00", "1 hour ago"],
  ])("at %s, %s reads %s", (now, then, text) => {
    pinTimeZone("Europe/Berlin");
    expect(formatRelativeTime(at(then), at(now))).toBe(text);
  });

  // Units round down: 59 / 7 gives 8 weeks, 400 / 30 gives 13 months.
  it.each([
    [2, "2 days ago"],
    [13, "13 days ago"],
    [14, "2 weeks ago"],
    [59, "8 weeks ago"],
    [60, "2 months ago"],
    [400, "13 months ago"],
  ])("%d calendar days back read %s", (days, text) => {
    pinTimeZone("Europe/Berlin");
    const now = at("2026-06-10T12:00:00");
    expect(formatRelativeTime(now - days * DAY, now)).toBe(text);
  });

  it("counts whole calendar days across daylight-saving changes", () => {
    pinTimeZone("Europe/Berlin");
    // 29 March 2026 has 23 hours in Berlin; 25 October 2026 has 25.
    expect(formatRelativeTime(at("2026-03-28T12:00:00"), at("2026-03-30T12:00:00"))).toBe("2 days ago");
    // The two midnights lie 24 + 25 = 49 hours apart, and 49 / 24 rounds to 2.
    expect(formatRelativeTime(at("2026-10-24T23:30:00"), at("2026-10-26T00:10:00"))).toBe("2 days ago");
    expect(formatRelativeTime(at("2026-10-25T00:30:00"), at("2026-10-26T00:10:00"))).toBe("yesterday");
  });
});
