/*
 * Drives the writer on a fake clock that starts at 0, with a disk made of plain variables, so
 * delays and retries are checked to the millisecond without real waiting or files. A change raises
 * a version number and schedules a write; the clock then fires the timer, and what reached the
 * disk or the failure callback is compared with the expected lists. The last test swaps the
 * synchronous write for a promise-based one and therefore also has to let promise callbacks run.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { DebouncedFileWriter } from "./debounced-file-writer";

function writerOn(fail = false) {
  const clock = createFakeClock(0);
  const writes: [number, string][] = [];
  const failures: unknown[] = [];
  const disk = { full: fail, code: "ENOSPC" };
  let version = 0;
  // The text is built when a write runs, not when a change is scheduled, so the version in a
  // recorded write tells how many changes it carries.
  const writer = new DebouncedFileWriter(
    "/nowhere/core-index.json",
    () => `v${version}`,
    300,
    (failure) => failures.push(failure),
    clock,
    (_, text) => {
      // Read at every attempt, so a test can free the disk or alter the error code between two
      // retries.
      if (disk.full) throw Object.assign(new Error("disk full"), { code: disk.code });
      writes.push([clock.now(), text]);
    },
  );
  const change = () => {
    version += 1;
    writer.schedule();
  };
  return { clock, writes, failures, writer, change, disk };
}

describe("DebouncedFileWriter", () => {
  it("writes once per burst, one delay after its first change, never pushed back", () => {
    const { clock, writes, change } = writerOn();
    change();
    clock.advance(100);
    change();
    // The second change at 100 found a timer already armed and left it alone: the clock stands at
    // 299 here, and the write still falls due at 300.
    clock.advance(199);
    expect(writes).toEqual([]);
    clock.advance(1);
    expect(writes).toEqual([[300, "v2"]]);
    clock.advance(100);
    change();
    clock.advance(1000);
    expect(writes).toEqual([
      [300, "v2"],
      [700, "v3"],
    ]);
    expect(clock.pending()).toBe(0);
  });

  it("writes a pending change at once on flush and nothing when none is pending", () => {
    const { clock, writes, writer, change } = writerOn();
    writer.flush();
    expect(writes).toEqual([]);
    change();
    writer.flush();
    expect(writes).toEqual([[0, "v1"]]);
    expect(clock.pending()).toBe(0);
  });

  it("keeps a change whose write failed and tries again, waiting longer each time, until the disk takes it", () => {
    const { clock, writes, failures, writer, change, disk } = writerOn(true);
    change();
    clock.advance(300);
    expect(failures).toHaveLength(1);
    expect(writer.unsaved).toBe(true);
    // Retries after 1, 2, 4, 8, 16, 30, 30 s; a change made meanwhile rides along and does not hurry it.
    const retriesAt = [1300, 3300, 7300, 15300, 31300, 61300, 91300];
    let at = 300;
    for (const next of retriesAt) {
      change();
      // Stops 1 ms short of the retry, for example 1300 - 300 - 1 = 999, to show that the change
      // just made armed no earlier write.
      clock.advance(next - at - 1);
      expect(writes).toEqual([]);
      expect(clock.pending()).toBe(1);
      clock.advance(1);
      at = next;
    }
    // The same kind of failure is told once only.
    expect(failures).toHaveLength(1);
    disk.full = false;
    clock.advance(30_000);
    // The first change and the seven of the loop make v8; the try at 91300 failed, so the next
    // comes 30 s later.
    expect(writes).toEqual([[121_300, "v8"]]);
    expect(writer.unsaved).toBe(false);
    expect(clock.pending()).toBe(0);
    // After a success the next change goes back to the plain delay.
    change();
    clock.advance(300);
    expect(writes.at(-1)).toEqual([121_600, "v9"]);
  });

  it.each([
    ["the same kind twice", ["ENOSPC", "ENOSPC"], 1],
    ["two kinds", ["ENOSPC", "EROFS"], 2],
    ["a kind coming back after another", ["ENOSPC", "EROFS", "ENOSPC"], 3],
  ])("tells failures once per kind in a row: %s", (_name, codes, told) => {
    const { clock, failures, change, disk } = writerOn(true);
    change();
    for (const code of codes) {
      disk.code = code;
      // No wait exceeds 30 s, so each step holds at least one failed attempt with the current
      // code.
      clock.advance(30_000);
    }
    expect(failures).toHaveLength(told);
  });

  it("writes a kept change on flush, and keeps it again when the flush fails too", () => {
    const { clock, writes, failures, writer, change, disk } = writerOn(true);
    change();
    writer.flush();
    expect(failures).toHaveLength(1);
    expect(writer.unsaved).toBe(true);
    // The failed flush armed a retry; the next flush must cancel it, or a timer would remain after
    // the successful write.
    expect(clock.pending()).toBe(1);
    disk.full = false;
    writer.flush();
    expect(writes).toEqual([[0, "v1"]]);
    expect(clock.pending()).toBe(0);
  });

  it("arms an unreferenced timer", () => {
    const { clock, change } = writerOn();
    const timers: { hasRef(): boolean }[] = [];
    // The writer looks up `setTimeout` on the clock each time it arms, so a wrapper installed
    // after construction still sees the timer.
    const setTimeout = clock.setTimeout;
    clock.setTimeout = (fn, ms) => {
      const timer = setTimeout(fn, ms);
      timers.push(timer);
      return timer;
    };
    change();
    expect(timers.map((timer) => timer.hasRef())).toEqual([false]);
  });

  it("keeps a change whose background write failed and tries it again after a wait", async () => {
    const clock = createFakeClock(0);
    const failures: unknown[] = [];
    const started: number[] = [];
    let full = true;
    const writer = new DebouncedFileWriter(
      "/nowhere/core-index.json",
      () => "v",
      300,
      (failure) => failures.push(failure),
      clock,
      () => {},
      () => {
        started.push(clock.now());
        const done = full
          ? Promise.reject(Object.assign(new Error("disk full"), { code: "ENOSPC" }))
          : Promise.resolve();
        return { done, cancel() {} };
      },
    );
    writer.schedule();
    clock.advance(300);
    // The rejection reaches the writer in a promise callback, which advancing the clock does not
    // run; yielding here lets it mark the change again and arm the retry.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toHaveLength(1);
    expect(writer.unsaved).toBe(true);
    full = false;
    clock.advance(1000);
    await Promise.resolve();
    await Promise.resolve();
    // The first attempt ran at 300 and failed, and the 1 s wait puts the second at 1300.
    expect(started).toEqual([300, 1300]);
    expect(writer.unsaved).toBe(false);
    expect(clock.pending()).toBe(0);
  });
});
