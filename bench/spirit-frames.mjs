// What the spirits over the hub window cost in frames.
// Run: node bench/spirit-frames.mjs [rounds] (builds the pages when they are missing). In one run,
// alternating which goes first, it opens the spirits gallery's Home scene at 1280 × 800 in headless Chromium
// (a) with every spirit and (b) with the world's spirits off, moves the pointer along a fixed path over the
// spirits for 10 s while the page, served cross-origin isolated for a fine clock, records animation-frame
// intervals, and prints p50, p95 and the longest frame of both and the p95 difference (goal: p95 at most
// 16.7 ms with every spirit, sky included).
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import { register } from "tsx/esm/api";
import { measurePageWork, printWork } from "./page-work.mjs";

register();
const { servePages } = await import("../pages/hub/testing/pages-server.browser-kit.ts");

const rounds = Number(process.argv[2] ?? 1);
const SAMPLE_MS = 10_000;
const GOAL_MS = 16.7;
const VIEW = { width: 1280, height: 800 };
const MOVE_EVERY_MS = 16;

function chromiumPath() {
  if (process.env.TIDEWYN_CHROMIUM) return process.env.TIDEWYN_CHROMIUM;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    "Chromium was not found on PATH; install Debian's chromium package or set TIDEWYN_CHROMIUM.",
  );
}

/** The pointer's fixed path: a slow figure eight across the window, through the spirits' places. */
function pathPoint(t) {
  const phase = (t / SAMPLE_MS) * Math.PI * 4;
  return {
    x: VIEW.width * (0.5 + 0.42 * Math.sin(phase)),
    y: VIEW.height * (0.55 + 0.38 * Math.sin(phase * 2)),
  };
}

/** Animation frame intervals over a stretch of the page's time. */
function sampleFrames(ms) {
  return new Promise((resolve) => {
    const intervals = [];
    let last = performance.now();
    const end = last + ms;
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else resolve(intervals);
    };
    requestAnimationFrame(step);
  });
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? 0;
};

async function measure(browser, origin, withSpirits) {
  const context = await browser.newContext({ viewport: VIEW });
  try {
    const page = await context.newPage();
    const query = withSpirits ? "scene=home" : "scene=home&spirits=off";
    await page.goto(`${origin}/hub/spirits-gallery.html?${query}`);
    await page.locator(".app-title-bar").waitFor();
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error("The gallery page is not cross-origin isolated, so its frame times would be coarse.");
    if (withSpirits) await page.locator(".spirit-slot").first().waitFor();
    else await page.waitForFunction(() => document.querySelector(".spirit-layer") === null);
    await page.bringToFront();
    await page.waitForTimeout(1000);
    return await measurePageWork(page, async () => {
      const sampling = page.evaluate(sampleFrames, SAMPLE_MS);
      const started = Date.now();
      while (Date.now() - started < SAMPLE_MS) {
        const at = pathPoint(Date.now() - started);
        await page.mouse.move(at.x, at.y);
        await new Promise((resolve) => setTimeout(resolve, MOVE_EVERY_MS));
      }
      return { intervals: await sampling };
    });
  } finally {
    await context.close();
  }
}

const pages = await servePages({ isolated: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const frames = { spirits: [], bare: [] };
const pageWork = { spirits: [], bare: [] };
try {
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [true, false] : [false, true];
    for (const withSpirits of order) {
      const sample = await measure(browser, pages.origin, withSpirits);
      frames[withSpirits ? "spirits" : "bare"].push(...sample.intervals);
      pageWork[withSpirits ? "spirits" : "bare"].push(sample.pageWork);
    }
  }
} finally {
  await browser.close();
  await pages.close();
}

// Compared at the precision printed, so a frame shown as 16.70 ms is not called a miss by rounding.
const hundredths = (ms) => Math.round(ms * 100) / 100;
const line = (name, values) =>
  `${name}: p50 ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms, longest ${Math.max(...values).toFixed(2)} ms over ${values.length} frames`;
const withAll = hundredths(quantile(frames.spirits, 0.95));
const without = hundredths(quantile(frames.bare, 0.95));
console.log(line("Home scene with every spirit (1280 x 800, pointer moving)", frames.spirits));
console.log(line("Home scene with the world's spirits off              ", frames.bare));
console.log(
  `p95 difference: ${(withAll - without).toFixed(2)} ms; goal: p95 at most ${GOAL_MS} ms with every spirit (${withAll <= GOAL_MS ? "met" : "missed"})`,
);
printWork(
  { label: "with every spirit    ", samples: pageWork.spirits, frames: frames.spirits },
  { label: "with the spirits off ", samples: pageWork.bare, frames: frames.bare },
);
