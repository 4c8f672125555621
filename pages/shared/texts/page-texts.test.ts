/*
 * Checks the wording shown for sky changes, island moves and fonts. Two builders fill in a sky and
 * a change with defaults, so a row states only what matters to it. The expected sentences are
 * written out in full, so rewording a covered text means editing its row here too.
 */
import type { ResolvedSky } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import { FONT_FAMILIES, FONT_LABELS } from "../look/world-look";
import type { SkyChange } from "../world/sky-change";
import { arrivedText, movedText, sailingText, waitingToCloseText } from "./island-texts";
import { skyChangeLine } from "./sky-change-line";

/**
 * Time and intensity stay fixed and the season defaults to spring, so two skies built from weather
 * alone differ in nothing else.
 */
const sky = (weather: ResolvedSky["weather"], season: ResolvedSky["season"] = "spring"): ResolvedSky => ({
  season,
  weather,
  time: "day",
  intensity: "gentle",
});
/**
 * Natural is the default because skyChangeLine returns null for any other source; it does not read
 * id or fadeSeconds.
 */
const change = (
  from: ResolvedSky | null,
  to: ResolvedSky,
  source: SkyChange["source"] = "natural",
): SkyChange => ({
  id: 1,
  source,
  fadeSeconds: source === "natural" ? 50 : 2,
  from,
  to,
});

describe("skyChangeLine", () => {
  // The last row changes both season and weather, and the weather is what gets said. The shrine
  // has no lines of its own and falls back to the pier's.
  it.each([
    [sky("rain"), sky("clear"), "pier", "The rain has passed"],
    [sky("wind"), sky("clear"), "study", "The wind has settled"],
    [sky("clear"), sky("mist"), "study", "Mist is gathering at the window"],
    [sky("clear"), sky("mist"), "shrine", "Mist is drifting in over the water"],
    [sky("clear"), sky("snow"), "loft", "It's started to snow on the roof"],
    [sky("clear", "summer"), sky("clear", "autumn"), "pier", "Autumn has come to Tidewyn"],
    [sky("clear", "summer"), sky("rain", "autumn"), "pier", "Rain has started falling on the water"],
  ])("%o to %o at %s says %s", (from, to, place, line) => {
    expect(skyChangeLine(change(from, to), place)).toBe(line);
  });

  it("says nothing of the user's own choice, the first sky or a new time of day", () => {
    // The weather does change here, so the chosen source alone accounts for the null.
    expect(skyChangeLine(change(sky("clear"), sky("rain"), "chosen"), "pier")).toBeNull();
    expect(skyChangeLine(change(null, sky("rain")), "pier")).toBeNull();
    expect(skyChangeLine(change(sky("rain"), { ...sky("rain"), time: "dusk" }), "pier")).toBeNull();
  });
});

describe("island texts", () => {
  it("reads the sailing and moving sentences", () => {
    expect(sailingText("Studio")).toBe("Sailing to Studio…");
    expect(arrivedText("Studio")).toBe("You've arrived at Studio.");
    expect(movedText("Home", "D:\\Isles\\Home", "C:\\Old")).toBe(
      "Home now lives in D:\\Isles\\Home. The old copy is still in C:\\Old.",
    );
  });

  // The names sit in an array of their own because it.each spreads each row into arguments.
  it.each([
    [["Varrow"], "Waiting for Varrow to close…"],
    [["Varrow", "Skein"], "Waiting for Varrow and Skein to close…"],
    [["Varrow", "Skein", "Nibb"], "Waiting for Varrow, Skein and Nibb to close…"],
  ])("joins %o", (names, text) => {
    expect(waitingToCloseText(names)).toBe(text);
  });
});

describe("fonts", () => {
  it("names Atkinson by its short label and its full family", () => {
    expect(FONT_LABELS.atkinson).toBe("Atkinson Hyperlegible");
    // The inner double quotes belong to the value, which quotes a family name containing spaces as
    // CSS does.
    expect(FONT_FAMILIES.atkinson).toBe('"Atkinson Hyperlegible Next"');
    // Array equality includes order, so rearranging the labels' keys fails as surely as dropping
    // one.
    expect(Object.keys(FONT_LABELS)).toEqual(["nunito", "quicksand", "lexend", "atkinson"]);
  });
});
