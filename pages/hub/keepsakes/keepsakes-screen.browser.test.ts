/*
 * Checks the keepsake shelf in a real browser, on the served preview of the hub. The query string
 * chooses the screen and how many keepsakes it starts with, and a window event later swaps in
 * another list. One server serves the whole file, while each test works in a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/**
 * A folder for full-page screenshots; when the variable is unset, no picture is taken.
 */
const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

describe("the Keepsakes screen on the preview", () => {
  // Each case gives the count and the expected buttons per row: 7 fills one row of six and leaves
  // one over, and 0 still expects a single row with no buttons.
  it.each([
    [0, [0]],
    [7, [6, 1]],
    [60, Array.from({ length: 10 }, () => 6)],
  ])("puts %i keepsakes on planks of six", async (count, rows) => {
    await withPage(async (page) => {
      // Watching starts before the navigation, so that problems during page load are caught too.
      const problems = watchProblems(page);
      await page.goto(`${server.origin}/hub/index.html?screen=keepsakes&keepsakes=${count}`);
      const shelf = page.getByRole("region", { name: "Keepsake shelf" });
      await shelf.getByRole("heading", { name: "The keepsake shelf" }).waitFor();
      const sizes = await shelf
        .locator(".keepsake-row")
        .evaluateAll((found) => found.map((row) => row.querySelectorAll("button").length));
      expect(sizes).toEqual(rows);
      expect(await shelf.locator(".keepsake-plank").count()).toBe(rows.length);
      expect(
        await page.getByText("Nothing on the shelf yet. The island is still getting to know you.").count(),
      ).toBe(count === 0 ? 1 : 0);
      if (count > 0) {
        const first = shelf.getByRole("button").first();
        // The size KeepsakeButton passes to its icon, read back as an attribute and therefore a
        // string.
        expect(await first.locator("svg").getAttribute("width")).toBe("38");
      }
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/keepsakes-${count}.png`, fullPage: true });
      expect(problems).toEqual([]);
    });
  });

  it("names each keepsake, shows its line on hover, and adds a new one at the end", async () => {
    await withPage(async (page) => {
      await page.goto(`${server.origin}/hub/index.html?screen=keepsakes&keepsakes=7`);
      const shelf = page.getByRole("region", { name: "Keepsake shelf" });
      await shelf.getByRole("button").first().hover();
      const tip = page.getByRole("tooltip");
      await tip.waitFor();
      expect(await tip.textContent()).toMatch(
        /A paper crane.*A paper crane, from Ravor, on a clear \w+day\./,
      );

      const names = await shelf
        .getByRole("button")
        .evaluateAll((found) => found.map((button) => button.getAttribute("aria-label")));
      // This function runs inside the page and cannot reach the test's variables, so the helper
      // that builds keepsakes is defined within it.
      await page.evaluate(() => {
        const give = (id: string, kind: string, giver: string, weather: string, day: number) => ({
          id,
          kind,
          place: giver === "moth" ? "loft" : "study",
          giver,
          weather,
          earnedAt: new Date(2026, 10, day, 12).getTime(),
        });
        // Months count from zero, so these are 2 and 1 November 2026, a Monday and a Sunday. The
        // later day stands first and is expected first below: the shelf keeps the order of the
        // list and does not sort by earnedAt.
        const shelf = [give("a", "pinecone", "cat", "rain", 2), give("b", "spool", "moth", "snow", 1)];
        window.dispatchEvent(new CustomEvent("tidewyn-preview:island", { detail: { keepsakes: shelf } }));
      });
      // Waiting for a name that only the new list has makes sure the page has rendered it before
      // the labels are read.
      await shelf.getByRole("button", { name: "A spool of thread, from Mayu, on a snowy Sunday." }).waitFor();
      const after = await shelf
        .getByRole("button")
        .evaluateAll((found) => found.map((button) => button.getAttribute("aria-label")));
      expect(names).toHaveLength(7);
      expect(after).toEqual([
        "A pinecone, from Zavuv, on a rainy Monday.",
        "A spool of thread, from Mayu, on a snowy Sunday.",
      ]);
    });
  });
});
