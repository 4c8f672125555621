/*
 * Checks the moon arithmetic against dated phases, and the festival list against its order, its
 * spacing and the events it must contain. The dated phases are in UTC, while festival dates are
 * local, because festival bounds are local midnights. The Silk Moon tests take their full moon
 * from `nearestFullMoon` itself, so they prove where the festival is placed, not how exact the
 * moon is.
 */
import { describe, expect, it } from "vitest";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { FESTIVALS, festivalOn, festivalsOfYear, upcomingFestival } from "./festivals";
import { moonOf, nearestFullMoon, SYNODIC_MONTH_MS } from "./moon";

/**
 * Months count from 1 here, unlike in `Date`, and the default noon keeps the moment well inside
 * its day.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe("moonOf", () => {
  // Each name covers a sixteenth of a month, about 1.85 days, on either side of its exact phase,
  // which leaves room for the mean month's error. The first row has a phase of about 0.994; eight
  // times that rounds to 8 and wraps to index 0.
  it.each([
    [Date.UTC(2024, 3, 8, 18, 21), "New moon"],
    [Date.UTC(2024, 3, 23, 23, 49), "Full moon"],
    [Date.UTC(2024, 3, 15, 19, 13), "First quarter"],
    [Date.UTC(2024, 4, 1, 11, 27), "Last quarter"],
  ])("%d is the %s", (at, name) => {
    expect(moonOf(at).name).toBe(name);
  });

  it("lights the disc by the phase", () => {
    const full = nearestFullMoon(Date.UTC(2025, 8, 22));
    expect(moonOf(full).phase).toBeCloseTo(0.5, 6);
    expect(moonOf(full).illumination).toBeCloseTo(1, 6);
    expect(moonOf(full + SYNODIC_MONTH_MS / 2).illumination).toBeCloseTo(0, 6);
  });
});

describe("the festivals", () => {
  it("come five a year, in order, each a few days between local midnights", () => {
    pinTimeZone("Europe/Berlin");
    for (const year of [2024, 2025, 2026, 2031]) {
      const list = festivalsOfYear(year);
      expect(list.map((item) => item.festival.id)).toEqual([
        "kodama-waking",
        "long-lantern-night",
        "wisp-drift",
        "silk-moon",
        "five-notes",
      ]);
      for (const [i, item] of list.entries()) {
        const start = new Date(item.start);
        expect(start.getHours()).toBe(0);
        expect(new Date(item.end).getHours()).toBe(0);
        expect(Math.round((item.end - item.start) / 86_400_000)).toBeGreaterThanOrEqual(3);
        if (i > 0) expect(item.start).toBeGreaterThanOrEqual(list[i - 1].end);
      }
    }
  });

  it("keeps the Silk Moon around the full moon nearest the autumn equinox", () => {
    const silk = festivalsOfYear(2025)[3];
    // This is the same local noon the calendar searches from. In 2025 it lies almost midway
    // between two mean full moons, so another hour could pick the other one.
    const full = nearestFullMoon(new Date(2025, 8, 22, 12));
    expect(silk.start).toBeLessThanOrEqual(full);
    expect(silk.end).toBeGreaterThan(full);
  });

  it("finds the festival on a date, and the next one otherwise", () => {
    expect(festivalOn(day(2026, 12, 21))?.festival.name).toBe("The Five Notes");
    // The Five Notes last four days from 20 December, so their excluded end is midnight on the
    // 24th and noon that day is outside.
    expect(festivalOn(day(2026, 12, 24))).toBeNull();
    expect(upcomingFestival(day(2026, 12, 22)).festival.id).toBe("five-notes");
    const next = upcomingFestival(day(2026, 12, 28));
    expect(next.festival.id).toBe("kodama-waking");
    expect(new Date(next.start).getFullYear()).toBe(2027);
  });
});

describe("the festivals of 2024 to 2030", () => {
  // The solstices by the UTC calendar of those years.
  const SOLSTICES: Record<number, [number, number]> = {
    2024: [20, 21],
    2025: [21, 21],
    2026: [21, 21],
    2027: [21, 22],
    2028: [20, 21],
    2029: [21, 21],
    2030: [21, 21],
  };

  it.each(Object.entries(SOLSTICES))(
    "%s: five in order, apart, around their solstices and full moon",
    (text, days) => {
      const year = Number(text);
      const list = festivalsOfYear(year);
      expect(list.map((item) => item.festival.id)).toEqual(Object.keys(FESTIVALS));
      for (const [index, item] of list.entries()) {
        expect(item.end).toBeGreaterThan(item.start);
        if (index > 0) expect(item.start).toBeGreaterThanOrEqual(list[index - 1].end);
      }
      // For 2028 this is noon on 20 June, the first day of the Long Lantern Night.
      const summer = new Date(year, 5, days[0], 12).getTime();
      const winter = new Date(year, 11, days[1], 12).getTime();
      expect(festivalOn(summer)?.festival.id).toBe("long-lantern-night");
      expect(festivalOn(winter)?.festival.id).toBe("five-notes");
      const silk = list[3];
      const full = nearestFullMoon(new Date(year, 8, 22, 12));
      expect(full >= silk.start && full < silk.end).toBe(true);
    },
  );
});
