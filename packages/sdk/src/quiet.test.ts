import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { createQuietLife } from "./quiet";

const MINUTE = 60_000;

function life() {
  const clock = createFakeClock();
  let idle = 0;
  const quiet = createQuietLife({ onIdle: () => idle++, ...clock });
  return { clock, quiet, idle: () => idle };
}

describe("createQuietLife", () => {
  it("fires once after 15 idle minutes, and again only after a touch", () => {
    const { clock, quiet, idle } = life();
    clock.advance(15 * MINUTE - 1);
    expect(idle()).toBe(0);
    clock.advance(1);
    expect(idle()).toBe(1);
    clock.advance(60 * MINUTE);
    expect(idle()).toBe(1);
    quiet.touch();
    clock.advance(15 * MINUTE);
    expect(idle()).toBe(2);
  });

  it("never fires while touched every 10 minutes", () => {
    const { clock, quiet, idle } = life();
    for (let i = 0; i < 12; i++) {
      clock.advance(10 * MINUTE);
      quiet.touch();
    }
    expect(idle()).toBe(0);
  });

  it("never fires once released, whatever touches it", () => {
    const { clock, quiet, idle } = life();
    quiet.release();
    quiet.touch();
    clock.advance(60 * MINUTE);
    expect([idle(), quiet.released, clock.pending()]).toEqual([0, true, 0]);
  });

  it("stops on dispose, but a later touch arms it again", () => {
    const { clock, quiet, idle } = life();
    quiet.dispose();
    clock.advance(60 * MINUTE);
    expect(idle()).toBe(0);
    quiet.touch();
    clock.advance(15 * MINUTE);
    expect([idle(), quiet.released]).toEqual([1, false]);
  });

  it("does not keep the process alive by its timer", () => {
    const clock = createFakeClock();
    const timers: Array<{ hasRef(): boolean }> = [];
    createQuietLife({
      onIdle: () => {},
      setTimeout: (fn, ms) => {
        const timer = clock.setTimeout(fn, ms);
        timers.push(timer);
        return timer;
      },
      clearTimeout: clock.clearTimeout,
    });
    expect(timers[0].hasRef()).toBe(false);
  });
});
