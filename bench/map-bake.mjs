// Times the island map's bakes and its panning on the map bake page in headless Chromium.
// Run: node bench/map-bake.mjs (builds the pages first when they are missing).
// Prints, for one overview bake (2560 x 1760) and one detail bake of the home view at device pixel ratio 2,
// the median time, the longest frame of the page meanwhile and the frames over 50 ms, of them those while
// the bitmap is handed to the screen (band by band, over the map's own bitmap and under its camera, as the
// map shows its detail), baked in tiles across frames beside the same picture drawn at once (with its
// markup, decode and draw steps); then the JS heap and the canvas pixels held after the bakes, and the p50
// and p95 frame times of 10 s of scripted drags and wheel steps with the bakes they cause; the goals are a
// p95 of at most 16.7 ms and no frame over 50 ms.
import { chromium } from "playwright-core";
import { register } from "tsx/esm/api";

register();
const { servePages } = await import("../pages/hub/testing/pages-server.browser-kit.ts");

const ROUNDS = 3;
const GESTURE_MS = 10_000;
const VIEWPORT = { width: 1280, height: 800 };
const LONG_FRAME_MS = 50;
// Frames come on a 16.67 ms grid: a frame of three slots reads 50 ms give or take this.
const SLOT_JITTER_MS = 0.5;

// Served cross-origin isolated, so that the page's clock counts frames finely enough for a 16.7 ms goal.
const pages = await servePages({ isolated: true });
const { origin } = pages;

const browser = await chromium.launch({
  executablePath: process.env.TIDEWYN_CHROMIUM ?? "/usr/bin/chromium",
  headless: true,
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--enable-precise-memory-info",
  ],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

try {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const protocol = await context.newCDPSession(page);
  await page.goto(`${origin}/hub/gallery/map-bake.html?season=summer&time=dusk&wear=3`);
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error("The bake page is not cross-origin isolated, so its frame times would be coarse.");
  await page.locator(".tidewyn-map-bitmap[data-ready]").waitFor({ state: "attached", timeout: 60_000 });
  // The page's own baker bakes its detail after the overview: the timed bakes run alone, after it.
  await page.waitForFunction(() => !window.tidewynMapBake.baking(), null, { timeout: 60_000, polling: 250 });
  await pause(1500);

  const timings = {
    overview: { tiled: [], eager: [], whole: [] },
    detail: { tiled: [], eager: [], whole: [] },
  };
  for (const way of ["whole", "tiled", "eager"]) {
    // Each way starts on a collected heap: the pictures drawn at once leave documents behind whose
    // teardown (50 ms and more) would otherwise land in the next way's frames.
    await protocol.send("HeapProfiler.collectGarbage");
    await pause(500);
    for (let round = 0; round < ROUNDS; round += 1) {
      timings.overview[way].push(await page.evaluate((w) => window.tidewynMapBake.bakeOverview(w), way));
      timings.detail[way].push(await page.evaluate((w) => window.tidewynMapBake.bakeHomeDetail(w), way));
    }
  }
  await protocol.send("HeapProfiler.collectGarbage");
  const heap = await protocol.send("Runtime.getHeapUsage");
  const pixels = await page.evaluate(() => window.tidewynMapBake.canvasPixels());

  // Frame stamps while the protocol drags and wheels the map, bakes on settling included.
  const paintsBefore = await page.evaluate(() => window.tidewynMapBake.paints());
  await page.evaluate(() => {
    const stamps = [];
    window.__frameStamps = stamps;
    const tick = (at) => {
      stamps.push(at);
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const mouse = (type, x, y, extra = {}) =>
    protocol.send("Input.dispatchMouseEvent", { type, x, y, button: "left", ...extra });
  const started = Date.now();
  let step = 0;
  while (Date.now() - started < GESTURE_MS) {
    const direction = step % 2 === 0 ? 1 : -1;
    await mouse("mousePressed", 640, 400, { clickCount: 1, buttons: 1 });
    for (let move = 1; move <= 30; move += 1) {
      await mouse("mouseMoved", 640 + direction * move * 12, 400 + direction * move * 5, { buttons: 1 });
      await pause(8);
    }
    await mouse("mouseReleased", 640 + direction * 360, 400 + direction * 150, { clickCount: 1 });
    for (let wheel = 0; wheel < 6; wheel += 1) {
      await mouse("mouseWheel", 500, 380, { button: "none", deltaX: 0, deltaY: step % 4 < 2 ? -100 : 100 });
      await pause(40);
    }
    // rest long enough for the camera to settle and the baker to run
    await pause(step % 3 === 2 ? 400 : 60);
    step += 1;
  }
  const stamps = await page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frameStamps;
  });
  const frames = stamps.slice(1).map((at, i) => at - stamps[i]);
  const bakesDuring = (await page.evaluate(() => window.tidewynMapBake.paints())) - paintsBefore;
  const failed = await page.locator(".tidewyn-map-bitmap[data-bake-failed]").count();

  const report = (label, { tiled, eager, whole }) => {
    const of = (list, key) => median(list.map((timing) => timing[key]));
    const longestOf = (list) => Math.max(...list.map((timing) => timing.longestFrame));
    const longOf = (list) =>
      `${list.reduce((sum, timing) => sum + timing.longFrames, 0)} over ${LONG_FRAME_MS} (${list.reduce((sum, timing) => sum + timing.longWhileShown, 0)} while shown)`;
    console.log(
      `${label} tiled ${of(tiled, "total").toFixed(1)} ms, longest frame ${longestOf(tiled).toFixed(1)} ms, ${longOf(tiled)} | tiles back to back (first paint) ${of(eager, "total").toFixed(1)} ms, longest frame ${longestOf(eager).toFixed(1)} ms, ${longOf(eager)} | one picture at once ${of(whole, "total").toFixed(1)} ms (markup ${of(whole, "markup").toFixed(1)}, decode ${of(whole, "decode").toFixed(1)}, draw ${of(whole, "draw").toFixed(1)}), longest frame ${longestOf(whole).toFixed(1)} ms | ratio of longest frames ${(longestOf(tiled) / longestOf(whole)).toFixed(3)}`,
    );
  };
  report(`overview bake (2560 x 1760), median over ${ROUNDS}:`, timings.overview);
  report(`home detail bake at ratio 2, median over ${ROUNDS}:`, timings.detail);
  console.log(
    `JS heap after the bakes        ${(heap.usedSize / 2 ** 20).toFixed(1)} MiB used of ${(heap.totalSize / 2 ** 20).toFixed(1)} MiB`,
  );
  console.log(`canvas pixels held             ${(pixels / 1e6).toFixed(2)} million (overview and detail)`);
  // The bakes the page runs in tiles, in idle time or back to back, are the ones the goal judges.
  const baked = [timings.overview, timings.detail].flatMap(({ tiled, eager }) => [...tiled, ...eager]);
  const bakeLongest = Math.max(...baked.map((timing) => timing.longestFrame));
  const bakeOver = baked.reduce((sum, timing) => sum + timing.longFrames, 0);
  const p95 = percentile(frames, 95);
  const longest = Math.max(...frames);
  const over = frames.filter((frame) => frame > LONG_FRAME_MS).length;
  const met = (ok) => (ok ? "met" : "NOT met");
  console.log(
    `frames over ${(GESTURE_MS / 1000).toFixed(0)} s of pan and zoom  ${frames.length} frames, p50 ${percentile(frames, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal at most 16.7 ms: ${met(p95 <= 16.7)})`,
  );
  console.log(
    `while the map bakes            ${bakesDuring} bakes, longest frame ${longest.toFixed(1)} ms (goal at most ${LONG_FRAME_MS} ms: ${met(longest <= LONG_FRAME_MS)}), ${over} frames over ${LONG_FRAME_MS} ms (goal none: ${met(over === 0)})`,
  );
  console.log(
    `while the timed bakes ran       ${baked.length} bakes, longest frame ${bakeLongest.toFixed(1)} ms (goal at most ${LONG_FRAME_MS} ms: ${met(bakeLongest <= LONG_FRAME_MS + SLOT_JITTER_MS)}), ${bakeOver} frames over ${LONG_FRAME_MS} ms (goal none: ${met(bakeOver === 0)})`,
  );
  if (failed > 0) console.log("Tidewyn map bake bench: a bake failed during the run.");
} finally {
  await browser.close();
  await pages.close();
}
