/*
 * Pins the exact sentences and list orders that the home helpers produce from plain inputs such as
 * clock hours, festival dates, app records, news and island state. The current time goes into the
 * helpers as a number, so no case waits or depends on when it runs. Many fixtures are partial
 * objects cast to the full type and carry just a few fields. The island cases start from a fresh
 * state and override what matters, and the last block checks that the home names give the same
 * lines as the pier names.
 */
import { freshIslandState, type IslandState } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import type { CatalogAppView, HubInfo, NewsEntry, RecentRecord } from "../../../src/shared/bridge-records";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { homeNeeds, latestRecords } from "./home-needs";
import {
  almanacLine,
  bondLine,
  catWhereabouts,
  festivalLine,
  homeCatLine,
  homeCrowLine,
  homeGreeting,
  homePierLines,
  homePlaceName,
  pierLines,
  placeCardTitle,
  placeGlance,
  recordKindLine,
  residentPlaceName,
} from "./home-texts";

/**
 * Built from local date parts (month 2 is March), and the greeting reads the hour back in local
 * time too, so both sides agree on the zone.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m).getTime();

describe("the almanac", () => {
  // From 5:00 on, each row is the first minute of a new part of the day; 4:59 is the last minute
  // of the night, which starts again at 20:00 and runs over midnight.
  it.each([
    [4, 59, "A quiet night."],
    [5, 0, "Good morning."],
    [12, 0, "Good afternoon."],
    [16, 0, "Good evening."],
    [20, 0, "A quiet night."],
  ])("at %d:%d says %s", (h, m, text) => {
    expect(homeGreeting(at(h, m))).toBe(text);
  });

  it("counts the days to a festival by calendar days, also across daylight saving", () => {
    // Berlin moves its clocks forward on 29 March 2026, so the midnights of the 27th and the 30th
    // lie 71 hours apart instead of 72.
    pinTimeZone("Europe/Berlin");
    const festival = { id: "silk-moon" as const, name: "The Silk Moon" };
    // Late in the evening on purpose: from 22:00 to the midnight that opens the 30th is 49 hours,
    // which would round to 2 days if the time of day counted. By calendar days it is 3.
    const now = new Date(2026, 2, 27, 22).getTime();
    // Date carries day numbers past the end of the month, so an end of 27 + 3 + 3 = 33 March
    // becomes 2 April.
    const occurrence = (days: number) => ({
      festival,
      start: new Date(2026, 2, 27 + days).getTime(),
      end: new Date(2026, 2, 30 + days).getTime(),
    });
    // The start is put one millisecond before now, which is enough for the festival to count as
    // running.
    expect(festivalLine({ ...occurrence(0), start: now - 1 }, now)).toBe("The Silk Moon is on the island");
    expect(festivalLine(occurrence(1), now)).toBe("The Silk Moon begins tomorrow");
    expect(festivalLine(occurrence(3), now)).toBe("The Silk Moon in 3 days");
  });

  it("joins weather, moon and festival", () => {
    // Only the moon's name is lowered; the festival's sentence keeps its capitals.
    expect(almanacLine("snow", "Waxing gibbous", "The Five Notes in 3 days")).toBe(
      "Snow · waxing gibbous · The Five Notes in 3 days",
    );
  });
});

describe("places and records", () => {
  // An app that belongs to no place has its version as the title, with a "v" in front.
  it.each([
    ["varrow", "The Study"],
    ["skein", "The Weaving Loft"],
    ["someapp", "v1.2.0"],
  ])("the card of %s is titled %s", (id, title) => {
    expect(placeCardTitle({ id, version: "1.2.0" })).toBe(title);
  });

  // Recent records win over the running state, as the row with 4 records and a running app shows;
  // the description appears only with no records and a closed app.
  it.each([
    [1, false, "1 recent record"],
    [4, true, "4 recent records"],
    [0, true, "Open now"],
    [0, false, "Keeps the board."],
  ])("%d records, running %s: %s", (count, running, glance) => {
    expect(placeGlance({ description: "Keeps the board." }, count, running)).toBe(glance);
  });

  it("writes the kind of a record after its app", () => {
    // The kind is trimmed before its first letter is raised, and a blank kind must leave no
    // dangling separator behind the app's name.
    expect(recordKindLine("Varrow", " task ")).toBe("Varrow · Task");
    expect(recordKindLine("Varrow", "  ")).toBe("Varrow");
  });

  it("picks the three newest titled records of installed apps", () => {
    const record = (appId: string, title: string, updatedAt: number) =>
      ({ appId, id: title, kind: "card", title, updatedAt, url: "" }) as RecentRecord;
    const varrow = { id: "varrow", installed: true } as CatalogAppView;
    // The blank title at 9 and Skein's record at 8 are the two newest, yet both drop out: one has
    // no title, the other no app in the list. Of the remaining 5, 4, 3 and 1, the limit of three
    // cuts the oldest.
    const rows = latestRecords(
      [
        record("varrow", "a", 1),
        record("varrow", " ", 9),
        record("skein", "b", 8),
        record("varrow", "c", 5),
        record("varrow", "d", 3),
        record("varrow", "e", 4),
      ],
      [varrow],
      3,
    );
    expect(rows.map((row) => row.record.title)).toEqual(["c", "e", "d"]);
    // Compared by identity: the row hands on the app object it was given, not a copy.
    expect(rows[0].app).toBe(varrow);
  });
});

describe("homeNeeds", () => {
  const entry = (version: string, title: string) =>
    ({ version, date: "2026-01-01", title, deck: "", changes: [] }) as NewsEntry;
  // The overrides are spread last, so they win over these defaults of an installed app with no
  // update and no news.
  const app = (id: string, name: string, over: Partial<CatalogAppView>) =>
    ({
      id,
      name,
      version: "1.0.0",
      installed: true,
      updateAvailable: null,
      news: [],
      accent: "berry",
      ...over,
    }) as CatalogAppView;
  const info = (apps: CatalogAppView[], hubNews: NewsEntry[]) =>
    ({ apps, hubNews }) as Pick<HubInfo, "apps" | "hubNews">;

  it("lists updates first, then unread news of the hub and of installed apps", () => {
    const apps = [
      app("varrow", "Varrow", { updateAvailable: "1.1.0", news: [entry("1.1.0", "Lanes")] }),
      app("skein", "Skein", { installed: false, news: [entry("2.0.0", "Looms")] }),
      app("aster", "Aster", { news: [entry("0.2.0", "Stars"), entry("0.1.0", "Old")] }),
    ];
    // Skein is not installed, so its news is left out. Aster was read up to 0.1.0, so only 0.2.0
    // is told. Varrow appears twice, once for its update and once for its news, and its news comes
    // after Aster's although Varrow stands first in the input.
    const needs = homeNeeds(info(apps, [entry("0.3.0", "Quiet harbor")]), { aster: "0.1.0" });
    expect(needs.map(({ id, title, line }) => [id, title, line])).toEqual([
      ["update-varrow", "Varrow has an update", "v1.0.0 to v1.1.0"],
      ["news-hub", "News from the Hub", "Quiet harbor"],
      ["news-aster", "News from Aster", "Stars"],
      ["news-varrow", "News from Varrow", "Lanes"],
    ]);
  });

  it("leaves out what has been read", () => {
    // What has been read is kept per app id, with the hub's own news under the key "hub".
    expect(homeNeeds(info([], [entry("0.3.0", "Quiet")]), { hub: "0.3.0" })).toEqual([]);
  });
});

describe("island lines", () => {
  // The living part is written last and holds just the cat, so a `living` passed in the first
  // argument would be lost; the cat's details belong in the second.
  const island = (over: Partial<IslandState>, living: Partial<IslandState["living"]["cat"]> = {}) => {
    const state = freshIslandState();
    return { ...state, ...over, living: { cat: { ...state.living.cat, ...living } } };
  };
  const now = 1_000_000;

  // The sleeping row is hungry as well (0.1), which proves that sleep is told before hunger. The
  // row without overrides relies on the fresh state having a cat who is awake and not hungry. The
  // title uses the row's index because a whole state makes no readable name.
  it.each([
    [
      island(
        { cat: { place: "study", since: 0 } },
        { action: "sleep", needs: { ...freshIslandState().living.cat.needs, hunger: 0.1 } },
      ),
      "is home in the Study, asleep on her cushion.",
    ],
    [
      island(
        { cat: { place: "study", since: 0 } },
        { needs: { ...freshIslandState().living.cat.needs, hunger: 0.2 } },
      ),
      "is home in the Study, eyeing her bowl.",
    ],
    [island({ cat: { place: "study", since: 0 } }), "is home in the Study, on her cushion."],
    [island({ cat: { place: "shrine", since: 0 } }), "is visiting the shrine."],
    [island({ cat: { place: "pier", since: 0 } }), "is visiting the pier."],
  ])("Zavuv %#", (state, rest) => {
    expect(pierLines(state, now)[0]).toEqual({ id: "cat", name: "Zavuv", rest });
  });

  it("tells of Sumi only while she flies", () => {
    // The flight's end is exclusive: one millisecond left still gives a line, while an end equal
    // to now gives none and leaves the cat's line alone.
    const flying = island({ crow: { from: "pier", to: "loft", carrying: "a spool", until: now + 1 } });
    expect(pierLines(flying, now)[1]).toEqual({
      id: "crow",
      name: "Sumi",
      rest: 'is carrying "a spool" to the Weaving Loft.',
    });
    expect(
      pierLines({ ...flying, crow: { from: "pier", to: "loft", carrying: "a spool", until: now } }, now),
    ).toHaveLength(1);
  });

  it("says where Zavuv is and how the residents feel", () => {
    expect(catWhereabouts("shrine", "day")).toBe(
      "Zavuv is out wandering, visiting the shrine. Her cushion in the Study is empty for now.",
    );
    expect(catWhereabouts("study", "night")).toBe("Zavuv is curled up asleep on her cushion in the Study.");
    // Level 4 is the last of five lines, and 9 is held to that same last line.
    expect(bondLine("moth", 4)).toBe("Mayu rests beside whatever you are weaving.");
    expect(bondLine("kitsune", 9)).toBe("Ravor can hardly picture the pier without you.");
  });
});

describe("the at-the-pier lines under the living island's names", () => {
  it("names the places and tells Zavuv and Sumi", () => {
    // The cast only satisfies the parameter's type, since the array is typed as plain strings; the
    // real value of each place goes through.
    expect(["pier", "study", "loft", "shrine"].map((place) => residentPlaceName(place as "pier"))).toEqual([
      "the ferry pier",
      "the Study",
      "the Weaving Loft",
      "the shrine",
    ]);
    // The same place has two names: "the ferry pier" among the residents' places, "the pier" in
    // the home and pier lines.
    expect(homePlaceName("pier")).toBe("the pier");
    const state = { ...freshIslandState(), cat: { place: "shrine" as const, since: 0 } };
    expect(homeCatLine(state).rest).toBe("is visiting the shrine.");
    const crow = { from: "study" as const, to: "pier" as const, carrying: "a card", until: 2000 };
    expect(homeCrowLine({ crow }, 1000)?.rest).toBe('is carrying "a card" to the pier.');
    expect(homeCrowLine({ crow }, 2000)).toBeNull();
    expect(homePierLines({ ...state, crow }, 1000)).toEqual(pierLines({ ...state, crow }, 1000));
  });
});
