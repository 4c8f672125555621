import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatalogAppView, NewsEntry } from "../../../src/shared/bridge-records";
import {
  loadNewsSeen,
  NEWS_SEEN_KEY,
  newsSources,
  saveNewsSeen,
  sourceHasUnread,
  unreadSourceCount,
} from "./news-boards";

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
    expect(sources.map((source) => [source.id, source.place])).toEqual([
      ["hub", "The ferry pier"],
      ["skein", "The Weaving Loft"],
      ["varrow", "The Study"],
    ]);
    expect(sourceHasUnread(sources[0], {})).toBe(false);
  });

  it("count a board unread until its newest version is marked", () => {
    const board = { id: "varrow", entries: [entry("1.4.0"), entry("1.3.0")] };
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

  it.each([
    ['{"hub":"0.3","varrow":"1.0"}', { hub: "0.3", varrow: "1.0" }],
    ['{"hub":"0.3","varrow":1}', {}],
    ['["0.3"]', {}],
    ["not json", {}],
  ])("%s reads as %j", (text, seen) => {
    store.set(NEWS_SEEN_KEY, text);
    expect({ ...loadNewsSeen() }).toEqual(seen);
  });

  it("write the whole map", () => {
    saveNewsSeen({ hub: "0.4" });
    expect(store.get(NEWS_SEEN_KEY)).toBe('{"hub":"0.4"}');
  });
});
