/*
 * Checks how start arguments are rewritten and read across a relaunch, and how the --relaunched
 * flag changes the wait for the instance lock. The lock tests run on a fake clock, so seconds of
 * waiting take no real time.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { acquireInstanceLock, type LockRules } from "../hub/instance-lock";
import { askedToShowWindow, canRelaunchSelf, relaunchArgs, wasRelaunched } from "./relaunch";

const EXE = "/opt/tidewyn/tidewyn";

// For --background and --updated with visible true, --updated goes as an old window request and
// --background as a hidden start, then --relaunched and --show-window are added. An existing
// --relaunched is kept in place and not doubled. Flags must match exactly, so --quiet=1 stays even
// when the window is to be shown.
describe("relaunchArgs", () => {
  it.each([
    { args: ["--quiet", "tidewyn://open?app=varrow"], visible: undefined, out: ["--quiet", "--relaunched"] },
    { args: ["--background", "--updated"], visible: true, out: ["--relaunched", "--show-window"] },
    { args: ["--show-window", "--relaunched"], visible: false, out: ["--relaunched"] },
    { args: ["TIDEWYN://wake", "--background"], visible: undefined, out: ["--background", "--relaunched"] },
    {
      args: ["--show-window", "--quiet"],
      visible: undefined,
      out: ["--show-window", "--quiet", "--relaunched"],
    },
    {
      args: ["--quiet", "--background", "--show-window"],
      visible: false,
      out: ["--quiet", "--background", "--relaunched"],
    },
    { args: ["--relaunched", "--quiet"], visible: true, out: ["--relaunched", "--show-window"] },
    { args: ["--quiet=1", "tidewyn:"], visible: true, out: ["--quiet=1", "--relaunched", "--show-window"] },
  ])("$args with visible $visible", ({ args, visible, out }) => {
    expect(relaunchArgs([EXE, ...args], visible === undefined ? {} : { visible })).toEqual(out);
  });
});

describe("start flags", () => {
  it.each([
    { args: ["--show-window"], show: true, relaunched: false },
    { args: ["--updated"], show: true, relaunched: false },
    { args: ["--relaunched", "--show-window=1"], show: false, relaunched: true },
    { args: [], show: false, relaunched: false },
  ])("$args", ({ args, show, relaunched }) => {
    // The flags are compared whole, so --show-window=1 does not count as a request for the window.
    expect(askedToShowWindow([EXE, ...args])).toBe(show);
    expect(wasRelaunched([EXE, ...args])).toBe(relaunched);
  });

  it("cannot relaunch a run against a development page server", () => {
    expect(canRelaunchSelf({ TIDEWYN_RENDERER_URL: "http://127.0.0.1:5173" })).toBe(false);
    expect(canRelaunchSelf({})).toBe(true);
  });
});

describe("acquireInstanceLock", () => {
  const rulesOn = (clock: ReturnType<typeof createFakeClock>): LockRules => ({
    giveUpAfterMs: 6000,
    retryEveryMs: 100,
    now: clock.now,
    // Sleeping moves the fake clock forward at once; without that, the time limit would never be
    // reached.
    sleep: async (ms) => clock.advance(ms),
  });

  // An ordinary start asks once and gives up. A relaunched one keeps asking, because the process
  // before it may still hold the lock: one ask at the start and one after each of the 6000 / 100 =
  // 60 waits make 61.
  it.each([
    { args: [], grantedAt: null, result: false, asks: 1 },
    { args: ["--relaunched"], grantedAt: null, result: false, asks: 61 },
    { args: ["--relaunched"], grantedAt: 5, result: true, asks: 5 },
    { args: [], grantedAt: 1, result: true, asks: 1 },
  ])("$args, granted at ask $grantedAt", async ({ args, grantedAt, result, asks }) => {
    const clock = createFakeClock();
    let count = 0;
    const request = () => {
      count += 1;
      // With grantedAt null the count never matches, so the lock is refused at every ask.
      return count === grantedAt;
    };
    expect(await acquireInstanceLock(request, [EXE, ...args], rulesOn(clock))).toBe(result);
    expect(count).toBe(asks);
  });
});
