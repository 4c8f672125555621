/*
 * Pins which layer names a sky yields, and in what order, for combinations of season, weather,
 * time and place. Tables cover the full choice, the night sky and the still sky, and a sweep
 * checks the full choice against the layer registry. Array equality makes order part of each
 * expected result.
 */
import type { ResolvedSky } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import { nightSkyLayers, seasonLayers, skyLayersFor, stillSkyLayersFor } from "./sky-layer-choice";
import { SKY_LAYERS } from "./sky-layers";

/**
 * The cast lets table rows pass plain strings; intensity can stay fixed because the choice reads
 * just season, weather and time.
 */
const sky = (season: string, weather: string, time: string): ResolvedSky =>
  ({ season, weather, time, intensity: "gentle" }) as ResolvedSky;

// Rows list beam, night sky, weather, then season. A windy summer night in the loft gives
// beam-night, stars and moon, threads and motes-swirl, then fireflies, since wind blows no leaves
// there and summer has no calm layer. The shrine is outside the weather table, so it takes the
// pier's layers and gets no beam.
describe("which layers a sky shows", () => {
  it.each([
    ["summer", "clear", "night", "pier", ["stars", "moon", "fireflies"]],
    ["autumn", "rain", "dusk", "pier", ["rain-open", "ripples"]],
    ["spring", "wind", "day", "pier", ["sakura-wind"]],
    ["summer", "clear", "day", "pier", []],
    ["summer", "wind", "dusk", "study", ["leaves-wind", "fireflies"]],
    [
      "summer",
      "wind",
      "night",
      "loft",
      ["beam-night", "stars", "moon", "threads", "motes-swirl", "fireflies"],
    ],
    ["spring", "wind", "day", "loft", ["beam-day", "threads", "motes-swirl", "sakura"]],
    ["autumn", "wind", "dusk", "loft", ["beam-dusk", "threads", "motes-swirl", "maple"]],
    ["winter", "wind", "day", "loft", ["beam-day", "threads", "motes-swirl", "frost"]],
    ["winter", "wind", "day", "pier", ["dry-leaves-wind"]],
    ["winter", "clear", "night", "study", ["stars", "moon", "frost"]],
    ["winter", "snow", "night", "study", ["snow", "snow-sill"]],
    ["winter", "snow", "day", "loft", ["beam-day", "snow-cap", "snow"]],
    ["autumn", "mist", "night", "loft", ["beam-night", "stars-mist", "moon-mist", "mist-beam", "motes"]],
    ["spring", "mist", "day", "study", ["mist-glass"]],
    ["spring", "rain", "day", "study", ["rain-glass"]],
    ["spring", "rain", "dusk", "loft", ["beam-dusk", "rain-sheen", "motes"]],
    ["spring", "clear", "day", "loft", ["beam-day", "motes", "sakura"]],
    ["summer", "clear", "dusk", "loft", ["beam-dusk", "motes", "fireflies"]],
    ["autumn", "clear", "night", "shrine", ["stars", "moon", "maple"]],
    ["summer", "rain", "night", "shrine", ["rain-open", "ripples"]],
  ])("%s, %s, %s at the %s: %j", (season, weather, time, place, names) => {
    expect(skyLayersFor(sky(season, weather, time), place)).toEqual(names);
  });

  it("names only layers of the registry", () => {
    // Sweeps 4 × 5 × 3 × 4 = 240 skies, so a misspelt name shows up here rather than when a layer
    // set refuses it.
    for (const season of ["spring", "summer", "autumn", "winter"])
      for (const weather of ["clear", "rain", "snow", "mist", "wind"])
        for (const time of ["day", "dusk", "night"])
          for (const place of ["pier", "study", "loft", "shrine"])
            for (const name of skyLayersFor(sky(season, weather, time), place))
              expect(SKY_LAYERS).toHaveProperty([name]);
  });

  it.each([
    ["clear", "night", ["stars", "moon"]],
    ["wind", "night", ["stars", "moon"]],
    ["mist", "night", ["stars-mist", "moon-mist"]],
    ["rain", "night", []],
    ["snow", "night", []],
    ["clear", "dusk", []],
  ])("the night sky in %s at %s", (weather, time, names) => {
    expect(nightSkyLayers(sky("summer", weather, time))).toEqual(names);
  });

  it("rain, snow and mist have no season layers anywhere", () => {
    // A summer night would show fireflies in clear weather, so the empty lists come from the
    // weather alone.
    for (const weather of ["rain", "snow", "mist"])
      for (const place of ["pier", "study", "loft"])
        expect(seasonLayers(sky("summer", weather, "night"), place)).toEqual([]);
  });

  // A still sky drops weather and season layers: rain at dusk in the loft leaves just beam-dusk.
  it.each([
    ["summer", "clear", "night", "pier", ["stars", "moon"]],
    ["summer", "rain", "dusk", "loft", ["beam-dusk"]],
    ["spring", "mist", "night", "loft", ["beam-night", "stars-mist", "moon-mist"]],
    ["spring", "wind", "day", "pier", []],
  ])("a still %s %s %s at the %s shows %j", (season, weather, time, place, names) => {
    expect(stillSkyLayersFor(sky(season, weather, time), place)).toEqual(names);
  });
});
