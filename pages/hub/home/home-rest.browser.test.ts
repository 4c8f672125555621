import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";

// An always-open window that nobody uses must cost little: after half a minute without input Home's
// ambient motion runs at its unfocused pace, input brings the full pace back, and a hidden page draws
// nothing. The page clock is Playwright's, so every second here is a second of page time.

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/** Counts the sky canvas's paints: the engine clears the canvas at the start of each. */
function countSkyPaints() {
  const page = window as unknown as { __skyPaints: number };
  page.__skyPaints = 0;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas.classList.contains("sky-canvas")) page.__skyPaints++;
    return clear.apply(this, args);
  };
}

/** Counts the page's requests for animation frames, whoever asks, and notes who asked while hidden. */
function countFrameRequests() {
  const page = window as unknown as { __frameRequests: number; __hiddenAskers: string[] };
  page.__frameRequests = 0;
  page.__hiddenAskers = [];
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (run) => {
    page.__frameRequests++;
    if (document.hidden) page.__hiddenAskers.push(new Error("asked while hidden").stack ?? "");
    return request(run);
  };
}

async function frameRequestsOver(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __frameRequests: number }).__frameRequests = 0;
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests);
}

/** Reports the page hidden or shown, as Chromium does for a minimised or hidden window. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", {
      value: value ? "hidden" : "visible",
      configurable: true,
    });
    Object.defineProperty(document, "hidden", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);

async function paintsOver(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __skyPaints: number }).__skyPaints = 0;
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as { __skyPaints: number }).__skyPaints);
}

/** The sky's paints and the page's animation-frame requests over the same stretch of page time. */
async function drawingOver(page: Page, ms: number): Promise<{ paints: number; requests: number }> {
  await page.evaluate(() => {
    const counts = window as unknown as { __skyPaints: number; __frameRequests: number };
    counts.__skyPaints = 0;
    counts.__frameRequests = 0;
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => {
    const counts = window as unknown as { __skyPaints: number; __frameRequests: number };
    return { paints: counts.__skyPaints, requests: counts.__frameRequests };
  });
}

const state = (page: Page) =>
  page.evaluate(() => ({
    active: document.documentElement.getAttribute("data-window-active"),
    tempo: document.querySelector(".spirit[data-tempo]")?.getAttribute("data-tempo") ?? null,
  }));

/** The endless loops the compositor still plays: each keeps it drawing frames between the page's steps. */
const runningLoops = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" && animation.effect?.getComputedTiming().iterations === Infinity,
      )
      .map((animation) => (animation as CSSAnimation).animationName),
  );

async function withHome(use: (page: Page) => Promise<void>, query = "?installed") {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const start = new Date("2026-07-10T12:00:00");
    await page.addInitScript(countSkyPaints);
    await page.clock.install({ time: start });
    // After the clock, so that the counter wraps the clock's own frames.
    await page.addInitScript(countFrameRequests);
    await page.goto(`${server.origin}/hub/index.html${query}`);
    await page.locator("canvas.sky-canvas").waitFor({ state: "attached" });
    await page.locator(".spirit[data-tempo]").first().waitFor({ state: "attached" });
    // Rain, so that the sky has moving layers to draw.
    await page.getByRole("button", { name: /Change the sky$/ }).click();
    await page.getByRole("button", { name: "Rain", exact: true }).click();
    await page.keyboard.press("Escape");
    await page.locator(".sky-panel").waitFor({ state: "detached" });
    // A loaded machine may take longer than five seconds to get here; the clock cannot go back.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(Math.max(start.getTime() + 5_000, now + 1_000));
    await page.mouse.move(600, 300);
    await page.clock.runFor(2_000);
    await use(page);
  } finally {
    await context.close();
  }
}

describe("Home left alone", () => {
  it("rests after half a minute without input and wakes at the first move", async () => {
    await withHome(async (page) => {
      expect(await state(page)).toEqual({ active: "true", tempo: "run" });
      const attended = await paintsOver(page, 1_000);
      expect(attended).toBeGreaterThanOrEqual(55);

      await page.clock.runFor(30_000);
      expect(await state(page)).toEqual({ active: "false", tempo: "slow" });
      const resting = await paintsOver(page, 1_000);
      expect(resting).toBeGreaterThanOrEqual(25);
      expect(resting).toBeLessThanOrEqual(32);

      await page.mouse.move(640, 320);
      expect(await state(page)).toEqual({ active: "true", tempo: "run" });
      await page.clock.runFor(1_000);
      expect(await paintsOver(page, 1_000)).toBeGreaterThanOrEqual(55);
    });
  });

  it("at rest asks only for the frames the sky paints in, and wakes at the first key", async () => {
    await withHome(async (page) => {
      expect((await drawingOver(page, 1_000)).requests).toBeGreaterThan(55);
      await page.clock.runFor(31_000);
      expect(await state(page)).toEqual({ active: "false", tempo: "slow" });
      // The page holds every loop at rest, the pier's lanterns as well as the spirits'.
      expect(await page.locator(".pier-lantern").count()).toBeGreaterThan(0);
      expect(await runningLoops(page)).toEqual([]);
      const resting = await drawingOver(page, 2_000);
      // Rain is painted on each of its 30 frames a second; nothing else asks the page to draw.
      expect(resting.paints).toBeGreaterThanOrEqual(50);
      expect(resting.requests).toBeLessThanOrEqual(resting.paints + 2);
      await page.keyboard.press("Shift");
      await page.clock.runFor(1_000);
      const woken = await drawingOver(page, 1_000);
      expect(woken.paints).toBeGreaterThanOrEqual(55);
      expect(woken.requests).toBeGreaterThan(woken.paints + 30);
    });
  });

  it("with Zavuv visiting the pier, at rest asks for no frames of its own for her, and wakes at the first move", async () => {
    await withHome(async (page) => {
      await page.locator(".pier-visitor .spirit-corner-cat").waitFor({ state: "attached" });
      await page.clock.runFor(31_000);
      expect(await state(page)).toEqual({ active: "false", tempo: "slow" });
      const resting = await drawingOver(page, 2_000);
      expect(resting.paints).toBeGreaterThanOrEqual(50);
      expect(resting.requests).toBeLessThanOrEqual(resting.paints + 2);
      await page.mouse.move(640, 320);
      await page.clock.runFor(1_000);
      const woken = await drawingOver(page, 1_000);
      expect(woken.requests).toBeGreaterThan(woken.paints + 30);
    }, "?installed&cat=pier");
  });

  it("draws nothing while the page is hidden and draws again once it shows", async () => {
    await withHome(async (page) => {
      await setHidden(page, true);
      expect(await paintsOver(page, 2_000)).toBe(0);
      expect(await state(page)).toEqual({ active: "false", tempo: "paused" });
      await setHidden(page, false);
      expect(await paintsOver(page, 1_000)).toBeGreaterThan(20);
    });
  });

  it("asks for no animation frame while hidden, and for them again once it shows", async () => {
    await withHome(async (page) => {
      expect(await frameRequestsOver(page, 1_000)).toBeGreaterThan(55);
      await setHidden(page, true);
      // The frame already asked for may still come; after it, none is asked for.
      await page.clock.runFor(100);
      await page.evaluate(() => {
        (window as unknown as { __hiddenAskers: string[] }).__hiddenAskers = [];
      });
      const requests = await frameRequestsOver(page, 3_000);
      const askers = await page.evaluate(
        () => (window as unknown as { __hiddenAskers: string[] }).__hiddenAskers,
      );
      expect(requests, askers.join("\n\n")).toBe(0);
      await setHidden(page, false);
      expect(await frameRequestsOver(page, 1_000)).toBeGreaterThan(55);
    });
  });

  it("with the spirits away, the moving sky and the screen lay nothing out from frame to frame", async () => {
    await withIdleHome({ spirits: false }, async (page, session) => {
      await page.locator(".spirit").first().waitFor({ state: "detached" });
      const { paints, styles, layouts } = await idleWork(page, session);
      // The rain was drawn on most of the 180 frames; a style pass now and then for the screen's own
      // clocks, never one a frame, and no layout.
      expect(paints).toBeGreaterThan(60);
      expect(layouts).toBeLessThanOrEqual(2);
      expect(styles).toBeLessThanOrEqual(20);
    });
  });

  it("with the spirits and the lanterns on screen, their loops lay nothing out from frame to frame", async () => {
    await withIdleHome({ spirits: true }, async (page, session) => {
      await page.locator(".spirit-slot .spirit").first().waitFor();
      const looping = await page.evaluate(() =>
        document.getAnimations().flatMap((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target && animation.playState === "running" && target.closest(".spirit, .spirit-lantern")
            ? [{ name: (animation as CSSAnimation).animationName, svg: target instanceof SVGElement }]
            : [];
        }),
      );
      // Breathing, nodding, swaying and the lanterns' glow and swing all play, none of them on a shape
      // inside a drawing, where each frame would cost a style and a layout pass.
      expect(looping.length).toBeGreaterThan(5);
      expect(looping.filter((loop) => loop.svg)).toEqual([]);
      // Chromium brings a running animation's style up to date on each frame the sky asks for, but a
      // loop the compositor plays needs no layout.
      const { paints, layouts } = await idleWork(page, session);
      expect(paints).toBeGreaterThan(60);
      expect(layouts).toBeLessThanOrEqual(2);
    });
  });
});

/** Home in the rain with the spirits out or away, left alone after one move of the pointer. */
async function withIdleHome(
  { spirits }: { spirits: boolean },
  use: (page: Page, session: CDPSession) => Promise<void>,
) {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(countSkyPaints);
    await page.goto(`${server.origin}/hub/index.html?installed`);
    await page.locator("canvas.sky-canvas").waitFor({ state: "attached" });
    await page.getByRole("button", { name: /Change the sky$/ }).click();
    await page.getByRole("button", { name: "Rain", exact: true }).click();
    if (!spirits) await page.getByRole("switch", { name: "Spirits" }).click();
    await page.keyboard.press("Escape");
    await page.locator(".sky-panel").waitFor({ state: "detached" });
    await page.mouse.move(600, 300);
    await page.waitForTimeout(1_500);
    const session = await context.newCDPSession(page);
    await session.send("Performance.enable");
    await use(page, session);
  } finally {
    await context.close();
  }
}

/** The sky's paints and the page's style and layout passes over 3 s of real time. */
async function idleWork(page: Page, session: CDPSession) {
  const work = async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { styles: value("RecalcStyleCount"), layouts: value("LayoutCount") };
  };
  const before = await work();
  const paints = await page.evaluate(async () => {
    const page = window as unknown as { __skyPaints: number };
    page.__skyPaints = 0;
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    return page.__skyPaints;
  });
  const after = await work();
  return { paints, styles: after.styles - before.styles, layouts: after.layouts - before.layouts };
}
