import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";
import { pictureDifference } from "../testing/picture-difference.browser-kit";
import { homeInWeather } from "./sky-home.browser-kit";

// The sky's canvas is opaque and paints the wood and light washes beneath it itself. A still sky with no
// beam nor night sky draws nothing else, so the window must look the same with the canvas shown as with
// it hidden and the page's own wood and washes showing through.

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

describe("The sky's canvas", () => {
  // Each wash in turn: day's glow, dusk's with the lamp, night's veil with the lamp.
  it.each([
    { time: "day", at: "2026-07-10T12:00:00", weather: "Mist" },
    { time: "dusk", at: "2026-07-10T17:30:00", weather: "Snow" },
    { time: "night", at: "2026-07-10T23:30:00", weather: "Rain" },
  ])("paints the wood and washes as the page does by $time", async ({ time, at, weather }) => {
    const context = await (await browser()).newContext({
      viewport: { width: 1280, height: 800 },
      reducedMotion: "reduce",
    });
    try {
      const page = await homeInWeather(await context.newPage(), server.origin, at, weather);
      await page.clock.pauseAt(new Date(at).getTime() + 60_000);
      await page.mouse.move(1, 1);
      await page.clock.runFor(3_000);
      expect(await page.locator(".sky").getAttribute("data-time")).toBe(time);

      const painted = await page.screenshot();
      await page.addStyleTag({ content: ".sky-canvas { visibility: hidden !important; }" });
      const beneath = await page.screenshot();
      const difference = await pictureDifference(page, painted, beneath, 6);
      expect(difference.mean, "mean difference per channel").toBeLessThan(0.4);
      expect(difference.apart, "share of pixels more than 6 apart").toBeLessThan(0.001);
    } finally {
      await context.close();
    }
  });
});
