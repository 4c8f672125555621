import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";

// Home's look in four skies, kept beside this test: `<scene>-before.png` was taken from the build before
// the sky and spirits learnt to rest and draw less, `<scene>-after.png` from the build after. Each run
// draws the scene again and holds it against the kept picture.
const KEPT = fileURLToPath(new URL("./home-looks", import.meta.url));
const PICTURES = fileURLToPath(new URL("../../../test-results/home-looks", import.meta.url));
/** Which kept picture a run compares with, and which it writes when asked (`HOME_LOOKS_WRITE=before`). */
const WRITE = process.env.HOME_LOOKS_WRITE;

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
  mkdirSync(PICTURES, { recursive: true });
  mkdirSync(KEPT, { recursive: true });
});
afterAll(() => server.close());

const SCENES = [
  { name: "day", at: "2026-07-10T12:00:00", weather: "Clear" },
  { name: "night", at: "2026-07-10T23:30:00", weather: "Clear" },
  { name: "rain", at: "2026-07-10T12:00:00", weather: "Rain" },
  { name: "snow", at: "2026-01-12T12:00:00", weather: "Snow" },
] as const;

/** Home on the preview bridge, its clock paused, the weather chosen in the sky's quick panel. */
async function drawHome(scene: (typeof SCENES)[number]): Promise<Buffer> {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const start = new Date(scene.at);
    await page.clock.install({ time: start });
    await page.goto(`${server.origin}/hub/index.html?installed`);
    await page.locator("canvas.sky-canvas").waitFor({ state: "attached" });
    await page.getByRole("button", { name: /Change the sky$/ }).click();
    await page.getByRole("button", { name: scene.weather, exact: true }).click();
    await page.keyboard.press("Escape");
    await page.mouse.move(0, 0);
    await page.locator(".sky-panel").waitFor({ state: "detached" });
    // From here the page's time moves only as the test runs it, so every run draws the same frames.
    await page.clock.pauseAt(start.getTime() + 60_000);
    // The jump is a minute without input; a touch of the pointer keeps the page from resting.
    await page.mouse.move(1, 1);
    // Long enough for every fade, the panel's close and the weather's arrival to settle.
    await page.clock.runFor(8_000);
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

interface Difference {
  /** Mean absolute difference per channel, 0 to 255. */
  mean: number;
  /** Share of pixels with any channel off by more than 48. */
  changed: number;
}

/** Compares two PNG pictures of the same size in the browser's own decoder. */
async function compare(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page.evaluate(
    async ([first, second]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([decode(first), decode(second)]);
      if (x.length !== y.length) return { mean: 255, changed: 1 };
      let sum = 0;
      let changed = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d0 = Math.abs(x[i] - y[i]);
        const d1 = Math.abs(x[i + 1] - y[i + 1]);
        const d2 = Math.abs(x[i + 2] - y[i + 2]);
        sum += d0 + d1 + d2;
        if (Math.max(d0, d1, d2) > 48) changed++;
      }
      const pixels = x.length / 4;
      return { mean: sum / (pixels * 3), changed: changed / pixels };
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

describe("Home's look", () => {
  it.each(SCENES)("looks as it did in the $name sky", async (scene) => {
    const picture = await drawHome(scene);
    writeFileSync(join(PICTURES, `${scene.name}.png`), picture);
    if (WRITE) writeFileSync(join(KEPT, `${scene.name}-${WRITE}.png`), picture);
    const kept = join(KEPT, `${scene.name}-before.png`);
    expect(existsSync(kept), `${kept} is kept beside the test`).toBe(true);
    const context = await (await browser()).newContext();
    try {
      const difference = await compare(await context.newPage(), readFileSync(kept), picture);
      // Falling drops and flakes may sit a little apart; the scene itself must not change.
      expect(difference.mean, "mean difference per channel").toBeLessThan(2);
      expect(difference.changed, "share of pixels changed").toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });
});
