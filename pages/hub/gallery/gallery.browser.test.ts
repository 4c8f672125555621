/*
 * Opens the served pages in a real browser and checks what a user would get: rendered kit parts,
 * fonts, saved world changes, button status timing and start-up with or without a bridge. One
 * server is shared by the tests, and each test opens its page through withPage. Requests and
 * errors are collected by watch from before navigation, so an assertion on them at the end of a
 * test covers the whole load.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";

let pages: Awaited<ReturnType<typeof servePages>>;
let origin = "";

beforeAll(async () => {
  pages = await servePages();
  origin = pages.origin;
});

// The arrow reads pages when the tests are over; passing pages.close directly would read it before
// beforeAll has assigned it.
afterAll(() => pages.close());

/** Follows what a page asks for and what it complains about. */
function watch(page: Page) {
  // Both arrays are returned at once and keep filling as events arrive. Call this before goto, or
  // the first requests and errors are lost.
  const requests: string[] = [];
  const problems: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  return { requests, problems };
}

const FAMILIES = ["Nunito", "Quicksand", "Lexend", "Atkinson Hyperlegible Next", "Fredoka"];

describe("the kit gallery on the preview bridge", () => {
  it("renders every part, loads the page fonts from its own origin, and takes a screenshot", async () => {
    await withPage(async (page) => {
      const seen = watch(page);
      await page.setViewportSize({ width: 1180, height: 780 });
      await page.goto(`${origin}/hub/gallery.html`);
      await page.getByRole("heading", { name: "Tidewyn kit" }).waitFor();

      const fonts = await page.evaluate(async (families) => {
        // Loading is asked for explicitly because a browser fetches a face only when text needs
        // it. The sample text matters too: it selects the faces whose character range covers it.
        await Promise.all(
          families.map((family) => document.fonts.load(`16px "${family}"`, "The lantern is lit")),
        );
        await document.fonts.ready;
        // A check() alone is not enough, as it also returns true for a family the page never
        // declared. The set holds faces that really loaded, and their names may carry quotes, so
        // both spellings are looked up below.
        const loaded = new Set(
          [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family),
        );
        return families.map((family) => ({
          family,
          check: document.fonts.check(`16px "${family}"`, "The lantern is lit"),
          loaded: loaded.has(`"${family}"`) || loaded.has(family),
        }));
      }, FAMILIES);
      for (const font of fonts)
        expect(font, font.family).toEqual({ family: font.family, check: true, loaded: true });

      const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
      expect(bodyFont).toMatch(/^"?Nunito"?, ui-rounded/);
      expect(await page.evaluate(() => document.documentElement.dataset.font)).toBe("nunito");

      for (const slot of [
        "button",
        "chip",
        "card",
        "slider",
        "switch",
        "checkbox",
        "alert",
        "badge",
        "list-row",
        "kbd",
      ]) {
        expect(await page.locator(`[data-slot="${slot}"]`).count(), slot).toBeGreaterThan(0);
      }
      // No hover comes first: the gallery renders this tooltip with defaultOpen.
      await page.locator('[data-slot="tooltip-content"]').first().waitFor();

      await page.screenshot({ path: "/tmp/tidewyn-kit-gallery.png", fullPage: true });
      expect(seen.requests.filter((url) => !url.startsWith(origin) && !url.startsWith("data:"))).toEqual([]);
      // Keeps the origin check above from passing merely because no font file was requested.
      expect(seen.requests.some((url) => url.endsWith(".woff2"))).toBe(true);
      expect(seen.problems).toEqual([]);
    });
  });

  it("changes the world through the preview and shows an action's status", async () => {
    await withPage(async (page) => {
      const seen = watch(page);
      await page.goto(`${origin}/hub/gallery.html`);
      await page.getByRole("button", { name: "Lexend" }).click();
      await page.waitForFunction(() => document.documentElement.dataset.font === "lexend");
      // The attribute shows that the page applied the font; this shows that the choice was also
      // stored.
      await page.waitForFunction(() => localStorage.getItem("hub.world.global")?.includes('"lexend"'));
      expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
        /^"?Lexend"?, ui-rounded/,
      );

      const save = page.getByRole("button", { name: "Save the island" });
      // The observer has to be in place before the click, or the change to loading could be
      // missed. Its log hangs on window so that the later calls into the page can reach it.
      await save.evaluate((button: HTMLElement) => {
        const log: [number, string | null][] = [];
        (window as unknown as { statusLog: typeof log }).statusLog = log;
        new MutationObserver(() => log.push([performance.now(), button.getAttribute("data-status")])).observe(
          button,
          {
            attributes: true,
            attributeFilter: ["data-status"],
          },
        );
      });
      await save.click();
      // The third entry is the removal of data-status, logged as null. It is due after about 700 +
      // 1600 = 2300 ms, well inside the 5000 ms limit.
      await page.waitForFunction(
        () => (window as unknown as { statusLog: unknown[] }).statusLog.length >= 3,
        null,
        {
          timeout: 5000,
        },
      );
      const log = await page.evaluate(
        () => (window as unknown as { statusLog: [number, string | null][] }).statusLog,
      );
      expect(log.map(([, status]) => status)).toEqual(["loading", "done", null]);
      // the sample task takes 700 ms; done stays 1600 ms
      expect(log[1][0] - log[0][0]).toBeGreaterThan(650);
      expect(log[2][0] - log[1][0]).toBeGreaterThan(1550);
      expect(log[2][0] - log[1][0]).toBeLessThan(1800);

      await page.getByRole("button", { name: "Show a notice" }).click();
      // The full stop tells the notice from the font samples, which read the same without it.
      await page.getByText("The lantern is lit.").waitFor();
      await page.screenshot({ path: "/tmp/tidewyn-kit-gallery-lexend.png" });
      expect(seen.problems).toEqual([]);
    });
  });
});

describe("the hub window page", () => {
  it("runs on the preview when opened on its own, under its content security policy", async () => {
    await withPage(async (page) => {
      const seen = watch(page);
      await page.goto(`${origin}/hub/index.html`);
      await page.waitForFunction(() => document.documentElement.dataset.font === "nunito");
      // Gives late errors time to reach watch; an empty list checked straight away would prove
      // little. Chromium reports blocked content as console errors, so policy violations land
      // there too.
      await page.waitForTimeout(200);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(policy).toContain("default-src 'self'");
      expect(await page.evaluate(() => document.documentElement.className)).toBe("dark");
      expect(seen.problems).toEqual([]);
    });
  });

  it("the ambience page starts on its own copy of the world", async () => {
    await withPage(async (page) => {
      const seen = watch(page);
      await page.goto(`${origin}/ambience/index.html`);
      await page.waitForFunction(() => document.documentElement.dataset.font === "nunito");
      await page.waitForTimeout(200);
      expect(seen.problems).toEqual([]);
    });
  });

  it("says so instead of showing sample data when the hub started it without a bridge", async () => {
    await withPage(async (page) => {
      const seen = watch(page);
      // Init scripts run before the page's own, so the profile is already set when the page looks
      // for a bridge. Registered after goto, it would miss this load.
      await page.addInitScript(() => {
        (window as unknown as { tidewynProfile: string }).tidewynProfile = "installed";
      });
      await page.goto(`${origin}/hub/index.html`);
      await page.waitForFunction(() => document.documentElement.dataset.font !== undefined);
      await page.waitForTimeout(200);
      expect(seen.problems.some((text) => text.startsWith("Tidewyn found no page bridge"))).toBe(true);
      // This is the key the font test finds filled after a change, so null here shows that the
      // preview stored nothing. The check relies on the page starting with empty storage.
      expect(await page.evaluate(() => localStorage.getItem("hub.world.global"))).toBeNull();
    });
  });
});
