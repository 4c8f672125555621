// How long the hub takes to put Home on screen, against a static copy of the same Home and an empty page.
// Run: node bench/startup.mjs [rounds] (after `npm run build`; under a display: xvfb-run -a node ...).
// It first starts the current build once, with a debugging port on its Chromium, and saves the hub page
// after its ready mark as a static copy: Home's DOM with the scripts removed, the style sheets inlined and
// the two first-screen fonts preloaded from beside it. Then, alternating the order, it times in one run
// (a) `bin/tidewyn` on a fresh data root until its page's ready mark (Home drawn with its content, the
// hub info answered through the bridge), (b) the static copy and (c) an empty page, each of the last two
// in a bare Chromium app window on a fresh profile with the switches the hub starts Chromium with, until
// drawn (its fonts ready, then two frames). It prints the three medians, both ratios (goal: hub at most
// 1.15 times the static copy), the hub process's resident memory and the PSS sum of all its processes
// (Chromium's included) once idle, the time to the page's load (when the hub shows its window), when the
// hub spawns Chromium, and for the quiet starts (`--quiet`, `--background`, no window) the time until the
// core answers `/health` against Node's own start plus a bare listen answering the same.
// Headless when there is no display.
// The hub starts with the Home the first start kept (its first frame is that Home), as every start after
// the first does; with --fresh each start is on an empty data folder, as the very first start is.
// Run: node bench/startup.mjs --timeline for one start's marks instead: each step of the start-up with
// its time since the hub process started.
import { spawn } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { register } from "tsx/esm/api";
import { median, PAGE_READY, removeScratch, startupMarks, TIMELINE_ENV } from "./startup-marks.mjs";

register();
const { chromiumLaunchArguments } = await import("../src/main/shell/chromium-browser.ts");
const { REPO_ROOT, runHub, WINDOW_SHOWN } = await import("../test/kit/hub-run.ts");
const puppeteer = (await import("puppeteer-core")).default;

const timeline = process.argv.includes("--timeline");
// Every start on an empty data folder, as the very first start is: no kept Home to draw first.
const fresh = process.argv.includes("--fresh");
const rounds = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5);
const IDLE_WAIT_MS = 5000;
/** The file in the hub data folder that holds the Home the hub window drew last. */
const KEPT_HOME = "home-snapshot.json";
const CHROMIUM = process.env.TIDEWYN_CHROMIUM ?? "/usr/bin/chromium";
const PAGES = join(REPO_ROOT, "dist", "pages");
const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

if (!existsSync(join(REPO_ROOT, "dist", "boot.js")) || !existsSync(PAGES)) {
  console.error("Build Tidewyn first: npm run build");
  process.exit(1);
}

// The static copy and the empty page note when they are drawn, on the page's own clock in epoch ms.
const DRAWN_NOTE =
  "<script>document.fonts.ready.then(()=>requestAnimationFrame(()=>requestAnimationFrame(()=>{window.benchDrawnAt=performance.timeOrigin+performance.now()})))</script>";

function residentMegabytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** `pid` and every process below it. */
function processTree(pid) {
  const children = new Map();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [];
  const walk = (at) => {
    tree.push(at);
    for (const child of children.get(at) ?? []) walk(child);
  };
  walk(pid);
  return tree;
}

/** The proportional set size of the process tree below `pid`, in MB: shared pages counted once. */
function pssMegabytes(pid) {
  let kilobytes = 0;
  for (const each of processTree(pid)) {
    try {
      kilobytes += Number(
        /^Pss:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${each}/smaps_rollup`, "utf8"))?.[1] ?? 0,
      );
    } catch {
      // Gone meanwhile.
    }
  }
  return { megabytes: kilobytes / 1024, processes: processTree(pid).length };
}

/**
 * One start of the hub with a debugging port on its Chromium; its page after the ready mark is saved as
 * a static copy in a folder of its own, with the font files beside it. Answers the copy's address and
 * the hub window's inner size.
 */
async function buildStaticCopy() {
  const scratch = mkdtempSync(join(tmpdir(), "tidewyn-bench-copy-"));
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${CHROMIUM}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  const hub = runHub(join(scratch, "data"), { ...TIMELINE_ENV, TIDEWYN_CHROMIUM: wrapper });
  try {
    await hub.waitFor(PAGE_READY);
    const profile = readFileSync(argsFile, "utf8")
      .split("\n")
      .find((arg) => arg.startsWith("--user-data-dir="))
      .slice("--user-data-dir=".length);
    const [port, path] = readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n");
    const browser = await puppeteer.connect({
      browserWSEndpoint: `ws://127.0.0.1:${port}${path}`,
      defaultViewport: null,
    });
    const pages = await browser.pages();
    const page = pages.find((each) => each.url().startsWith("https://hub.tidewyn.invalid/hub/"));
    const { html, width, height } = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true);
      for (const gone of copy.querySelectorAll(
        'script, link[rel="modulepreload"], link[rel="stylesheet"], meta[http-equiv]',
      ))
        gone.remove();
      const sheets = [...document.styleSheets]
        .map((sheet) => {
          const base = sheet.href ?? document.baseURI;
          // Addresses in the rules are relative to their own sheet: the copy names them from its folder.
          return [...sheet.cssRules]
            .map((rule) =>
              rule.cssText.replace(/url\("?([^")]+)"?\)/g, (_, address) => {
                const url = new URL(address, base);
                return url.origin === location.origin
                  ? `url("../${url.pathname.slice(1)}")`
                  : `url("${address}")`;
              }),
            )
            .join("\n");
        })
        .join("\n");
      const style = document.createElement("style");
      style.textContent = sheets;
      copy.querySelector("head").append(style);
      return { html: `<!doctype html>\n${copy.outerHTML}`, width: innerWidth, height: innerHeight };
    });
    await browser.disconnect();
    const folder = mkdtempSync(join(tmpdir(), "tidewyn-bench-static-"));
    mkdirSync(join(folder, "hub"));
    mkdirSync(join(folder, "assets"));
    for (const font of readdirSync(join(PAGES, "assets")).filter((name) => name.endsWith(".woff2")))
      copyFileSync(join(PAGES, "assets", font), join(folder, "assets", font));
    // The preloads of the page's own document name the first-screen fonts from the same folder.
    const preloads = [
      ...readFileSync(join(PAGES, "hub", "index.html"), "utf8").matchAll(/<link rel="preload"[^>]*>/g),
    ]
      .map(([tag]) => tag)
      .join("");
    writeFileSync(
      join(folder, "hub", "index.html"),
      html.replace("<head>", `<head>${preloads}`).replace("</head>", `${DRAWN_NOTE}</head>`),
    );
    // The hub keeps the Home it drew once the page has settled; later starts draw their first frame from it.
    const kept = join(scratch, "data", "Tidewyn Dev", KEPT_HOME);
    const until = performance.now() + 15_000;
    while (!existsSync(kept) && performance.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const keptHome = existsSync(kept) ? readFileSync(kept, "utf8") : null;
    return {
      folder,
      address: pathToFileURL(join(folder, "hub", "index.html")).href,
      width,
      height,
      keptHome,
    };
  } finally {
    await hub.stop();
    removeScratch(scratch);
  }
}

/**
 * Starts the hub on a fresh data root, holding only the Home a former start kept when `keptHome` is given;
 * answers the times to its window's page load and to its ready mark.
 */
async function timeHub(measureMemory, keptHome) {
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  if (keptHome) {
    mkdirSync(join(data, "Tidewyn Dev"), { mode: 0o700 });
    writeFileSync(join(data, "Tidewyn Dev", KEPT_HOME), keptHome, { mode: 0o600 });
  }
  const started = performance.now();
  const hub = runHub(data, TIMELINE_ENV);
  try {
    await hub.waitFor(WINDOW_SHOWN);
    const loadedMs = performance.now() - started;
    await hub.waitFor(PAGE_READY);
    const ms = performance.now() - started;
    const marks = new Map(startupMarks(hub.output()));
    const spawnedMs = marks.get("Chromium spawned") ?? null;
    // The page's first frame and its ready mark, on the hub's own clock (ms since its process started).
    const paintMs = marks.get("hub/index.html first-paint") ?? null;
    const readyMarkMs = marks.get("hub/index.html ready") ?? null;
    let memory = null;
    if (measureMemory) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_WAIT_MS));
      memory = { resident: residentMegabytes(hub.child.pid), ...pssMegabytes(hub.child.pid) };
    }
    return { ms, loadedMs, spawnedMs, paintMs, readyMarkMs, memory };
  } finally {
    await hub.stop();
    removeScratch(data);
  }
}

/** Chromium alone with the hub's switches, an app window of `address`; answers the time until it is drawn. */
async function timeBareWindow(address, size) {
  const profile = mkdtempSync(join(tmpdir(), "tidewyn-bench-chromium-"));
  const args = chromiumLaunchArguments({ userDataDir: profile, headless, asRoot: process.getuid?.() === 0 });
  const startedAt = Date.now();
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    pipe: true,
    headless,
    ignoreDefaultArgs: true,
    args: [...args, `--window-size=${size.width},${size.height}`, `--app=${address}`],
    defaultViewport: null,
  });
  try {
    const target = await browser.waitForTarget((candidate) => candidate.type() === "page");
    const page = await target.page();
    const drawnAt = await (await page.waitForFunction(() => window.benchDrawnAt, { polling: 5 })).jsonValue();
    return drawnAt - startedAt;
  } finally {
    await browser.close();
    removeScratch(profile);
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
      const url = existsSync(discovery) ? discoveredUrl(discovery) : null;
      if (url && (await answersHealth(url))) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    await hub.stop();
    removeScratch(data);
  }
}

function discoveredUrl(discovery) {
  try {
    return JSON.parse(readFileSync(discovery, "utf8")).url ?? null;
  } catch {
    return null;
  }
}

async function answersHealth(url) {
  try {
    const reply = await fetch(`${url}/health`);
    return reply.ok && (await reply.json()).ok === true;
  } catch {
    return false;
  }
}

// Node's own start and a bare listen on 127.0.0.1 answering `/health`, started the way the hub is.
const BARE_CORE = `require("node:http").createServer((q,s)=>{s.setHeader("content-type","application/json");s.end('{"ok":true}')}).listen(0,"127.0.0.1",function(){console.log("port "+this.address().port)})`;

/** The least a quiet start could take here: Node started, a server listening and answering `/health`. */
async function timeBareCore() {
  const started = performance.now();
  const child = spawn(process.execPath, ["-e", BARE_CORE], { stdio: ["ignore", "pipe", "inherit"] });
  try {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    for (;;) {
      if (performance.now() - started > 60_000)
        throw new Error("The bare server did not answer within 60 s.");
      const port = /port (\d+)/.exec(output)?.[1];
      if (port && (await answersHealth(`http://127.0.0.1:${port}`))) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    child.kill();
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

const load = () => readFileSync("/proc/loadavg", "utf8").split(" ")[0] ?? "?";
const loads = [load()];
const copy = await buildStaticCopy();
const size = { width: copy.width, height: copy.height };
const emptyPage = `data:text/html,${encodeURIComponent(`<title>empty</title>${DRAWN_NOTE}`)}`;
const times = { hub: [], copy: [], empty: [] };
const loaded = [];
const spawned = [];
const paints = [];
const readyMarks = [];
let memory = null;
const sides = {
  hub: async (last) => {
    const run = await timeHub(last, fresh ? null : copy.keptHome);
    times.hub.push(run.ms);
    loaded.push(run.loadedMs);
    if (run.spawnedMs !== null) spawned.push(run.spawnedMs);
    if (run.paintMs !== null && run.readyMarkMs !== null) {
      paints.push(run.paintMs);
      readyMarks.push(run.readyMarkMs);
    }
    memory = run.memory ?? memory;
  },
  copy: async () => times.copy.push(await timeBareWindow(copy.address, size)),
  empty: async () => times.empty.push(await timeBareWindow(emptyPage, size)),
};
// One start of each bare side first, so that the system's file cache serves every side alike.
await timeBareWindow(copy.address, size);
await timeBareWindow(emptyPage, size);
const ORDERS = [
  ["hub", "copy", "empty"],
  ["copy", "empty", "hub"],
  ["empty", "hub", "copy"],
];
for (let round = 0; round < rounds; round += 1) {
  const order = ORDERS[round % ORDERS.length];
  for (const side of order) await sides[side](round === rounds - 1);
}
loads.push(load());
const quiet = { "--quiet": [], "--background": [] };
const bareCore = [];
await timeBareCore();
for (let round = 0; round < rounds; round += 1) {
  bareCore.push(await timeBareCore());
  for (const flag of Object.keys(quiet)) quiet[flag].push(await timeQuietStart(flag));
}
loads.push(load());
removeScratch(copy.folder);

const hubMedian = median(times.hub);
const copyMedian = median(times.copy);
const emptyMedian = median(times.empty);
const bareCoreMedian = median(bareCore);
console.log(
  `mode: ${headless ? "headless" : "with a display"}, ${rounds} starts of each, load average ${loads.join(", ")}`,
);
console.log(
  copy.keptHome && !fresh
    ? "hub started with the Home a former start kept (its first frame is that Home)"
    : "hub started on an empty data folder, without a kept Home",
);
console.log(`hub page ready (Home drawn with its content): median ${hubMedian.toFixed(0)} ms`);
console.log(`static copy of Home drawn (fonts ready, two frames): median ${copyMedian.toFixed(0)} ms`);
console.log(`empty page drawn: median ${emptyMedian.toFixed(0)} ms`);
console.log(`ratio hub / static copy: ${(hubMedian / copyMedian).toFixed(2)} (goal at most 1.15)`);
console.log(`ratio static copy / empty page: ${(copyMedian / emptyMedian).toFixed(2)}`);
console.log(`hub page loaded (the hub shows its window): median ${median(loaded).toFixed(0)} ms`);
if (spawned.length > 0) {
  const spawnedMedian = median(spawned);
  console.log(`Chromium spawned by the hub: median ${spawnedMedian.toFixed(0)} ms after its process started`);
  // The static copy is timed from Chromium's spawn: a hub page as quick as the copy still starts that late.
  const least = spawnedMedian + copyMedian;
  console.log(
    `Chromium's spawn plus the static copy: ${least.toFixed(0)} ms, ratio ${(least / copyMedian).toFixed(2)} (the least the hub reaches)`,
  );
}
if (paints.length > 0)
  // Started from a kept Home, the page's first frame is Home: that is when Home is on screen.
  console.log(
    `hub page's first frame: median ${median(paints).toFixed(0)} ms, its ready mark ${median(readyMarks).toFixed(0)} ms ` +
      `after the hub process started; first frame / static copy ${(median(paints) / copyMedian).toFixed(2)}` +
      (copy.keptHome && !fresh ? " (goal at most 1.15)" : ""),
  );
console.log(`Node's start plus a bare listen answering /health: median ${bareCoreMedian.toFixed(0)} ms`);
for (const [flag, each] of Object.entries(quiet)) {
  const ms = median(each);
  console.log(
    `quiet start ${flag} until the core answers /health: median ${ms.toFixed(0)} ms, ratio ${(ms / bareCoreMedian).toFixed(2)} (goal at most 1.3)`,
  );
}
if (memory) {
  console.log(`hub process resident memory once idle: ${memory.resident.toFixed(1)} MB (goal at most 80 MB)`);
  console.log(
    `PSS of all the hub's processes once idle: ${memory.megabytes.toFixed(1)} MB in ${memory.processes} processes`,
  );
}
