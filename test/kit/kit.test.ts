/*
 * Exercises the temporary folder, fake clock and time zone helpers. The first two tests share
 * `firstDir` and must run in order, because the second looks for the folder the first one made.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "./fake-clock";
import { makeTempDir } from "./temp-dir";
import { pinTimeZone } from "./time-zone";

describe("test kit", () => {
  let firstDir = "";
  it("makes a temporary folder", () => {
    firstDir = makeTempDir();
    writeFileSync(join(firstDir, "a.txt"), "x");
    expect(existsSync(join(firstDir, "a.txt"))).toBe(true);
  });
  it("removed the previous test's folder", () => {
    expect(firstDir).not.toBe("");
    expect(existsSync(firstDir)).toBe(false);
  });

  it("fires fake timers in time order and repeats intervals", () => {
    const clock = createFakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 15);
    // Due at 5, before the others, so it would head the list if clearing failed.
    const cancelled = clock.setTimeout(() => fired.push("never"), 5);
    clock.clearTimeout(cancelled);
    // Fires at 10, 15, 20 and 30; the interval's next turn, at 45, lies past 31.
    clock.advance(31);
    clock.clearInterval(every);
    clock.advance(100);
    expect(fired).toEqual(["a@10", "i@15", "b@20", "i@30"]);
    expect(clock.now()).toBe(131);
    expect(clock.pending()).toBe(0);
  });

  it("pins the time zone for one test", () => {
    pinTimeZone("Pacific/Auckland");
    // Auckland is 13 hours ahead of UTC in January, under daylight time.
    expect(new Date(Date.UTC(2026, 0, 1, 0, 0)).getHours()).toBe(13);
    pinTimeZone("UTC");
    expect(new Date(Date.UTC(2026, 0, 1, 0, 0)).getHours()).toBe(0);
  });
});
