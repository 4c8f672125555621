/*
 * Feeds events to the island reducer and checks the state that comes out, without a store, a file
 * or a real clock. Time and weather come in through the context, and chances are seeded, so each
 * outcome can be repeated exactly. Many cases compare with `toBe`, because an event that changes
 * nothing has to return the same state object. The groups go from visits and finished work through
 * shelf limits, crossings and pats to the cat's living reports and gifts.
 */
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import { freshIslandState, type IslandState } from "@tidewyn/contracts/island-state";
import { CAT_KEEPSAKES, type Keepsake, type KeepsakeKind } from "@tidewyn/contracts/keepsakes";
import { freshLivingState } from "@tidewyn/contracts/living-state";
import { seededUnit } from "@tidewyn/contracts/seeded-unit";
import { describe, expect, it } from "vitest";
import { applyIslandEvent, giftDue, type IslandEventContext } from "./island-reducer";

const NOW = 1_780_000_000_000;
/**
 * New keepsakes take "rain" from this context, while the ones prepared by `keepsake` carry
 * "clear", so the two can be told apart.
 */
const at = (now: number): IslandEventContext => ({ now, weather: "rain" });
const ctx = at(NOW);

const keepsake = (id: string, kind: KeepsakeKind): Keepsake => ({
  id,
  kind,
  place: "study",
  giver: "cat",
  weather: "clear",
  earnedAt: 1,
});
/**
 * The index makes the ids unique, for example `ribbon-0` to `ribbon-4`, so a prepared shelf holds
 * no duplicates.
 */
const shelf = (kind: KeepsakeKind, count: number, prefix = kind) =>
  Array.from({ length: count }, (_, i) => keepsake(`${prefix}-${i}`, kind));

/**
 * Applies the events in order, all at the same moment. With no effective event the starting object
 * itself comes back, which the `toBe` checks rely on; tests that need time to pass call it again
 * with another context.
 */
const run = (state: IslandState, events: IslandEvent[], context = ctx) =>
  events.reduce((current, event) => applyIslandEvent(current, event, context), state);

const visit = (place: "pier" | "study" | "loft"): IslandEvent => ({ kind: "visit", appId: "varrow", place });
const finished = (appId: string): IslandEvent => ({ kind: "finished", appId });
const times = <T>(n: number, make: () => T): T[] => Array.from({ length: n }, make);

describe("visits and paths", () => {
  // A path is worn by a change of place, not by a visit. Pier, study, pier, study has four visits
  // but three changes, and both directions count on the one key `pier|study`.
  it.each([
    ["a first visit counts but wears no path", [visit("study")], { cat: 1 }, {}],
    ["a visit to the last place wears no path", [visit("study"), visit("study")], { cat: 2 }, {}],
    [
      "alternating visits wear the path once per change",
      [visit("pier"), visit("study"), visit("pier"), visit("study")],
      { cat: 2, kitsune: 2 },
      { "pier|study": 3 },
    ],
  ] as const)("%s", (_name, events, visits, paths) => {
    const next = run(freshIslandState(), [...events]);
    for (const [resident, count] of Object.entries(visits))
      expect(next.residents[resident as "cat"].visits).toBe(count);
    expect({ ...next.paths }).toEqual(paths);
    // Holds for each row, because each one visits the study at least once.
    expect(next.residents.cat.lastVisit).toBe(NOW);
    expect(next.lastPlace).toBe(
      events.at(-1)?.kind === "visit" ? (events.at(-1) as { place: string }).place : null,
    );
  });

  it("caps a path at 100000 trips", () => {
    // The last place is the pier, so this visit to the study would make trip 100001; the count
    // stays at the cap.
    const state = { ...freshIslandState(), lastPlace: "pier" as const, paths: { "pier|study": 100000 } };
    expect(run(state, [visit("study")]).paths["pier|study"]).toBe(100000);
  });
});

describe("finished work", () => {
  it("gives exactly one cat keepsake for six finishes of the board app, the same on every machine", () => {
    const a = run(
      freshIslandState(),
      times(6, () => finished("varrow")),
    );
    const b = run(
      freshIslandState(),
      times(6, () => finished("varrow")),
    );
    expect(a.counters.varrow).toBe(6);
    expect(a.keepsakes).toHaveLength(1);
    const [gift] = a.keepsakes;
    // The gift falls on a seeded position inside the first block of six finishes. The roll times
    // six, floored, gives 0 to 5, and adding one gives a finish from 1 to 6, which also appears in
    // the keepsake's id.
    const position = Math.floor(seededUnit("cat-slot-0") * 6) + 1;
    expect(gift).toMatchObject({
      id: `cat-${position}`,
      place: "study",
      giver: "cat",
      weather: "rain",
      earnedAt: NOW,
    });
    expect(CAT_KEEPSAKES).toContain(gift.kind);
    // Both runs start from their own fresh state, so equal shelves mean that position and kind
    // depend only on the counts and the seeds.
    expect(b.keepsakes).toEqual(a.keepsakes);
  });

  // Sixteen finishes are two full blocks of eight, hence two gifts.
  it("gives one moth keepsake per eight finishes of the weaving app", () => {
    const next = run(
      freshIslandState(),
      times(16, () => finished("skein")),
    );
    expect(next.keepsakes.map((k) => k.giver)).toEqual(["moth", "moth"]);
  });

  // Twelve finishes would be two full blocks for the board app, so the empty shelf is not a matter
  // of too few finishes.
  it.each([
    ["the hub", "hub"],
    ["an app without a place", "nibb"],
  ])("of %s only counts", (_name, appId) => {
    const next = run(
      freshIslandState(),
      times(12, () => finished(appId)),
    );
    expect(next.counters[appId]).toBe(12);
    expect(next.keepsakes).toEqual([]);
  });

  // On an ordinary object, assigning to `__proto__` creates no own key, and reading `constructor`
  // finds an inherited function instead of a missing count. Both ids must still end up as own
  // keys, with a count that starts from nothing.
  it("keeps an app id such as __proto__ as a plain counter", () => {
    const next = run(freshIslandState(), [finished("__proto__"), finished("constructor")]);
    expect(Object.keys(next.counters)).toEqual(["__proto__", "constructor"]);
    expect(next.counters.constructor).toBe(1);
  });

  it("never picks a kind with five on the shelf, and gives nothing when all are full", () => {
    const reds = { ...freshIslandState(), keepsakes: shelf("red-button", 5) };
    // 120 finishes are twenty blocks of six, enough draws for a full kind to turn up if it were
    // still allowed. The slice below skips the five prepared buttons.
    const next = run(
      reds,
      times(120, () => finished("varrow")),
    );
    const kinds = next.keepsakes.slice(5).map((k) => k.kind);
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds).not.toContain("red-button");

    // Five of each cat kind make the 35 keepsakes expected below. The 24 finishes hold four due
    // gifts; none is given, yet the counter still goes up.
    const full = { ...freshIslandState(), keepsakes: CAT_KEEPSAKES.flatMap((kind) => shelf(kind, 5)) };
    const after = run(
      full,
      times(24, () => finished("varrow")),
    );
    expect(after.keepsakes).toHaveLength(35);
    expect(after.counters.varrow).toBe(24);
  });

  it("is due exactly once in each block", () => {
    for (const every of [6, 8]) {
      for (let block = 0; block < 20; block++) {
        // Counts start at 1, so block 1 of six covers finishes 7 to 12. A count of 0 belongs to no
        // block and is never due.
        const due = times(every, () => 0).filter((_, i) => giftDue(block * every + i + 1, every, "cat"));
        expect(due).toHaveLength(1);
      }
    }
    expect(giftDue(0, 6, "cat")).toBe(false);
  });
});

describe("arrivals and the shelf limits", () => {
  // The repeated "a" adds no second charm. Six charms exceed the five allowed for a kind of cat
  // keepsake, so that limit does not hold for them, but the limit of 60 for the whole shelf does.
  it("gives each app its lantern charm once, a sixth charm too, but no 61st keepsake", () => {
    const apps = ["a", "b", "c", "d", "e", "f"];
    const charms = run(
      freshIslandState(),
      [...apps, "a"].map((appId) => ({ kind: "arrived", appId })),
    );
    expect(charms.keepsakes.map((k) => k.id)).toEqual(apps.map((appId) => `charm-${appId}`));
    expect(charms.keepsakes[0]).toMatchObject({ kind: "lantern-charm", place: "pier", giver: "kitsune" });

    const sixty = { ...freshIslandState(), keepsakes: shelf("lantern-charm", 60) };
    expect(run(sixty, [{ kind: "arrived", appId: "late" }])).toBe(sixty);
  });
});

describe("crossings", () => {
  // A crow needs two different places: two apps of one place, or an app without any, send none.
  // Her flight ends 90 seconds after the crossing.
  it.each([
    [
      "board to weaving app",
      "varrow",
      "skein",
      { from: "study", to: "loft", carrying: "a card", until: NOW + 90000 },
    ],
    ["between two apps of one place", "varrow", "varrow", null],
    ["with an app without a place", "varrow", "nibb", null],
  ] as const)("%s", (_name, fromAppId, toAppId, crow) => {
    const next = run(freshIslandState(), [{ kind: "crossed", fromAppId, toAppId, what: "a card" }]);
    expect(next.crow).toEqual(crow);
  });

  // The event is unrelated to crossings, which shows that the expiry happens for whatever event
  // comes in. An `until` equal to now already counts as over.
  it("expires a crow whose time is up before any event", () => {
    const flying = {
      ...freshIslandState(),
      crow: { from: "study" as const, to: "loft" as const, carrying: "x", until: NOW },
    };
    expect(run(flying, [finished("hub")]).crow).toBeNull();
  });
});

describe("pats", () => {
  const pat: IslandEvent = { kind: "pat", appId: "hub", resident: "cat" };
  // Ten minutes after the last counted pat the next one counts; nine minutes is too soon. A pat
  // dated an hour before the last one is ignored as well, so setting the clock back earns nothing.
  it("ignores a pat 9 minutes after the last one, also with the clock set back", () => {
    const once = run(freshIslandState(), [pat]);
    expect(once.pats.cat).toEqual({ count: 1, last: NOW });
    expect(run(once, [pat], at(NOW + 9 * 60000))).toBe(once);
    expect(run(once, [pat], at(NOW - 3600000))).toBe(once);
    expect(run(once, [pat], at(NOW + 10 * 60000)).pats.cat.count).toBe(2);
  });

  it("adds a visit on every 4th counted pat", () => {
    let state = freshIslandState();
    const visits: number[] = [];
    for (let i = 1; i <= 12; i++) {
      // The pats are exactly ten minutes apart, so all twelve count, and the 4th, 8th and 12th
      // each add a visit. Such visits leave `lastVisit` at 0, unlike a real visit to the place.
      state = run(state, [pat], at(NOW + i * 600000));
      visits.push(state.residents.cat.visits);
    }
    expect(visits).toEqual([0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3]);
    expect(state.residents.cat.lastVisit).toBe(0);
  });
});

describe("seen, living and gifts", () => {
  it("keeps the later seen time", () => {
    const seen = run(freshIslandState(), [{ kind: "seen", appId: "varrow", place: "study" }]);
    expect(seen.seen.study).toBe(NOW);
    // A report one millisecond older must not move the seen time back, and it returns the same
    // object.
    expect(run(seen, [{ kind: "seen", appId: "varrow", place: "study" }], at(NOW - 1))).toBe(seen);
  });

  // The bowl of 0.1 marks the report's contents, so the checks can see that the whole reported
  // state was stored and not only its time.
  const living = (updatedAt: number): IslandEvent => ({
    kind: "living",
    appId: "varrow",
    resident: "cat",
    state: { ...freshLivingState(), bowl: 0.1, updatedAt },
  });
  const storedAt = (updatedAt: number) => ({
    ...freshIslandState(),
    living: { cat: { ...freshLivingState(), updatedAt } },
  });

  // The last column is the `updatedAt` expected in the state, or "same" for an ignored report. A
  // stored time in the future must not block reports, or one wrong clock would shut out the others
  // until that time had passed.
  it.each([
    ["an older report is ignored", NOW - 10, NOW - 20, "same"],
    ["a newer report is stored", NOW - 10, NOW - 5, NOW - 5],
    ["a report from the future is stored with now", NOW - 10, NOW + 5000, NOW],
    ["a stored time in the future accepts an older report", NOW + 9999, NOW - 20, NOW - 20],
  ] as const)("%s", (_name, stored, reported, outcome) => {
    const state = storedAt(stored);
    const next = run(state, [living(reported)]);
    if (outcome === "same") return expect(next).toBe(state);
    expect(next.living.cat).toEqual({ ...freshLivingState(), bowl: 0.1, updatedAt: outcome });
  });

  const waiting = {
    ...freshIslandState(),
    living: { cat: { ...freshLivingState(), gift: "ribbon" as const, giftId: "gift-5-ribbon" } },
  };
  const gift = (kind: KeepsakeKind, id: string | null): IslandEvent => ({
    kind: "gift",
    appId: "varrow",
    resident: "cat",
    gift: kind,
    id,
  });

  // The last two columns are the id added to the shelf and the waiting gift left over, each null
  // for none. A waiting gift is cleared by its own id, or by its kind when the event has no id. A
  // full shelf for that kind does not stop the clearing, otherwise the gift would wait on.
  it.each([
    [
      "matching id shelves it and clears the waiting gift",
      waiting,
      gift("ribbon", "gift-5-ribbon"),
      "gift-5-ribbon",
      null,
    ],
    ["no id clears a waiting gift of its kind", waiting, gift("ribbon", null), `cat-gift-${NOW}`, null],
    [
      "another id leaves the waiting gift",
      waiting,
      gift("ribbon", "gift-9-ribbon"),
      "gift-9-ribbon",
      "ribbon",
    ],
    ["another kind leaves the waiting gift", waiting, gift("pinecone", "p-1"), "p-1", "ribbon"],
    [
      "a full kind still clears the waiting gift",
      { ...waiting, keepsakes: shelf("ribbon", 5) },
      gift("ribbon", "gift-5-ribbon"),
      null,
      null,
    ],
  ] as const)("a gift with %s", (_name, state, event, shelved, left) => {
    const next = run(state, [event]);
    // Skips the keepsakes the row started with, so only what this event added is compared.
    const added = next.keepsakes.slice(state.keepsakes.length);
    expect(added.map((k) => k.id)).toEqual(shelved === null ? [] : [shelved]);
    if (shelved !== null) expect(added[0]).toMatchObject({ place: "study", giver: "cat", weather: "rain" });
    expect(next.living.cat.gift).toBe(left);
    expect(next.living.cat.giftId).toBe(left === null ? null : "gift-5-ribbon");
  });
});

describe("state records", () => {
  // The unknown field stands first on purpose: its value and its position must both survive, so a
  // record with fields this code does not know keeps its shape. The starting state must stay
  // unchanged as well, which the missing `varrow` counter shows.
  it("carries unknown fields and returns the same record when nothing changed", () => {
    const state = { note: { keep: true }, ...freshIslandState() } as IslandState;
    const next = run(state, [finished("varrow"), visit("loft")]);
    expect((next as unknown as { note: unknown }).note).toEqual({ keep: true });
    expect(Object.keys(next)[0]).toBe("note");
    expect(state.counters.varrow).toBeUndefined();
    // Neither app has a place, so no crow flies and the same record has to come back.
    const crossedNowhere: IslandEvent = { kind: "crossed", fromAppId: "nibb", toAppId: "hub", what: "x" };
    expect(run(next, [crossedNowhere])).toBe(next);
  });
});
