/*
 * Drives the baked island map page in a real browser and checks what a visitor would see: canvas
 * sizes, zooming, dragging, resizing and the pictures themselves. One page server is started
 * before the tests and shared by them, while each test opens the page afresh inside withPage. Most
 * checks follow one path: openBake loads the page and focuses the map, input is sent, quiet waits
 * for the camera and the baker to come to rest, and then state is read through
 * window.tidewynMapBake or the DOM. Skipping the wait is deliberate where a test looks at a moment
 * in between, such as an easing, a held drag or a half-shown bake.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

// The pictures are kept for a person to look at.
const PICTURES = fileURLToPath(new URL("../../../test-results/map-bake", import.meta.url));

/**
 * Set in beforeAll, so openBake can read pages.origin only from inside a running test, not while
 * the tests are being declared.
 */
let pages: Awaited<ReturnType<typeof servePages>>;

beforeAll(async () => {
  pages = await servePages();
  // With recursive set, a folder left from an earlier run is no error.
  mkdirSync(PICTURES, { recursive: true });
});

afterAll(() => pages.close());

/**
 * The home scale in the 1280 by 800 window that openBake sets. Home fits 1160 by 790 units, and
 * the smaller ratio wins: 1280 / 1160 is about 1.103 and 800 / 790 about 1.013, so the height
 * decides. Another window size needs its own sum, as the resize test does.
 */
const HOME_SCALE = 800 / 790;

declare global {
  interface Window {
    /**
     * Holds a bake that is still running between two evaluate calls: one starts it, and a later
     * one waits for its timing.
     */
    __timedBake?: Promise<import("./map-bake").BakeTiming | undefined>;
  }
}

/**
 * Starts watching for problems before the navigation, so that the watcher is in place while the
 * page loads. The window size is also set first, because the home scale the tests expect follows
 * from it. Callers hold on to the returned list and compare it with an empty one at their end.
 */
async function openBake(page: Page, query = "") {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${pages.origin}/hub/gallery/map-bake.html?${query}`);
  // Waits only for the element to be in the DOM, not for Playwright to count it as visible.
  await page.locator(".tidewyn-map-bitmap[data-ready]").waitFor({ state: "attached", timeout: 30_000 });
  // The map takes its zoom keys only while focused, so without this the key presses in the tests
  // would not reach it.
  await page.locator(".tidewyn-map").focus();
  return problems;
}

/**
 * Gives -1 when the page has no probe, a number no real count can have.
 */
const paints = (page: Page) => page.evaluate(() => window.tidewynMapBake?.paints() ?? -1);
const settledScale = (page: Page) => page.evaluate(() => window.tidewynMapBake?.settled()?.camera.scale ?? 0);
const bitmapTransform = (page: Page) =>
  page.evaluate(() => (document.querySelector(".tidewyn-map-bitmap") as HTMLElement).style.transform);

const baking = (page: Page) => page.evaluate(() => window.tidewynMapBake?.baking() ?? false);

/** Waits until the camera has settled and the baker has nothing left to paint. */
async function quiet(page: Page) {
  // No real count equals -1, so at least two readings 600 ms apart are needed before this returns.
  let last = -1;
  for (;;) {
    await page.waitForTimeout(600);
    const now = await paints(page);
    // Both conditions matter. The count can stand still through one long bake, and the baker can
    // be idle for a moment before a settled camera asks for its next bake. The loop has no limit
    // of its own; a page that never rests ends with the test's timeout.
    if (now === last && !(await baking(page))) return now;
    last = now;
  }
}

/** Opens the page zoomed in one step, with its detail baked and shown. */
async function openDetail(page: Page) {
  const problems = await openBake(page);
  // Lets the bakes of the home view finish first, so that the key press starts from a page at
  // rest.
  await quiet(page);
  await page.keyboard.press("+");
  await quiet(page);
  return problems;
}

/**
 * Presses in the middle of the window and moves sideways in two steps, so a drag of 4 passes
 * through 2 on its way. The release ends the press and lets the browser send its click.
 */
async function drag(page: Page, dx: number) {
  await page.mouse.move(640, 400);
  await page.mouse.down();
  await page.mouse.move(640 + dx / 2, 400);
  await page.mouse.move(640 + dx, 400);
  await page.mouse.up();
}

describe("the map bake page", () => {
  it("marks the map ready after the first overview, at 0.8 pixels a unit", async () => {
    await withPage(async (page) => {
      const problems = await openBake(page);
      const overview = await page.evaluate(() => {
        const canvas = document.querySelector("canvas") as HTMLCanvasElement;
        return [canvas.width, canvas.height, canvas.style.width, canvas.style.height];
      });
      // The canvas holds fewer pixels than its box has units: 2560 / 3200 and 1760 / 2200 are both
      // 0.8.
      expect(overview).toEqual([2560, 1760, "3200px", "2200px"]);
      expect(await paints(page)).toBeGreaterThanOrEqual(1);
      expect(await page.locator(".tidewyn-map-bitmap").getAttribute("data-bake-failed")).toBeNull();
      expect(problems).toEqual([]);
    });
  });

  it("hands its pictures to the screen once, not again with each frame the page draws over them", async () => {
    await withPage(async (page) => {
      const problems = await openDetail(page);
      // Tracing goes through the Chrome DevTools Protocol, so this test needs a Chromium browser.
      const protocol = await page.context().newCDPSession(page);
      const events: { name: string }[] = [];
      protocol.on("Tracing.dataCollected", ({ value }) => events.push(...(value as { name: string }[])));
      // Listens before the trace is started, so the closing event cannot slip by unheard.
      const complete = new Promise((resolve) => protocol.once("Tracing.tracingComplete", resolve));
      await protocol.send("Tracing.start", {
        traceConfig: { includedCategories: ["cc", "blink", "disabled-by-default-devtools.timeline"] },
        transferMode: "ReportEvents",
      });
      // A small mark that changes every frame makes the page hand each frame to the screen.
      await page.evaluate(async () => {
        const mark = document.createElement("div");
        mark.style.cssText = "position: fixed; left: 0; top: 0; width: 8px; height: 8px";
        document.body.append(mark);
        const started = performance.now();
        await new Promise<void>((resolve) => {
          const tick = (at: number) => {
            mark.style.background = `hsl(${Math.round(at) % 360} 50% 50%)`;
            if (at - started < 1000) requestAnimationFrame(tick);
            else resolve();
          };
          requestAnimationFrame(tick);
        });
        mark.remove();
      });
      await protocol.send("Tracing.end");
      // The events arrive in batches up to this point; counting earlier could miss some of them.
      await complete;
      const count = (name: string) => events.filter((event) => event.name === name).length;
      // Proves that the trace did record frames. Without it, an empty trace would also pass the
      // check for zero below.
      expect(count("LayerTreeHost::DoUpdateLayers")).toBeGreaterThan(5);
      expect(count("Canvas2DResourceProvider::ProduceCanvasResource")).toBe(0);
      expect(problems).toEqual([]);
    });
  });

  it("shows a sharper detail after zooming in and settling, and bakes nothing for a small pan", async () => {
    await withPage(async (page) => {
      const problems = await openBake(page);
      const before = await quiet(page);
      await page.keyboard.press("+");
      const after = await quiet(page);
      // One zoom step costs exactly one more paint: the detail is baked anew and the overview is
      // left as it is.
      expect(after).toBe(before + 1);
      const detail = await page.evaluate(() => {
        // The canvases stand in DOM order: the overview is first, and the detail's first band is
        // second.
        const canvas = document.querySelectorAll("canvas")[1] as HTMLCanvasElement;
        return {
          display: canvas.style.display,
          width: canvas.width,
          box: Number.parseFloat(canvas.style.width),
        };
      });
      expect(detail.display).toBe("block");
      // Canvas pixels divided by box width give pixels per map unit, here about 1.013 * 1.4 =
      // 1.418, so the detail matches the zoomed camera one to one.
      expect(detail.width / detail.box).toBeCloseTo(HOME_SCALE * 1.4, 2);

      await drag(page, 40);
      expect(await quiet(page)).toBe(after);
      expect(problems).toEqual([]);
    });
  });

  it("shows the detail in bands of 256 rows that meet edge to edge, and hides them all zoomed out", async () => {
    await withPage(async (page) => {
      const problems = await openDetail(page);
      // Reads each canvas after the overview, hidden ones too, since bands no longer needed stay
      // in the DOM with their display changed.
      const bands = () =>
        page.evaluate(() =>
          [...document.querySelectorAll(".tidewyn-map-bitmap canvas")].slice(1).map((node) => {
            const canvas = node as HTMLCanvasElement;
            const style = canvas.style;
            return {
              shown: style.display === "block",
              rows: canvas.height,
              width: canvas.width,
              left: Number.parseFloat(style.left),
              top: Number.parseFloat(style.top),
              box: Number.parseFloat(style.width),
              boxHeight: Number.parseFloat(style.height),
            };
          }),
        );
      const shown = (await bands()).filter((band) => band.shown);
      expect(shown.length).toBeGreaterThan(1);
      // The density shared by the bands. At about 1.418 pixels a unit, a full band of 256 rows is
      // about 180.6 units high.
      const scale = shown[0].width / shown[0].box;
      for (const [i, band] of shown.entries()) {
        expect(band.rows).toBeLessThanOrEqual(256);
        expect([band.left, band.box, band.width]).toEqual([shown[0].left, shown[0].box, shown[0].width]);
        // the page keeps a length to a few decimals
        expect(band.boxHeight).toBeCloseTo(band.rows / scale, 1);
        // A gap or an overlap between neighbours would show as a seam across the map.
        if (i > 0) expect(band.top).toBeCloseTo(shown[i - 1].top + shown[i - 1].boxHeight, 1);
      }
      // whole rows of tiles, the last band taking what is left
      expect(shown.slice(0, -1).every((band) => band.rows === 256)).toBe(true);

      await page.mouse.move(640, 400);
      for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 400);
      await quiet(page);
      expect((await bands()).filter((band) => band.shown)).toEqual([]);
      expect(problems).toEqual([]);
    });
  });

  it("moves the map for a drag of 5 pixels, not for one of 4", async () => {
    await withPage(async (page) => {
      await openBake(page);
      await quiet(page);
      const start = await bitmapTransform(page);
      await drag(page, 4);
      expect(await bitmapTransform(page)).toBe(start);
      expect(await page.locator(".tidewyn-map").getAttribute("data-dragging")).toBeNull();
      // Done by hand instead of with drag, because data-dragging has to be read while the button
      // is still down.
      await page.mouse.move(640, 400);
      await page.mouse.down();
      await page.mouse.move(645, 400);
      expect(await page.locator(".tidewyn-map").getAttribute("data-dragging")).toBe("true");
      await page.mouse.up();
      expect(await bitmapTransform(page)).not.toBe(start);
      expect(await page.locator(".tidewyn-map").getAttribute("data-dragging")).toBeNull();
    });
  });

  it("lets the click that ends a drag still see the drag, and a short press click", async () => {
    await withPage(async (page) => {
      await openBake(page);
      const frame = page.locator(".tidewyn-map");
      await drag(page, 30);
      expect(await frame.getAttribute("data-last-press")).toBe("drag");
      // The second press must clear what the first one left: 3 pixels is below the drag threshold,
      // so its click has to count as a plain one.
      await drag(page, 3);
      expect(await frame.getAttribute("data-last-press")).toBe("click");
    });
  });

  it("eases key zooms, and moves without easing while reduced motion is asked for", async () => {
    await withPage(async (page) => {
      await openBake(page);
      const transition = () =>
        page.evaluate(() => (document.querySelector(".tidewyn-map-bitmap") as HTMLElement).style.transition);
      await page.keyboard.press("+");
      // Read straight after the key, without quiet, to catch the transition that the zoom sets.
      expect(await transition()).toContain("280ms");
      // Changed on the open page, so the preference has to be noticed without a reload.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.keyboard.press("-");
      expect(await transition()).toMatch(/^none/);
    });
  });

  it("keeps home centred through a resize, and a pan clamped to the new size", async () => {
    await withPage(async (page) => {
      await openBake(page);
      await page.setViewportSize({ width: 1000, height: 700 });
      await quiet(page);
      const home = await page.evaluate(() => window.tidewynMapBake?.settled());
      // Here the width decides: 1000 / 1160 is about 0.862, less than 700 / 790 at about 0.886.
      const scale = Math.min(1000 / 1160, 700 / 790);
      expect(home?.viewport).toEqual({ width: 1000, height: 700 });
      expect(home?.camera.scale).toBeCloseTo(scale, 6);
      // Home is centred on x = 1830 in map units, which must land at 500, the middle of the
      // window; the camera's x is then about -1077.6.
      expect(home?.camera.x).toBeCloseTo(500 - 1830 * scale, 3);
      await drag(page, 200);
      await quiet(page);
      const panned = await page.evaluate(() => window.tidewynMapBake?.settled()?.camera);
      await page.setViewportSize({ width: 1200, height: 760 });
      await quiet(page);
      const after = await page.evaluate(() => window.tidewynMapBake?.settled()?.camera);
      // Home at 1200 by 760 would have a scale of about 0.962. An unchanged 0.862 shows that a
      // camera the visitor has moved is not sent back home by a resize.
      expect(after?.scale).toBeCloseTo(panned?.scale ?? 0, 9);
      expect(after?.x).toBeCloseTo(panned?.x ?? 0, 6);
    });
  });

  it("zooms with the keys, marks zoomed from 1.6 over home, and goes home with 0", async () => {
    await withPage(async (page) => {
      await openBake(page);
      const frame = page.locator(".tidewyn-map");
      const zoomed = () => frame.getAttribute("data-zoomed");
      await quiet(page);
      expect(await settledScale(page)).toBeCloseTo(HOME_SCALE, 6);
      await page.keyboard.press("+");
      await quiet(page);
      expect(await settledScale(page)).toBeCloseTo(HOME_SCALE * 1.4, 6);
      // One step is 1.4 times home, below the 1.6 mark; the second step reaches 1.4 * 1.4 = 1.96
      // and passes it.
      expect(await zoomed()).toBeNull();
      await page.keyboard.press("=");
      await quiet(page);
      expect(await zoomed()).toBe("true");
      expect(
        Number(await frame.evaluate((el) => (el as HTMLElement).style.getPropertyValue("--map-k"))),
      ).toBeCloseTo(HOME_SCALE * 1.96, 6);
      await page.keyboard.press("-");
      await quiet(page);
      expect(await zoomed()).toBeNull();
      // These keys follow each other without waiting, so 0 must win over zooms that may still be
      // easing.
      await page.keyboard.press("_");
      await page.keyboard.press("+");
      await page.keyboard.press("+");
      await page.keyboard.press("0");
      await quiet(page);
      expect(await settledScale(page)).toBeCloseTo(HOME_SCALE, 6);
      expect(await zoomed()).toBeNull();
    });
  });

  it("zooms about the pointer with the wheel, without scrolling the page", async () => {
    await withPage(async (page) => {
      await openBake(page);
      await quiet(page);
      await page.mouse.move(300, 200);
      await page.mouse.wheel(0, -200);
      await quiet(page);
      // The scale grows exponentially with the wheel's travel: 200 * 0.0018 is 0.36, and exp(0.36)
      // is about 1.433, giving a scale near 1.451.
      expect(await settledScale(page)).toBeCloseTo(HOME_SCALE * Math.exp(200 * 0.0018), 4);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  });

  it("is pictured: the overview in summer and winter at dusk, and the harbour up close", async () => {
    await withPage(async (page) => {
      for (const season of ["summer", "winter"]) {
        const problems = await openBake(page, `season=${season}&time=dusk&wear=3`);
        // out to the whole map; the detail hides once the overview is sharp enough
        await page.mouse.move(640, 400);
        for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 400);
        await quiet(page);
        expect(
          await page.evaluate(() => (document.querySelectorAll("canvas")[1] as HTMLElement).style.display),
        ).toBe("none");
        await page.screenshot({ path: `/tmp/tidewyn-map-bake-${season}-dusk.png` });
        expect(problems).toEqual([]);
      }
      // The view key replaces the home rectangle, so the page opens on this 400 by 250 unit area.
      await openBake(page, "season=summer&time=dusk&wear=4&view=1560,1820,400,250");
      await page.keyboard.press("+");
      await page.keyboard.press("+");
      await quiet(page);
      await page.screenshot({ path: "/tmp/tidewyn-map-bake-harbour.png" });
      // just after a wheel step out, before the next bake: the detail's edge over the overview
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, 700);
      const corner = await page.evaluate(() => {
        const box = (document.querySelectorAll("canvas")[1] as HTMLElement).getBoundingClientRect();
        return { x: box.left, y: box.top, width: box.width };
      });
      // The clip below starts 120 pixels left of the corner and 80 above it, so the corner needs
      // that much room to stay in the middle of the picture.
      expect(corner.x).toBeGreaterThan(120);
      expect(corner.y).toBeGreaterThan(80);
      await page.screenshot({
        path: "/tmp/tidewyn-map-bake-detail-corner.png",
        clip: { x: corner.x - 120, y: corner.y - 80, width: 240, height: 160 },
      });
      await page.screenshot({ path: "/tmp/tidewyn-map-bake-detail-edge.png" });
    });
  });

  it("shows a timed bake where the map shows its own, under the same camera and in full view", async () => {
    await withPage(async (page) => {
      const problems = await openBake(page);
      await quiet(page);
      // The braces keep the promise from being returned; evaluate would otherwise wait for the
      // whole bake, and the half-shown state could not be seen.
      await page.evaluate(() => {
        window.__timedBake = window.tidewynMapBake?.bakeHomeDetail("eager");
      });
      // a few bands handed over, while the rest are still to come
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll(".map-bake-shown canvas")].filter(
            (canvas) => (canvas as HTMLCanvasElement).style.display === "block",
          ).length >= 2,
        null,
        { timeout: 30_000, polling: 20 },
      );
      const seen = await page.evaluate(() => {
        const shown = document.querySelector(".map-bake-shown") as HTMLElement;
        const map = document.querySelector(".tidewyn-map-bitmap") as HTMLElement;
        const bands = [...shown.querySelectorAll("canvas")].filter(
          (canvas) => canvas.style.display === "block",
        );
        const inView = bands.some((band) => {
          const box = band.getBoundingClientRect();
          return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
        });
        // Two empty transforms would also be equal, hence the second half of sameCamera. The sets
        // fold equal values together, so a single entry means that the shown bands agree.
        return {
          sameCamera: shown.style.transform === map.style.transform && shown.style.transform !== "",
          besideTheMap: shown.previousElementSibling === map,
          opacities: [...new Set(bands.map((band) => getComputedStyle(band).opacity))],
          visibility: [...new Set(bands.map((band) => getComputedStyle(band).visibility))],
          inView,
        };
      });
      expect(seen).toEqual({
        sameCamera: true,
        besideTheMap: true,
        opacities: ["1"],
        visibility: ["visible"],
        inView: true,
      });
      const timing = await page.evaluate(() => window.__timedBake);
      expect(timing?.total).toBeGreaterThan(0);
      // The timed bake removes its own element before its promise resolves, so nothing may be left
      // over the map by now.
      expect(await page.locator(".map-bake-shown").count()).toBe(0);
      expect(problems).toEqual([]);
    });
  });

  it.each([
    ["summer at dusk, paths worn to 3", "overview", "season=summer&time=dusk&wear=3"],
    ["summer at dusk, paths worn to 3", "detail", "season=summer&time=dusk&wear=3"],
    ["winter at night, paths worn to 1", "overview", "season=winter&time=night&wear=1"],
    ["winter at night, paths worn to 1", "detail", "season=winter&time=night&wear=1"],
    ["autumn by day, places in each state", "detail", "season=autumn&time=day&wear=2&places=mixed"],
  ] as const)(
    "bakes %s in tiles as the whole picture drawn at once, at the %s",
    async (_name, area, query) => {
      await withPage(async (page) => {
        const problems = await openBake(page, query);
        await quiet(page);
        const difference = await page.evaluate((which) => window.tidewynMapBake?.bakeDifference(which), area);
        const name = `${query.replace(/[=&]/g, "-")}-${area}`;
        // Written before the checks, so a failing case still leaves its two pictures to compare.
        // The whole one comes first, and the text up to the comma is the data address's header,
        // not image data.
        difference?.pictures.forEach((picture, i) => {
          const file = join(PICTURES, `${name}-${i === 0 ? "whole" : "tiles"}.png`);
          writeFileSync(file, Buffer.from(picture.slice(picture.indexOf(",") + 1), "base64"));
        });
        expect(difference?.sameSize).toBe(true);
        expect(difference?.width).toBeGreaterThan(1000);
        // Seams and edges may round a channel differently; the picture itself may not change.
        expect(difference?.mean).toBeLessThan(0.1);
        // For the overview of 2560 by 1760 pixels this allows about 2,250 pixels with a channel
        // more than 16 apart.
        expect(difference?.farShare).toBeLessThan(0.0005);
        expect(problems).toEqual([]);
      });
    },
  );
});
