// How long the hub takes to come up, against Chromium alone.
// Run: node bench/startup.mjs [rounds] (after `npm run build`; under a display: xvfb-run -a node ...). In one
// run, alternating which goes first, it times (a) starting `bin/tidewyn` on a fresh data root until the hub
// page's Home screen is drawn with its content (the page's ready mark, the hub info answered through the
// bridge), and (b) a bare Chromium app window of an empty page on a fresh profile, started with the
// switches the hub starts Chromium with, until that page is loaded. It prints both medians, their ratio (goal: at most 1.3), the hub process's resident memory once
// idle (goal: at most 80 MB), the time to the page's load (when the hub shows its window), for the
// quiet starts (`--quiet`, `--background`, no window) the time until the core answers `/health`, and
// when the hub spawns Chromium: that moment plus the bare window is the least the hub could reach.
// Headless when there is no display.
// Run: node bench/startup.mjs --timeline for one start's marks instead: each step of the start-up with
// its time since the hub process started (Node ready, hub code loaded, Chromium spawned and connected,
// the first target, the core, the windows asked for and set up, each page's first paints, load and
// ready mark, and the hub window shown).
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";
import { median, PAGE_READY, removeScratch, startupMarks, TIMELINE_ENV } from "./startup-marks.mjs";

register();
const { chromiumLaunchArguments } = await import("../src/main/shell/chromium-browser.ts");
const { REPO_ROOT, runHub, WINDOW_SHOWN } = await import("../test/kit/hub-run.ts");
const puppeteer = (await import("puppeteer-core")).default;

const timeline = process.argv.includes("--timeline");
const rounds = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5);
const IDLE_WAIT_MS = 5000;

if (!existsSync(join(REPO_ROOT, "dist", "boot.js")) || !existsSync(join(REPO_ROOT, "dist", "pages"))) {
  console.error("Build Tidewyn first: npm run build");
  process.exit(1);
}

function residentMegabytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? Number.NaN);
  return kilobytes / 1024;
}

/** Starts the hub on a fresh data root; answers the times to its window's page load and to its ready mark. */
async function timeHub(measureMemory) {
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const started = performance.now();
  const hub = runHub(data, TIMELINE_ENV);
  try {
    await hub.waitFor(WINDOW_SHOWN);
    const loadedMs = performance.now() - started;
    await hub.waitFor(PAGE_READY);
    const ms = performance.now() - started;
    const spawned = startupMarks(hub.output()).find(([name]) => name === "Chromium spawned");
    const spawnedMs = spawned ? spawned[1] : null;
    let memory = null;
    if (measureMemory) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_WAIT_MS));
      memory = residentMegabytes(hub.child.pid);
    }
    return { ms, loadedMs, spawnedMs, memory };
  } finally {
    await hub.stop();
    removeScratch(data);
  }
}

/** Starts the hub with `flag` (no window) and answers the time until its core answers `/health`. */
async function timeQuietStart(flag) {
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const discovery = join(data, "Tidewyn Dev", "core.json");
  const started = performance.now();
  const hub = runHub(data, {}, [flag]);
  try {
    for (;;) {
      if (hub.child.exitCode !== null)
        throw new Error(`The hub ended before its core answered:\n${hub.output()}`);
      if (performance.now() - started > 60_000) throw new Error("The core did not answer within 60 s.");
      const answer = existsSync(discovery) ? await health(discovery) : false;
      if (answer) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    await hub.stop();
    removeScratch(data);
  }
}

async function health(discovery) {
  try {
    const { url } = JSON.parse(readFileSync(discovery, "utf8"));
    const reply = await fetch(`${url}/health`);
    return reply.ok && (await reply.json()).ok === true;
  } catch {
    return false;
  }
}

/** Starts Chromium alone with the hub's flags and an empty app page; answers the time to that page. */
async function timeBareChromium() {
  const profile = mkdtempSync(join(tmpdir(), "tidewyn-bench-chromium-"));
  const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  const args = chromiumLaunchArguments({
    userDataDir: profile,
    headless,
    asRoot: process.getuid?.() === 0,
  });
  const started = performance.now();
  const browser = await puppeteer.launch({
    executablePath: process.env.TIDEWYN_CHROMIUM ?? "/usr/bin/chromium",
    pipe: true,
    headless,
    ignoreDefaultArgs: true,
    args: [...args, "--app=data:text/html,<title>empty</title>"],
    defaultViewport: null,
  });
  try {
    const target = await browser.waitForTarget((candidate) => candidate.type() === "page");
    const page = await target.page();
    await page.waitForFunction(() => document.readyState === "complete");
    return performance.now() - started;
  } finally {
    await browser.close();
    removeScratch(profile);
  }
}

/** One start with the hub's start-up marks printed, each with its time since the process started. */
async function printTimeline() {
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const hub = runHub(data, TIMELINE_ENV);
  try {
    await hub.waitFor(PAGE_READY);
    const marks = startupMarks(hub.output());
    // Marks taken from a page's own clock arrive after the fact: they are printed in time order.
    marks.sort((a, b) => a[1] - b[1]);
    for (const [name, at] of marks) console.log(`${at.toFixed(1).padStart(8)} ms  ${name}`);
  } finally {
    await hub.stop();
    removeScratch(data);
  }
}

if (timeline) {
  await printTimeline();
  process.exit(0);
}

const hub = [];
const loaded = [];
const spawned = [];
const bare = [];
let memory = null;
const timeHubInto = async (last) => {
  const run = await timeHub(last);
  hub.push(run.ms);
  loaded.push(run.loadedMs);
  if (run.spawnedMs !== null) spawned.push(run.spawnedMs);
  memory = run.memory ?? memory;
};
await timeBareChromium();
for (let round = 0; round < rounds; round += 1) {
  const last = round === rounds - 1;
  if (round % 2 === 0) {
    await timeHubInto(last);
    bare.push(await timeBareChromium());
  } else {
    bare.push(await timeBareChromium());
    await timeHubInto(last);
  }
}
const quiet = { "--quiet": [], "--background": [] };
for (let round = 0; round < rounds; round += 1) {
  for (const flag of Object.keys(quiet)) quiet[flag].push(await timeQuietStart(flag));
}

const hubMedian = median(hub);
const bareMedian = median(bare);
const mode = process.env.DISPLAY || process.env.WAYLAND_DISPLAY ? "with a display" : "headless";
console.log(`mode: ${mode}, ${rounds} starts of each`);
console.log(`hub page ready (Home drawn with its content): median ${hubMedian.toFixed(0)} ms`);
console.log(`bare Chromium app window: median ${bareMedian.toFixed(0)} ms`);
console.log(`ratio hub / bare: ${(hubMedian / bareMedian).toFixed(2)} (goal at most 1.3)`);
console.log(`hub page loaded (the hub shows its window): median ${median(loaded).toFixed(0)} ms`);
if (spawned.length > 0) {
  // What the hub cannot go below with its Chromium started at that moment: its window's page taking no
  // longer than the bare window's empty page.
  const least = median(spawned) + bareMedian;
  console.log(
    `Chromium spawned by the hub: median ${median(spawned).toFixed(0)} ms after its process started; ` +
      `with a page as quick as the empty one the hub would be ready at ${least.toFixed(0)} ms, ` +
      `ratio ${(least / bareMedian).toFixed(2)}`,
  );
}
for (const [flag, times] of Object.entries(quiet)) {
  console.log(`quiet start ${flag} until the core answers /health: median ${median(times).toFixed(0)} ms`);
}
console.log(`hub process resident memory once idle: ${memory?.toFixed(1)} MB (goal at most 80 MB)`);
