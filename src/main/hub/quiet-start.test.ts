/*
 * Checks when a quietly started hub quits by itself, first through the bare verdict and then
 * through the timed life around it. The quietHub helper builds that life on a fake clock and on a
 * world object whose counts the tests change directly. Quits are counted, not carried out, so a
 * test can tell none from one.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { createHubQuietLife, quietIdleVerdict } from "./quiet-start";

const MINUTE = 60_000;

function quietHub(options: { withCore?: boolean } = {}) {
  const clock = createFakeClock(0);
  const world = { clients: 0, registered: [] as string[], running: 0, quits: 0 };
  const events = {
    announce: () => undefined,
    // A getter, so the life reads the present client count at each check, not the one from its
    // creation.
    get size() {
      return world.clients;
    },
    onAttach: null as (() => void) | null,
  };
  const core =
    options.withCore === false ? null : { events, actions: { registeredAppIds: () => world.registered } };
  const life = createHubQuietLife({
    core,
    runningCount: () => world.running,
    quit: () => {
      world.quits += 1;
    },
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });
  // The count goes up before onAttach is called, so a check made inside the callback would already
  // see the client.
  const connect = () => {
    world.clients += 1;
    events.onAttach?.();
  };
  return { clock, world, life, connect };
}

describe("the quiet start", () => {
  it.each([
    [{ connected: 0, registered: 0, running: 0 }, "quit"],
    [{ connected: 1, registered: 0, running: 0 }, "stay"],
    [{ connected: 0, registered: 2, running: 0 }, "stay"],
    [{ connected: 0, registered: 0, running: 1 }, "stay"],
  ] as const)("quietIdleVerdict(%j) is %s", (counts, verdict) => {
    expect(quietIdleVerdict(counts)).toBe(verdict);
  });

  it("quits after 15 minutes when no app ever connects, also without a core service", () => {
    const { clock, world } = quietHub({ withCore: false });
    // One millisecond short of 900,000: the quit must fall on the full 15 minutes, not before.
    clock.advance(15 * MINUTE - 1);
    expect(world.quits).toBe(0);
    clock.advance(1);
    expect(world.quits).toBe(1);
  });

  it("stays while an app keeps its event stream open, and quits 15 minutes after it leaves", () => {
    const { clock, world, connect } = quietHub();
    connect();
    clock.advance(60 * MINUTE);
    expect(world.quits).toBe(0);
    // Leaving triggers no callback; the next check, 15 minutes on, finds the count at zero.
    world.clients = 0;
    clock.advance(15 * MINUTE);
    expect(world.quits).toBe(1);
  });

  it("moves the next check to minute 29 when an app connects at minute 14", () => {
    const { clock, world, connect } = quietHub();
    clock.advance(14 * MINUTE);
    connect();
    // The client is gone at once, so only the connect itself can have moved the check: 14 + 15 =
    // 29 minutes.
    world.clients = 0;
    clock.advance(15 * MINUTE - 1);
    expect(world.quits).toBe(0);
    clock.advance(1);
    expect(world.quits).toBe(1);
  });

  it("is kept alive by a running app that never connects, and by live registrations", () => {
    const { clock, world } = quietHub();
    world.running = 1;
    // Long enough for three waits of 15 minutes, so staying must hold at repeated checks, first
    // for the running app and then for the registration.
    clock.advance(45 * MINUTE);
    world.running = 0;
    world.registered = ["varrow"];
    clock.advance(45 * MINUTE);
    expect(world.quits).toBe(0);
  });

  it("never quits once released, even when touched later", () => {
    const { clock, world, life } = quietHub();
    life.release();
    life.touch();
    clock.advance(120 * MINUTE);
    expect(world.quits).toBe(0);
    // No timer may be left either, which shows that touch did not start a new wait after the
    // release.
    expect(clock.pending()).toBe(0);
  });
});
