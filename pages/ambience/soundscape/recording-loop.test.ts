/*
 * Checks the recording loop and the grain scheduler against a recording audio context, which keeps
 * the created nodes and their scheduled calls for inspection. loopWorld replaces the fetch, the
 * decoder, the page clock, the random draw and the log, so a test decides when a load finishes and
 * how far time moves. The usual order is to set a level, await settle so the load can complete,
 * then call runTo to advance both clocks and tick. Expected times follow from the fixed draw of
 * 0.5.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../shared/music/seeded-random";
import { RecordedBuffer, RecordingAudioContext } from "../../shared/sound/recording-audio-context";
import { GrainScheduler } from "./grain-scheduler";
import { EQUAL_POWER_CURVES } from "./param-glides";
import { loopPlan, makeupGain, RecordingLoop, recordingRms } from "./recording-loop";

/**
 * The low default rate keeps buffers small: 30 s is 30,000 samples. A constant fill makes the RMS
 * equal to the value, so 0.05 against the target of 0.1 gives a make-up gain of 2.
 */
function bufferOf(seconds: number, value = 0.05, rate = 1000): RecordedBuffer {
  const buffer = new RecordedBuffer(1, seconds * rate, rate);
  buffer.getChannelData(0).fill(value);
  return buffer;
}

function loopWorld(seconds: number, value = 0.05) {
  const ctx = new RecordingAudioContext();
  let pageNow = 0;
  let release: () => void = () => {};
  // While held, a fetch waits until release is called, which lets a test act in the middle of a
  // load.
  const gate = { held: false };
  const logged: string[] = [];
  let fetches = 0;
  ctx.decode = async () => bufferOf(seconds, value);
  const loop = new RecordingLoop(ctx.asContext, "./rain.mp3", ctx.out, 0.1, {
    fetch: async () => {
      fetches++;
      if (gate.held) await new Promise<void>((resolve) => (release = resolve));
      return { ok: true, arrayBuffer: async () => new ArrayBuffer(8) };
    },
    now: () => pageNow,
    random: () => 0.5,
    log: (message) => logged.push(message),
  });
  // A zero timeout runs after the pending promise callbacks, so the stubbed fetch and decode have
  // finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs the 100 ms ticks up to the given context second. */
  const runTo = (second: number) => {
    // The small margin stops rounding in the repeated 0.1 steps from causing one tick too many.
    while (ctx.currentTime < second - 1e-9) {
      ctx.advance(0.1);
      // Both clocks must move together: the loop times hand-overs by the context clock in seconds
      // and the quiet time by the page clock in milliseconds.
      pageNow += 100;
      loop.tick();
    }
  };
  return {
    ctx,
    loop,
    logged,
    gate,
    settle,
    runTo,
    release: () => release(),
    fetches: () => fetches,
    sources: () => ctx.of("bufferSource"),
    // The loop creates its level gain first and then one gain for each voice, so entries 1 and 2
    // are the voices. Changing the creation order in the constructor breaks this.
    voiceGains: () => ctx.of("gain").slice(1, 3),
  };
}

describe("loopPlan and make-up", () => {
  it.each([
    [6, 0, { fade: 2, offset: 0, handOver: 4 }],
    [6, 1, { fade: 2, offset: 2, handOver: 2 }],
    [30, 0.5, { fade: 4, offset: 11, handOver: 15 }],
    [3, 0.5, { fade: 1, offset: 0.5, handOver: 1.5 }],
  ])("a %d s recording with u %d", (duration, u, plan) => {
    expect(loopPlan(duration, u)).toEqual(plan);
  });

  it.each([
    [0.001, 0.1, 24],
    [0.05, 0.1, 2],
    [0, 0.1, 1],
    [Number.NaN, 0.1, 1],
    [-1, 0.1, 1],
  ])("an RMS of %d at a target of %d gives %d", (rms, target, gain) => {
    expect(makeupGain(rms, target)).toBe(gain);
  });

  it("measures every 4th sample of every channel, 0 when empty", () => {
    const buffer = new RecordedBuffer(2, 8, 1000);
    // The 9s sit at the positions that must be skipped; reading any of them would push the result
    // above 0.5.
    buffer.getChannelData(0).set([0.5, 9, 9, 9, 0.5, 9, 9, 9]);
    buffer.getChannelData(1).set([0.5, 9, 9, 9, 0.5, 9, 9, 9]);
    expect(recordingRms(buffer as unknown as AudioBuffer)).toBe(0.5);
    expect(recordingRms(new RecordedBuffer(1, 0, 1000) as unknown as AudioBuffer)).toBe(0);
  });
});

describe("RecordingLoop", () => {
  it.each([
    [6, 2, 4],
    [30, 4, 26],
  ])(
    "a %d s recording hands over with a %d s fade every %d s, on both voices' curves",
    async (seconds, fade, every) => {
      const world = loopWorld(seconds);
      world.loop.setLevel(0.5, 1);
      await world.settle();
      expect(world.loop.playing).toBe(true);
      const first = world.sources()[0];
      expect(first.loop).toBe(false);
      // Despite its name, this is the place in the recording where the first voice starts.
      const firstEnd = first.startOffset;
      world.runTo(3 * every + 1);
      const sources = world.sources();
      const starts = sources.slice(1).map((source) => +(source.startAt as number).toFixed(6));
      // For 6 s the offset is 1 and the fade 2, so the first hand-over falls at 3 s and the next
      // at 7 and 11. For 30 s they fall at 15, 41 and 67.
      const firstHandOver = seconds - firstEnd - fade;
      expect(starts.slice(0, 3)).toEqual([firstHandOver, firstHandOver + every, firstHandOver + 2 * every]);
      // Only the first voice starts at a random place; later ones play from the beginning.
      for (const source of sources.slice(1)) expect(source.startOffset).toBe(0);
      const [gainA, gainB] = world.voiceGains();
      const curveIn = gainB.param("gain").only("curve")[0];
      const curveOut = gainA.param("gain").only("curve")[0];
      expect(curveIn.curve).toEqual(Array.from(EQUAL_POWER_CURVES.fadeIn));
      expect(curveOut.curve).toEqual(Array.from(EQUAL_POWER_CURVES.fadeOut));
      expect([curveIn.time, curveIn.duration, curveOut.time, curveOut.duration]).toEqual([
        firstHandOver,
        fade,
        firstHandOver,
        fade,
      ]);
      expect(EQUAL_POWER_CURVES.fadeIn).toHaveLength(64);
      expect(EQUAL_POWER_CURVES.fadeIn[63]).toBeCloseTo(1, 9);
      // A source that has played out is disconnected.
      expect(first.disconnected).toBe(true);
    },
  );

  it("brings a quiet recording up by at most 24", async () => {
    const world = loopWorld(6, 0.001);
    world.loop.setLevel(0.5, 1);
    await world.settle();
    const level = world.ctx.of("gain")[0].param("gain");
    // The last glide is the one made after loading. The plain ratio would be 0.1 / 0.001 = 100, so
    // the cap decides.
    expect(level.only("target").at(-1)?.value).toBeCloseTo(0.5 * 24, 9);
  });

  it("keeps the same sources when wanted again within the quiet time, and halts after it", async () => {
    const world = loopWorld(30);
    world.loop.setLevel(0.5, 1);
    await world.settle();
    // 0.004 is under the quiet limit of 0.005, so the quiet time begins: 1 s of glide plus 600 ms.
    // Asking again at 1.5 s falls just within it.
    world.loop.setLevel(0.004, 1);
    world.runTo(1.5);
    world.loop.setLevel(0.5, 1);
    world.runTo(3);
    expect(world.loop.playing).toBe(true);
    expect(world.sources()).toHaveLength(1);
    world.loop.setLevel(0, 1);
    // The second quiet spell starts at 3 s, so 1.5 s have passed here and the loop still plays; at
    // 4.8 s the 1.6 s are over.
    world.runTo(4.5);
    expect(world.loop.playing).toBe(true);
    world.runTo(4.8);
    expect(world.loop.playing).toBe(false);
    expect(world.sources()[0].disconnected).toBe(true);
    world.loop.setLevel(0.5, 1);
    await world.settle();
    // Halting drops the decoded audio, so wanting the recording again takes a second fetch.
    expect(world.fetches()).toBe(2);
  });

  it("plays nothing when halted during a load", async () => {
    const world = loopWorld(6);
    world.gate.held = true;
    world.loop.setLevel(0.5, 1);
    await world.settle();
    // The fetch is still waiting here, so its result arrives after the halt and must be discarded.
    world.loop.halt();
    world.release();
    await world.settle();
    await world.settle();
    expect(world.sources()).toHaveLength(0);
    expect(world.loop.playing).toBe(false);
  });

  it("logs a failed load and tries again at the next wanted level", async () => {
    const world = loopWorld(6);
    world.ctx.decode = async () => {
      throw new Error("not audio");
    };
    world.loop.setLevel(0.5, 1);
    await world.settle();
    expect(world.logged).toEqual(["Tidewyn could not load a sky recording"]);
    world.ctx.decode = async () => bufferOf(6);
    // The failure cleared the loading flag, so a new wanted level is enough to start another load.
    world.loop.setLevel(0.6, 1);
    await world.settle();
    expect(world.loop.playing).toBe(true);
    expect(world.fetches()).toBe(2);
  });
});

describe("GrainScheduler", () => {
  function grainsOver(level: number, seconds: number) {
    const ctx = new RecordingAudioContext();
    const grains = new GrainScheduler({ ctx: ctx.asContext, out: ctx.out, random: seededRandom(11) });
    grains.setTarget({ taps: level });
    // Ten ticks a second, the first at time 0. Each tap creates one buffer source, so the start
    // times of the sources are those of the taps.
    for (let i = 0; i < seconds * 10; i++) {
      grains.tick();
      ctx.currentTime += 0.1;
    }
    return ctx.of("bufferSource").map((source) => source.startAt as number);
  }

  it("plays taps at level 0.5 at about 4.5 a second, continuous across ticks", () => {
    // The first 10 s are left out because the level is still rising. The upper bound drops taps
    // queued ahead by the last tick, which sees up to 70.2 s.
    const starts = grainsOver(0.5, 70).filter((t) => t >= 10 && t < 70);
    expect(starts.length / 60).toBeGreaterThan(4);
    expect(starts.length / 60).toBeLessThan(5);
    const sorted = [...starts].sort((a, b) => a - b);
    // Creation order must already be time order, which shows that no tick schedules behind the one
    // before it.
    expect(sorted).toEqual(starts);
  });

  it("plays nothing at a level of 0.005", () => {
    // 0.005 lies below the scheduler's silence limit of 0.01, so no grain starts however long it
    // runs.
    expect(grainsOver(0.005, 60)).toHaveLength(0);
  });
});
