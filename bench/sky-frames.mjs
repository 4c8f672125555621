// What the hub window's sky costs in frames.
// Run: node bench/sky-frames.mjs [rounds] (after `npm run build`). In one run, alternating which goes first,
// it shows the Home screen at 1280 × 800 in headless Chromium with a rainy, lush sky at the pier, (a) with
// the sky drawing and (b) with the sky canvas removed, and samples 10 s of animation frames in each. It
// prints the p95 frame time of both and their difference (goal: p95 at most 16.7 ms with the sky).
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import { register } from "tsx/esm/api";
import { measurePageWork, printWork } from "./page-work.mjs";

register();
const { servePages } = await import("../pages/hub/testing/pages-server.browser-kit.ts");
const { STAND_IN_INFO } = await import("../pages/hub/testing/stand-in-bridge.browser-kit.ts");

const rounds = Number(process.argv[2] ?? 2);
const SAMPLE_MS = 10_000;
const GOAL_MS = 16.7;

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

/** A bridge that answers what the Home screen asks, with a rainy, lush autumn world. */
function installBenchBridge({ withSky, info }) {
  const world = { version: 1, season: "autumn", weather: "rain", intensity: "lush" };
  const answers = {
    "app.info": () => structuredClone(info),
    "world.get": () => structuredClone(world),
    "settingsBridge.reachable": () => true,
    "apps.running": () => [],
    recentRecords: () => [],
  };
  const ask =
    (name) =>
    async (...args) => {
      const answer = answers[name];
      if (!answer) throw new Error(`${name} is not answered by the benchmark.`);
      return answer(...args);
    };
  const family = (familyName) =>
    new Proxy(
      {},
      {
        get: (_target, operation) => {
          if (typeof operation !== "string") return undefined;
          if (/^on[A-Z]/.test(operation)) return () => () => {};
          return ask(`${familyName}.${operation}`);
        },
      },
    );
  window.api = new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name !== "string" ? undefined : name === "recentRecords" ? ask(name) : family(name),
    },
  );
  window.tidewynProfile = "installed";
  // Times the script work of every animation frame, so the sky's own cost shows beside the intervals.
  const request = window.requestAnimationFrame.bind(window);
  window.__frameWork = new Map();
  window.requestAnimationFrame = (run) =>
    request((time) => {
      const started = performance.now();
      try {
        run(time);
      } finally {
        window.__frameWork.set(time, (window.__frameWork.get(time) ?? 0) + performance.now() - started);
      }
    });
  if (!withSky) {
    // The sky's canvas gives no context, so its engine does nothing; the canvas itself is removed once shown.
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (...args) {
      return this.classList.contains("sky-canvas") ? null : getContext.apply(this, args);
    };
  }
}

/** Animation frame intervals and each frame's script work over a stretch of the page's time. */
function sampleFrames(ms) {
  return new Promise((resolve) => {
    const intervals = [];
    window.__frameWork.clear();
    let last = performance.now();
    const end = last + ms;
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else resolve({ intervals, work: [...window.__frameWork.values()] });
    };
    requestAnimationFrame(step);
  });
}

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? 0;
};

async function measure(browser, origin, withSky) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(installBenchBridge, { withSky, info: STAND_IN_INFO });
    await page.goto(`${origin}/hub/index.html`);
    await page.locator(".sky[data-weather=rain][data-intensity=lush]").waitFor();
    if (!withSky) await page.evaluate(() => document.querySelector(".sky-canvas")?.remove());
    await page.bringToFront();
    // Let the page settle before sampling.
    await page.waitForTimeout(1000);
    return await measurePageWork(page, () => page.evaluate(sampleFrames, SAMPLE_MS));
  } finally {
    await context.close();
  }
}

const pages = await servePages();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const frames = { sky: [], bare: [] };
const work = { sky: [], bare: [] };
const pageWork = { sky: [], bare: [] };
try {
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [true, false] : [false, true];
    for (const withSky of order) {
      const sample = await measure(browser, pages.origin, withSky);
      frames[withSky ? "sky" : "bare"].push(...sample.intervals);
      work[withSky ? "sky" : "bare"].push(...sample.work);
      pageWork[withSky ? "sky" : "bare"].push(sample.pageWork);
    }
  }
} finally {
  await browser.close();
  await pages.close();
}

// Compared at the precision printed, so a frame shown as 16.70 ms is not called a miss by rounding.
const hundredths = (ms) => Math.round(ms * 100) / 100;
const sky = hundredths(p95(frames.sky));
const bare = hundredths(p95(frames.bare));
console.log(
  `Home screen with the sky (rain, lush, pier, 1280 x 800): p95 frame ${sky.toFixed(2)} ms over ${frames.sky.length} frames`,
);
console.log(
  `Home screen without the sky canvas:                   p95 frame ${bare.toFixed(2)} ms over ${frames.bare.length} frames`,
);
console.log(
  `script work per frame, p95: ${p95(work.sky).toFixed(2)} ms with the sky, ${p95(work.bare).toFixed(2)} ms without`,
);
printWork(
  { label: "with the sky   ", samples: pageWork.sky, frames: frames.sky },
  { label: "without the sky", samples: pageWork.bare, frames: frames.bare },
);
console.log(
  `difference: ${(sky - bare).toFixed(2)} ms; goal: p95 at most ${GOAL_MS} ms with the sky (${sky <= GOAL_MS ? "met" : "missed"})`,
);
