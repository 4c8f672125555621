/*
 * Opens the hub's Residents screen in a real browser page and follows one change on it: the cat
 * starts out at the pier, then an island event puts her back in the study. The page, its clock and
 * the list of recorded problems last through both halves, so the second half builds on the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/**
 * Screenshots are written only when this variable names a folder; without it the checks run just
 * the same.
 */
const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

describe("the Residents screen on the preview", () => {
  it("shows the empty cushion while Zavuv wanders, and her figure again once she is home at night", async () => {
    const context = await (await browser()).newContext({
      viewport: { width: 1280, height: 820 },
      timezoneId: "UTC",
    });
    try {
      const page = await context.newPage();
      // The clock is fixed before the page loads, and the context runs in UTC, so the page reads
      // 23:30 in whatever zone the machine is.
      await page.clock.setFixedTime(new Date("2026-11-04T23:30:00Z"));
      // Watching starts before the page is opened, so that problems during loading count in the
      // final check too.
      const problems = watchProblems(page);
      await page.goto(`${server.origin}/hub/index.html?screen=residents&cat=pier`);
      const cat = page.getByRole("article").filter({ hasText: "Zavuv, the shop cat" });
      await cat.getByRole("img", { name: "cushion" }).waitFor();
      await page
        .getByText(
          "Zavuv is out wandering, visiting the ferry pier. Her cushion in the Study is empty for now.",
        )
        .waitFor();
      const titles = await page.getByRole("article").locator("h2").allTextContents();
      expect(titles).toEqual(["Ravor, the lantern-keeper", "Zavuv, the shop cat", "Mayu, the silk moth"]);
      // ResidentCard sets this property inline from its index, so cards 0, 1 and 2 start 80 ms
      // apart.
      const delays = await page
        .getByRole("article")
        .evaluateAll((cards) => cards.map((card) => getComputedStyle(card).getPropertyValue("--geom-delay")));
      expect(delays).toEqual(["0ms", "80ms", "160ms"]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/residents-away.png` });

      await page.evaluate(() => {
        const cat = { place: "study", since: Date.now() };
        window.dispatchEvent(new CustomEvent("tidewyn-preview:island", { detail: { cat } }));
      });
      await page.getByText("Zavuv is curled up asleep on her cushion in the Study.").waitFor();
      // Counting does not wait, so it has to follow the wait for the sentence above, which shows
      // that the new state is drawn.
      expect(await cat.getByRole("img", { name: "cushion" }).count()).toBe(0);
      expect(await cat.locator('[data-resident="cat"] svg').count()).toBeGreaterThan(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/residents-home.png` });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
