/*
 * Drives the Apps screen in a real browser, served by a local pages server that both tests share
 * while each opens its own page. The query string picks the state the preview starts in. The first
 * test follows an install from the press to the installed card, the second a catalog check and a
 * removal, including what only a real layout can show, such as the dialog fitting the window.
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
 * A folder for pictures. When it is unset, the screenshots and the wait for the animations are
 * skipped and the checks stay the same.
 */
const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

describe("the Apps screen on the preview", () => {
  it("shows the hub card, an installing card that ends installed, and the upcoming card", async () => {
    await withPage(async (page) => {
      // Watching starts before the page loads, so that problems during loading count too.
      const problems = watchProblems(page);
      await page.goto(`${server.origin}/hub/index.html?screen=apps&hubUpdate=ready`);
      const hub = page.locator("article#hub-update-card");
      await hub.getByRole("heading", { name: "Tidewyn Hub" }).waitFor();
      expect(await hub.getByText("v0.5.0 is ready").count()).toBe(1);
      expect(await hub.getByRole("button", { name: "Restart to update" }).count()).toBe(1);

      // The heading also holds badges such as "Installed", so only its first text node is
      // compared.
      const headings = await page
        .locator(".apps-grid article h3")
        .evaluateAll((nodes) => nodes.map((node) => node.firstChild?.textContent));
      expect(headings).toEqual(["Tidewyn Hub", "Skein", "Varrow", "Nibb"]);
      const nibb = page.locator("article[data-upcoming]");
      expect(await nibb.getByText("Coming soon").count()).toBe(1);
      // Nibb is the fourth card, and 240ms is 80ms for each of the three cards before it.
      expect(await nibb.evaluate((node) => getComputedStyle(node).getPropertyValue("--geom-delay"))).toBe(
        "240ms",
      );
      if (SHOTS) {
        // The cards come in one after another; the picture waits until the last has arrived.
        await page.waitForFunction(() =>
          [...document.querySelectorAll(".apps-grid .hub-arrive")].every((card) =>
            card.getAnimations().every((animation) => animation.playState === "finished"),
          ),
        );
        await page.screenshot({ path: `${SHOTS}/apps-grid.png` });
      }

      const varrow = page.locator('article[data-app="varrow"]');
      await varrow.getByRole("button", { name: "Install" }).click();
      await varrow.getByRole("progressbar", { name: "Installing Varrow" }).waitFor();
      expect(await varrow.locator('button[aria-busy="true"]').textContent()).toBe("Installing…");
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/apps-installing.png` });
      // Waiting for the notice and the Open button comes first, because count() looks once and
      // doesn't wait.
      await page.getByText("Varrow is installed.").waitFor();
      await varrow.getByRole("button", { name: "Open" }).waitFor();
      expect(await varrow.getByRole("progressbar").count()).toBe(0);
      // Without exact, the match would be any text containing the word in any case; this keeps it
      // to the badge.
      expect(await varrow.getByText("Installed", { exact: true }).count()).toBe(1);
      expect(problems).toEqual([]);
    });
  });

  it("checks the catalog from the header, and asks before removing an app", async () => {
    await withPage(async (page) => {
      await page.goto(`${server.origin}/hub/index.html?screen=apps&installed`);
      // Limited to the header, since the hub card can have a button of the same name.
      const check = page.locator(".apps-header").getByRole("button", { name: "Check for updates" });
      // The check may answer before a busy machine looks again, so the button's states are recorded.
      await check.evaluate((button) => {
        const states: boolean[] = [];
        new MutationObserver(() => states.push((button as HTMLButtonElement).disabled)).observe(button, {
          attributes: true,
          attributeFilter: ["disabled"],
        });
        // Kept on the window so that a later evaluate can read it. The observer has to be in place
        // before the click, or the first change is lost.
        (window as unknown as { checkStates: boolean[] }).checkStates = states;
      });
      await check.click();
      await page.getByText("Catalog checked.").waitFor();
      // Exactly one lock and one release; a button that flickered would leave more entries.
      expect(
        await page.evaluate(() => (window as unknown as { checkStates: boolean[] }).checkStates),
      ).toEqual([true, false]);
      expect(await check.isDisabled()).toBe(false);

      await page.getByRole("button", { name: "Uninstall Varrow" }).click();
      const dialog = page.getByRole("dialog", { name: "Remove Varrow?" });
      await dialog.waitFor();
      const box = await dialog.boundingBox();
      const view = page.viewportSize();
      // The whole height must lie inside the window. If either box is missing the expression is
      // not true, so the check fails as well.
      expect(box && view && box.y >= 0 && box.y + box.height <= view.height).toBe(true);
      await dialog.getByRole("button", { name: "Remove app" }).click();
      await page.getByText("Varrow was removed. Your data is still there.").waitFor();
      expect(await page.getByRole("dialog").count()).toBe(0);
    });
  });
});
