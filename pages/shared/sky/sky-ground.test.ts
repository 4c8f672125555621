/*
 * Checks the ground beneath the sky in three steps: how a sky state becomes wash opacities, how
 * those ease over page time, and what is then painted from them. Time is passed in as plain
 * milliseconds, so a fade can be sampled at any instant without waiting. The painting tests draw
 * into recording contexts and judge the result by the recorded gradients, fills, alphas and
 * transforms, not by pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SkyState } from "./sky-engine";
import { createSkyGround, cubicBezier, washEasing, washLevels } from "./sky-ground";
import {
  asSkyContext,
  type FakeSkyWorld,
  installFakeSkyWorld,
  RecordingContext,
} from "./testing/recording-context";

/**
 * The season is fixed because the washes' opacities depend on time, weather and intensity alone.
 */
const sky = (time: string, weather = "clear", intensity = "gentle"): SkyState =>
  ({ season: "summer", time, weather, intensity }) as SkyState;

/**
 * At ratio 1 a recorded transform reads directly in view units, with no scaling to undo.
 */
const VIEW = { width: 1280, height: 800, ratio: 1, density: 1 };

/**
 * The painting tests search this world's canvases, so each test installs its own and counts only
 * its own pictures.
 */
let fake: FakeSkyWorld;
beforeEach(() => {
  fake = installFakeSkyWorld();
});
afterEach(() => fake.restore());

/** How many times the ground was painted afresh: each painting starts with the wood's gradient. */
const woodPaintings = () =>
  fake.canvases
    .map(
      (canvas) =>
        canvas.context?.gradients.filter((gradient) => gradient.stops[0]?.[1] === "#1d1923").length ?? 0,
    )
    .reduce((sum, count) => sum + count, 0);

describe("the sky's ground", () => {
  // Intensity and weather multiply for day and dusk, while the lamp takes intensity alone: the
  // rainy dusk gives 0.6 × 0.6 = 0.36, its lamp 0.45 × 0.6 = 0.27.
  it.each([
    ["day", sky("day"), { day: 1, dusk: 0, night: 0, lamp: 0 }],
    ["a misty day", sky("day", "mist"), { day: 0.7, dusk: 0, night: 0, lamp: 0 }],
    ["a whispering rainy dusk", sky("dusk", "rain", "whisper"), { day: 0, dusk: 0.36, night: 0, lamp: 0.27 }],
    ["night, whatever the weather", sky("night", "snow"), { day: 0, dusk: 0, night: 1, lamp: 0.95 }],
    // Lush light passes 1, and an opacity shows no more than 1.
    ["a lush night", sky("night", "clear", "lush"), { day: 0, dusk: 0, night: 1, lamp: 1 }],
    ["a lush snowy day", sky("day", "snow", "lush"), { day: 1, dusk: 0, night: 0, lamp: 0 }],
  ])("sets each wash's opacity for %s", (_, state, levels) => {
    const got = washLevels(state);
    for (const [wash, level] of Object.entries(levels))
      expect(got[wash as keyof typeof got], wash).toBeCloseTo(level, 9);
  });

  it("eases as the style sheet's curves do", () => {
    // The style sheet's `ease` at half its time is about 0.8024.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    // With these control points x and y follow the same polynomial, so the curve must return its
    // input, up to the error left by the halving search.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
    expect([washEasing(0), washEasing(1), washEasing(-1), washEasing(2)]).toEqual([0, 1, 0, 1]);
    const samples = Array.from({ length: 21 }, (_, i) => washEasing(i / 20));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]);
  });

  it("shows the first sky at once and eases later ones over their fade, from wherever it is", () => {
    const ground = createSkyGround();
    ground.aim(sky("night"), "pier", 2, 0);
    expect(ground.moving(0)).toBe(false);
    // Exact equality holds because a finished fade returns its goal itself, not an interpolated
    // value.
    expect(ground.levelsAt(0)).toEqual({ day: 0, dusk: 0, night: 1, lamp: 0.95 });

    ground.aim(sky("day"), "pier", 2, 1000);
    expect(ground.moving(1000)).toBe(true);
    expect(ground.levelsAt(1000).night).toBe(1);
    // The fade runs from 1000 to 3000 ms, so 2000 is progress 0.5.
    const halfway = ground.levelsAt(2000);
    expect(halfway.night).toBeCloseTo(1 - washEasing(0.5), 9);
    expect(halfway.day).toBeCloseTo(washEasing(0.5), 9);
    // Turned back halfway: the night wash climbs again from where it was, over a whole fade.
    ground.aim(sky("night"), "pier", 2, 2000);
    expect(ground.levelsAt(2000).night).toBeCloseTo(halfway.night, 9);
    expect(ground.levelsAt(3000).night).toBeGreaterThan(halfway.night);
    // The turn at 2000 starts a new 2000 ms fade, so it ends at 4000, not at the first fade's
    // 3000.
    expect(ground.moving(3999)).toBe(true);
    expect(ground.moving(4000)).toBe(false);
    expect(ground.levelsAt(4000)).toEqual({ day: 0, dusk: 0, night: 1, lamp: 0.95 });
  });

  it("paints the wood and washes once and draws the kept picture until they change", () => {
    const ground = createSkyGround();
    const context = new RecordingContext();
    ground.aim(sky("night"), "pier", 2, 0);
    ground.draw(asSkyContext(context), VIEW, 0);
    ground.draw(asSkyContext(context), VIEW, 500);
    expect(woodPaintings()).toBe(1);
    // Each draw covers the canvas with the kept picture at full strength.
    expect(context.named("drawImage").map((call) => [call.alpha, call.transform])).toEqual([
      [1, [1, 0, 0, 1, 0, 0]],
      [1, [1, 0, 0, 1, 0, 0]],
    ]);

    // At 1000 the fade has progress 0, so the levels and the picture's key are unchanged and that
    // draw reuses the kept picture.
    ground.aim(sky("night", "clear", "whisper"), "pier", 2, 1000);
    for (const at of [1000, 1500, 2000, 3000]) ground.draw(asSkyContext(context), VIEW, at);
    // Painted afresh at 1500 and 2000 while easing, and once more when it stood at 3000.
    expect(woodPaintings()).toBe(4);
    // The width is part of the key, so a resize repaints even with settled washes.
    ground.draw(asSkyContext(context), { ...VIEW, width: 1000 }, 3000);
    expect(woodPaintings()).toBe(5);
  });

  it("lays the night's veil and then the lamp over the wood at their opacities, the lamp at its place", () => {
    const ground = createSkyGround();
    ground.aim(sky("night"), "study", 2, 0);
    ground.draw(asSkyContext(new RecordingContext()), VIEW, 0);
    // Only the canvas that gathers the washes receives a picture below full strength, here the
    // lamp at 0.95; the finished group is copied onto the wood at 1.
    const group = fake.canvases.find((canvas) =>
      canvas.context?.calls.some((call) => call.name === "drawImage" && call.alpha < 1),
    );
    const blends = group?.context?.named("drawImage").map((call) => call.alpha);
    expect(blends).toEqual([1, 0.95]);
    // The lamp's circle sits at the study's lamp, its radius 38 % of the longer side.
    const lamp = fake.canvases
      .flatMap((canvas) => canvas.context?.gradients ?? [])
      .find((gradient) => gradient.stops.length === 3 && gradient.stops[1][0] === 0.45);
    expect(lamp).toBeDefined();
    // The lamp is a unit circle scaled by its radius, 0.38 × 1280 = 486.4 both ways. The night's
    // veil scales unequally, 1472 by 800, so it cannot match.
    const painting = fake.canvases
      .flatMap((canvas) => canvas.context?.named("fillRect") ?? [])
      .find(
        (call) => call.transform[0] === call.transform[3] && Math.abs(call.transform[0] - 0.38 * 1280) < 1e-9,
      );
    // The last two transform entries are the circle's centre, here 1024 across and 176 down.
    expect(painting?.transform.slice(4)).toEqual([0.8 * 1280, 0.22 * 800]);
  });
});
