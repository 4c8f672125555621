/*
 * Checks the two plain functions behind the search dialog: one sifts raw answers into usable hits,
 * the other words the footer.
 */
import { describe, expect, it } from "vitest";
import { readSearchHits, searchFooterText } from "./search-hits";

describe("search hits", () => {
  it("keeps complete hits in the hub's order and fills missing texts", () => {
    const hits = readSearchHits([
      {
        appId: "varrow",
        appName: "Varrow",
        id: "c1",
        kind: "card",
        title: "Teapot",
        url: "tidewyn://varrow/card/c1",
      },
      { appId: "varrow", id: "", title: "No id" },
      "not a hit",
      {
        appId: "skein",
        appName: "Skein",
        id: "p1",
        kind: "page",
        title: "Tea",
        snippet: "green",
        context: 7,
      },
    ]);
    // Four entries go in and two come out: the one with an empty id and the bare string are
    // dropped.
    expect(hits.map((hit) => hit.title)).toEqual(["Teapot", "Tea"]);
    // The number 7 is no text, so context becomes empty, as does the missing url.
    expect(hits[1]).toMatchObject({ snippet: "green", context: "", url: "" });
  });

  it("counts the installed apps in the footer", () => {
    expect(searchFooterText(1)).toBe("Local search · 1 app");
    expect(searchFooterText(3)).toBe("Local search · 3 apps");
  });
});
