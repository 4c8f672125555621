/*
 * Drives the built spirits gallery in a real browser and checks what a simulated DOM cannot:
 * computed styles, running animations and transform origins. One page server is shared by the
 * tests, while each test opens the gallery afresh with the motion preference it needs. Reduced
 * motion gives still figures for counting and screenshots; full motion is used where loops,
 * walking and cues are the subject. State that changes over time is polled, not read once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

/**
 * Assigned before the first test runs and read by open and by the origin check, so neither may be
 * used while the tests are still being collected.
 */
let pages: Awaited<ReturnType<typeof servePages>>;

beforeAll(async () => {
  pages = await servePages();
});

afterAll(() => pages.close());

/**
 * Written out here rather than imported, so a kind or mood dropped from the gallery fails the test
 * instead of shrinking it.
 */
const KINDS = ["kitsune", "cat", "moth", "crow", "wisp", "kodama"];
const MOODS = ["calm", "curious", "happy", "delighted", "shy", "surprised", "focus", "sleepy", "asleep"];

/**
 * Motion preference and window size are set before the page loads, so its first render already
 * sees them. The heading's arrival is the sign that the gallery has rendered.
 */
async function open(page: Page, reducedMotion: "reduce" | "no-preference") {
  await page.emulateMedia({ reducedMotion });
  await page.setViewportSize({ width: 1180, height: 900 });
  await page.goto(`${pages.origin}/hub/spirits-gallery.html`);
  await page.getByRole("heading", { name: "Tidewyn spirits" }).waitFor();
}

// A page under a busy machine may take a few seconds to answer a click.
const SETTLE = { timeout: 10_000 };

describe("the spirits gallery", () => {
  it("renders every figure in every mood and pose, from its own origin, without a complaint", async () => {
    await withPage(async (page) => {
      // Both watchers are attached before the page is opened; attached later they would miss
      // problems and requests from the load itself.
      const problems = watchProblems(page);
      const requests: string[] = [];
      page.on("request", (request) => requests.push(request.url()));
      await open(page, "reduce");

      const cells = await page.locator("[data-cell]").evaluateAll((all) =>
        all.map((cell) => ({
          id: cell.getAttribute("data-cell"),
          figures: cell.querySelectorAll(".spirit, .spirit-lantern").length,
        })),
      );
      // A lantern counts as a figure too. Exactly one per cell rules out empty cells as well as
      // doubled ones.
      expect(cells.every((cell) => cell.figures === 1)).toBe(true);
      const ids = new Set(cells.map((cell) => cell.id));
      // A repeated id would make the set smaller than the list, and the id lookups below could
      // then hide a missing cell.
      expect(ids.size).toBe(cells.length);
      const defaults: Record<string, string> = {
        kitsune: "sit",
        cat: "sit",
        moth: "hover",
        crow: "perch",
        wisp: "float",
        kodama: "stand",
      };
      // Six kinds in nine moods make 54 ids, built as kind, default pose and mood, such as
      // "cat-sit-calm". The four ids after them sample poses other than the default.
      for (const kind of KINDS)
        for (const mood of MOODS) expect(ids.has(`${kind}-${defaults[kind]}-${mood}`)).toBe(true);
      for (const id of ["cat-loaf-asleep", "moth-spin-delighted", "crow-drop-delighted", "kodama-hide-shy"])
        expect(ids.has(id), id).toBe(true);
      // Under reduced motion the figures report the tempo "still"; the floor of 100 guards against
      // only a few of them honouring it.
      expect(await page.locator(".spirit[data-tempo='still']").count()).toBeGreaterThan(100);

      for (const [section, grid] of [
        ["cat", "moods"],
        ["kitsune", "poses"],
        ["cat", "rig"],
        ["crow", "poses"],
        ["kodama", "poses"],
      ]) {
        await page
          .locator(`[data-section="${section}"] [data-grid="${grid}"]`)
          .screenshot({ path: `/tmp/tidewyn-spirits-${section}-${grid}.png` });
      }
      expect(problems).toEqual([]);
      // Data URLs carry their content with them and so are let through; anything else has to come
      // from the test's own server.
      expect(requests.filter((url) => !url.startsWith(pages.origin) && !url.startsWith("data:"))).toEqual([]);
    });
  });

  it("draws the sleep marks only while a figure is asleep", async () => {
    await withPage(async (page) => {
      await open(page, "no-preference");
      const marks = await page.evaluate(() =>
        [...document.querySelectorAll("[data-cell]")].flatMap((cell) => {
          const mood = cell.querySelector(".spirit")?.getAttribute("data-mood");
          const sleep = cell.querySelector(".sp-sleep");
          // Cells without a mood or without sleep marks are left out, which is why the kinds are
          // checked for presence further down.
          if (!mood || !sleep) return [];
          // Counts marks by the animation that is actually attached to them, so a mark that is
          // visible but not moving is not counted.
          const floating = [...sleep.querySelectorAll(".sp-z")].filter((z) =>
            z.getAnimations().some((animation) => (animation as CSSAnimation).animationName === "sp-z"),
          ).length;
          return [
            { id: cell.getAttribute("data-cell"), mood, shown: getComputedStyle(sleep).visibility, floating },
          ];
        }),
      );
      // Without this the loop below would pass on an empty list. The wisp is not among the kinds
      // expected to have sleep marks.
      for (const kind of ["kitsune", "cat", "moth", "crow", "kodama"])
        expect(
          marks.some((mark) => mark.id?.startsWith(`${kind}-`) && mark.mood === "asleep"),
          kind,
        ).toBe(true);
      // Asleep needs all three marks visible and floating; in any other mood the marks must be
      // hidden and must not animate unseen.
      for (const mark of marks)
        expect(mark, mark.id ?? "").toMatchObject(
          mark.mood === "asleep" ? { shown: "visible", floating: 3 } : { shown: "hidden", floating: 0 },
        );
    });
  });

  it("turns each part about its pivot in the figure's box", async () => {
    await withPage(async (page) => {
      await open(page, "reduce");
      const origins = await page.evaluate(() =>
        ["sp-head", "sp-head-loop", "sp-tail", "sp-ear-l-act"].map((name) => {
          const part = document.querySelector(`[data-cell="cat-sit-calm"] .${name}`) as Element;
          const style = getComputedStyle(part);
          return [name, style.transformOrigin, style.transformBox];
        }),
      );
      // The pixel values are in the figure's own drawing units because transform-box is view-box;
      // with another box the same numbers would turn the parts about the wrong points.
      expect(origins).toEqual([
        ["sp-head", "50px 64px", "view-box"],
        ["sp-head-loop", "50px 64px", "view-box"],
        ["sp-tail", "70px 90px", "view-box"],
        ["sp-ear-l-act", "33px 27px", "view-box"],
      ]);
      // Under reduced motion nothing loops.
      const breathing = await page
        .locator('[data-cell="cat-sit-calm"] .sp-body-loop')
        .evaluate((part) => getComputedStyle(part).animationName);
      expect(breathing).toBe("none");
    });
  });

  it("slows every loop 2.4 times in a background window, walks the cat and plays cues", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await open(page, "no-preference");
      const cell = '[data-cell="cat-sit-calm"]';
      const duration = () =>
        page.locator(`${cell} .sp-body-loop`).evaluate((part) => getComputedStyle(part).animationDuration);
      await expect.poll(() => page.locator(`${cell} .spirit`).getAttribute("data-tempo"), SETTLE).toBe("run");
      const focusedLength = Number.parseFloat(await duration());
      // Pins the focused breathing loop at 3.8 s, so the ratio checked below starts from a known
      // length.
      expect(focusedLength).toBeCloseTo(3.8, 6);
      // A background window: the page no longer has focus and hears its window blur.
      await page.evaluate(() => {
        document.hasFocus = () => false;
        window.dispatchEvent(new Event("blur"));
      });
      await expect
        .poll(() => page.locator(`${cell} .spirit`).getAttribute("data-tempo"), SETTLE)
        .toBe("slow");
      // 3.8 s times 2.4 is 9.12 s.
      expect(Number.parseFloat(await duration())).toBeCloseTo(focusedLength * 2.4, 6);
      // Focus is given back before the walk, so the rest of the test runs in a foreground window
      // again.
      await page.evaluate(() => {
        document.hasFocus = () => true;
        window.dispatchEvent(new Event("focus"));
      });

      const spot = page.locator(".walking-cat-spot");
      // Reads the cat's position from its inline translate. Without a match the result is NaN,
      // which is never greater than a number, so the poll below would run into its timeout.
      const xOf = async () =>
        Number(/translate\(([-\d.]+)px/.exec((await spot.getAttribute("style")) ?? "")?.[1]);
      const start = await xOf();
      await page.getByRole("button", { name: "Walk", exact: true }).click();
      await expect.poll(() => page.locator(".walking-cat-mode").textContent(), SETTLE).toBe("walk");
      await page.locator(".walking-cat").screenshot({ path: "/tmp/tidewyn-spirits-walking.png" });
      // The cat must really travel more than 200 px, and only then is it expected to sit down
      // again.
      await expect.poll(xOf, { timeout: 30_000 }).toBeGreaterThan(start + 200);
      await expect
        .poll(() => page.locator(".walking-cat-mode").textContent(), { timeout: 30_000 })
        .toBe("sit");

      const cues = page.locator('[data-section="crow"] .spirit-cues');
      // The cue is short: every cue the figure shows is noted as it comes, however slowly the test looks.
      await cues.locator(".spirit").evaluate((figure) => {
        const seen: string[] = [];
        (window as unknown as { __cuesSeen: string[] }).__cuesSeen = seen;
        // Watches only data-cue and skips its removal, so the list holds the cues that were shown
        // and outlives them on the window.
        new MutationObserver(() => {
          const cue = figure.getAttribute("data-cue");
          if (cue) seen.push(cue);
        }).observe(figure, { attributes: true, attributeFilter: ["data-cue"] });
      });
      await cues.getByRole("button", { name: "celebrate" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __cuesSeen: string[] }).__cuesSeen), SETTLE)
        .toContain("celebrate");
      // The cue has to clear by itself, or the figure would be left in its celebration.
      await expect.poll(() => cues.locator(".spirit").getAttribute("data-cue"), { timeout: 3000 }).toBeNull();

      await page.getByRole("button", { name: "dusk" }).click();
      const keeper = page.locator('[data-cell="kitsune-keeper-calm"] .spirit');
      // The keeper passes through "light" before it settles in "tend", and the lantern must be lit
      // in between, so the polls follow that order.
      await expect.poll(() => keeper.getAttribute("data-pose"), SETTLE).toBe("light");
      await expect
        .poll(() => keeper.locator(".lantern").getAttribute("data-state"), { timeout: 5000 })
        .toBe("lit");
      await expect.poll(() => keeper.getAttribute("data-pose"), { timeout: 5000 }).toBe("tend");
      expect(problems).toEqual([]);
    });
  }, 120_000);
});
