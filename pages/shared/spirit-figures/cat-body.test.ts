/*
 * Pins down the cat's motion in numbers: the spring solver against its closed form, then walking,
 * stalking, hopping and the reduced-motion jump, and last the pose derived from a body. Most tests
 * step a body from `freshCatBody` with a constant command and search the recorded bodies for the
 * moment something changes. Speeds, times and distances are written out here instead of being read
 * from `CAT_GAIT`, so tuning those constants means updating the expectations too.
 */
import { describe, expect, it } from "vitest";
import {
  type CatBody,
  type CatBodyCommand,
  catBodyStep,
  catRigOf,
  freshCatBody,
  type SpringState,
  springStep,
  stepCatBody,
} from "./cat-body";

/**
 * `stepCatBody` cuts a frame of this length into two substeps of 1/120 s.
 */
const FRAME = 1 / 60;

/** Runs frames until `until` says stop (or a limit passes), recording every body. */
function run(body: CatBody, command: CatBodyCommand, frames: number, until?: (body: CatBody) => boolean) {
  // The starting body is not recorded: index 0 is the state after one frame, and the body that
  // satisfies `until` is the last entry.
  const seen: CatBody[] = [];
  let current = body;
  for (let frame = 0; frame < frames; frame++) {
    current = stepCatBody(current, command, FRAME);
    seen.push(current);
    if (until?.(current)) break;
  }
  return seen;
}

describe("springStep", () => {
  const start: SpringState = { value: 1, velocity: 0 };
  const omega = 10;
  it.each([0.3, 1, 2])("follows the closed form for damping ratio %s", (zeta) => {
    // Closed forms for x(0) = 1, x'(0) = 0 about a target of 0; ζ ≥ 1 is taken as critical damping.
    const exact = (t: number) => {
      if (zeta < 1) {
        const wd = omega * Math.sqrt(1 - zeta * zeta);
        return Math.exp(-zeta * omega * t) * (Math.cos(wd * t) + ((zeta * omega) / wd) * Math.sin(wd * t));
      }
      return (1 + omega * t) * Math.exp(-omega * t);
    };
    // Sixty chained steps and, further down, a single step of 0.5 s must meet the same curve. The
    // solver is exact, so the step size adds no error beyond rounding.
    let spring = start;
    for (let step = 1; step <= 60; step++) {
      spring = springStep(spring, 0, omega, zeta, 1 / 120);
      expect(spring.value).toBeCloseTo(exact(step / 120), 9);
    }
    const big = springStep(start, 0, omega, zeta, 0.5);
    expect(big.value).toBeCloseTo(exact(0.5), 9);
  });

  it("moves about its target", () => {
    // At its target with no velocity a spring must stay put exactly, without drifting by rounding.
    const moved = springStep({ value: 5, velocity: 0 }, 5, 14, 0.35, 0.1);
    expect(moved).toEqual({ value: 5, velocity: 0 });
  });
});

describe("stepCatBody", () => {
  const walkLeft: CatBodyCommand = { target: 300, gait: "walk" };

  it("cuts a frame into substeps of at most 1/120 s and drops time past 0.05 s", () => {
    const body = freshCatBody(500);
    const byHand = (count: number, h: number) => {
      let b = body;
      for (let i = 0; i < count; i++) b = catBodyStep(b, walkLeft, h);
      return b;
    };
    // 1/60 s gives two substeps and 0.05 s gives six; 0.2 s is first cut to 0.05 s and so gives
    // the same six.
    expect(stepCatBody(body, walkLeft, FRAME)).toEqual(byHand(2, FRAME / 2));
    expect(stepCatBody(body, walkLeft, 0.05)).toEqual(byHand(6, 0.05 / 6));
    expect(stepCatBody(body, walkLeft, 0.2)).toEqual(byHand(6, 0.05 / 6));
    // With no time to pass, or negative time, the very same object comes back, not a copy.
    expect(stepCatBody(body, walkLeft, 0)).toBe(body);
    expect(stepCatBody(body, walkLeft, -1)).toBe(body);
  });

  it("never changes the body it is given", () => {
    let body = freshCatBody(500);
    body = run(body, walkLeft, 50).at(-1) as CatBody;
    // The deep copy would also reveal a change inside the nested springs. The second call starts a
    // hop, which writes more fields than a walking step does.
    const copy = structuredClone(body);
    stepCatBody(body, walkLeft, FRAME);
    stepCatBody(body, { ...walkLeft, hop: { id: 9 } }, FRAME);
    expect(body).toEqual(copy);
  });

  it("turns, rises, walks 200 px at up to 88 px/s, brakes, stops on the target and sits", () => {
    const frames = run(freshCatBody(500), walkLeft, 600);
    // She turns toward the target on the first step of rising, long before she moves.
    expect(frames[0].facing).toBe(-1);
    expect(frames[0].mode).toBe("stand");
    // Rising takes 0.45 s (27 frames, one more when the sum of steps rounds just under 1), then the gait.
    const firstWalk = frames.findIndex((b) => b.mode === "walk");
    expect(firstWalk).toBeGreaterThanOrEqual(26);
    expect(firstWalk).toBeLessThanOrEqual(27);
    expect(frames.slice(0, firstWalk).every((b) => b.x === 500)).toBe(true);
    const speeds = frames.map((b) => Math.abs(b.velocity));
    expect(Math.max(...speeds)).toBeCloseTo(88, 6);
    // Never faster than acceleration allows, nor than the braking curve permits.
    const arrived = frames.findIndex((b) => b.x === 300);
    for (let i = 1; i < arrived; i++) {
      // At 230 px/s² the speed can change by about 3.8 px/s in one frame.
      expect(Math.abs(speeds[i] - speeds[i - 1])).toBeLessThanOrEqual(230 * FRAME + 1e-9);
      const left = Math.abs(frames[i - 1].x - 300);
      // 368 is 2 * 230 * 0.8, the braking curve's factor. One frame of acceleration is allowed on
      // top, because the speed follows the curve in limited steps.
      expect(speeds[i]).toBeLessThanOrEqual(Math.sqrt(368 * left) + 230 * FRAME + 1e-9);
    }
    // She arrives slowly enough to stop in one step of braking.
    expect(speeds[arrived - 1]).toBeLessThan(30);
    expect(arrived).toBeGreaterThan(firstWalk);
    expect(frames.slice(arrived).every((b) => b.x === 300)).toBe(true);
    const sat = frames.findIndex((b) => b.mode === "sit");
    // Settling takes 0.5 s after she stops: 30 frames, give or take one for the substep it ends on.
    expect(sat - arrived).toBeGreaterThanOrEqual(29);
    expect(sat - arrived).toBeLessThanOrEqual(31);
    // Sitting down sets the crouch to 0.35, and the spring already pulls it toward 0 within the
    // same step, so it is found slightly below that.
    expect(frames[sat].crouch.value).toBeGreaterThan(0.3);
    expect(frames[sat].crouch.value).toBeLessThanOrEqual(0.35);
    expect(frames[sat].riseT).toBe(0);
    // The phase counts strides of 42 px, including the last bit covered by the snap, so 200 px
    // gives about 4.76.
    expect(frames[sat].phase).toBeCloseTo(200 / 42, 9);
  });

  it("stalks in bursts of 1.4 s with pauses of 1 s, at most 42 px/s", () => {
    const frames = run(freshCatBody(0), { target: 400, gait: "stalk" }, 600);
    const moving = frames.map((b) => Math.abs(b.velocity) > 0.01);
    expect(Math.max(...frames.map((b) => Math.abs(b.velocity)))).toBeCloseTo(42, 6);
    // stalkClock past 1.4 (mod 2.4) asks for a stop: she is at rest within 42/230 s of it.
    const pause = frames.findIndex((b) => b.stalkClock % 2.4 > 1.4 + 42 / 230 + 0.02);
    expect(moving[pause]).toBe(false);
    const resume = frames.findIndex((b, i) => i > pause && b.stalkClock % 2.4 < 1.4 && moving[i]);
    expect(frames[resume].stalkClock).toBeGreaterThan(2.4);
    expect(frames.at(-1)?.stalk).toBeGreaterThan(0.99);
  });

  it("counts a target within 0.01 px as reached and snaps a slow cat within 1 px", () => {
    const sitting = freshCatBody(100);
    // 0.005 px is inside the arrival tolerance, so she neither rises nor moves, and `x` keeps its
    // 100.
    expect(stepCatBody(sitting, { target: 100.005, gait: "walk" }, FRAME)).toMatchObject({
      x: 100,
      mode: "sit",
    });
    // She is 0.8 px away and slower than 30 px/s, so the first substep puts her on the target.
    const slow = { ...freshCatBody(100), mode: "walk" as const, riseT: 1, velocity: 20 };
    expect(stepCatBody(slow, { target: 100.8, gait: "walk" }, FRAME)).toMatchObject({
      x: 100.8,
      velocity: 0,
    });
  });

  it("hops: windup, a 20 px arc over 0.4 s, a landing crouch, once per id", () => {
    let body = freshCatBody(100);
    // The walking target stays at 100 while the hop goes to 160, which shows that the hop's own
    // destination decides where she lands.
    const command: CatBodyCommand = { target: 100, gait: "walk", hop: { id: 1, to: 160 } };
    const trace: { t: number; body: CatBody }[] = [];
    for (let i = 0; i < 140; i++) {
      body = catBodyStep(body, command, 1 / 120);
      trace.push({ t: (i + 1) / 120, body });
    }
    expect(trace[0].body.hop?.phase).toBe("windup");
    expect(trace[0].body.facing).toBe(1);
    const arc = trace.filter(({ body }) => body.hop?.phase === "arc");
    for (const { body } of arc) {
      const hop = body.hop;
      if (!hop) throw new Error("The arc must carry its hop.");
      const p = hop.elapsed / 0.4;
      // Height follows a parabola over the arc's share `p`: 0 at both ends and 20 px at `p` = 0.5.
      expect(body.y).toBeCloseTo(4 * 20 * p * (1 - p), 9);
      // The surplus of the windup carries into the arc.
      expect(hop.elapsed).toBeCloseTo(body.clock - 0.26, 9);
    }
    expect(Math.max(...arc.map(({ body }) => body.y))).toBeCloseTo(20, 1);
    // Slower at both ends of the arc than in its middle.
    const dx = arc.slice(1).map(({ body }, i) => body.x - arc[i].body.x);
    expect(dx[0]).toBeLessThan(dx[Math.floor(dx.length / 2)]);
    expect(dx.at(-1)).toBeLessThan(dx[Math.floor(dx.length / 2)]);
    const landing = trace.find(({ body }) => body.hop?.phase === "land");
    expect(landing?.body).toMatchObject({ x: 160, y: 0 });
    // Landing sets the crouch to 0.72, and one spring step has already eased it by the time it is
    // recorded.
    expect(landing?.body.crouch.value).toBeGreaterThan(0.6);
    const done = trace.find(({ body }) => body.hop === null);
    // Windup, arc and landing add up to 0.26 + 0.4 + 0.3 = 0.96 s.
    expect(done?.t).toBeGreaterThanOrEqual(0.96);
    expect(done?.t).toBeLessThan(0.96 + 1 / 120);
    expect(done?.body).toMatchObject({ x: 160, mode: "sit", lastHopId: 1 });
    // The same id again does nothing.
    const again = stepCatBody(done?.body as CatBody, { target: 160, gait: "walk", hop: { id: 1 } }, FRAME);
    expect(again.hop).toBeNull();
  });

  it("starts a hop asked for during another after it ends", () => {
    let body = stepCatBody(freshCatBody(0), { target: 0, gait: "walk", hop: { id: 1, to: 30 } }, FRAME);
    const next: CatBodyCommand = { target: 0, gait: "walk", hop: { id: 2, to: 60 } };
    body = stepCatBody(body, next, FRAME);
    // The second request is not marked as done while the first hop runs; it stays open as long as
    // the command carries it.
    expect(body.lastHopId).toBe(1);
    for (let i = 0; i < 60 && body.lastHopId === 1; i++) body = stepCatBody(body, next, FRAME);
    expect(body.lastHopId).toBe(2);
    // The second hop starts from the first one's landing point, before the walking target of 0 can
    // draw her back.
    expect(body.hop?.from).toBe(30);
  });

  it("jumps under reduced motion, seated, keeping its clocks", () => {
    const walking = run(freshCatBody(0), { target: 300, gait: "stalk" }, 120).at(-1) as CatBody;
    const jumped = stepCatBody(walking, { target: -50, gait: "walk", reduceMotion: true }, FRAME);
    expect(jumped).toMatchObject({
      x: -50,
      y: 0,
      velocity: 0,
      mode: "sit",
      facing: -1,
      riseT: 0,
      stalk: 0,
      hop: null,
      phase: walking.phase,
      stalkClock: walking.stalkClock,
      clock: walking.clock,
      crouch: { value: 0, velocity: 0 },
    });
    // The jump happens even with a time step of 0, because reduced motion is handled before the
    // time is looked at. The hop's `to` wins over the target.
    const hopped = stepCatBody(
      jumped,
      { target: -50, gait: "walk", reduceMotion: true, hop: { id: 4, to: 20 } },
      0,
    );
    expect(hopped).toMatchObject({ x: 20, lastHopId: 4, facing: 1 });
  });
});

describe("catRigOf", () => {
  it("rises facing the viewer first and turns side-on in the second half", () => {
    // The first half of `riseT` drives `rise` and the second half drives `turn`, so at 0.5 one is
    // complete and the other has not begun.
    const half = { ...freshCatBody(0), riseT: 0.5 };
    expect(catRigOf(half)).toMatchObject({ rise: 1, turn: 0 });
    expect(catRigOf({ ...half, riseT: 0.25 })).toMatchObject({ rise: 0.5, turn: 0 });
    expect(catRigOf({ ...half, riseT: 1 })).toMatchObject({ rise: 1, turn: 1 });
  });

  it("measures stride, sway and the hop's progress", () => {
    // A quarter phase puts the sine at 1, so sway shows its full 2.5 at walking speed.
    const walking = { ...freshCatBody(0), velocity: -88, phase: 0.25, riseT: 1 };
    expect(catRigOf(walking)).toMatchObject({ stride: 1, sway: 2.5 });
    const landing = {
      ...walking,
      hop: { phase: "land" as const, elapsed: 0.1, from: 0, to: 10, height: 20, duration: 0.4 },
    };
    // 0.26 s of windup, 0.4 s of arc and 0.1 s of landing make 0.76 of 0.96 s.
    expect(catRigOf(landing).hop).toBeCloseTo(0.76 / 0.96, 9);
    expect(catRigOf(landing).stride).toBe(0);
  });
});
