/*
 * Tests the pure functions that decide whether a new sky is a change, who caused it and how long
 * the fades last. Each case builds a first look, feeds it a later choice and sky, and inspects the
 * look that comes back. Identity checks matter as much as values here, since an unchanged look or
 * change must be the same object.
 */
import type { ResolvedSky } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import { firstSkyLook, nextSkyLook, skyFadeSeconds, soundFadeSeconds } from "./sky-change";

const sky = (patch: Partial<ResolvedSky> = {}): ResolvedSky => ({
  season: "spring",
  weather: "clear",
  time: "day",
  intensity: "gentle",
  ...patch,
});
const choice = (patch: Partial<{ season: string; weather: string; intensity: string }> = {}) =>
  ({ season: "calendar", weather: "season", intensity: "gentle", ...patch }) as Parameters<
    typeof firstSkyLook
  >[0];

describe("sky changes", () => {
  it("the first sky is a chosen change with the short fade", () => {
    const first = firstSkyLook(choice(), sky());
    expect(first.change).toEqual({ id: 0, source: "chosen", fadeSeconds: 2, from: null, to: sky() });
  });

  it("the clock moving the sky is a natural change with a 50 s fade", () => {
    const first = firstSkyLook(choice(), sky());
    const dusk = sky({ time: "dusk" });
    // The choice equals the kept one and only the time differs, so the source is natural and the
    // id goes from 0 to 1.
    const next = nextSkyLook(first, choice(), dusk);
    expect(next.change).toMatchObject({ id: 1, source: "natural", fadeSeconds: 50, to: dusk });
    // The sky faded from is the kept object itself, not a copy.
    expect(next.change.from).toBe(first.sky);
  });

  it("choosing another weather is a chosen change with a 2 s fade", () => {
    const first = firstSkyLook(choice(), sky());
    const next = nextSkyLook(first, choice({ weather: "rain" }), sky({ weather: "rain" }));
    expect(next.change).toMatchObject({ id: 1, source: "chosen", fadeSeconds: 2 });
  });

  it("choosing the very weather the season gives now makes no change", () => {
    const first = firstSkyLook(choice(), sky());
    // The weather setting goes from season to clear while the sky stays clear, so a new look
    // carries the old change and its id stays 0.
    const next = nextSkyLook(first, choice({ weather: "clear" }), sky());
    expect(next.change).toBe(first.change);
    // the new choice is kept, so the clock moving the sky later still counts as natural
    expect(nextSkyLook(next, choice({ weather: "clear" }), sky({ time: "dusk" })).change.source).toBe(
      "natural",
    );
  });

  it("nothing new keeps the very same look", () => {
    const first = firstSkyLook(choice(), sky());
    expect(nextSkyLook(first, choice(), sky())).toBe(first);
  });

  it.each([
    ["natural", 50],
    ["chosen", 2],
  ] as const)("the sky fades into a %s change over %d s", (source, seconds) => {
    expect(skyFadeSeconds(source)).toBe(seconds);
  });

  it.each([
    ["natural", 45],
    ["chosen", 3],
  ] as const)("the soundscape follows a %s change in %d s", (source, seconds) => {
    expect(soundFadeSeconds(source)).toBe(seconds);
  });
});
