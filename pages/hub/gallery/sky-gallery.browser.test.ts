/*
 * Loads sky scenes by query string and checks the result in two ways: whole screenshots for
 * sameness, and pixels or styles read back inside the page for what the sky shows. Each load goes
 * through showScene, which returns once the page has marked its drawing as finished, so the canvas
 * can be read straight away. A picture of each listed scene is written to the results folder,
 * which is made before the first test.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

// The pictures are kept for a person to look at; the pixel checks below only catch a broken sky.
const PICTURES = fileURLToPath(new URL("../../../test-results/sky-gallery", import.meta.url));

let pages: Awaited<ReturnType<typeof servePages>>;

beforeAll(async () => {
  pages = await servePages();
  mkdirSync(PICTURES, { recursive: true });
});

afterAll(() => pages.close());

/**
 * Each row holds a name, used for the picture's file, and a query; fields left out take the page's
 * defaults. The star and moon test picks the first two rows by index, so their order matters.
 */
const SCENES = [
  ["summer-night-pier", "season=summer&weather=clear&time=night&place=pier&frames=90"],
  ["rain-pier", "season=autumn&weather=rain&time=dusk&place=pier"],
  ["snow-study", "season=winter&weather=snow&time=day&place=study&frames=600"],
  ["autumn-wind-pier", "season=autumn&weather=wind&time=day&place=pier&intensity=lush"],
  ["dusk-beam-loft", "season=autumn&weather=clear&time=dusk&place=loft&intensity=lush&frames=300"],
] as const;

interface CanvasPixels {
  width: number;
  height: number;
  /** Rows (as fractions of the height) holding a nearly opaque bright pixel. */
  brightRows: number[];
  painted: number;
}

/** Reads the sky canvas back: how many pixels hold paint and where the bright ones are. */
function readCanvas(page: Page): Promise<CanvasPixels> {
  return page.evaluate(() => {
    const canvas = document.querySelector("canvas.sky-canvas") as HTMLCanvasElement;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    const rows = new Set<number>();
    // The data holds four bytes a pixel: red, green, blue, alpha. So i + 3 is the alpha and i / 4
    // the pixel's number. On a canvas 960 wide, i = 1,152,000 is pixel 288,000, which lies in row
    // 300, or 0.5 of a height of 600.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0) painted++;
      const light = (data[i] + data[i + 1] + data[i + 2]) / 3;
      // Colours come back without the alpha multiplied in, so a faint white pixel still reads as
      // bright; the alpha check keeps such pixels out.
      if (data[i + 3] >= 200 && light >= 180) rows.add(Math.floor(i / 4 / canvas.width));
    }
    return {
      width: canvas.width,
      height: canvas.height,
      brightRows: [...rows].map((row) => row / canvas.height),
      painted,
    };
  });
}

async function showScene(page: Page, query: string) {
  await page.goto(`${pages.origin}/hub/sky-gallery.html?${query}`);
  // The page sets this attribute after its drawing call has returned, so no extra pause is needed.
  await page.locator(".sky[data-ready=true]").waitFor();
}

describe("the sky gallery", () => {
  it.each(SCENES)("draws %s the same way every time, and it is not blank", async (name, query) => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await page.setViewportSize({ width: 960, height: 600 });
      await showScene(page, query);
      const pixels = await readCanvas(page);
      // The canvas has the scene's own size at a device pixel ratio of 1; a ratio of 2 would give
      // 1920 by 1200.
      expect([pixels.width, pixels.height]).toEqual([960, 600]);
      expect(pixels.painted, "painted pixels").toBeGreaterThan(200);
      const path = join(PICTURES, `${name}.png`);
      const first = await page.screenshot({ path });
      // The page is loaded again from the start, so the second picture shares no drawing state
      // with the first. The comparison is of the image files' bytes, so a single changed pixel is
      // enough to fail.
      await showScene(page, query);
      expect((await page.screenshot()).equals(first), "the same scene gives the same picture").toBe(true);
      expect(readFileSync(path).length).toBeGreaterThan(1000);
      expect(problems).toEqual([]);
    });
  });

  it("a clear night's bright stars and moon lie in the top band only", async () => {
    await withPage(async (page) => {
      await page.setViewportSize({ width: 960, height: 600 });
      await showScene(page, SCENES[0][1]);
      const night = await readCanvas(page);
      // This check has to stand beside the next one: with no bright rows, Math.max gives
      // -Infinity, which would pass any upper bound.
      expect(night.brightRows.length).toBeGreaterThan(5);
      // On a height of 600 this keeps the bright pixels above row 360.
      expect(Math.max(...night.brightRows)).toBeLessThan(0.6);
      await showScene(page, SCENES[1][1]);
      expect((await readCanvas(page)).brightRows).toEqual([]);
    });
  });

  it("draws in the page's colour tokens", async () => {
    await withPage(async (page) => {
      // The token is set as soon as the document is parsed, before the page's module scripts run.
      await page.addInitScript(() =>
        document.addEventListener(
          "readystatechange",
          () => document.documentElement.style.setProperty("--brand-window", "rgb(255, 0, 0)"),
          { once: true },
        ),
      );
      await page.setViewportSize({ width: 960, height: 600 });
      await showScene(page, "weather=rain&time=day&intensity=lush");
      const reddest = await page.evaluate(() => {
        const canvas = document.querySelector("canvas.sky-canvas") as HTMLCanvasElement;
        const { data } = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
          0,
          0,
          canvas.width,
          canvas.height,
        );
        let best = 0;
        // Red minus blue is 0 for any grey and 255 for the pure red set above, so a high value
        // shows that the token reached the canvas. Nearly clear pixels are skipped, as their
        // colours are read back only roughly.
        for (let i = 0; i < data.length; i += 4)
          if (data[i + 3] > 40) best = Math.max(best, data[i] - data[i + 2]);
        return best;
      });
      expect(reddest).toBeGreaterThan(100);
    });
  });

  it("shows the night wash and the lamp at night, and the day wash by day", async () => {
    await withPage(async (page) => {
      await page.setViewportSize({ width: 960, height: 600 });
      // Gives the computed opacity of each direct child of the light, keyed by its class name.
      const washes = () =>
        page.evaluate(() =>
          Object.fromEntries(
            [...document.querySelectorAll(".sky-light > *")].map((wash) => [
              wash.className,
              Number(getComputedStyle(wash).opacity),
            ]),
          ),
        );
      await showScene(page, "time=night&intensity=whisper");
      // The whole object is compared, so an added or renamed wash fails here too.
      expect(await washes()).toEqual({
        "sky-light-day": 0,
        "sky-light-dusk": 0,
        "sky-light-night": 0.6,
        "sky-light-lamp": 0.57,
      });
      await showScene(page, "time=day&weather=rain");
      const day = await washes();
      // Compared to five decimals, which leaves room for rounding in the computed opacity. The
      // query names no intensity, so this is the value for the default, gentle.
      expect(day["sky-light-day"]).toBeCloseTo(0.6, 5);
      expect(day["sky-light-lamp"]).toBe(0);
    });
  });
});
