/*
 * Checks the book's data and the rules that read it: which pages are open for given facts, at
 * which index a page or the book opens, and how a festival's dates are worded. The real LORE_PAGES
 * are used, so editing the book can break these numbers. The moment to judge by is passed in, so
 * the results do not hang on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { festivalsOfYear } from "../../shared/calendar/festivals";
import { LORE_PAGES } from "./lore-book";
import { festivalDates, type LoreFacts, openingPageIndex, pageIndex, pageOpen } from "./lore-rules";

/**
 * Nothing visited, no bond, no crow; the cases below copy it and raise one fact at a time.
 */
const NEW_ISLAND: LoreFacts = {
  seen: { pier: 0, study: 0, loft: 0, shrine: 0, boathouse: 0, teahouse: 0 },
  bonds: { kitsune: 0, cat: 0, moth: 0 },
  crowKnown: false,
};
const page = (id: string) => LORE_PAGES[pageIndex(id)];

describe("the book", () => {
  it("has 21 pages of real prose, one paragraph on festival pages, a hint on every page that can be locked", () => {
    expect(LORE_PAGES).toHaveLength(21);
    expect(new Set(LORE_PAGES.map((entry) => entry.id)).size).toBe(21);
    for (const entry of LORE_PAGES) {
      expect(entry.paragraphs.length).toBe(entry.festival ? 1 : entry.paragraphs.length);
      expect(entry.paragraphs.length === 1 || entry.paragraphs.length === 2).toBe(true);
      expect(entry.hint === "").toBe(entry.unlock.kind === "always");
    }
  });
});

describe("pageOpen", () => {
  it.each([
    ["study", NEW_ISLAND, false],
    ["study", { ...NEW_ISLAND, seen: { ...NEW_ISLAND.seen, study: 5 } }, true],
    ["loft", NEW_ISLAND, false],
    ["ravor", NEW_ISLAND, false],
    ["ravor", { ...NEW_ISLAND, bonds: { ...NEW_ISLAND.bonds, kitsune: 1 } }, true],
    ["zavuv", { ...NEW_ISLAND, bonds: { ...NEW_ISLAND.bonds, kitsune: 4 } }, false],
    ["mayu", { ...NEW_ISLAND, bonds: { ...NEW_ISLAND.bonds, moth: 2 } }, true],
    ["sumi", NEW_ISLAND, false],
    ["sumi", { ...NEW_ISLAND, crowKnown: true }, true],
    ["pier", NEW_ISLAND, true],
    ["wisps", NEW_ISLAND, true],
    ["festival-five-notes", NEW_ISLAND, true],
  ] as const)("%s on %o is open: %s", (id, facts, open) => {
    expect(pageOpen(page(id), facts)).toBe(open);
  });

  // The book's own pier page is always open, so the place rule is given by hand, with a seen count
  // of 0.
  it("keeps the pier written even when a place rule names it", () => {
    expect(pageOpen({ unlock: { kind: "place", place: "pier" } }, NEW_ISLAND)).toBe(true);
  });
});

describe("pageIndex and the opening page", () => {
  it.each([
    ["island", -1, 0],
    ["festival-five-notes", -1, 20],
    ["gone", -1, -1],
    [null, -1, -1],
    [undefined, -1, -1],
  ] as const)("%s", (id, _, index) => {
    expect(pageIndex(id)).toBe(index);
  });

  // The asked page wins, then the stored one, then page 0; an unknown id counts as none. The page
  // sumi comes after two chapters of 3 pages and three residents, so its index is 9.
  it.each([
    ["sumi", "loft", 9],
    [null, "loft", 5],
    ["gone", "loft", 5],
    [null, "gone", 0],
    [null, null, 0],
  ] as const)("asked %s, stored %s, opens at %i", (asked, stored, index) => {
    expect(openingPageIndex(asked, stored)).toBe(index);
  });
});

describe("festivalDates", () => {
  // Takes the month as 1 to 12 and picks noon, well away from midnight.
  const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime();
  const wisp = festivalsOfYear(2026)[2];
  const wispStart = new Date(wisp.start);
  // Steps back 12 hours from the end, so that the date read off falls within the last day and not
  // on the moment it ends.
  const wispLast = new Date(wisp.end - 86_400_000 / 2);
  const named = (date: Date) => `${date.getDate()} August`;

  it.each([
    ["before", at(2026, 7, 10), `Next, ${named(wispStart)} to ${named(wispLast)} 2026.`],
    ["during", wisp.start + 3_600_000, `It is on the island now, ${named(wispStart)} to ${named(wispLast)}.`],
    [
      "on its last day",
      wisp.end - 3_600_000,
      `It is on the island now, ${named(wispStart)} to ${named(wispLast)}.`,
    ],
  ])("%s Wisp Drift", (_, now, line) => {
    expect(festivalDates("wisp-drift", now)).toBe(line);
  });

  it("finds next year's festival once this year's has passed, with its year", () => {
    // The run of 2026 ended on 23 December, so the answer comes from 2027; the line for an
    // upcoming festival carries the year, the one for a running festival does not.
    expect(festivalDates("five-notes", at(2026, 12, 27))).toBe("Next, 20 December to 23 December 2027.");
    expect(festivalDates("kodama-waking", at(2026, 12, 27))).toMatch(/^Next, \d+ April to \d+ April 2027\.$/);
    expect(festivalDates("five-notes", at(2026, 12, 23))).toBe(
      "It is on the island now, 20 December to 23 December.",
    );
  });
});
