/*
 * Drives the built hub page in a real browser to check when news counts as read, which board opens
 * and what an empty board shows. One page server is shared by the tests, while withNewsPage gives
 * each its own browser context. With the clock held, page time moves through clock.runFor, so the
 * 2200 ms reading time can be tested just short of its end and at it. Problems seen on the page
 * fail a test once its steps have passed.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/**
 * Screenshots are written only when this variable names a folder; the checks run the same without
 * it.
 */
const SHOTS = process.env.TIDEWYN_SCREENSHOTS;
const START = new Date("2026-11-04T16:00:00Z").getTime();

/** The built hub page with its clock held still; the given marks and board are in storage before it loads. */
async function withNewsPage(
  address: string,
  stored: Record<string, string>,
  use: (page: Page) => Promise<void>,
  still = true,
): Promise<void> {
  // A new context starts with empty storage, so read marks can't pass between tests, and UTC keeps
  // local dates the same on any machine.
  const context = await (await browser()).newContext({
    viewport: { width: 1280, height: 900 },
    timezoneId: "UTC",
    reducedMotion: "reduce",
  });
  try {
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the marks are there when the hub first
    // loads them.
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, stored);
    // The clock must be installed before goto, or the page would start on real timers that runFor
    // can't move.
    if (still) await page.clock.install({ time: START });
    const problems = watchProblems(page);
    await page.goto(`${server.origin}/hub/index.html${address}`);
    if (still) await holdStill(page);
    await use(page);
    // Reached only if the test's steps pass; the context is closed either way.
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

async function holdStill(page: Page) {
  // Load the screen once and leave it at once, then hold the clock still, so the reading time only
  // passes when a test lets it; leaving before the time is up left every note unread.
  await newsInSidebar(page).click();
  await board(page).waitFor();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Home" }).click();
  await board(page).waitFor({ state: "detached" });
  // pauseAt can only go forward and the installed clock runs on until here, so the target lies 500
  // ms past the page's present time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

const newsInSidebar = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: /^News/ });
const board = (page: Page) => page.locator("#news-panel");
/**
 * count() reads at once without waiting, so a test that expects a change first waits for an
 * element of the new state.
 */
const unreadSigns = async (page: Page) => ({
  crow: await page.getByRole("img", { name: "Sumi is carrying the newest note" }).count(),
  isNew: await board(page).locator(".news-note").getByText("New", { exact: true }).count(),
  button: await page.getByRole("button", { name: "Mark as read" }).count(),
  tabDot: await page.getByRole("group", { name: "Places" }).locator(".segmented-dot").count(),
  sidebarDot: await page.getByRole("img", { name: "Unread news" }).count(),
});

describe("the News screen on the preview", () => {
  it("marks the Hub board read after 2.2 s on its newest note, and clears the dots", async () => {
    // The Hub has no mark here, so it alone is unread and the tabs show a single dot.
    const seen = JSON.stringify({ varrow: "0.3.0", skein: "0.3.0" });
    await withNewsPage("", { "hub.news.seen": seen }, async (page) => {
      await newsInSidebar(page).evaluate((button) => (button as HTMLElement).click());
      await board(page).getByRole("heading", { name: "Lanterns along the pier" }).waitFor();
      expect(await board(page).getAttribute("aria-label")).toBe("Hub");
      expect(await page.getByText("3 notes").count()).toBe(1);
      expect(await unreadSigns(page)).toEqual({ crow: 1, isNew: 1, button: 1, tabDot: 1, sidebarDot: 1 });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/news-unread.png` });

      // 2100 ms is short of 2200, so nothing may change yet; the next 100 ms reach it exactly.
      await page.clock.runFor(2100);
      expect(await unreadSigns(page)).toEqual({ crow: 1, isNew: 1, button: 1, tabDot: 1, sidebarDot: 1 });
      await page.clock.runFor(100);
      await page.getByRole("img", { name: "Sumi is perched by the lanterns" }).waitFor();
      expect(await unreadSigns(page)).toEqual({ crow: 0, isNew: 0, button: 0, tabDot: 0, sidebarDot: 0 });
      // The text is compared whole, so key order counts: the new hub mark follows the two stored
      // ones.
      expect(await page.evaluate(() => window.localStorage.getItem("hub.news.seen"))).toBe(
        JSON.stringify({ varrow: "0.3.0", skein: "0.3.0", hub: "0.3.0" }),
      );
    });
  });

  it("restarts the reading time after an older lantern, and hangs the chosen old note first on the rope", async () => {
    await withNewsPage("", { "hub.news.place": "varrow" }, async (page) => {
      await newsInSidebar(page).evaluate((button) => (button as HTMLElement).click());
      await board(page).getByRole("heading", { name: "Boards that remember" }).waitFor();
      const releases = page.getByRole("group", { name: "Releases" });
      const lanterns = () =>
        releases.getByRole("button").evaluateAll((found) => found.map((b) => b.textContent));
      // The rope shows five lanterns, oldest first. Choosing 0.1.0 later puts it in the place of
      // 0.1.5, and the other four stay.
      expect(await lanterns()).toEqual(["v0.1.5", "v0.2.0", "v0.2.1", "v0.2.2", "v0.3.0"]);
      await page.clock.runFor(1500);
      await page
        .getByRole("complementary", { name: "Every note" })
        .getByRole("button", { name: /Varrow arrives/ })
        .evaluate((row) => (row as HTMLElement).click());
      await board(page).getByRole("heading", { name: "Varrow arrives" }).waitFor();
      expect(await lanterns()).toEqual(["v0.1.0", "v0.2.0", "v0.2.1", "v0.2.2", "v0.3.0"]);
      expect((await unreadSigns(page)).isNew).toBe(0);
      // Longer than the reading time, but an older note is on view, so the board must stay unread.
      await page.clock.runFor(3000);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/news-rope-old.png` });

      await releases
        .getByRole("button", { name: "Version 0.3.0, Boards that remember" })
        .evaluate((button) => (button as HTMLElement).click());
      await page.getByRole("button", { name: "Mark as read" }).waitFor();
      // Had the earlier 1500 ms counted, 3600 ms would have passed by now and the button would be
      // gone.
      await page.clock.runFor(2100);
      expect((await unreadSigns(page)).button).toBe(1);
      await page.clock.runFor(100);
      await page.getByRole("img", { name: "Sumi is perched by the lanterns" }).waitFor();
      expect((await unreadSigns(page)).button).toBe(0);
    });
  });

  it("opens an app's board when asked for it, over the stored one, and shows the quiet path of an empty Hub", async () => {
    await withNewsPage(
      "?quietHub",
      { "hub.news.place": "varrow" },
      async (page) => {
        // The clock runs for real here, since no reading time is measured.
        await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Apps" }).click();
        await page.getByRole("button", { name: "News from Skein" }).click();
        await board(page).getByRole("heading", { name: "Skein", exact: true }).waitFor();
        expect(await board(page).getAttribute("aria-label")).toBe("Skein");

        await page.getByRole("group", { name: "Places" }).getByRole("button", { name: "Hub" }).click();
        await page.getByRole("heading", { name: "The path is quiet." }).waitFor();
        expect(await page.getByText("0 notes").count()).toBe(1);
        expect(await page.getByText(" · no notes yet").count()).toBe(1);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/news-quiet.png` });
      },
      false,
    );
  });
});
