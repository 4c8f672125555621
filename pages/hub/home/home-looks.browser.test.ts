import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";
import { pictureDifference } from "../testing/picture-difference.browser-kit";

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

describe("Home's look", () => {
  it.each(SCENES)("looks as it did in the $name sky", async (scene) => {
    const picture = await drawHome(scene);
    writeFileSync(join(PICTURES, `${scene.name}.png`), picture);
    if (WRITE) writeFileSync(join(KEPT, `${scene.name}-${WRITE}.png`), picture);
    const kept = join(KEPT, `${scene.name}-before.png`);
    expect(existsSync(kept), `${kept} is kept beside the test`).toBe(true);
    const context = await (await browser()).newContext();
    try {
      const difference = await pictureDifference(await context.newPage(), readFileSync(kept), picture, 48);
      // Falling drops and flakes may sit a little apart; the scene itself must not change.
      expect(difference.mean, "mean difference per channel").toBeLessThan(2);
      expect(difference.apart, "share of pixels changed").toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });
});
