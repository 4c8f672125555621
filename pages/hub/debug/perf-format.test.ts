/*
 * Pins the number, size and time texts of the debug charts, along with the chart ceilings, point
 * statistics and id lookups behind them. The tables pair raw inputs with the exact text or number
 * expected, and many rows sit on a boundary where rounding or the unit changes. Locale-dependent
 * times are compared with the same platform calls the formatters use, so the checks don't depend
 * on the machine's language.
 */
import type { PerfMetric } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import {
  formatAxisTime,
  formatAxisValue,
  formatBucket,
  formatHourMinute,
  formatLogSize,
  formatPerfValue,
  formatPerfValueWithUnit,
  niceMax,
  pointStats,
  sumByTime,
} from "./perf-format";
import { bucketMs, rangeMs, scopeName } from "./perf-labels";

describe("niceMax", () => {
  // Frame rates climb a ladder of display rates first: 130 gives 144, while 400 is past the last
  // step of 360 and falls through to the 1, 2, 5, 10 rounding, giving 500. For the other metrics
  // 640 is 6.4 hundreds and rounds to 1000, and 0.3 is 3 tenths and rounds to 0.5. Empty, zero and
  // negative input still need a positive ceiling, because charts divide by it.
  it.each([
    [[58], "fps", 60],
    [[130, 12], "fps", 144],
    [[400], "fps", 500],
    [[0], "fps", 60],
    [[], "cpu", 1],
    [[0], "cpu", 1],
    [[-4], "memory", 1],
    [[0.3], "cpu", 0.5],
    [[2.1], "eventLoop", 5],
    [[7], "cpu", 10],
    [[640, 12], "memory", 1000],
    [[100], "memory", 100],
    [[1.5], "longTasks", 2],
  ] as [number[], PerfMetric, number][])("of %o for %s is %d", (values, metric, ceiling) => {
    expect(niceMax(values, metric)).toBe(ceiling);
  });
});

describe("the value formats", () => {
  it.each([
    ["fps", 58.6, "59", "59 fps"],
    ["longTasks", 1.4, "1", "1 tasks"],
    ["frameP95", 16.66, "16.7", "16.7 ms"],
    ["eventLoop", 3, "3.0", "3.0 ms"],
    ["cpu", 12.34, "12.3", "12.3%"],
    ["cpu", 140.6, "141", "141%"],
    ["memory", 99.96, "100.0", "100.0 MB"],
    ["memory", 380.4, "380", "380 MB"],
    ["heap", 84, "84.0", "84.0 MB"],
  ] as [PerfMetric, number, string, string][])("%s %d reads %s and %s", (metric, value, plain, withUnit) => {
    expect(formatPerfValue(metric, value)).toBe(plain);
    expect(formatPerfValueWithUnit(metric, value)).toBe(withUnit);
  });

  it("labels a cpu axis at a ceiling of 5 as 5, 3.8, 2.5, 1.3 and 0", () => {
    // The shares are five evenly spaced grid lines. 0.75 of 5 is 3.75, which reads 3.8, while the
    // whole numbers 5 and 0 carry no decimal.
    expect([1, 0.75, 0.5, 0.25, 0].map((share) => formatAxisValue("cpu", share * 5))).toEqual([
      "5",
      "3.8",
      "2.5",
      "1.3",
      "0",
    ]);
  });

  it.each([
    ["memory", 250, "250"],
    ["memory", 187.5, "188"],
    ["heap", 0.25, "0.3"],
    ["fps", 45, "45"],
    ["frameP95", 12.5, "12.5"],
  ] as [PerfMetric, number, string][])("an axis label of %s %d reads %s", (metric, value, label) => {
    expect(formatAxisValue(metric, value)).toBe(label);
  });

  // 59,400 ms is still below a minute, so it rounds to 59 seconds. A full day stays in hours
  // because there is no day unit.
  it.each([
    [10_000, "10s"],
    [59_400, "59s"],
    [60_000, "1m"],
    [300_000, "5m"],
    [3_600_000, "1h"],
    [5_400_000, "1.5h"],
    [86_400_000, "24h"],
  ])("a bucket of %i ms reads %s", (ms, text) => {
    expect(formatBucket(ms)).toBe(text);
  });

  // Units step at 1024, and megabytes are the largest, so 2048 MB is not turned into a bigger
  // unit.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [150 * 1024, "150 KB"],
    [9.4 * 1_048_576, "9.4 MB"],
    [2048 * 1_048_576, "2048 MB"],
  ])("a log of %d bytes reads %s", (bytes, text) => {
    expect(formatLogSize(bytes)).toBe(text);
  });

  it("writes times by the span they sit in", () => {
    // Month 9 is October, as Date counts months from zero. The date is built in local time, so
    // 07:05 holds in any time zone.
    const at = new Date(2026, 9, 25, 7, 5).getTime();
    expect(formatHourMinute(at)).toBe("07:05");
    // One millisecond over a day switches to the date; exactly a day still shows the clock.
    expect(formatAxisTime(at, 86_400_001)).toBe(
      new Date(at).toLocaleDateString(undefined, { day: "numeric", month: "short" }),
    );
    expect(formatAxisTime(at, 86_400_000)).toBe(
      new Date(at).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" }),
    );
  });
});

describe("the series helpers", () => {
  it("gives the latest, average and peak of points, and none for no points", () => {
    expect(pointStats([])).toBeNull();
    expect(pointStats([{ at: 1, value: 4 }])).toEqual({ latest: 4, average: 4, peak: 4 });
    // Latest is the last point in the array, not the largest: 1 here, with an average of 9 / 3 = 3
    // and a peak of 6.
    expect(
      pointStats([
        { at: 1, value: 2 },
        { at: 2, value: 6 },
        { at: 3, value: 1 },
      ]),
    ).toEqual({ latest: 1, average: 3, peak: 6 });
  });

  it("adds every series per time, oldest first", () => {
    expect(sumByTime(null)).toEqual([]);
    // Time 10 occurs in two series and adds up to 2 + 3 = 5. The first series is out of order on
    // purpose, so the result must be sorted rather than left in the order met.
    expect(
      sumByTime({
        series: [
          {
            scope: "hub",
            process: null,
            points: [
              { at: 20, value: 1 },
              { at: 10, value: 2 },
            ],
          },
          {
            scope: "varrow",
            process: null,
            points: [
              { at: 10, value: 3 },
              { at: 30, value: 4 },
            ],
          },
          { scope: "skein", process: null, points: [] },
        ],
      }),
    ).toEqual([
      { at: 10, value: 5 },
      { at: 20, value: 1 },
      { at: 30, value: 4 },
    ]);
  });

  it("reads ranges, buckets and scopes, with fallbacks for ids it does not know", () => {
    // An unknown range falls back to one hour, and an unknown bucket to undefined, the same as
    // Auto.
    expect([rangeMs("30d"), rangeMs("15m"), rangeMs("2w")]).toEqual([2_592_000_000, 900_000, 3_600_000]);
    expect([bucketMs("5m"), bucketMs("auto"), bucketMs("2m")]).toEqual([300_000, undefined, undefined]);
    const apps = [{ id: "varrow", name: "Varrow" }];
    expect(["hub", "system", "varrow", "gone"].map((scope) => scopeName(scope, apps))).toEqual([
      "Tidewyn",
      "System",
      "Varrow",
      "gone",
    ]);
  });
});
