/*
 * Drives sky layers against a fake canvas world and checks the recorded draw calls, so positions,
 * sizes, counts and opacities are compared as numbers rather than pixels. Most cases build a layer
 * through `make`, advance it with `run` or a single `update`, then take a fresh recording with
 * `drawn`. Others call placement, spawn and angle functions directly. The fake world supplies the
 * clock and the random sequence and is reinstalled around each test, so it has to exist before a
 * layer is made or a particle is spawned.
 */
import { seededUnit } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NEW_MOON_EPOCH_MS, SYNODIC_MONTH_MS } from "../calendar/moon";
import { RESTING_OPACITY_STEP } from "../page-rest";
import { MIST_KINDS, placeMistPatch, windGust } from "./sky-air-layers";
import {
  beamPoint,
  beamTop,
  DEFAULT_SKY_PALETTE,
  kitSprite,
  OPACITY_STEP,
  SKY_TUNING,
  type SkyFrame,
  type SkyLayerInput,
  type SkyLayerView,
  type SkyTuning,
  SOFT_SPRITE_SLOPE,
} from "./sky-kit";
import { SKY_LAYERS } from "./sky-layers";
import { LEAF_KINDS, type Leaf, spawnLeaf } from "./sky-leaves-layer";
import { moonPhaseStep, moonPlacement } from "./sky-night-layers";
import { glassRainAngle, openRainAngle, skyDropletsLayer } from "./sky-rain-layers";
import { type Flake, placeSparkle, type Sparkle, spawnFlake } from "./sky-snow-layers";
import {
  asSkyContext,
  type FakeSkyWorld,
  installFakeSkyWorld,
  RecordingContext,
} from "./testing/recording-context";

let fake: FakeSkyWorld;
/**
 * The fake world reads this through a closure, so a test can move the clock by assigning it. It
 * starts at a new moon, and the full moon case sets it before building its layer.
 */
let now = NEW_MOON_EPOCH_MS;
beforeEach(() => {
  now = NEW_MOON_EPOCH_MS;
  // A repeatable chance, so a case that needs a timed particle on show never meets a run where all rest.
  let draws = 0;
  // `draws` restarts at 0 for each test, so a test gets the same random sequence whether it runs
  // alone or after others.
  fake = installFakeSkyWorld({ now: () => now, random: () => seededUnit(`sky-layers-${draws++}`) });
});
// Puts back what the install replaced, so the fake clock and random numbers do not reach past the
// test.
afterEach(() => fake.restore());

/**
 * Returns a new object per call, because tests share the view with a layer and must not share it
 * with each other. At 1000 × 1000, a share of a side reads directly: 0.9 of the height is 900.
 * Ratio 2 makes a mix-up of device and view pixels show.
 */
const megapixelView = (): SkyLayerView => ({ width: 1000, height: 1000, ratio: 2, density: 1 });

/**
 * Builds a registered layer and resizes it once, the same order `plan` uses in the layer set. The
 * input is returned as well, so a test can change `tuning` in place while the layer lives, or look
 * up sprites by the palette the layer was given.
 */
function make(
  name: string,
  place = "pier",
  view = megapixelView(),
  tuning: SkyTuning = { ...SKY_TUNING.gentle },
) {
  const input: SkyLayerInput = { place, palette: { ...DEFAULT_SKY_PALETTE }, view, tuning };
  const layer = SKY_LAYERS[name](input);
  layer.resize();
  return { layer, input };
}

const frameAt = (seconds: number, dt = 1 / 60, spawn = 1): SkyFrame => ({ seconds, dt, spawn });

/**
 * Advances the layer in fixed steps. Time starts again near 0 on every call, so a second run
 * continues the layer's state but not its clock. The tolerance prevents an extra step from
 * rounding: ten additions of 0.1 give 0.9999999999999999, which is still below 1.
 */
function run(layer: ReturnType<typeof make>["layer"], seconds: number, dt = 0.1, spawn = 1) {
  let t = 0;
  while (t < seconds - 1e-9) {
    t += dt;
    layer.update(frameAt(t, dt, spawn));
  }
}

/**
 * Records one drawing on a new context, so calls from earlier drawings never mix in. The ratio
 * transform is set first because a layer expects to start from it and has to leave it behind.
 */
function drawn(layer: ReturnType<typeof make>["layer"], view: SkyLayerView, level = 1) {
  const context = new RecordingContext();
  context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
  layer.draw(asSkyContext(context), level);
  return context;
}

describe("every layer", () => {
  const names = Object.keys(SKY_LAYERS);
  it("has the 28 names of the sky", () => {
    expect(names).toHaveLength(28);
  });

  // Crosses the 28 names with three places, 84 cases, since the place can change how a layer
  // spawns its particles. Lush tuning is used for the opacity cap.
  it.each(names.flatMap((name) => ["pier", "study", "loft"].map((place) => [name, place])))(
    "%s at the %s draws with every opacity capped at 1 and leaves opacity 1 and the ratio transform",
    (name, place) => {
      const view = megapixelView();
      const { layer } = make(name, place, view, { ...SKY_TUNING.lush });
      run(layer, 3);
      const context = drawn(layer, view);
      expect(context.calls.length, "something is drawn").toBeGreaterThan(1);
      // A real canvas ignores a globalAlpha above 1 and keeps the previous value, so an uncapped
      // product would draw with a stale opacity.
      for (const call of context.calls) expect(call.alpha).toBeLessThanOrEqual(1);
      expect(context.globalAlpha).toBe(1);
      expect(context.transform).toEqual([2, 0, 0, 2, 0, 0]);
    },
  );

  // Leaves out kinds that are not expected to be empty at zero area: stars keep at least 8 and
  // glass mist keeps its 16 patches, as later cases show. The hyphen in "snow-" matters, because
  // it drops the two drifts but keeps the falling snow in.
  it.each(
    names.filter(
      (name) =>
        !name.startsWith("stars") &&
        !name.startsWith("mist") &&
        !name.startsWith("snow-") &&
        !name.startsWith("beam") &&
        !name.startsWith("moon"),
    ),
  )("%s in a view of no area has no particles and draws nothing", (name) => {
    const view = { width: 0, height: 0, ratio: 1, density: 1 };
    const { layer } = make(name, "pier", view);
    // Particles are spawned by updates, so without this run an empty drawing would prove nothing.
    run(layer, 1);
    expect(drawn(layer, view).named("drawImage")).toHaveLength(0);
  });
});

describe("pools and counts", () => {
  it("droplets fill round(base × count) slots, keep them when the intensity drops, and lose them on resize", () => {
    const view = megapixelView();
    const tuning = { ...SKY_TUNING.gentle };
    // The layer holds this same `tuning` object, and the `Object.assign` calls below change it in
    // place, just as `setIntensity` does in the layer set.
    const input = { place: "study", palette: { ...DEFAULT_SKY_PALETTE }, view, tuning };
    const layer = skyDropletsLayer(input);
    layer.resize();
    // Counting by `===` relies on `kitSprite` returning the same canvas for the same arguments. It
    // singles out one image per droplet from whatever else is drawn.
    const body = kitSprite("glow", input.palette.window);
    const bodies = () =>
      drawn(layer, view)
        .named("drawImage")
        .filter((call) => call.args[0] === body).length;
    layer.update(frameAt(0.1));
    expect(bodies()).toBe(38);
    Object.assign(tuning, SKY_TUNING.lush);
    // Growth needs only an update: 38 × 1.8 is 68.4, which rounds to 68.
    layer.update(frameAt(0.2));
    expect(bodies()).toBe(68);
    Object.assign(tuning, SKY_TUNING.whisper);
    // A smaller count does not remove droplets already on the glass, so 68 remain until the resize
    // below empties the pool and it refills to 15.
    layer.update(frameAt(0.3));
    expect(bodies()).toBe(68);
    layer.resize();
    layer.update(frameAt(0.4));
    expect(bodies()).toBe(15);
  });

  it("fireflies fade in one by one to the active count and follow the intensity without a resize", () => {
    const view = megapixelView();
    const { layer, input } = make("fireflies", "pier", view);
    const cores = () => {
      const core = kitSprite("glow", input.palette.glow);
      return drawn(layer, view)
        .named("drawImage")
        .filter((call) => call.args[0] === core).length;
    };
    // Nothing has been updated yet, so no firefly may show. After the lush change the count goes
    // from 12 to 22, as 12 × 1.8 is 21.6.
    expect(cores()).toBe(0);
    run(layer, 3);
    expect(cores()).toBe(12);
    Object.assign(input.tuning, SKY_TUNING.lush);
    run(layer, 3);
    expect(cores()).toBe(22);
  });

  it("stars: at least 8, 1.8 times as many when lush, 0.4 as many through mist", () => {
    // Stars are counted without any update, because they are in place once `make` has resized the
    // layer. From 30 gentle stars, lush gives 30 × 1.8 = 54 and the mist variant 30 × 0.4 = 12,
    // while the view of no area falls back to 8.
    const arcs = (name: string, view: SkyLayerView, tuning: SkyTuning) => {
      const { layer } = make(name, "pier", view, tuning);
      return drawn(layer, view).named("arc").length;
    };
    const none = { width: 0, height: 0, ratio: 1, density: 1 };
    expect(arcs("stars", none, { ...SKY_TUNING.gentle })).toBe(8);
    expect(arcs("stars", megapixelView(), { ...SKY_TUNING.gentle })).toBe(30);
    expect(arcs("stars", megapixelView(), { ...SKY_TUNING.lush })).toBe(54);
    expect(arcs("stars-mist", megapixelView(), { ...SKY_TUNING.gentle })).toBe(12);
  });
});

describe("stars and moon", () => {
  // Draws, resizes the same layer and draws again. The fake random sequence moves on between the
  // two and does not restart within a test, so equal places mean the stars do not depend on it.
  const starPlaces = (view: SkyLayerView) => {
    const { layer } = make("stars", "pier", view);
    const first = drawn(layer, view)
      .named("arc")
      .map((call) => call.args.slice(0, 2));
    layer.resize();
    const again = drawn(layer, view)
      .named("arc")
      .map((call) => call.args.slice(0, 2));
    return { first, again };
  };

  it("stand in the same places for the same view, and none near the moon", () => {
    const view = { width: 1280, height: 800, ratio: 1, density: 1 };
    const { first, again } = starPlaces(view);
    expect(again).toEqual(first);
    expect(starPlaces(view).first).toEqual(first);
    const moon = moonPlacement("pier", view);
    for (const [x, y] of first as [number, number][]) {
      // The clear zone is measured from the moon's centre in moon radii, so it grows with the
      // moon. The next check keeps stars in the upper 57 % of the view, above y 456 here.
      expect(Math.hypot(x - moon.x, y - moon.y)).toBeGreaterThanOrEqual(3.4 * moon.radius);
      expect(y).toBeLessThanOrEqual(0.57 * 800);
    }
  });

  // The radius does not scale in step with the view: the short side grows sixfold from 500 to 3000
  // while the radius goes only from 30 to 40, and the tiny view still gets 12.
  it.each([
    [{ width: 100, height: 80 }, 12],
    [{ width: 1000, height: 500 }, 30],
    [{ width: 4000, height: 3000 }, 40],
  ])("the moon in %o has radius %d", (size, radius) => {
    expect(moonPlacement("pier", { ...size, ratio: 1, density: 1 }).radius).toBe(radius);
  });

  it("at new moon the halo is 5.2 radii across at 0.1 × shimmer", () => {
    const view = { width: 1000, height: 500, ratio: 1, density: 1 };
    const { layer, input } = make("moon", "pier", view);
    const halo = kitSprite("glow", input.palette.window);
    const call = drawn(layer, view)
      .named("drawImage")
      .find((c) => c.args[0] === halo);
    // The fourth drawImage argument is the width, so the halo spans 30 × 5.2 = 156 pixels. No
    // update has run, so the expected shimmer of 0.94 is the one at the layer's starting time.
    expect(call?.args[3]).toBeCloseTo(30 * 5.2, 9);
    expect(call?.alpha).toBeCloseTo(0.1 * 0.94, 9);
  });

  it("a full moon's halo is wider and brighter, and its sprite twice the drawn size", () => {
    // Half a synodic month after a new moon is a full moon. The clock is moved before `make`, so
    // the layer sees the new date from its creation on.
    now = NEW_MOON_EPOCH_MS + SYNODIC_MONTH_MS / 2;
    const view = { width: 1000, height: 500, ratio: 1, density: 1 };
    const { layer, input } = make("moon", "pier", view);
    const calls = drawn(layer, view).named("drawImage");
    const halo = calls.find((c) => c.args[0] === kitSprite("glow", input.palette.window));
    expect(halo?.args[3]).toBeCloseTo(30 * 6.4, 6);
    const sprite = calls.find((c) => c.args[0] !== kitSprite("glow", input.palette.window));
    const canvas = sprite?.args[0] as { width: number };
    // With radius 30 the moon is 60 across, doubled to 120 plus 8 pixels of room. Drawing the 128
    // pixel canvas at 64 keeps it at twice the drawn size.
    expect(canvas.width).toBe(120 + 8);
    expect(sprite?.args[3]).toBe(64);
  });

  // The month is cut into 120 steps: 0.25 gives 30 and 0.5 gives 60. A phase of 0.999 comes to
  // 119.88, which rounds to 120 and has to wrap to 0 rather than name a step past the end.
  it.each([
    [0, 0],
    [0.5, 60],
    [0.999, 0],
    [0.25, 30],
  ])("phase %d is sprite step %d", (phase, step) => {
    expect(moonPhaseStep(phase)).toBe(step);
  });
});

describe("drifts and mist", () => {
  it.each([
    ["snow-sill", 34, 150],
    ["snow-cap", 44, 200],
  ] as const)("%s starts at 30 %% of its %d px and is full after %d s", (name, depth, gather) => {
    const view = { width: 800, height: 600, ratio: 1, density: 1 };
    const { layer } = make(name, "loft", view);
    // The fifth drawImage argument is the drawn height. The sill drift therefore starts at 0.3 ×
    // 34 = 10.2 pixels and the cap at 0.3 × 44 = 13.2.
    const height = () => drawn(layer, view).named("drawImage")[0].args[4] as number;
    expect(height()).toBeCloseTo(0.3 * depth, 9);
    run(layer, gather);
    expect(height()).toBeCloseTo(depth, 6);
    const y = drawn(layer, view).named("drawImage")[0].args[2];
    // The sill drift rests on the bottom edge, so its top is at 600 − 34 = 566 when full, while
    // the cap hangs from y 0.
    expect(y).toBeCloseTo(name === "snow-sill" ? 600 - depth : 0, 6);
  });

  it.each([
    [300, 200],
    [3000, 2000],
    [0, 0],
  ])("glass mist shows 16 patches and one haze at %d × %d", (width, height) => {
    const view = { width, height, ratio: 1, density: 1 };
    const { layer } = make("mist-glass", "study", view);
    // The patch count is fixed by the kind and not by the area, so even a view of 0 × 0 gives 16 +
    // 1 images.
    expect(drawn(layer, view).named("drawImage")).toHaveLength(MIST_KINDS.glass.patches + 1);
  });

  it("bands of mist lie low in the view", () => {
    const view = megapixelView();
    // `placeMistPatch` writes into the object it is given, so one patch is reused for all 50
    // placements. The limits are 55 % and 97 % of the height.
    const patch = { x: 0, y: 0, width: 0, height: 0, speed: 0, opacity: 0 };
    for (let i = 0; i < 50; i++) {
      placeMistPatch(patch, "bands", view);
      expect(patch.y).toBeGreaterThanOrEqual(550);
      expect(patch.y).toBeLessThanOrEqual(970);
    }
  });
});

describe("slow layers drawn at their own pace", () => {
  /** The largest move in device pixels and the largest opacity change between two drawings of one layer. */
  function change(before: RecordingContext, after: RecordingContext, ratio: number) {
    const shapes = (context: RecordingContext) =>
      context.calls.filter((call) => call.name === "drawImage" || call.name === "arc");
    const [a, b] = [shapes(before), shapes(after)];
    // Shapes are compared by index, so both drawings need the same number of them in the same
    // order.
    expect(b).toHaveLength(a.length);
    let pixels = 0;
    let alpha = 0;
    a.forEach((call, i) => {
      // An arc is compared by its centre only, an image by position and size. Multiplying by the
      // ratio turns view pixels into device pixels, so at ratio 2 a move of 0.5 already counts as
      // 1.
      const at = call.name === "arc" ? [0, 1] : [1, 2, 3, 4];
      for (const k of at)
        pixels = Math.max(pixels, Math.abs(Number(b[i].args[k]) - Number(call.args[k])) * ratio);
      alpha = Math.max(alpha, Math.abs(b[i].alpha - call.alpha));
    });
    return { pixels, alpha };
  }

  it.each([
    ["mist-bands", "pier"],
    ["mist-glass", "study"],
    ["mist-beam", "loft"],
    ["stars", "pier"],
    ["stars-mist", "pier"],
    ["moon", "pier"],
    ["moon-mist", "pier"],
  ])(
    "%s changes by at most a device pixel and an opacity step in the time it asks to stand",
    (name, place) => {
      const view = megapixelView();
      const { layer } = make(name, place, view, { ...SKY_TUNING.lush });
      // Three unrelated starting times catch slow waves at different points, where they change at
      // different speeds.
      for (const start of [0, 7.3, 41]) {
        // A dt of 0 puts the layer at the starting time without advancing anything that moves by
        // elapsed time.
        layer.update(frameAt(start, 0));
        const before = drawn(layer, view);
        const stand = layer.redrawAfter?.() ?? 0;
        // Longer than a focused frame, or pacing it would gain nothing.
        expect(stand).toBeGreaterThan(1 / 60);
        // Jumps by exactly the time the layer asked for, the longest gap it claims a drawing may
        // stand.
        layer.update(frameAt(start + stand, stand));
        const { pixels, alpha } = change(before, drawn(layer, view), view.ratio);
        expect(pixels).toBeLessThanOrEqual(1 + 1e-6);
        expect(alpha).toBeLessThanOrEqual(OPACITY_STEP + 1e-9);
      }
    },
  );

  it.each([
    ["mist-bands", "pier", 3],
    ["mist-glass", "study", 3],
    ["stars", "pier", 5],
    ["stars-mist", "pier", 5],
    ["moon", "pier", 5],
  ])(
    "%s at rest stands longer, until some pixel's opacity would change by a resting step",
    (name, place, longer) => {
      const view = megapixelView();
      const { layer } = make(name, place, view, { ...SKY_TUNING.lush });
      for (const start of [0, 7.3, 41]) {
        layer.update(frameAt(start, 0));
        const before = drawn(layer, view);
        const attended = layer.redrawAfter?.() ?? 0;
        // Both waits are asked for in the same state, before the next update, so their ratio
        // compares like with like.
        const resting = layer.redrawAfter?.(true) ?? 0;
        expect(resting).toBeGreaterThanOrEqual(longer * attended * (1 - 1e-9));
        layer.update(frameAt(start + resting, resting));
        // A soft sprite moved by d changes a pixel's opacity by at most its opacity x its slope x d / radius.
        const shapes = (context: RecordingContext) =>
          context.calls.filter((call) => call.name === "drawImage" || call.name === "arc");
        const [a, b] = [shapes(before), shapes(drawn(layer, view))];
        expect(b).toHaveLength(a.length);
        let most = 0;
        a.forEach((call, i) => {
          let moved = 0;
          if (call.name === "drawImage") {
            const [x, y, w, h] = call.args.slice(1, 5).map(Number);
            const [x2, y2] = b[i].args.slice(1, 3).map(Number);
            // The move is taken relative to half the image's size on each axis: 5 pixels on a
            // patch 200 wide is 0.05. For an arc `moved` stays 0, so only its opacity change
            // counts.
            moved = Math.max(Math.abs(x2 - x) / (w / 2), Math.abs(y2 - y) / (h / 2));
          }
          most = Math.max(most, Math.abs(b[i].alpha - call.alpha) + call.alpha * SOFT_SPRITE_SLOPE * moved);
        });
        expect(most).toBeLessThanOrEqual(RESTING_OPACITY_STEP + 1e-9);
      }
    },
  );

  it.each([1, 0.5])(
    "frost at spawn %d stands only while no sparkle shows, and is drawn again once one starts or ends",
    (spawn) => {
      const view = megapixelView();
      const { layer } = make("frost", "pier", view);
      const step = 1 / 30;
      let before = drawn(layer, view).named("drawImage").length;
      // Counts the frames the layer was willing to skip. The share is checked at the end because a
      // layer that never stands would pass the loop without a single comparison.
      let standing = 0;
      let frames = 0;
      for (let t = step; t < 60; t += step, frames++) {
        layer.update(frameAt(t, step, spawn));
        // Standing longer than one step means the next frame could be skipped.
        const stands = (layer.redrawAfter?.() ?? 0) > step;
        const now = drawn(layer, view).named("drawImage").length;
        if (stands) {
          standing++;
          // The previous drawing has to be empty too. When the last sparkle has just ended, one
          // more drawing is needed to wipe it off the canvas, so that frame must not count as
          // standing.
          expect({ before, now }).toEqual({ before: 0, now: 0 });
        }
        before = now;
      }
      // A handful of sparkles, each shown for about two seconds and then resting for up to seven.
      expect(standing / frames).toBeGreaterThan(0.1);
      expect(standing / frames).toBeLessThan(0.9);
    },
  );

  it.each(["rain-open", "snow", "fireflies", "sakura"])(
    "%s moves on every frame and asks to be drawn on each",
    (name) => {
      // The layer set reads a missing `redrawAfter` as 0, which asks for a new drawing on every
      // frame.
      expect(make(name).layer.redrawAfter).toBeUndefined();
    },
  );
});

describe("wind and rain angles", () => {
  // In the second row t is about 21.9 seconds, chosen so that 0.09 × t − 0.4 is π/2, where a sine
  // peaks. Null means that only a lower bound is checked there.
  it.each([
    [0, 0.7 + 0.1 * Math.sin(2)],
    [(Math.PI / 2 + 0.4) / 0.09, null],
  ])("windGust(%d)", (t, expected) => {
    if (expected !== null) expect(windGust(t)).toBeCloseTo(expected, 9);
    else expect(windGust(t)).toBeGreaterThan(1); // the gust at its height
  });

  it("open rain is nearly upright and glass rain runs at about 10°", () => {
    // At time 0 open rain leans about 0.042 radians, or 2.4°, and glass rain about 0.223, or
    // 12.8°. The loop then samples ten minutes to check that glass rain never tips over to the
    // other side.
    expect(openRainAngle(0)).toBeCloseTo(0.03 * Math.sin(0.8) + 0.02, 9);
    expect(glassRainAngle(0)).toBeCloseTo((10 * Math.PI) / 180 + 0.05 * Math.sin(1.3), 9);
    for (let t = 0; t < 600; t += 7) {
      expect(Math.abs(openRainAngle(t))).toBeLessThan(0.09);
      expect(glassRainAngle(t)).toBeGreaterThan(0);
      expect(glassRainAngle(t)).toBeLessThan(0.47);
    }
  });
});

describe("falling things", () => {
  // Takes the vertical translation from each call's transform, since these streaks are placed by
  // the transform and not by drawImage arguments. Dividing by the ratio returns it to view pixels.
  const headsOf = (context: RecordingContext, ratio: number) =>
    context.named("drawImage").map((call) => call.transform[5] / ratio);

  it("a freshly shown rain is already spread over the view, then new streaks come from above", () => {
    const view = megapixelView();
    const { layer } = make("rain-open", "pier", view);
    // One frame of 1/60 second is too short to fall half the view, so heads below y 500 can only
    // come from a scattered start.
    layer.update(frameAt(1 / 60));
    const heads = headsOf(drawn(layer, view), view.ratio);
    expect(heads.some((y) => y > 500)).toBe(true);
    expect(heads.some((y) => y < 300)).toBe(true);
  });

  it.each([
    ["rain-sheen", "loft", 0.9],
    ["rain-open", "pier", 0.98],
  ])("%s never draws below %d of the height", (name, place, line) => {
    const view = megapixelView();
    const { layer } = make(name, place, view);
    // Looks 30 times, 0.2 seconds apart, so streaks are caught at many heights, including close to
    // the line where they have to end.
    for (let i = 0; i < 30; i++) {
      run(layer, 0.2, 1 / 60);
      for (const y of headsOf(drawn(layer, view), view.ratio))
        expect(y).toBeLessThanOrEqual(line * 1000 + 1e-6);
    }
  });

  it("rain rings lie in the bottom 14 % as flat ellipses", () => {
    const view = megapixelView();
    const { layer } = make("ripples", "pier", view);
    run(layer, 5);
    const ellipses = drawn(layer, view).named("ellipse");
    expect(ellipses.length).toBeGreaterThan(0);
    for (const { args } of ellipses) {
      const [, y, rx, ry] = args as number[];
      // The bottom 14 % of 1000 pixels starts at 860.
      expect(y).toBeGreaterThanOrEqual(860);
      expect(ry / rx).toBeCloseTo(0.28, 2);
    }
  });

  // An empty object is enough because `spawnLeaf` assigns every field of a leaf and reads none
  // before setting it.
  const blankLeaf = () => ({}) as Leaf;

  it("blown leaves enter from the left, calm petals from the top, and at the loft down the beam", () => {
    const view = megapixelView();
    for (let i = 0; i < 40; i++) {
      const blown = blankLeaf();
      spawnLeaf(blown, LEAF_KINDS["maple-wind"], "pier", view, false);
      expect(blown.x).toBe(-30);
      // Entry heights run from −0.05 to 0.8 of the height, which is −50 to 800 here.
      expect(blown.y).toBeGreaterThanOrEqual(-50);
      expect(blown.y).toBeLessThanOrEqual(800);
      const calm = blankLeaf();
      spawnLeaf(calm, LEAF_KINDS.sakura, "pier", view, false);
      expect(calm.y).toBe(-24);
      const loft = blankLeaf();
      spawnLeaf(loft, LEAF_KINDS.sakura, "loft", view, false);
      // A loft leaf that is not scattered starts at y −24, where the shift along the beam is zero,
      // so only the spread of 0.06 × 1000 = 60 pixels remains.
      expect(Math.abs(loft.x - beamTop(view).x)).toBeLessThanOrEqual(60);
      expect(loft.drift).toBeLessThan(0);
    }
  });

  it("at the loft snow starts at the top of the beam", () => {
    const view = megapixelView();
    for (let i = 0; i < 40; i++) {
      const flake = {} as Flake;
      spawnFlake(flake, "loft", view, false);
      const top = beamPoint(view, 0, 0);
      // The horizontal spread is 0.035 of the width, 35 pixels to either side of the beam's top
      // point.
      expect(Math.abs(flake.x - top.x)).toBeLessThanOrEqual(0.035 * 1000);
      expect(Math.abs(flake.y - top.y)).toBeLessThanOrEqual(20);
    }
  });

  it("frost at the study gathers at both sides of the window", () => {
    const view = megapixelView();
    let left = 0;
    let right = 0;
    for (let i = 0; i < 1000; i++) {
      const sparkle = {} as Sparkle;
      placeSparkle(sparkle, "study", view);
      if (sparkle.x <= 120) left++;
      if (sparkle.x >= 880) right++;
      expect(sparkle.y).toBeLessThanOrEqual(750);
    }
    // Two side strips of 120 pixels make up 24 % of the width, so an even spread would put only
    // about 240 of 1000 sparkles there. The second limit keeps the two sides roughly balanced.
    expect(left + right).toBeGreaterThan(650);
    expect(Math.abs(left - right)).toBeLessThan(150);
  });

  it("an unfocused window thins the rain toward half", () => {
    const view = megapixelView();
    const count = (spawn: number) => {
      const { layer } = make("snow", "pier", view);
      layer.update(frameAt(0.1, 0.1, spawn));
      // Two images are counted per flake, hence the halving. Spawn 0.5 takes the 70 flakes to 35
      // in a new layer, where no earlier flakes are still falling.
      return drawn(layer, view).named("drawImage").length / 2;
    };
    expect(count(1)).toBe(70);
    expect(count(0.5)).toBe(35);
  });
});
