import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_READY_MARK } from "../../../src/shared/page-ready-mark";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

// The hub page's first screen needs none of the modules it loads later: the other screens, the dialogs,
// the sky's quick panel, the sky and the pier's spirits. Their requests are held until Home is drawn with
// its content.

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

const LATER_MODULES =
  /\/assets\/(apps|news|map|residents|keepsakes|lore|debug|settings-dialog|search-dialog|sky-backdrop|pier-spirits|sky-panel)-[\w-]{8}\.js$/;

const SCREENS: [key: string, screen: string, shows: { role: "heading" | "region"; name: string }][] = [
  ["Control+2", "apps", { role: "heading", name: "Apps" }],
  ["Control+3", "news", { role: "heading", name: "News from the island" }],
  ["Control+4", "map", { role: "region", name: "Map of the island of Tidewyn" }],
  ["Control+5", "residents", { role: "heading", name: "Residents" }],
  ["Control+6", "keepsakes", { role: "heading", name: "Keepsakes" }],
  ["Control+7", "lore", { role: "heading", name: "The book of the island" }],
];

describe("the hub page's first screen", () => {
  it("draws Home with its content before the later modules arrive, and each of them opens after", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      const held: { route: Route; at: number; module: string }[] = [];
      let letThrough = false;
      await page.route(LATER_MODULES, async (route) => {
        if (letThrough) await route.continue();
        else held.push({ route, at: Date.now(), module: new URL(route.request().url()).pathname });
      });
      await page.goto(`${server.origin}/hub/index.html?installed`);
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      // Home's text is on the screen while the later modules are held: the ready mark is set and the
      // window's arrival fade has brought the page's content in. (Chromium reports no first contentful
      // paint for a screen that only fades in on the compositor, so the fade itself is what is read.)
      const drawn = await page.evaluate(async (mark) => {
        const content = document.getElementById("root");
        const shown = () => content !== null && Number(getComputedStyle(content).opacity) > 0;
        while (performance.getEntriesByName(mark, "mark").length === 0 || !shown()) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        const [ready] = performance.getEntriesByName(mark, "mark");
        return { readyAt: performance.timeOrigin + ready.startTime };
      }, PAGE_READY_MARK);
      expect(await page.getByRole("heading", { name: "Your places" }).isVisible()).toBe(true);
      // Nothing that waits for the first paint was even asked for before the page called itself ready.
      for (const request of held) expect(request.at, request.module).toBeGreaterThanOrEqual(drawn.readyAt);
      expect(await page.locator(".sky").count()).toBe(0);

      // The screens are prefetched once the page is idle; they all wait here until let through.
      await expect
        .poll(() => held.length, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(LATER_MODULES.source.split("|").length);
      letThrough = true;
      for (const { route } of held.splice(0)) await route.continue();
      await page.locator(".sky").waitFor({ state: "attached" });

      for (const [key, screen, shows] of SCREENS) {
        await page.keyboard.press(key);
        await page.getByRole(shows.role, { name: shows.name }).waitFor();
        expect(await page.locator("main.hub-screen").getAttribute("data-screen")).toBe(screen);
      }
      await page.keyboard.press("Control+1");
      await page.locator("body").click({ position: { x: 600, y: 300 } });
      await page.keyboard.press("Control+Comma");
      await page.getByRole("dialog", { name: "Settings" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await page.keyboard.press("Control+k");
      await page.getByRole("dialog", { name: "Search all apps" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await page.getByRole("button", { name: /Change the sky$/ }).click();
      await page.getByRole("group", { name: "Weather" }).waitFor();
      await page.keyboard.press("Escape");
      expect(problems).toEqual([]);
    });
  }, 60_000);
});
