/*
 * Feeds the metrics reader made-up proc files from a map and a clock set by hand, so CPU and
 * memory figures can be worked out exactly. The reader remembers earlier readings, which is why a
 * test about change over time keeps one reader and alters the files and the clock between reads. A
 * path absent from the map throws, as a real read of a vanished process would. The last two tests
 * measure the running process itself and so need a real proc file system.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createProcessMetricsReader, SHARE_REFRESH_MS } from "./process-metrics";

/**
 * Without `anon` the `RssAnon` line is left out, which stands for a process whose private memory
 * is unknown.
 */
const status = (rss: number, hwm: number, anon?: number) =>
  [
    `Name:\tx`,
    `VmHWM:\t  ${hwm} kB`,
    `VmRSS:\t  ${rss} kB`,
    anon === undefined ? "" : `RssAnon:\t ${anon} kB`,
  ].join("\n");
// utime and stime are the 14th and 15th fields; a command name with spaces and parentheses must not shift them.
const stat = (pid: number, ticks: number) => `${pid} (chrome (x) y) S 1 2 3 4 5 6 7 8 9 10 ${ticks} 0 0 0`;

describe("process metrics from the proc file system", () => {
  it("reads the hub first as Browser, then pages, GPU and the rest, with CPU since the previous reading", () => {
    const files = new Map<string, string>([
      ["/proc/1/status", status(1000, 1200, 800)],
      ["/proc/1/stat", stat(1, 100)],
      ["/proc/2/status", status(500, 600)],
      ["/proc/2/stat", stat(2, 0)],
      ["/proc/3/status", status(300, 300, 100)],
      ["/proc/3/stat", stat(3, 0)],
      ["/proc/4/status", status(200, 250, 50)],
      ["/proc/4/stat", stat(4, 0)],
    ]);
    const clock = { now: 0 };
    const reader = createProcessMetricsReader({
      now: () => clock.now,
      ownPid: 1,
      readText: (path) => {
        const text = files.get(path);
        if (text === undefined) throw new Error("ENOENT");
        return text;
      },
    });
    // The hub's own process 1 is not listed here; the reader adds it from `ownPid`. Process 9 has
    // no files, so it must drop out of the result without failing the reading.
    const browser = [
      { pid: 2, type: "renderer" },
      { pid: 3, type: "GPU" },
      { pid: 4, type: "browser" },
      { pid: 9, type: "utility" },
    ];
    // CPU is a difference between two readings, so the first one gives 0 even for process 1, which
    // already has 100 ticks.
    expect(reader.read(browser).map((metric) => [metric.kind, metric.cpu])).toEqual([
      ["Browser", 0],
      ["Tab", 0],
      ["GPU", 0],
      ["Chromium", 0],
    ]);
    // 50 more ticks over 1000 ms are expected to read as 50, which is half a processor at 100
    // ticks a second.
    files.set("/proc/1/stat", stat(1, 150));
    clock.now = 1000;
    const second = reader.read(browser);
    expect(second[0]).toEqual({
      kind: "Browser",
      pid: 1,
      cpu: 50,
      workingSetKb: 1000,
      peakWorkingSetKb: 1200,
      privateBytesKb: 800,
    });
    // Process 2 was written without an `RssAnon` line, and its private size must stay undefined
    // instead of becoming 0.
    expect(second[1].privateBytesKb).toBeUndefined();
  });

  // The first rollup also holds `Rss` and `Pss_Anon`, so 3500 shows that exactly the `Pss` line is
  // taken. The other two cases fall back to the 1000 kB of `VmRSS`.
  it.each([
    [
      "the proportional share where the rollup offers it",
      "Rss: 9000 kB\nPss:  3500 kB\nPss_Anon: 2000 kB",
      3500,
    ],
    ["the resident size where the rollup is missing", undefined, 1000],
    ["the resident size where the rollup holds no share", "Rss: 9000 kB", 1000],
  ])("counts memory as %s", (_case, rollup, expected) => {
    const files = new Map<string, string>([
      ["/proc/1/status", status(1000, 1200, 800)],
      ["/proc/1/stat", stat(1, 100)],
    ]);
    if (rollup !== undefined) files.set("/proc/1/smaps_rollup", rollup);
    const reader = createProcessMetricsReader({
      ownPid: 1,
      readText: (path) => {
        const text = files.get(path);
        if (text === undefined) throw new Error("ENOENT");
        return text;
      },
    });
    expect(reader.read([])[0].workingSetKb).toBe(expected);
  });

  it("walks each process's pages once a minute and follows its own pages in between", () => {
    const files = new Map<string, string>([
      ["/proc/1/stat", stat(1, 100)],
      ["/proc/1/smaps_rollup", "Pss: 3500 kB"],
    ]);
    const clock = { now: 0 };
    let walks = 0;
    const reader = createProcessMetricsReader({
      now: () => clock.now,
      ownPid: 1,
      readText: (path) => {
        // Counted before the lookup, so an attempt to read the rollup counts even if it fails.
        if (path.endsWith("smaps_rollup")) walks++;
        const text = files.get(path);
        if (text === undefined) throw new Error("ENOENT");
        return text;
      },
    });
    // Between walks the memory is the last share plus the change in anonymous pages since that
    // walk. From 3500 at 800, a rise to 1100 gives 3800 and a fall to 0 gives 2700, although the
    // rollup already says 9000. At `SHARE_REFRESH_MS` a second walk takes 4100 at 600 as the new
    // base, so 650 then gives 4150.
    const steps: [at: number, anon: number, rollup: number, memory: number, walks: number][] = [
      [0, 800, 3500, 3500, 1],
      [10_000, 1100, 3500, 3800, 1],
      [20_000, 500, 3500, 3200, 1],
      [30_000, 0, 9000, 2700, 1],
      [SHARE_REFRESH_MS, 600, 4100, 4100, 2],
      [SHARE_REFRESH_MS + 10_000, 650, 9000, 4150, 2],
    ];
    const seen = steps.map(([at, anon, rollup]) => {
      clock.now = at;
      // The resident size stays at 5000, a figure no step expects, so a fallback to it would show
      // up.
      files.set("/proc/1/status", status(5000, 6000, anon));
      files.set("/proc/1/smaps_rollup", `Pss: ${rollup} kB`);
      // The inputs are echoed beside the measured values so the rows compare directly with
      // `steps`. `walks` comes after the read because the elements are evaluated from left to
      // right.
      return [at, anon, rollup, reader.read([])[0].workingSetKb, walks];
    });
    expect(seen).toEqual(steps);
  });

  it("reads a share below the resident size for this very process", () => {
    const [own] = createProcessMetricsReader().read([]);
    // A proportional share splits pages used by several processes among them, so it lies below the
    // resident size as soon as something such as a library is shared.
    const rss = Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1]);
    expect(own.workingSetKb).toBeGreaterThan(0);
    expect(own.workingSetKb).toBeLessThan(rss);
  });

  it("measures this very process", () => {
    const [own] = createProcessMetricsReader().read([]);
    expect(own.kind).toBe("Browser");
    expect(own.workingSetKb).toBeGreaterThan(0);
  });
});
