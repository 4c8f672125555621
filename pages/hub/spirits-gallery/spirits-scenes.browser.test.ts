/*
 * Drives the Home and ledge scenes in a real browser with real pointer moves. One page server is
 * started for the whole run, and each test opens its own page through withPage. The tests measure
 * the centre of an element, drag from there, and compare the new centre with the stored spot or
 * with the ledge's left edge. Results that arrive after the drag are polled for, not read once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

/**
 * Set in beforeAll, so it can be read inside tests but not while the describe blocks are being
 * collected.
 */
let pages: Awaited<ReturnType<typeof servePages>>;

beforeAll(async () => {
  pages = await servePages();
});

afterAll(() => pages.close());

/**
 * Also the divisor that turns a measured centre into a fraction of the window, the form in which
 * spots are stored.
 */
const VIEW = { width: 1280, height: 800 };
/**
 * Has to match the key the page writes. With another key savedSpots would return {}, as if nothing
 * had been saved.
 */
const SPOTS_KEY = "tidewyn.spirits.spots";
// A page under a busy machine may take a few seconds to answer.
const SETTLE = { timeout: 10_000 };

/**
 * Motion preference and window size are set before the navigation, so the scene already loads with
 * them. Reduced motion is the default here; the fade test asks for full motion.
 */
async function openScene(page: Page, scene: string, reducedMotion: "reduce" | "no-preference" = "reduce") {
  await page.emulateMedia({ reducedMotion });
  await page.setViewportSize(VIEW);
  await page.goto(`${pages.origin}/hub/spirits-gallery.html?scene=${scene}`);
}

async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Rests the pointer on a point, so that the spirits take it as gentle, then drags by steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.waitForTimeout(350);
  await page.mouse.down();
  // Ten even steps, the last landing exactly on `to`. A drag of 200 px thus moves 20 px at a time,
  // giving the page a series of moves instead of one leap.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

/**
 * The key is passed as an argument because the callback runs inside the page, where this module's
 * constants don't exist.
 */
const savedSpots = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, { x: number; y: number }>,
    SPOTS_KEY,
  );

describe("the spirits' Home scene", () => {
  it("keeps a carried spirit where it was dropped across a reload, and forgets it dropped at home", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await openScene(page, "home");
      const ravor = '.spirit-slot[data-id="ravor"]';
      await page.locator(ravor).waitFor(SETTLE);
      await page.waitForTimeout(800);
      await page.screenshot({ path: "/tmp/tidewyn-spirits-scene-home.png" });
      const home = await centreOf(page, ravor);
      await drag(page, home, { x: home.x - 200, y: home.y - 120 });
      // The spot may be stored a little after the mouse is released, so this waits for it before
      // reading the value.
      await expect.poll(async () => (await savedSpots(page)).ravor, SETTLE).toBeDefined();
      const spot = (await savedSpots(page)).ravor as { x: number; y: number };
      const dropped = await centreOf(page, ravor);
      // A tolerance of 0.002 of the window is 2.56 px across and, on the next line, 1.6 px down.
      expect(Math.abs(dropped.x / VIEW.width - spot.x)).toBeLessThan(0.002);
      expect(Math.abs(dropped.y / VIEW.height - spot.y)).toBeLessThan(0.002);
      // Precision -1 allows a difference of less than 5 px.
      expect(dropped.x).toBeCloseTo(home.x - 200, -1);

      // Local storage outlives the reload, so the spirit has to be placed from its saved spot this
      // time, not from the drag.
      await page.reload();
      await page.locator(ravor).waitFor(SETTLE);
      await page.waitForTimeout(800);
      const again = await centreOf(page, ravor);
      expect(Math.abs(again.x / VIEW.width - spot.x)).toBeLessThan(0.002);
      expect(Math.abs(again.y / VIEW.height - spot.y)).toBeLessThan(0.002);

      // Carried back by its head to within reach of its anchor, it goes home and its spot is forgotten.
      await drag(page, again, { x: home.x + 4, y: home.y - 72 * 0.36 });
      // Checks that the entry itself is gone, not merely that its value is empty.
      await expect.poll(async () => Object.hasOwn(await savedSpots(page), "ravor"), SETTLE).toBe(false);
      await expect.poll(async () => (await centreOf(page, ravor)).x, SETTLE).toBeCloseTo(home.x, 0);
      expect(problems).toEqual([]);
    });
  });

  it("fades every spirit to 6 % within 0.6 s while the user types, and lets none be touched", async () => {
    await withPage(async (page) => {
      await openScene(page, "home", "no-preference");
      await page.locator(".spirit-slot").first().waitFor(SETTLE);
      await page.waitForTimeout(800);
      const ravor = await centreOf(page, '.spirit-slot[data-id="ravor"]');
      await page.mouse.move(ravor.x, ravor.y);
      // Makes sure at least one spirit can be touched before typing begins, so the later "none"
      // shows a change.
      await expect.poll(() => page.locator(".spirit-hit[data-live]").count(), SETTLE).toBeGreaterThan(0);
      // No key is pressed: focusing a search field is what has to count as typing.
      await page.evaluate(() => {
        const input = document.createElement("input");
        input.type = "search";
        input.className = "typing-probe";
        document.body.append(input);
        input.focus();
      });
      // The full time the fade is allowed, so the opacities are read once and not polled.
      await page.waitForTimeout(600);
      const looks = await page.evaluate(() =>
        [...document.querySelectorAll(".spirit-slot")].map((slot) => Number(getComputedStyle(slot).opacity)),
      );
      // One slot for each member of HOME_CAST; change both together.
      expect(looks.length).toBe(9);
      // Two digits of precision accept values between 0.055 and 0.065.
      for (const opacity of looks) expect(opacity).toBeCloseTo(0.06, 2);
      const hits = await page.evaluate(() =>
        [...document.querySelectorAll(".spirit-hit")].map((hit) => getComputedStyle(hit).pointerEvents),
      );
      expect(hits.every((events) => events === "none")).toBe(true);
    });
  });
});

describe("the ledge scene", () => {
  it("drops the corner cat at an x along the ledge and walks her there", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await openScene(page, "ledge");
      // Skips a cat that is still hidden, so the wait ends when she is really shown.
      const cat = ".spirit-corner-cat:not([hidden])";
      await page.locator(cat).waitFor(SETTLE);
      await page.screenshot({ path: "/tmp/tidewyn-spirits-scene-ledge.png" });
      const ledge = await page.locator(".spirits-ledge").boundingBox();
      if (!ledge) throw new Error("The ledge is not on the page.");
      const start = await centreOf(page, cat);
      // 120 px lies inside the range the scene allows for drops, so the target isn't shifted and
      // both checks below can expect 120.
      await drag(page, start, { x: ledge.x + 120, y: start.y - 40 });
      await expect
        .poll(() => page.locator(".spirits-ledge-event").getAttribute("data-kind"), SETTLE)
        .toBe("drop");
      expect(Number(await page.locator(".spirits-ledge-event").getAttribute("data-x"))).toBeCloseTo(120, 0);
      // The drop position had to match within half a pixel; where she ends up may differ by just
      // under 5 px.
      await expect.poll(async () => (await centreOf(page, cat)).x - ledge.x, SETTLE).toBeCloseTo(120, -1);
      expect(problems).toEqual([]);
    });
  });
});
