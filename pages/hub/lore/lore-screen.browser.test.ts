/*
 * Drives the lore screen in a browser page against hub pages served for the test. One server
 * starts before the tests and is closed after them, and each test gets its page through withPage.
 * The first test fixes the clock and asks for a new island, so that locked pages and festival
 * dates come out the same on each run. The second turns pages by keyboard and then reloads to see
 * the stored page return.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

const SHOTS = process.env.TIDEWYN_SCREENSHOTS;
const title = (page: import("playwright-core").Page) => page.locator(".lore-page h2").textContent();

describe("the Lore screen on the preview", () => {
  it("keeps the earned pages unwritten on a new island, with their hints", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      // The clock is set before the page loads, so its first reading of the time is already the
      // fixed one. The date falls inside the festival, which gives the "on the island now"
      // sentence and not the "Next" one.
      await page.clock.setFixedTime(new Date("2026-12-21T12:00:00Z"));
      await page.goto(`${server.origin}/hub/index.html?screen=lore&newIsland`);
      await page.getByRole("heading", { name: "Tidewyn" }).waitFor();
      await page.getByRole("button", { name: "Contents" }).click();
      const contents = page.getByRole("navigation", { name: "Contents" });
      const locked = await contents
        .locator('button[data-locked="true"]')
        .evaluateAll((found) => found.map((button) => button.textContent));
      expect(locked).toEqual(["The Study", "The Weaving Loft", "Ravor", "Zavuv", "Mayu", "Sumi"]);
      // The name is matched by its start, because the lock icon's label can join the button's
      // accessible name.
      await contents.getByRole("button", { name: /^Mayu/ }).click();
      await page
        .getByText("Mayu is shy of new faces. Visit the Weaving Loft a few times and this page will fill in.")
        .waitFor();
      expect(await page.getByRole("article", { name: "Mayu" }).getAttribute("data-open")).toBe("false");
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/lore-unwritten.png` });

      // Choosing an entry closed the contents, so they have to be opened again.
      await page.getByRole("button", { name: "Contents" }).click();
      await page
        .getByRole("navigation", { name: "Contents" })
        .getByRole("button", { name: "The Five Notes", exact: true })
        .click();
      // festivalDates prints the day before the festival's end, so "to 23 December" stands for an
      // end on 24 December.
      await page.getByText("It is on the island now, 20 December to 23 December.").waitFor();
      expect(await page.getByRole("button", { name: "Next page" }).isDisabled()).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/lore-festival.png` });
      expect(problems).toEqual([]);
    });
  });

  it("turns with the arrow keys, but not from a text field or with Ctrl, and reopens at the last page", async () => {
    await withPage(async (page) => {
      await page.goto(`${server.origin}/hub/index.html?screen=lore`);
      await page.getByRole("heading", { name: "Tidewyn" }).waitFor();
      expect(await page.getByRole("button", { name: "Previous page" }).isDisabled()).toBe(true);
      await page.keyboard.press("ArrowRight");
      await page.getByRole("heading", { name: "The sky" }).waitFor();
      expect(await page.locator(".lore-page-area").getAttribute("data-direction")).toBe("next");
      // Neither of the next two presses may turn the page: one holds Ctrl, the other has the input
      // as its target.
      await page.keyboard.press("Control+ArrowRight");
      await page.evaluate(() => {
        const field = document.createElement("input");
        field.id = "probe";
        document.body.append(field);
      });
      await page.locator("#probe").press("ArrowRight");
      expect(await title(page)).toBe("The sky");
      // Without the field, key presses no longer have an editable target, so the arrows turn pages
      // again.
      await page.locator("#probe").evaluate((field) => field.remove());
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowLeft");
      expect(await title(page)).toBe("The sky");
      expect(await page.locator(".lore-page-area").getAttribute("data-direction")).toBe("back");
      await page.keyboard.press("ArrowRight");
      await page.getByRole("heading", { name: "Lamplight" }).waitFor();

      // The address names no page, so Lamplight can come back only through the id kept in local
      // storage.
      await page.reload();
      await page.getByRole("heading", { name: "Lamplight" }).waitFor();
    });
  });
});
