/*
 * Drives the still map's gallery page in a real browser and checks that input does not move it,
 * that time and festival change its layers, and which places open. One page server runs for the
 * whole file, and each test loads the view with its own query string on a page from withPage. An
 * opened place is read back from the data-opened attribute that the page's onPlace handler writes
 * on the body.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let pages: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  pages = await servePages();
});
afterAll(() => pages.close());

async function openView(page: Page, query: string) {
  // Watching starts before the navigation, so problems raised while the page loads are collected
  // too.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${pages.origin}/hub/gallery/map-view.html?${query}`);
  // Attached is enough here: the bitmap has to be in the document with data-ready, but need not
  // count as visible.
  await page.locator(".tidewyn-map-bitmap[data-ready]").waitFor({ state: "attached", timeout: 30_000 });
  return problems;
}

const worldTransform = (page: Page) =>
  page.evaluate(() => (document.querySelector(".tidewyn-map-world") as SVGGElement).style.transform);

describe("the still island map", () => {
  it("is a named group without controls that wheel, drag and keys leave where it is", async () => {
    await withPage(async (page) => {
      const problems = await openView(page, "festival=five-notes");
      const map = page.getByRole("group", { name: "The island of Tidewyn" });
      expect(await map.getAttribute("tabindex")).toBeNull();
      expect(await map.getAttribute("data-pannable")).toBeNull();
      expect(await page.locator(".tidewyn-map-controls").count()).toBe(0);
      const home = await worldTransform(page);
      // The pointer goes to the middle of the 1200 by 800 viewport first, as the wheel and the
      // drag act where the pointer is.
      await page.mouse.move(600, 400);
      await page.mouse.wheel(0, -600);
      await page.mouse.down();
      await page.mouse.move(800, 500, { steps: 6 });
      await page.mouse.up();
      await page.keyboard.press("+");
      await page.keyboard.press("-");
      // A move that starts late or eases in would not show at once, so the transform is compared
      // after a pause.
      await page.waitForTimeout(400);
      expect(await worldTransform(page)).toBe(home);
      expect(await map.getAttribute("data-zoomed")).toBeNull();
      expect(problems).toEqual([]);
    });
  });

  it("tints dusk and night, lights nothing by day, and dresses the map for the festival", async () => {
    await withPage(async (page) => {
      await openView(page, "time=day&festival=five-notes");
      expect(await page.locator(".map-layer-lights use").count()).toBe(0);
      const tint = () => page.locator(".map-layer-tint").evaluate((node) => getComputedStyle(node).fill);
      // A fully transparent fill, so by day the tint leaves the map's colours as they are.
      expect(await tint()).toBe("rgba(0, 0, 0, 0)");
      expect(await page.locator('.map-layer-festival [data-stamp="bell"]').count()).toBe(3);
      const tintBox = await page
        .locator(".map-layer-tint")
        .evaluate((node) => ["x", "y", "width", "height"].map((name) => node.getAttribute(name)));
      // The tint reaches far past the island: from -3000, a width of 9200 ends at x 6200 and a
      // height of 8200 at y 5200.
      expect(tintBox).toEqual(["-3000", "-3000", "9200", "8200"]);

      await openView(page, "time=night&festival=long-lantern-night");
      // A computed fill is the colour of that moment, so reading it during a fade would give a
      // value between two tints.
      await page.waitForTimeout(1300);
      expect(await tint()).toBe("rgba(70, 92, 168, 0.27)");
      expect(await page.locator(".map-layer-lights use").count()).toBeGreaterThan(0);
      expect(await page.locator('.map-layer-festival [data-stamp="paper-lantern"]').count()).toBe(8);

      await openView(page, "time=dusk&festival=silk-moon");
      await page.waitForTimeout(1300);
      expect(await tint()).toBe("rgba(240, 156, 84, 0.13)");
      expect(await page.locator(".map-moon-reflection").count()).toBe(1);
    });
  });

  it("opens an interactive place, never an absent one, and hides small labels until zoomed", async () => {
    await withPage(async (page) => {
      await openView(page, "");
      await page.locator('[data-place="pier"] .map-hit').click();
      expect(await page.locator("body").getAttribute("data-opened")).toBe("pier");
      // The event is sent straight to the element, without the checks and pointer aim of a real
      // click, so it arrives even if the absent place takes no pointer. The attribute still saying
      // "pier" shows that onPlace was not called for the study.
      await page.locator('[data-place="study"]').dispatchEvent("click");
      expect(await page.locator("body").getAttribute("data-opened")).toBe("pier");
      const small = page.locator('.map-label[data-size="small"]').first();
      if ((await small.count()) > 0) expect(await small.isVisible()).toBe(false);
    });
  });
});
