/*
 * Drives the hub page in a browser and checks the settings dialog and the sky chip as a user would
 * meet them. One page server serves the whole run, while withHubPage opens a separate browser
 * context for each test, so page storage doesn't carry over. It waits for the Settings button
 * before the test body starts and expects an empty problem list after it. The dialog and pane
 * helpers return locators, which look the element up anew at each use.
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
 * Folder for the screenshots; while it is unset none are taken, and the assertions are the same
 * either way.
 */
const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

/** The built hub page on the preview bridge, allowed to write the clipboard; a given time holds still. */
async function withHubPage(use: (page: Page) => Promise<void>, fixedTime?: string) {
  const context = await (await browser()).newContext({
    viewport: { width: 1280, height: 820 },
    timezoneId: "UTC",
    permissions: ["clipboard-read", "clipboard-write"],
  });
  // The finally block closes the context even when a test fails. The problem check runs only after
  // the test body has finished, so it doesn't replace an earlier failure.
  try {
    const page = await context.newPage();
    // Set before the page loads, so that its scripts read the fixed time from the start.
    if (fixedTime) await page.clock.setFixedTime(new Date(fixedTime));
    // Also attached before the load, so problems during start-up count too.
    const problems = watchProblems(page);
    await page.goto(`${server.origin}/hub/index.html`);
    // Without exact, Playwright matches part of a name and ignores case, so a button such as "All
    // settings" would fit as well.
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor();
    await use(page);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

const dialog = (page: Page) => page.getByRole("dialog");
const pane = (page: Page) => dialog(page).getByRole("tabpanel");

describe("the settings dialog on the hub page", () => {
  it("opens with Ctrl+, but not from a text field, on the island's look, with wrapping tabs", async () => {
    await withHubPage(async (page) => {
      // Adds a text field of its own, so this check doesn't rely on the page having one.
      await page.evaluate(() => {
        const field = document.createElement("input");
        field.id = "typing-here";
        document.body.append(field);
      });
      await page.focus("#typing-here");
      await page.keyboard.press("Control+Comma");
      // Nothing signals that a dialog stayed away, so the test gives it 300 ms to appear before
      // counting.
      await page.waitForTimeout(300);
      expect(await dialog(page).count()).toBe(0);
      // With the focused field gone, the next key presses are no longer typed into a text field.
      await page.evaluate(() => document.getElementById("typing-here")?.remove());
      await page.keyboard.press("Control+Shift+Comma");
      await page.waitForTimeout(300);
      expect(await dialog(page).count()).toBe(0);
      await page.keyboard.press("Control+Comma");
      await pane(page).getByRole("heading", { name: "Look & feel" }).waitFor();
      expect(await pane(page).getByText("Everywhere", { exact: true }).count()).toBe(1);
      const tabs = dialog(page).getByRole("tab");
      // ArrowUp on the first tab must wrap to the last one. The two checks after it want that tab
      // both focused and selected, so selection follows the focus.
      await tabs.first().focus();
      await page.keyboard.press("ArrowUp");
      const last = tabs.last();
      expect(await last.evaluate((tab) => tab === document.activeElement)).toBe(true);
      expect(await last.getAttribute("aria-selected")).toBe("true");
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-last-tab.png` });
      await tabs.first().click();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-dialog.png` });
    });
  });

  it("finds tray, goes to its section and glows the row; says what to try when nothing matches", async () => {
    await withHubPage(async (page) => {
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      const field = dialog(page).getByRole("searchbox", { name: "Find a setting" });
      await field.fill("tray");
      await pane(page).getByRole("heading", { name: "3 settings for \u201ctray\u201d" }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-search.png` });
      // Ctrl+, in the search field types a comma rather than opening anything.
      await field.press("Control+Comma");
      // The query now ends in a comma, and all three results are still expected, each leading to
      // the same section.
      const goTo = pane(page).getByRole("button", { name: "Go to Behind the counter › Starting up" });
      expect(await goTo.count()).toBe(3);
      await goTo.first().click();
      await pane(page).getByRole("heading", { name: "Starting up" }).waitFor();
      const row = pane(page).locator('[data-setting="startup.tray"]');
      expect(await row.getAttribute("data-glow")).toBe("");
      // Reads the computed colour, so the test fails if the attribute is set but the stylesheet
      // doesn't act on it. This has to happen within the 2200 ms that the glow lasts.
      expect(await row.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        "rgb(247, 221, 178)",
      );
      // The limit of 5000 ms leaves ample room beyond GLOW_MS for the attribute to come off.
      await page.waitForFunction(
        () => !document.querySelector('[data-setting="startup.tray"]')?.hasAttribute("data-glow"),
        undefined,
        { timeout: 5000 },
      );
      await field.fill("zebra");
      await pane(page)
        .getByText("Nothing on the island goes by that name yet. Try rain, sound, cards or tray.")
        .waitFor();
      expect(await pane(page).getByRole("heading").first().textContent()).toBe(
        "0 settings for \u201czebra\u201d",
      );
    });
  });

  it("sends a dragged text size only when the thumb is let go", async () => {
    await withHubPage(async (page) => {
      await page.keyboard.press("Control+Comma");
      const thumb = pane(page).getByRole("slider", { name: "Text size" });
      await thumb.waitFor();
      // The inline font size of the root element shows whether the new text size has been applied.
      const fontSize = () => page.evaluate(() => document.documentElement.style.fontSize);
      const before = await fontSize();
      const box = await thumb.boundingBox();
      if (!box) throw new Error("The text size thumb has no box.");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Splits the drag into eight moves, so the slider gets a run of pointer events with the
      // button held down.
      await page.mouse.move(box.x + 160, box.y + box.height / 2, { steps: 8 });
      await page.waitForTimeout(200);
      const dragged = await pane(page).locator(".setting-range-value").textContent();
      expect(dragged).not.toBe("100%");
      // The label already shows the new value, but the page must keep its old size until the mouse
      // button is released.
      expect(await fontSize()).toBe(before);
      await page.mouse.up();
      // Works out the expected size from the label: "125%" gives 1.25, and 16 times that is
      // "20px".
      const scale = Number.parseInt(dragged ?? "", 10) / 100;
      await page.waitForFunction(
        (size) => document.documentElement.style.fontSize === size,
        `${16 * scale}px`,
      );
    });
  });

  it("copies the agent configuration to the clipboard", async () => {
    await withHubPage(async (page) => {
      await page.keyboard.press("Control+Comma");
      await dialog(page).getByRole("tab", { name: "Tools & agents" }).click();
      await pane(page).getByRole("button", { name: "Copy" }).click();
      // Waiting for this notice first means the clipboard is read after the page has reported the
      // copy. Reading it relies on the permissions granted in withHubPage.
      await page.getByText("Copied.").waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('"mcpServers"');
    });
  });
});

describe("the sky chip on the hub page", () => {
  it("names the chosen sky and opens the quick panel", async () => {
    await withHubPage(async (page) => {
      const chip = page.locator("button.sky-chip");
      await chip.click();
      const panel = page.locator(".sky-popover");
      await panel.getByRole("button", { name: "Clear" }).click();
      await panel.getByRole("button", { name: "Winter" }).click();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/sky-panel.png` });
      await page.keyboard.press("Escape");
      await panel.waitFor({ state: "detached" });
      // "This evening" and the dusk glyph go with the clock held at 17:30 and the context's UTC
      // time zone. With a running clock the result would depend on the hour of the run.
      expect(await chip.getAttribute("aria-label")).toBe(
        "A clear sky over Tidewyn this evening. Change the sky",
      );
      expect(await chip.locator('.sky-glyph[data-kind="dusk"]').count()).toBe(1);
      expect(await page.locator(".sky-line-text").count()).toBe(0);
      await chip.click();
      // The quick panel must go away as the full dialog opens, so the two aren't shown together.
      await panel.getByRole("button", { name: "All settings" }).click();
      await panel.waitFor({ state: "detached" });
      await pane(page).getByRole("heading", { name: "Look & feel" }).waitFor();
    }, "2026-12-20T17:30:00Z");
  });
});
