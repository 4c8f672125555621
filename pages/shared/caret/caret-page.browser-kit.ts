// The page the caret's browser tests drive: the real overlay component mounted by React over a few fields.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { withPage } from "../../../test/kit/browser";

/**
 * Paths resolve against this module, so the working directory of the test run does not matter.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/**
 * `flushSync` commits the first render before `mount` returns, so the overlay is already in the
 * document when a test looks for it.
 */
const ENTRY = `
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { SmoothCaret } from "./smooth-caret-overlay";
export * from "./index";
export function mount(host) {
  const root = createRoot(host);
  flushSync(() => root.render(createElement(SmoothCaret)));
  return () => root.unmount();
}
`;

/**
 * Holds the promise rather than the text, so callers that arrive during the build share it; a
 * failed build rejects for later callers too.
 */
let bundle: Promise<string> | null = null;

function caretBundle(): Promise<string> {
  // The entry exists only as a string, so `resolveDir` tells esbuild where its relative imports
  // start. The `iife` format with `globalName` puts the exports on a page global, `Caret`, and
  // `write: false` leaves the result in memory.
  bundle ??= build({
    stdin: { contents: ENTRY, resolveDir: here("."), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "Caret",
    platform: "browser",
    define: { "process.env.NODE_ENV": '"production"' },
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

// The native caret is painted pure red and the overlay's bar is made transparent, so a screenshot shows
// the system's own caret and the DOM tells where the overlay is.
const TEST_STYLE = `
  body { margin: 0; background: white; }
  .smooth-caret-bar { background: transparent !important; }
  [data-smooth-caret], [data-native-caret] input { caret-color: rgb(255, 0, 0) !important; }
  input, textarea, [contenteditable] {
    position: absolute; box-sizing: border-box; margin: 0; color: black; background: white; outline: none;
    font: 16px/20px "DejaVu Sans Mono", monospace; border: 2px solid #888; padding: 4px 6px;
  }
`;

/**
 * The text area has 78 px of content height for at least seven 20 px lines, so it can scroll.
 * `far` starts 401 px to the right of `near` and `close` 399 px, with equal widths and padding, so
 * their empty carets differ by those same amounts. `clipped` is 600 px wide inside a 120 px box
 * that hides the rest.
 */
export const FIELDS = `
  <input id="input" value="hello world" style="left: 20px; top: 20px; width: 220px">
  <textarea id="area" style="left: 20px; top: 80px; width: 260px; height: 90px">first line
second line
third line, a little longer
fourth
fifth
sixth
seventh</textarea>
  <div id="edit" contenteditable style="left: 320px; top: 20px; width: 260px; height: 70px">Lanterns <b>over</b> the water</div>
  <input id="secret" type="password" value="tidewyn" style="left: 320px; top: 120px; width: 200px">
  <div data-native-caret><input id="native" value="system caret" style="left: 320px; top: 180px; width: 200px"></div>
  <input id="near" style="left: 20px; top: 240px; width: 120px">
  <input id="far" style="left: 421px; top: 240px; width: 120px">
  <input id="close" style="left: 419px; top: 300px; width: 120px">
  <div id="clipper" style="position: absolute; left: 20px; top: 360px; width: 120px; height: 40px; overflow: hidden">
    <input id="clipped" value="a long line that runs out of its clipping box" style="position: relative; left: 0; top: 0; width: 600px">
  </div>
`;

export async function caretPage<T>(use: (page: Page) => Promise<T>, body = FIELDS): Promise<T> {
  const script = await caretBundle();
  const css = readFileSync(here("./smooth-caret.css"), "utf8");
  return withPage(async (page) => {
    await page.setViewportSize({ width: 800, height: 600 });
    // The test style follows the component's own, so it wins where both are equally specific.
    await page.setContent(
      `<!doctype html><html><head><style>${css}</style><style>${TEST_STYLE}</style></head><body>${body}<div id="host"></div></body></html>`,
    );
    // The script goes in after `setContent`, which replaces the document, and before the call
    // below, which needs its `Caret` global.
    await page.addScriptTag({ content: script });
    // A function can't be handed back out of the page, so the unmount function is kept on `window`
    // for a test to call there.
    await page.evaluate(() => {
      (window as unknown as { unmount: () => void }).unmount = (
        window as unknown as { Caret: { mount: (host: Element) => () => void } }
      ).Caret.mount(document.getElementById("host") as Element);
    });
    return use(page);
  });
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the overlay is drawn now, and whether it is shown. */
export function overlayBox(page: Page): Promise<Box & { visible: boolean }> {
  return page.evaluate(() => {
    const overlay = document.querySelector(".smooth-caret") as HTMLElement;
    // The rectangle includes transforms, so a reading taken during a move gives a place on the
    // way; wait for `settled` first to get the final one.
    const box = overlay.getBoundingClientRect();
    return {
      left: box.left,
      top: box.top,
      width: box.width,
      height: box.height,
      visible: overlay.getAttribute("data-visible") === "true",
    };
  });
}

/** Waits until the overlay has stopped moving for a few frames. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const overlay = document.querySelector(".smooth-caret") as HTMLElement;
        let last = "";
        let still = 0;
        const check = () => {
          const now = `${overlay.style.transform}|${overlay.style.height}|${overlay.dataset.visible}`;
          // One changed frame starts the count again. An overlay that never changes resolves on
          // the ninth frame: the first sets the text and eight more match it. An overlay that has
          // not yet begun to move counts as still too.
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 8) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** The native caret's box, found as the red pixels of a screenshot; retried across the blink. */
export async function nativeCaret(page: Page): Promise<Box | null> {
  // Twelve tries, 120 ms apart, spread the screenshots over more than a second, so that some
  // should fall while the caret is lit.
  for (let attempt = 0; attempt < 12; attempt++) {
    // Playwright hides the caret in screenshots by default; `initial` leaves it painted.
    const png = await page.screenshot({ caret: "initial", type: "png" });
    // The page itself decodes the image through a canvas. The bytes travel as base64 text because
    // arguments must be serialisable.
    const box = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, 0, image.width, image.height).data;
      let left = Number.POSITIVE_INFINITY;
      let top = Number.POSITIVE_INFINITY;
      let right = -1;
      let bottom = -1;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          // Each pixel takes four bytes, red first: in an 800 px wide image, x 30 and y 25 give
          // index 80120.
          const i = (y * image.width + x) * 4;
          // The margins accept a slightly blended red, while white fails on green and the grey
          // borders fail on red.
          if (pixels[i] > 200 && pixels[i + 1] < 60 && pixels[i + 2] < 60) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      // `right` is still -1 when no pixel matched. Both edges are inclusive, hence the added 1: a
      // caret in the single column 30 has width 1. These are image pixels, which equal viewport
      // pixels at a device scale of 1.
      return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
    }, png.toString("base64"));
    if (box) return box;
    await page.waitForTimeout(120);
  }
  return null;
}
