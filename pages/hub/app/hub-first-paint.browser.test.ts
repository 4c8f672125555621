import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DRAWN_PAGE_EXPRESSION,
  type DrawnPage,
  documentWithFirstPaint,
  parseDrawnPage,
} from "../../../src/main/shell/first-paint";
import { PAGE_READY_MARK } from "../../../src/shared/page-ready-mark";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";
import { pictureDifference } from "../testing/picture-difference.browser-kit";

// The hub window's next start draws its first frame from what the page drew of Home last time, before any
// of its scripts has run; the page's script then takes Home over without moving anything on it.

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

const SIZE = { width: 1180, height: 780 };
const HOME = "/hub/index.html?installed";
/** What waits for the first paint: the sky, the pier's spirits and the later screens. */
const LATER_MODULES =
  /\/assets\/(apps|news|map|residents|keepsakes|lore|debug|settings-dialog|search-dialog|sky-backdrop|pier-spirits|sky-panel)-[\w-]{8}\.js$/;
/** Longer than the arrival veil and the content's fade-in. */
const ARRIVAL_OVER_MS = 1300;

const ready = (page: Page) =>
  page.waitForFunction((mark) => performance.getEntriesByName(mark, "mark").length > 0, PAGE_READY_MARK);

/**
 * Each element's box in the page's root: the layout a take-over must keep. The page's endless animations
 * (the lanterns' sway, the spirits' breath) are set to their start and the others to their end first, so
 * both sides show one phase.
 */
const layoutOf = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#root *")].map((element) => {
      for (const animation of document.getAnimations()) {
        if (animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY) {
          animation.pause();
          animation.currentTime = 0;
        } else animation.finish();
      }
      const box = element.getBoundingClientRect();
      return `${element.tagName} ${box.x},${box.y} ${box.width}x${box.height}`;
    }),
  );

async function holdLaterModules(page: Page) {
  await page.route(LATER_MODULES, () => undefined);
}

describe("the hub page's first frame from the last Home it drew", () => {
  it("draws Home before any script runs, and the page takes it over without a change of layout", async () => {
    // The drawing the hub keeps: Home after its ready mark, as the shell reads it from the page.
    const drawn: DrawnPage | null = await withPage(async (page) => {
      await page.setViewportSize(SIZE);
      await holdLaterModules(page);
      await page.goto(`${server.origin}${HOME}`);
      await ready(page);
      const text = await page.evaluate(DRAWN_PAGE_EXPRESSION);
      return parseDrawnPage(JSON.parse(String(text)));
    });
    expect(drawn?.screen).toBe("home");
    if (!drawn) return;

    await withPage(async (page) => {
      await page.setViewportSize(SIZE);
      const problems = watchProblems(page);
      await holdLaterModules(page);
      const servedDocument = documentWithFirstPaint(
        readFileSync(join(import.meta.dirname, "../../../dist/pages/hub/index.html"), "utf8"),
        drawn,
      );
      await page.route(/\/hub\/index\.html/, (route) =>
        route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: servedDocument }),
      );
      // The page's own scripts wait until the drawn frame has been looked at.
      const held: Route[] = [];
      let letThrough = false;
      await page.route(/\/assets\/.*\.js$/, (route) => {
        if (LATER_MODULES.test(route.request().url())) return;
        if (letThrough) void route.continue();
        else held.push(route);
      });
      await page.goto(`${server.origin}${HOME}`, { waitUntil: "commit" });
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(ARRIVAL_OVER_MS);
      expect(
        await page.evaluate((mark) => performance.getEntriesByName(mark, "mark").length, PAGE_READY_MARK),
      ).toBe(0);
      const before = { layout: await layoutOf(page), shot: await page.screenshot() };

      letThrough = true;
      for (const route of held.splice(0)) await route.continue();
      await ready(page);
      await page.waitForTimeout(ARRIVAL_OVER_MS);
      const after = { layout: await layoutOf(page), shot: await page.screenshot() };
      // React drew the root again: the served veil is gone with the arrival, its own never came.
      expect(await page.locator(".arrival").count()).toBe(0);
      expect(after.layout).toEqual(before.layout);
      // The same picture but for text drawn a pixel apart where a settled entrance left a layer of its own.
      expect((await pictureDifference(page, before.shot, after.shot)).apartPixels).toBeLessThan(
        0.002 * SIZE.width * SIZE.height,
      );
      expect(problems).toEqual([]);
    });
  }, 60_000);
});
