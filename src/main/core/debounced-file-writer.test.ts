import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { DebouncedFileWriter } from "./debounced-file-writer";

function writerOn(fail = false) {
  const clock = createFakeClock(0);
  const writes: [number, string][] = [];
  const failures: unknown[] = [];
  let version = 0;
  const writer = new DebouncedFileWriter(
    "/nowhere/core-index.json",
    () => `v${version}`,
    300,
    (failure) => failures.push(failure),
    clock,
    (_, text) => {
      if (fail) throw new Error("disk full");
      writes.push([clock.now(), text]);
    },
  );
  const change = () => {
    version += 1;
    writer.schedule();
  };
  return { clock, writes, failures, writer, change };
}

describe("DebouncedFileWriter", () => {
  it("writes once per burst, one delay after its first change, never pushed back", () => {
    const { clock, writes, change } = writerOn();
    change();
    clock.advance(100);
    change();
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

  it("reports a failed write and writes again on the next change", () => {
    const { clock, failures, change } = writerOn(true);
    change();
    clock.advance(300);
    expect(failures).toHaveLength(1);
    expect(clock.pending()).toBe(0);
    change();
    clock.advance(300);
    expect(failures).toHaveLength(2);
  });

  it("arms an unreferenced timer", () => {
    const { clock, change } = writerOn();
    const timers: { hasRef(): boolean }[] = [];
    const setTimeout = clock.setTimeout;
    clock.setTimeout = (fn, ms) => {
      const timer = setTimeout(fn, ms);
      timers.push(timer);
      return timer;
    };
    change();
    expect(timers.map((timer) => timer.hasRef())).toEqual([false]);
  });
});
