/*
 * Checks the two rules that bound the pages: which file a request path may name, and which
 * addresses beyond the fixed origin a page may reach. Both are tables of input and expected answer
 * over pure functions. The last group reads the pages' real HTML from the repository and compares
 * its policy with the constant sent as a header, so a change to one without the other fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_CONTENT_POLICY, pageFilePath, reachableFromPages } from "./page-files";

const PAGES = new URL("../../../pages/", import.meta.url).pathname;

describe("the fixed origin's files", () => {
  // Paths are decoded before they are checked. `/hub/%2e%2e/%2e%2e/outside.txt` joins to
  // `/srv/outside.txt`, which is `../outside.txt` seen from the folder, so the answer is null. `/`
  // names the folder itself, and `/%E0%A4%A` cannot be decoded.
  it.each([
    ["/hub/index.html", "hub/index.html"],
    ["/assets/hub%20page.js", "assets/hub page.js"],
    ["/../outside.txt", null],
    ["/hub/%2e%2e/%2e%2e/outside.txt", null],
    ["/hub/..%2f..%2foutside.txt", null],
    ["/hub\\..\\outside.txt", null],
    ["/hub/%00.html", null],
    ["/%E0%A4%A", null],
    ["/", null],
  ])("maps %j inside the page folder only", (pathname, inside) => {
    // The folder need not exist, because the mapping works on path text without touching the disk.
    const folder = "/srv/pages";
    expect(pageFilePath(folder, pathname)).toBe(inside === null ? null : join(folder, inside));
  });
});

describe("what the pages may reach", () => {
  const dev = ["http://localhost:5173"];
  it.each([
    ["http://127.0.0.1:4310/media/a1?size=preview", [], true],
    ["http://127.0.0.1/health", [], true],
    ["https://127.0.0.1:4310/", [], false],
    ["http://localhost:4310/health", [], false],
    ["http://[::1]:4310/health", [], false],
    ["https://example.com/track.js", [], false],
    ["http://localhost:5173/src/main.tsx", [], false],
    ["http://localhost:5173/src/main.tsx", dev, true],
    ["ws://localhost:5173/", dev, true],
    ["ws://localhost:5174/", dev, false],
    ["wss://localhost:5173/", dev, false],
  ])("%s with development servers %j: %s", (address, servers, reachable) => {
    expect(reachableFromPages(new URL(address), servers)).toBe(reachable);
  });

  it.each(["hub/index.html", "hub/gallery.html", "ambience/index.html"])(
    "%s carries the same policy as the fixed origin's header, without localhost",
    (page) => {
      const html = readFileSync(join(PAGES, page), "utf8");
      // The policy's own quotes are single, so the match runs to the closing double quote. Without
      // the tag the result is undefined and the comparison fails.
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
      expect(policy).toBe(PAGE_CONTENT_POLICY);
      expect(PAGE_CONTENT_POLICY).not.toContain("localhost");
    },
  );
});
