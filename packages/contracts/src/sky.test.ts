import { describe, expect, it } from "vitest";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { resolveSky, seasonOfDate, timeOfDate, weatherForBlock, weatherSeed } from "./sky";
import { DEFAULT_WORLD, parseWorldSettings } from "./world-settings";

const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

describe("calendar and clock", () => {
  it.each([
    [1, "winter"],
    [2, "winter"],
    [3, "spring"],
    [5, "spring"],
    [6, "summer"],
    [8, "summer"],
    [9, "autumn"],
    [11, "autumn"],
    [12, "winter"],
  ])("month %i is %s", (month, season) => {
    expect(seasonOfDate(local(month, 15, 12))).toBe(season);
  });

  it.each([
    [4, 59, "night"],
    [5, 0, "day"],
    [15, 59, "day"],
    [16, 0, "dusk"],
    [19, 59, "dusk"],
    [20, 0, "night"],
    [0, 0, "night"],
  ])("%i:%i is %s", (hour, minute, time) => {
    expect(timeOfDate(local(6, 1, hour, minute))).toBe(time);
  });

  it("reads the local time zone at each call", () => {
    const moment = new Date(Date.UTC(2026, 2, 21, 13, 0));
    pinTimeZone("UTC");
    expect(timeOfDate(moment)).toBe("day");
    expect(weatherSeed("spring", moment)).toBe("2026-3-21-4-spring");
    pinTimeZone("Asia/Tokyo");
    expect(timeOfDate(moment)).toBe("night");
    expect(weatherSeed("spring", moment)).toBe("2026-3-21-7-spring");
  });
});

describe("weather of a 3-hour block", () => {
  it("draws mist for 21 March 2026 at 13:00 in spring", () => {
    const date = local(3, 21, 13);
    expect(weatherSeed("spring", date)).toBe("2026-3-21-4-spring");
    expect(weatherForBlock("spring", date)).toBe("mist");
  });

  it("keeps the weather through a block and starts a new seed on a new day", () => {
    expect(weatherSeed("winter", local(1, 9, 23, 59))).toBe("2026-1-9-7-winter");
    expect(weatherSeed("winter", local(1, 10, 0, 0))).toBe("2026-1-10-0-winter");
    for (let minute = 0; minute < 180; minute += 20) {
      expect(weatherForBlock("autumn", local(10, 3, 12, minute))).toBe(
        weatherForBlock("autumn", local(10, 3, 12)),
      );
    }
  });
});

describe("resolveSky", () => {
  it("follows the calendar and the block's weather by default", () => {
    const date = local(3, 21, 13);
    expect(resolveSky(DEFAULT_WORLD, date)).toEqual({
      season: "spring",
      weather: "mist",
      time: "day",
      intensity: "gentle",
    });
  });

  it("draws a chosen season's weather from its own odds in any month", () => {
    const winterWeathers = new Set<string>();
    for (let day = 1; day <= 31; day++) {
      const sky = resolveSky(parseWorldSettings({ season: "winter" }), local(7, day, 10));
      expect(sky.season).toBe("winter");
      winterWeathers.add(sky.weather);
    }
    expect([...winterWeathers].every((weather) => ["snow", "clear", "mist"].includes(weather))).toBe(true);
    expect(winterWeathers.has("snow")).toBe(true);
  });

  it("uses a chosen weather and intensity as they are", () => {
    const sky = resolveSky(parseWorldSettings({ weather: "wind", intensity: "lush" }), local(12, 24, 21));
    expect(sky).toEqual({ season: "winter", weather: "wind", time: "night", intensity: "lush" });
  });
});
