import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

// The keyboard after a dialog of the hub window: it comes back to what opened the dialog, however the
// dialog closes, and to the screen's heading when that is gone.

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/** The focused element, by its accessible name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? null;
  });

const dialogGone = (page: Page) => page.getByRole("dialog").waitFor({ state: "detached" });

describe("focus after a dialog of the hub window", () => {
  it("returns to the search button, the gear and the element focused before, in turn", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await page.goto(`${server.origin}/hub/index.html?installed`);
      await page.getByRole("heading", { name: "Your places" }).waitFor();

      await page.getByRole("button", { name: "Search all apps" }).click();
      await page.getByRole("textbox", { name: "Search query" }).waitFor();
      await expect.poll(() => focused(page)).toBe("Search query");
      await page.keyboard.press("Escape");
      await dialogGone(page);
      await expect.poll(() => focused(page)).toBe("Search all apps");

      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByRole("dialog", { name: "Settings" }).waitFor();
      // A click outside the dialog, on the dimmed page.
      await page.mouse.click(30, 600);
      await dialogGone(page);
      await expect.poll(() => focused(page)).toBe("Settings");

      const news = page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "News" });
      await news.focus();
      await page.keyboard.press("Control+k");
      await page.getByRole("textbox", { name: "Search query" }).waitFor();
      await page.keyboard.press("Escape");
      await dialogGone(page);
      await expect.poll(() => focused(page)).toBe("News");
      expect(problems).toEqual([]);
    });
  });

  it("goes to the screen's heading when what opened the dialog is gone", async () => {
    await withPage(async (page) => {
      await page.goto(`${server.origin}/hub/index.html?installed`);
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      // A button of the Home screen opens the search; the screen changes behind the open dialog.
      await page.locator("main.hub-screen button").first().focus();
      expect(await page.evaluate(() => document.activeElement?.closest("main") !== null)).toBe(true);
      await page.keyboard.press("Control+k");
      await page.getByRole("textbox", { name: "Search query" }).waitFor();
      await page.keyboard.press("Control+3");
      // Behind the open dialog the page is hidden from assistive technology, so it is found as it is.
      await page.locator("main h1", { hasText: "News from the island" }).waitFor({ state: "attached" });
      await page.keyboard.press("Escape");
      await dialogGone(page);
      await expect.poll(() => focused(page)).toBe("News from the island");
      // The heading takes the focus from script only; the tab order stays as it was.
      expect(await page.getByRole("heading", { level: 1 }).getAttribute("tabindex")).toBe("-1");
    });
  });
});
