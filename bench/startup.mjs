// How long the hub takes to come up, against Chromium alone.
// Run: node bench/startup.mjs [rounds] (after `npm run build`). In one run, alternating which goes first,
// it times (a) starting `bin/tidewyn` on a fresh data root until the hub window's page is ready, and (b) a
// bare Chromium app window of an empty page started with the same flags, until that page is ready. It
// prints both medians, their ratio (goal: at most 1.3) and the hub process's resident memory once idle
// (goal: at most 80 MB). Headless when there is no display.
// Run: node bench/startup.mjs --timeline for one start's marks instead: each step of the start-up with
// its time since the hub process started (Node ready, hub code loaded, Chromium spawned and connected,
// the core, the windows asked for and the hub window shown).
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";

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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function residentMegabytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? Number.NaN);
  return kilobytes / 1024;
}

/** Starts the hub on a fresh data root; answers the time to its window's page and its idle memory. */
async function timeHub(measureMemory) {
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const started = performance.now();
  const hub = runHub(data);
  try {
    await hub.waitFor(WINDOW_SHOWN);
    const ms = performance.now() - started;
    let memory = null;
    if (measureMemory) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_WAIT_MS));
      memory = residentMegabytes(hub.child.pid);
    }
    return { ms, memory };
  } finally {
    await hub.stop();
    rmSync(data, { recursive: true, force: true, maxRetries: 3 });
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
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** One start with the hub's start-up marks printed, each with its time since the process started. */
async function printTimeline() {
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const hub = runHub(data, { TIDEWYN_STARTUP_TIMELINE: "1" });
  try {
    await hub.waitFor(WINDOW_SHOWN);
    const marks = [...hub.output().matchAll(/Tidewyn start-up mark "([^"]+)" at ([\d.]+) ms/g)];
    for (const [, name, at] of marks) console.log(`${at.padStart(8)} ms  ${name}`);
  } finally {
    await hub.stop();
    rmSync(data, { recursive: true, force: true, maxRetries: 3 });
  }
}

if (timeline) {
  await printTimeline();
  process.exit(0);
}

const hub = [];
const bare = [];
let memory = null;
await timeBareChromium();
for (let round = 0; round < rounds; round += 1) {
  const last = round === rounds - 1;
  if (round % 2 === 0) {
    const run = await timeHub(last);
    hub.push(run.ms);
    memory = run.memory ?? memory;
    bare.push(await timeBareChromium());
  } else {
    bare.push(await timeBareChromium());
    const run = await timeHub(last);
    hub.push(run.ms);
    memory = run.memory ?? memory;
  }
}

const hubMedian = median(hub);
const bareMedian = median(bare);
console.log(`hub window page ready: median ${hubMedian.toFixed(0)} ms over ${rounds} starts`);
console.log(`bare Chromium app window: median ${bareMedian.toFixed(0)} ms`);
console.log(`ratio hub / bare: ${(hubMedian / bareMedian).toFixed(2)} (goal at most 1.3)`);
console.log(`hub process resident memory once idle: ${memory?.toFixed(1)} MB (goal at most 80 MB)`);
