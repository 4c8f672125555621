/*
 * Checks the mixing functions against tables of expected levels, then drives the soundscape
 * controller with a recording audio context and hand-held timers. Sky states go through skyMix,
 * soundscapeSettings joins them with a world and a presence, and the result is what apply receives
 * in the controller tests. Those tests read back the glides, context calls and pending timers that
 * apply leaves behind. Steps within one controller test build on each other, because they share
 * one soundscape and one fake world.
 */
import type { ResolvedSky } from "@tidewyn/contracts/sky";
import { describe, expect, it } from "vitest";
import { RecordingAudioContext } from "../../shared/sound/recording-audio-context";
import {
  acousticsFor,
  PLACE_ACOUSTICS,
  type SkyMix,
  skyMix,
  soundscapeSettings,
  soundscapeVolume,
} from "./sky-mix";
import { createSkySoundscape } from "./sky-soundscape";

const sky = (season: string, weather: string, time: string, intensity = "gentle") =>
  ({ season, weather, time, intensity }) as ResolvedSky;

/**
 * Dropping the silent channels lets a table row list just what is heard.
 */
const nonZero = (mix: SkyMix) => Object.fromEntries(Object.entries(mix).filter(([, level]) => level > 0));

describe("skyMix", () => {
  // Time and season pick the rain recording: a summer dusk expects rainNight, while a summer day
  // and an autumn night expect rainPark. Intensity scales some channels and not others: lush
  // raises drips from 0.2 to 0.25 while rain stays at 1.
  it.each([
    [sky("summer", "clear", "dusk"), { wind: 0.1, crickets: 0.8 }],
    [sky("spring", "rain", "day", "lush"), { rain: 1, rainPark: 1, drips: 0.25 }],
    [sky("summer", "rain", "dusk"), { rain: 1, rainNight: 1, drips: 0.2 }],
    [sky("summer", "rain", "day"), { rain: 1, rainPark: 1, drips: 0.2 }],
    [sky("summer", "snow", "day"), { snow: 0.9, wind: 0.15 }],
    [sky("summer", "wind", "day", "whisper"), { wind: 0.6, cicadas: 0.3 }],
    [sky("summer", "mist", "night", "lush"), { mist: 1, drips: 0.625, wind: 0.0625, crickets: 0.5 }],
    [sky("winter", "clear", "night", "whisper"), { wind: 0.06 }],
    [sky("autumn", "rain", "night"), { rain: 1, rainPark: 1, drips: 0.2 }],
  ])("%o", (resolved, expected) => {
    const mix = nonZero(skyMix(resolved));
    // Comparing the channel names first makes an unexpected audible channel fail, which the loop
    // over the expected levels would miss.
    expect(Object.keys(mix).sort()).toEqual(Object.keys(expected).sort());
    for (const [channel, level] of Object.entries(expected)) expect(mix[channel]).toBeCloseTo(level, 9);
  });
});

describe("soundscapeSettings", () => {
  const world = { skySound: true, skyVolume: 0.5 };
  const rain = sky("spring", "rain", "day");

  // The world's sound and volume stand unless the presence carries its own value, and a missing
  // presence is heard as the pier.
  it.each([
    ["no presence yet", null, { enabled: true, volume: 0.5, place: "pier" }],
    ["a study presence", { place: "study" }, { enabled: true, volume: 0.5, place: "study" }],
    [
      "one that silences",
      { place: "study", skySound: false },
      { enabled: false, volume: 0.5, place: "study" },
    ],
    ["one with its volume", { place: "loft", skyVolume: 0.9 }, { enabled: true, volume: 0.9, place: "loft" }],
  ])("%s", (_name, presence, expected) => {
    const settings = soundscapeSettings(world, rain, presence);
    expect({ enabled: settings.enabled, volume: settings.volume, place: settings.place }).toEqual(expected);
    expect(settings.acoustics).toBe(acousticsFor(expected.place));
  });

  it("turns on for a presence that asks, with the world's sound off", () => {
    expect(
      soundscapeSettings({ skySound: false, skyVolume: 0.2 }, rain, { place: "pier", skySound: true })
        .enabled,
    ).toBe(true);
  });

  // "constructor" is a property plain objects inherit, so a bare index into the place table would
  // return a function instead of the pier's acoustics.
  it.each(["shrine", "boathouse", "teahouse", "constructor"])(
    "%s sounds like the pier, sea included",
    (place) => {
      expect(acousticsFor(place)).toBe(PLACE_ACOUSTICS.pier);
      expect(acousticsFor(place).sea).toBe(1);
    },
  );

  // Volumes outside 0 to 1 are clamped, so 2 gives the same 0.45 as 1, and NaN is silent. The
  // curve is not linear: half volume gives 0.1828, not 0.225.
  it.each([
    [0.5, 0.1828],
    [1, 0.45],
    [0, 0],
    [2, 0.45],
    [-1, 0],
    [Number.NaN, 0],
  ])("soundscapeVolume(%d) is %d", (volume, level) => {
    expect(soundscapeVolume(volume)).toBeCloseTo(level, 4);
  });
});

/**
 * Intervals and timeouts draw ids from one counter. The interval callback is dropped, so tick
 * never runs here, while timeout callbacks are kept for a test to fire the sleep by hand.
 */
function controllerWorld() {
  const contexts: RecordingAudioContext[] = [];
  const intervals = new Set<number>();
  const timeouts = new Map<number, () => void>();
  let ids = 0;
  const soundscape = createSkySoundscape({
    createContext: () => {
      const ctx = new RecordingAudioContext(8000);
      contexts.push(ctx);
      return ctx.asContext;
    },
    setInterval: () => {
      intervals.add(++ids);
      return ids;
    },
    clearInterval: (id) => intervals.delete(id as number),
    setTimeout: (run) => {
      timeouts.set(++ids, run);
      return ids;
    },
    clearTimeout: (id) => timeouts.delete(id as number),
    loops: {
      // Each recording request answers 404, so the loops get no audio and the tests need no
      // network.
      fetch: async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }),
      log: () => {},
    },
  });
  // Read through a function because the list stays empty until the first enabled apply creates a
  // context.
  const ctx = () => contexts[0];
  // The master is the first gain the graph makes; the room's high-pass is its first biquad.
  const master = () => ctx().of("gain")[0].param("gain");
  const lastTarget = (param: ReturnType<typeof master>) => param.only("target").at(-1);
  return { soundscape, contexts, intervals, timeouts, ctx, master, lastTarget };
}

describe("createSkySoundscape", () => {
  // A patched place brings its own acoustics along, so the two never disagree; a patch of enabled
  // alone keeps the pier's.
  const settings = (patch: Partial<{ enabled: boolean; place: string }> = {}) => ({
    ...soundscapeSettings({ skySound: true, skyVolume: 0.5 }, sky("spring", "rain", "day"), {
      place: "pier",
    }),
    ...patch,
    ...(patch.place ? { acoustics: acousticsFor(patch.place) } : {}),
  });

  it("builds nothing until enabled, then tunes the room at once and fades in", () => {
    const world = controllerWorld();
    world.soundscape.apply(settings({ enabled: false }));
    expect(world.contexts).toHaveLength(0);
    world.soundscape.apply(settings(), 45);
    expect(world.contexts).toHaveLength(1);
    expect(world.intervals.size).toBe(1);
    const highpass = world
      .ctx()
      .of("biquad")
      .find((node) => node.type === "highpass");
    // The first tuning takes 0.01 s because no place was tuned before, and the fade of 45 passed
    // to apply plays no part in it.
    expect(highpass?.param("frequency").only("exponential").at(-1)?.time).toBeCloseTo(0.01, 9);
    expect(world.lastTarget(world.master())).toMatchObject({
      value: soundscapeVolume(0.5),
      timeConstant: 4 / 3,
    });
  });

  it("moves to another place over 1.2 s and follows a sky change over its fade", () => {
    const world = controllerWorld();
    world.soundscape.apply(settings());
    world.soundscape.apply(settings({ place: "study" }), 45);
    const highpass = world
      .ctx()
      .of("biquad")
      .find((node) => node.type === "highpass");
    // The move's own 1.2 s replaces the 45 passed as the fade.
    expect(highpass?.param("frequency").only("exponential").at(-1)).toMatchObject({ value: 110, time: 1.2 });
    expect(world.lastTarget(world.master())?.timeConstant).toBeCloseTo(0.2, 9);
  });

  it("sleeps 2.5 s after off, and an enabled apply within that cancels the sleep", () => {
    const world = controllerWorld();
    world.soundscape.apply(settings());
    world.soundscape.apply(settings({ enabled: false }));
    // A glide's time constant is a third of its length: the 1.5 s sleep fade gives 0.5 here, and
    // the 0.6 s volume glide gives 0.2 above.
    expect(world.lastTarget(world.master())).toMatchObject({ value: 0, timeConstant: 0.5 });
    expect(world.timeouts.size).toBe(1);
    world.soundscape.apply(settings());
    expect(world.timeouts.size).toBe(0);
    // Turning off already ended the sounding state, so coming back uses the 4 s start fade even
    // though the graph never slept.
    expect(world.lastTarget(world.master())?.timeConstant).toBeCloseTo(4 / 3, 9);
    world.soundscape.apply(settings({ enabled: false }));
    // Firing the kept callback stands in for the 2.5 s wait and takes the controller through its
    // real sleep.
    for (const run of world.timeouts.values()) run();
    expect(world.intervals.size).toBe(0);
    expect(world.ctx().calls).toContain("suspend");
    world.soundscape.apply(settings());
    expect(world.ctx().calls.at(-1)).toBe("resume");
    expect(world.intervals.size).toBe(1);
    world.soundscape.dispose();
    expect(world.ctx().calls.at(-1)).toBe("close");
    expect(world.intervals.size).toBe(0);
  });

  it("does nothing without audio", () => {
    const soundscape = createSkySoundscape({ createContext: () => null });
    expect(() => soundscape.apply(settings())).not.toThrow();
    soundscape.dispose();
  });
});
