/*
 * Drives a layer set through planning, fading, settling and drawing, and checks its entries and
 * what its layers were told. Probe layers record levels and resizes; two tests use the default
 * registry with real layers instead. Planning sets targets, updates move levels toward them, and
 * drawing passes the eased level on, so tests plan first and then step frames or settle.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SKY_PALETTE, type SkyLayer, type SkyLayerFactory, smoothstep } from "./sky-kit";
import { skyLayersFor } from "./sky-layer-choice";
import { createSkyLayerSet, layerDrawGroup } from "./sky-layer-set";
import {
  asSkyContext,
  type FakeSkyWorld,
  installFakeSkyWorld,
  RecordingContext,
} from "./testing/recording-context";

let fake: FakeSkyWorld;
beforeEach(() => {
  fake = installFakeSkyWorld();
});
afterEach(() => fake.restore());

/** Layers that remember what happened to them, drawing one marker call per draw. */
function probes() {
  // One record per factory call, in creation order, so the length of made tells whether a layer
  // was built anew or reused.
  const made: { name: string; place: string; resized: number; levels: number[] }[] = [];
  const probe =
    (name: string): SkyLayerFactory =>
    ({ place }) => {
      const record = { name, place, resized: 0, levels: [] as number[] };
      made.push(record);
      const layer: SkyLayer = {
        resize: () => record.resized++,
        update: () => {},
        draw: (context, level) => {
          record.levels.push(level);
          context.fillRect(0, 0, 1, 1);
        },
      };
      return layer;
    };
  // Just these names exist in the probe registry, which is what makes comets an unknown layer in
  // the refusal test.
  const names = ["beam-day", "stars", "moon", "rain-open", "ripples", "fireflies", "motes"];
  const registry = Object.fromEntries(names.map((name) => [name, probe(name)]));
  return { made, registry };
}

/**
 * Fades here advance by dt alone: seconds stays 0 on every frame.
 */
const frame = (dt = 1 / 60) => ({ seconds: 0, dt, spawn: 1 });

describe("a sky layer set", () => {
  it("fades a new layer to full in 120 frames of 1/60 s over a 2 s fade, drawn at the smoothstep", () => {
    const { made, registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    set.plan(["stars"], "pier");
    expect(made[0].resized).toBe(1);
    const context = asSkyContext(new RecordingContext());
    for (let i = 1; i <= 120; i++) {
      set.update(frame());
      set.draw(context);
      // After 30 of 120 frames the linear level is 0.25, and the layer is drawn at
      // smoothstep(0.25) = 0.15625.
      if (i === 30) expect(made[0].levels.at(-1)).toBeCloseTo(smoothstep(0.25), 9);
      if (i === 119) expect(set.entries[0].level).toBeLessThan(1);
    }
    // Exact equality: rounding in 120 small additions must not leave the level just short of 1.
    expect(set.entries[0].level).toBe(1);
    expect(made[0].levels.at(-1)).toBe(1);
  });

  it("planning the same names again changes nothing, and a layer planned again while fading out turns around", () => {
    const { made, registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    set.plan(["stars", "moon"], "pier");
    set.settle();
    set.plan(["stars", "moon"], "pier");
    expect(made).toHaveLength(2);
    expect(set.entries.map((entry) => [entry.key, entry.level, entry.target])).toEqual([
      ["pier/stars", 1, 1],
      ["pier/moon", 1, 1],
    ]);
    // Leaving out the moon sets its target to 0; 60 frames take 1 s of the 2 s fade, hence the
    // level 0.5.
    set.plan(["stars"], "pier");
    for (let i = 0; i < 60; i++) set.update(frame());
    const moon = set.entries.find((entry) => entry.key === "pier/moon");
    expect(moon?.level).toBeCloseTo(0.5, 9);
    set.plan(["stars", "moon"], "pier");
    expect(made).toHaveLength(2);
    set.update(frame());
    expect(moon?.level).toBeGreaterThan(0.5);
    // The same entry turns round in mid-fade; made still holds two records, so no second moon was
    // built.
    expect(set.entries.find((entry) => entry.key === "pier/moon")).toBe(moon);
  });

  it("a change of place fades every layer out while the new place's fade in", () => {
    const { made, registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    set.plan(["stars"], "pier");
    set.settle();
    // The key holds the place as well as the name, so stars at the study is a new layer beside the
    // one fading out at the pier.
    set.plan(["stars"], "study");
    expect(made.map((layer) => layer.place)).toEqual(["pier", "study"]);
    expect(set.entries.map((entry) => [entry.key, entry.target])).toEqual([
      ["pier/stars", 0],
      ["study/stars", 1],
    ]);
    for (let i = 0; i < 120; i++) set.update(frame());
    // A layer that has faded to 0 leaves the entries.
    expect(set.entries.map((entry) => entry.key)).toEqual(["study/stars"]);
  });

  it("settles in one call: planned layers full, dropped ones gone", () => {
    const { registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    set.plan(["rain-open", "ripples"], "pier");
    set.settle();
    set.plan(["stars"], "pier");
    set.settle();
    expect(set.entries.map((entry) => [entry.key, entry.level])).toEqual([["pier/stars", 1]]);
  });

  it("is idle after a clear summer day has faded in, since nothing is drawn then", () => {
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE });
    set.resize(800, 600, 1);
    set.plan(
      skyLayersFor({ season: "summer", weather: "clear", time: "night", intensity: "gentle" }, "pier"),
      "pier",
    );
    set.settle();
    set.plan(
      skyLayersFor({ season: "summer", weather: "clear", time: "day", intensity: "gentle" }, "pier"),
      "pier",
    );
    // The day plan is empty, but stars, moon and fireflies are still fading out, so there is
    // something to draw.
    expect(set.idle()).toBe(false);
    // One frame more than the 120 of a 2 s fade.
    for (let i = 0; i < 121; i++) set.update(frame());
    expect(set.idle()).toBe(true);
  });

  it("draws beams, then the night sky, then the rest, keeping the planned order within a group", () => {
    const { registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    // Moon is planned before stars and stays so, because sorting is by group and not by name.
    set.plan(["rain-open", "moon", "fireflies", "beam-day", "stars"], "loft");
    expect(set.entries.map((entry) => entry.key)).toEqual([
      "loft/beam-day",
      "loft/moon",
      "loft/stars",
      "loft/rain-open",
      "loft/fireflies",
    ]);
    expect([
      layerDrawGroup("pier/beam-night"),
      layerDrawGroup("pier/stars-mist"),
      layerDrawGroup("pier/motes"),
    ]).toEqual([0, 1, 2]);
  });

  it("sets the ratio transform before every layer and leaves the opacity at 1", () => {
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE });
    set.resize(800, 600, 2);
    set.plan(["stars", "moon", "fireflies"], "pier");
    set.settle();
    set.update(frame());
    const context = new RecordingContext();
    set.draw(asSkyContext(context));
    // At least three, one for each layer; a layer may set further transforms of its own while
    // drawing.
    expect(context.named("setTransform").length).toBeGreaterThanOrEqual(3);
    expect(context.globalAlpha).toBe(1);
    expect(context.transform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it("refuses an unknown layer without changing what it holds", () => {
    const { registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    set.plan(["stars"], "pier");
    expect(() => set.plan(["stars", "comets"], "pier")).toThrow("Unknown sky layer pier/comets");
    // Plain objects inherit toString, so a lookup that took inherited names would find a function
    // and not refuse.
    expect(() => set.plan(["toString"], "pier")).toThrow("Unknown sky layer pier/toString");
    expect(set.entries.map((entry) => [entry.key, entry.target])).toEqual([["pier/stars", 1]]);
  });

  it("keeps the fade at least 0.1 s and the density at least 0.1, and copies the intensity's tuning", () => {
    const { made, registry } = probes();
    const set = createSkyLayerSet({ ...DEFAULT_SKY_PALETTE }, registry);
    set.plan(["stars"], "pier");
    set.setFade(0);
    expect(set.fadeSeconds()).toBe(0.1);
    set.setDensity(0);
    expect(set.view.density).toBe(0.1);
    set.setDensity(-3);
    expect(set.view.density).toBe(0.1);
    // One resize on planning and one for each setDensity call, even the second, which leaves the
    // density at 0.1.
    expect(made[0].resized).toBe(3);
    set.setIntensity("lush");
    expect(set.tuning).toEqual({ count: 1.8, alpha: 1.15 });
    set.clear();
    expect(set.idle()).toBe(true);
  });
});
