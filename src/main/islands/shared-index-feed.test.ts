/*
 * Drives the index feed with a fake clock and a scripted relay, and checks what it asks for, when,
 * and what ends up in a real `SharedIndex`. `setup` builds one feed with its own state; a test
 * calls `sync` or `handle` to schedule work, then `advance` to fire the timer and wait for the
 * run. The recorded inputs tell the kinds of request apart: `{}` or `after` belongs to a full
 * fetch, `cardIds` to a patch. Calling `sail` changes only what the feed is told when it asks, so
 * a test has to follow it with an event or a sync.
 */
import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import type { RelayReply, SharedRelay } from "../core/core-slots";
import { SharedIndex } from "../core/shared-index";
import { createIndexFeed, FULL_FETCH_PAGE_LIMIT } from "./shared-index-feed";

const island = (id: string): SharedIslandRecord => ({
  id,
  name: id,
  kind: "shared",
  folder: null,
  server: "https://islands.example",
  remoteId: `r-${id}`,
  account: "ana@example.com",
  createdAt: 1,
});
const card = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: "card",
  title: `Card ${id}`,
  text: "",
  tags: [],
  updatedAt: 1,
  ...extra,
});
const SCHEMA = { kind: "card", label: "Card", version: 1, fields: [] };
const ok = (result: unknown): RelayReply => ({ status: 200, body: { result } });
/**
 * A list names the changed cards; null stands for a change that may touch any card.
 */
const change = (cards: string[] | null) => ({
  type: "shared:changed",
  app: "varrow",
  name: "card:edit",
  effects: { broadcast: null, cards, tagReferences: [] },
});

/**
 * `call` counts from 1, because the input is recorded before the script runs; page scripts
 * therefore read `pages[call - 1]`.
 */
type Script = (input: Record<string, unknown>, call: number) => RelayReply | Promise<RelayReply>;

function setup(script: Script) {
  const clock = createFakeClock();
  const index = new SharedIndex();
  const inputs: Record<string, unknown>[] = [];
  let active: SharedIslandRecord | null = island("kelp");
  let relayGiven = true;
  let changes = 0;
  const relay = {
    run: async (body: unknown) => {
      const { input, islandId, app, name } = body as Record<string, unknown>;
      // With no active island there is no id to compare with, so the sent one is compared with
      // itself and only app and name are checked.
      expect([islandId, app, name]).toEqual([active?.id ?? islandId, "varrow", "index:items"]);
      inputs.push(input as Record<string, unknown>);
      return script(input as Record<string, unknown>, inputs.length);
    },
  } as unknown as SharedRelay;
  const feed = createIndexFeed({
    // Asked for through functions, so `dropRelay` and `sail` take effect on a feed that already
    // exists.
    relay: () => (relayGiven ? relay : null),
    activeShared: () => active,
    index,
    changed: () => changes++,
    setTimer: clock.setTimeout,
    clearTimer: clock.clearTimeout,
  });
  /** Moves the clock and lets the run it started finish. */
  const advance = async (ms: number) => {
    // Firing the timer only starts a run, and its relay calls are asynchronous; without waiting
    // for `idle` the expectations would look at a half-finished run.
    clock.advance(ms);
    await feed.idle();
  };
  return {
    clock,
    index,
    inputs,
    feed,
    advance,
    changes: () => changes,
    sail: (next: SharedIslandRecord | null) => {
      active = next;
    },
    dropRelay: () => {
      relayGiven = false;
    },
  };
}

/**
 * Gives an empty list when the index has no records for the app.
 */
const ids = (index: SharedIndex) => [...(index.records().get("varrow")?.items ?? [])].map((item) => item.id);

describe("full fetches", () => {
  it("pages through the cursor, drops tag ids and keeps earlier schemas over invalid ones", async () => {
    // The item without a kind and the schema with an empty kind are the invalid ones. The first
    // must not reach the index, and the second must not push out the schema of page one.
    const pages = [
      { items: [card("a", { tagIds: ["t1"] }), { id: "broken" }], schemas: [SCHEMA], next: "1" },
      { items: [card("b")], schemas: [{ kind: "" }], next: "2" },
      { items: [card("c")], next: null },
    ];
    const { feed, advance, index, inputs } = setup((_input, call) => ok(pages[call - 1]));
    feed.sync();
    // One millisecond short of the delay nothing has been asked. The next one starts a single run
    // that follows the cursor through all three pages without further timers.
    await advance(99);
    expect(inputs).toEqual([]);
    await advance(1);
    expect(inputs).toEqual([{}, { after: "1" }, { after: "2" }]);
    expect(index.islandId()).toBe("kelp");
    expect(ids(index)).toEqual(["a", "b", "c"]);
    expect(index.records().get("varrow")?.items[0]).not.toHaveProperty("tagIds");
    expect(
      index
        .records()
        .get("varrow")
        ?.schemas.map((schema) => schema.kind),
    ).toEqual(["card"]);
    expect(index.records().get("varrow")?.appName).toBe("Varrow");
  });

  it("stops at a repeated cursor, and after 400 pages of new ones", async () => {
    // The first reply's cursor is new, so a second page is asked for; that page returns the same
    // cursor, and the fetch ends after two requests.
    const repeated = setup(() => ok({ items: [card("a")], next: "same" }));
    repeated.feed.sync();
    await repeated.advance(100);
    expect(repeated.inputs).toEqual([{}, { after: "same" }]);

    // Each page brings a new cursor and one new card, so only the page limit can end this fetch.
    // The cards gathered up to there are still indexed, and no timer is left to go on.
    const endless = setup((_input, call) => ok({ items: [card(`c${call}`)], next: `n${call}` }));
    endless.feed.sync();
    await endless.advance(100);
    expect(endless.inputs).toHaveLength(FULL_FETCH_PAGE_LIMIT);
    expect(ids(endless.index)).toHaveLength(FULL_FETCH_PAGE_LIMIT);
    expect(endless.clock.pending()).toBe(0);
  });

  it("drops what it fetched when the user sailed away meanwhile", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const feed = setup(async () => {
      await held;
      return ok({ items: [card("a")], next: null });
    });
    feed.feed.sync();
    // Moves the clock directly: `advance` would also wait for the run, which cannot end before
    // `release` is called.
    feed.clock.advance(100);
    feed.sail(null);
    feed.feed.sync();
    // The reply arrives only after the island has changed, so the run finishes with cards for an
    // island that is no longer active.
    release();
    await feed.feed.idle();
    expect(feed.index.islandId()).toBeNull();
    // The dropped run must not block the feed: another island still fills in the usual way.
    feed.sail(island("reef"));
    feed.feed.sync();
    await feed.advance(100);
    expect(feed.index.islandId()).toBe("reef");
  });
});

describe("patches", () => {
  it("gathers changes within 100 ms into one patch of their ids in order", async () => {
    const feed = setup((input) =>
      ok(
        "cardIds" in input
          ? { items: [card("c1", { title: "New" })], removes: [{ kind: "card", id: "c2" }, { id: 3 }] }
          : { items: [card("c1"), card("c2")], next: null },
      ),
    );
    feed.feed.sync();
    await feed.advance(100);
    feed.feed.handle(change(["c1", "c2", "c3"]));
    await feed.advance(50);
    // Comes 50 ms after the first change and the patch still leaves at 100 ms, so a later change
    // does not restart the wait. `c1` is named twice and keeps its first place.
    feed.feed.handle(change(["c4", "c1", "c5"]));
    await feed.advance(50);
    expect(feed.inputs.slice(1)).toEqual([{ cardIds: ["c1", "c2", "c3", "c4", "c5"] }]);
    expect(ids(feed.index)).toEqual(["c1"]);
    expect(feed.index.records().get("varrow")?.items[0].title).toBe("New");
  });

  it("turns 600 ids, or more than 500 waiting, or a change of any card into one full fetch", async () => {
    const many = Array.from({ length: 600 }, (_, at) => `c${at}`);
    // The middle case sends two events of 300 ids; neither passes 500 alone, but together 600 are
    // waiting.
    for (const events of [
      [change(many)],
      [change(many.slice(0, 300)), change(many.slice(300))],
      [change(null)],
    ]) {
      const feed = setup(() => ok({ items: [], next: null }));
      feed.feed.sync();
      await feed.advance(100);
      for (const event of events) feed.feed.handle(event);
      await feed.advance(100);
      // The first `{}` is the initial fetch and the second answers the events; a patch would have
      // shown `cardIds`.
      expect(feed.inputs).toEqual([{}, {}]);
    }
  });

  it("refetches everything after a resync or a tag change, and ignores events on a local island", async () => {
    const feed = setup(() => ok({ items: [], next: null }));
    feed.feed.sync();
    await feed.advance(100);
    feed.feed.handle({ type: "tags:changed" });
    await feed.advance(100);
    feed.feed.handle({ type: "shared:resync", app: "varrow" });
    await feed.advance(100);
    feed.feed.handle({ type: "media:changed" });
    await feed.advance(100);
    // Four events or syncs but three fetches: `media:changed` asks for nothing.
    expect(feed.inputs).toEqual([{}, {}, {}]);
    feed.sail(null);
    feed.feed.handle({ type: "tags:changed" });
    expect(feed.clock.pending()).toBe(0);
  });
});

describe("failures", () => {
  it("backs off 1, 2, 4, 8, 16, then 30 s, and a success brings the 100 ms back", async () => {
    let failing = true;
    // The successful reply has no items at all, yet it counts as a full fetch and sets the island
    // id.
    const feed = setup(() =>
      failing ? { status: 503, body: { error: "The ferry isn't running." } } : ok({ next: null }),
    );
    feed.feed.sync();
    await feed.advance(100);
    const gaps: number[] = [];
    for (const expected of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = feed.inputs.length;
      // Stops 1 ms before the retry is due to show that nothing ran early; the last millisecond
      // must then bring exactly one request, or -1 is noted. The second 30000 shows that the delay
      // stays at its cap.
      await feed.advance(expected - 1);
      expect(feed.inputs.length).toBe(before);
      await feed.advance(1);
      gaps.push(feed.inputs.length - before === 1 ? expected : -1);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    failing = false;
    await feed.advance(30000);
    expect(feed.index.islandId()).toBe("kelp");
    // The index is filled again, so this change goes out as a patch, and after 100 ms rather than
    // the 30 s of the last failure.
    feed.feed.handle(change(["x"]));
    await feed.advance(100);
    expect(feed.inputs.at(-1)).toEqual({ cardIds: ["x"] });
  });

  it("backs off without a relay too", async () => {
    const feed = setup(() => ok({ next: null }));
    feed.dropRelay();
    feed.feed.sync();
    await feed.advance(100);
    // Without a relay nothing can be sent, so the pending retry timer is the visible sign that the
    // feed will try again.
    expect(feed.clock.pending()).toBe(1);
  });

  for (const status of [401, 403]) {
    it(`clears the index at once and never retries after a ${status}`, async () => {
      let refuse = false;
      const feed = setup(() =>
        refuse ? { status, body: { error: "No." } } : ok({ items: [card("a")], next: null }),
      );
      feed.feed.sync();
      await feed.advance(100);
      // Refuses only after a successful fill, so there is something to clear when the patch is
      // turned down.
      refuse = true;
      feed.feed.handle(change(["a"]));
      const before = feed.changes();
      await feed.advance(100);
      expect(feed.index.islandId()).toBeNull();
      // Clearing reports one change, and no timer remains: unlike a 503, a refusal is not retried
      // by itself.
      expect(feed.changes()).toBe(before + 1);
      expect(feed.clock.pending()).toBe(0);
    });
  }

  it("forgets the island when its session or membership is gone, also with no shared island active", async () => {
    const feed = setup(() => ok({ items: [card("a")], next: null }));
    feed.feed.sync();
    await feed.advance(100);
    feed.sail(null);
    // Being unreachable keeps the records searchable. Removal drops them at once, with no clock
    // movement and although no shared island is active any more.
    feed.feed.handle({ type: "shared:reach", state: "unreachable" });
    expect(feed.index.islandId()).toBe("kelp");
    feed.feed.handle({ type: "shared:reach", state: "removed" });
    expect(feed.index.islandId()).toBeNull();
  });

  // Each of these must be enough by itself to bring the records back. The change frame names only
  // `b`, yet both cards are expected, since the index is empty by then.
  const comebacks: [string, (feed: ReturnType<typeof setup>) => void][] = [
    [
      "a resync after the socket opened",
      (feed) => feed.feed.handle({ type: "shared:resync", app: "varrow" }),
    ],
    ["a change frame", (feed) => feed.feed.handle(change(["b"]))],
    ["a tag change", (feed) => feed.feed.handle({ type: "tags:changed" })],
    ["the core's sync", (feed) => feed.feed.sync()],
  ];
  it.each(comebacks)("fills again after a start signed out and a sign-in, on %s", async (_, trigger) => {
    let signedIn = false;
    const feed = setup(() =>
      signedIn
        ? ok({ items: [card("a"), card("b")], next: null })
        : { status: 401, body: { error: "Signed out." } },
    );
    // The start on the island while signed out: the sign-out is told before the first run's timer fires,
    // so that run finds nothing to do.
    feed.feed.sync();
    feed.feed.handle({ type: "shared:reach", state: "signedOut" });
    await feed.advance(100);
    // A change while still signed out is refused by the relay.
    feed.feed.handle(change(["a"]));
    await feed.advance(100);
    expect(feed.index.islandId()).toBeNull();
    // The refused run left no retry behind, so signing in alone brings nothing back and one of the
    // triggers has to.
    expect(feed.clock.pending()).toBe(0);

    signedIn = true;
    trigger(feed);
    await feed.advance(100);
    expect(feed.index.islandId()).toBe("kelp");
    expect(ids(feed.index)).toEqual(["a", "b"]);
  });

  it("stops its waiting work for good", async () => {
    const feed = setup(() => ({ status: 503, body: {} }));
    feed.feed.sync();
    // Stops before the 100 ms have passed, so the timer set by `sync` is the work that must be
    // gone.
    feed.feed.stop();
    expect(feed.clock.pending()).toBe(0);
  });
});
