/*
 * Covers the rules behind the news screen: which boards appear and in what order, when a board is
 * unread, what is kept in local storage, which notes hang on the rope and how dates read. Notes
 * are passed newest first throughout, since the code takes the first entry as the latest. Storage
 * is replaced by a stub on `window`, which works after the import because the functions look it up
 * at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatalogAppView, NewsEntry } from "../../../src/shared/bridge-records";
import { pinTimeZone } from "../../../test/kit/time-zone";
import {
  formatNewsDate,
  formatNewsDateShort,
  loadNewsPlace,
  loadNewsSeen,
  NEWS_PLACE_KEY,
  NEWS_SEEN_KEY,
  newsSources,
  newsWindow,
  saveNewsSeen,
  sourceHasUnread,
  unreadSourceCount,
} from "./news-boards";

/**
 * The version doubles as the title; the cast hides whatever else a full note would need.
 */
const entry = (version: string) =>
  ({ version, date: "2026-01-01", title: version, deck: "", changes: [] }) as NewsEntry;
const app = (id: string, name: string, news: NewsEntry[]) =>
  ({ id, name, accent: "berry", news }) as CatalogAppView;

describe("the news boards", () => {
  it("put the hub first, always, then apps with notes by name", () => {
    const sources = newsSources({
      hubNews: [],
      apps: [
        app("skein", "Skein", [entry("2.0")]),
        app("aster", "Aster", []),
        app("varrow", "Varrow", [entry("1.0")]),
      ],
    });
    // Aster has no notes and is left out, while the hub keeps its board with an empty list.
    expect(sources.map((source) => [source.id, source.place])).toEqual([
      ["hub", "The ferry pier"],
      ["skein", "The Weaving Loft"],
      ["varrow", "The Study"],
    ]);
    // A board without notes has no newest version, so it is not unread even though nothing was
    // marked.
    expect(sourceHasUnread(sources[0], {})).toBe(false);
  });

  it("count a board unread until its newest version is marked", () => {
    const board = { id: "varrow", entries: [entry("1.4.0"), entry("1.3.0")] };
    // The mark is compared for equality with the newest version, not by order: 1.3.0 differs from
    // 1.4.0, so the board is unread.
    expect(sourceHasUnread(board, { varrow: "1.3.0" })).toBe(true);
    expect(sourceHasUnread(board, { varrow: "1.4.0" })).toBe(false);
    expect(unreadSourceCount(newsSources({ hubNews: [entry("0.3")], apps: [] }), {})).toBe(1);
  });
});

describe("the read marks in storage", () => {
  const store = new Map<string, string>();
  beforeEach(() => {
    store.clear();
    vi.stubGlobal("window", {
      localStorage: {
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => store.set(key, value),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // One value that is not a string discards the whole map, including its good entries.
  it.each([
    ['{"hub":"0.3","varrow":"1.0"}', { hub: "0.3", varrow: "1.0" }],
    ['{"hub":"0.3","varrow":1}', {}],
    ['["0.3"]', {}],
    ["not json", {}],
  ])("%s reads as %j", (text, seen) => {
    store.set(NEWS_SEEN_KEY, text);
    // The loaded map may have no prototype; spreading it gives a plain object to compare.
    expect({ ...loadNewsSeen() }).toEqual(seen);
  });

  it("read as nothing when the storage fails", () => {
    vi.stubGlobal("window", {
      localStorage: {
        getItem: () => {
          throw new Error("denied");
        },
      },
    });
    expect({ ...loadNewsSeen() }).toEqual({});
    expect(loadNewsPlace([{ id: "hub" }])).toBeNull();
  });

  it("keep the chosen board only while it has a board", () => {
    store.set(NEWS_PLACE_KEY, "skein");
    expect(loadNewsPlace([{ id: "hub" }, { id: "skein" }])).toBe("skein");
    // The stored id is still "skein", but no board has that id any more, so the choice is ignored.
    expect(loadNewsPlace([{ id: "hub" }])).toBeNull();
  });

  it("write the whole map", () => {
    saveNewsSeen({ hub: "0.4" });
    expect(store.get(NEWS_SEEN_KEY)).toBe('{"hub":"0.4"}');
  });
});

describe("the rope window", () => {
  const ten = ["1.9.0", "1.8.0", "1.7.0", "1.6.0", "1.5.0", "1.4.0", "1.3.0", "1.2.0", "1.1.0", "1.0.0"].map(
    entry,
  );
  // Indexes count from the newest. 1.0.0 is at 9, beyond the newest four, so it goes first and
  // 1.6.0 to 1.9.0 follow. 1.7.0 is at 2, so the newest five are shown. 1.5.0 at 4 already takes
  // the first branch, yet gives the same five.
  it.each([
    ["the oldest of ten", ten, "1.0.0", ["1.0.0", "1.6.0", "1.7.0", "1.8.0", "1.9.0"]],
    ["the 3rd newest of ten", ten, "1.7.0", ["1.5.0", "1.6.0", "1.7.0", "1.8.0", "1.9.0"]],
    ["the newest of ten", ten, "1.9.0", ["1.5.0", "1.6.0", "1.7.0", "1.8.0", "1.9.0"]],
    ["the 5th newest of ten", ten, "1.5.0", ["1.5.0", "1.6.0", "1.7.0", "1.8.0", "1.9.0"]],
    ["the older of two", [entry("0.2.0"), entry("0.1.0")], "0.1.0", ["0.1.0", "0.2.0"]],
    ["none", [], "", []],
  ])("with %s chosen", (_, entries, selected, shown) => {
    expect(newsWindow(entries, selected).entries.map((item) => item.version)).toEqual(shown);
  });
});

describe("note dates", () => {
  // These zones lie far on either side of UTC. The day must not shift in them, because dates are
  // both built and formatted in UTC.
  it.each(["Pacific/Kiritimati", "America/Adak"])("read the day itself in %s", (zone) => {
    pinTimeZone(zone);
    expect(formatNewsDate("2024-03-03")).toBe("3 March");
    expect(formatNewsDateShort("2024-03-03")).toBe("3 Mar");
    expect(formatNewsDateShort("2026-09-03")).toBe("3 Sept");
  });

  // Three ways to fail: "2024-3-3", "soon" and the empty text miss the digit pattern, month 13
  // gives an invalid date, and 30 February or 31 April do not match their own parts when read
  // back.
  it.each(["2024-13-01", "2024-02-30", "2024-04-31", "soon", "2024-3-3", ""])(
    "shows %j unchanged",
    (text) => {
      expect(formatNewsDate(text)).toBe(text);
      expect(formatNewsDateShort(text)).toBe(text);
    },
  );
});
