// What the open hub costs at rest with no DevTools client on its pages.
// Run: node bench/rest-cost.mjs [--settle=45] [--sample=30] (after `npm run build`; headless, or under
// `xvfb-run -a` with a window manager running, since without one no window can be minimised).
// A client that attaches the way the benches' page driver does turns on focus emulation, and Chromium then
// keeps the page visible and focused whatever its window does: a minimised window goes on drawing. So this
// bench lets go of the page driver at once and reaches the browser only over a bare DevTools socket,
// whose browser-level commands attach to no page. It samples the CPU of the hub and every Chromium process
// below it with the window open and then minimised, and prints the PSS sum with the window open, each
// beside its goal, the process split into anonymous and file pages.
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { startBenchHub } from "./hub-window.mjs";
import { processLabel, processTree, pssMegabytes, sampleCpu } from "./proc-stats.mjs";

const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const SETTLE_S = option("settle", 45);
const SAMPLE_S = option("sample", 30);
const MINIMISED_GOAL = 2;
const PSS_GOAL_MB = 280;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The browser's own DevTools socket, found from the profile folder on its command line. */
function browserSocketAddress(hubPid) {
  for (const pid of processTree(hubPid)) {
    if (processLabel(pid) !== "browser") continue;
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    const profile = args.find((arg) => arg.startsWith("--user-data-dir="))?.slice(16);
    if (!profile) continue;
    const [port, path] = readFileSync(`${profile}/DevToolsActivePort`, "utf8").split("\n");
    return `ws://127.0.0.1:${port}${path}`;
  }
  throw new Error("The bench found no browser process below the hub.");
}

/** A bare DevTools connection: commands in, answers out, nothing attached. */
async function openBrowserSocket(address) {
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const waiting = new Map();
  let next = 1;
  socket.on("message", (data) => {
    const message = JSON.parse(String(data));
    const answer = waiting.get(message.id);
    if (!answer) return;
    waiting.delete(message.id);
    if (message.error) answer.reject(new Error(message.error.message));
    else answer.resolve(message.result);
  });
  return {
    send(method, params = {}) {
      const id = next++;
      socket.send(JSON.stringify({ id, method, params }));
      return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
    },
    close: () => socket.close(),
  };
}

/** Each process's PSS split into anonymous and file-backed pages, in MB. */
function memorySplit(hubPid) {
  return processTree(hubPid).map((pid) => {
    let rollup = "";
    try {
      rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    } catch {
      // gone, or no rollup: the resident size stands in below
    }
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0) / 1024;
    return {
      label: processLabel(pid),
      pss: pssMegabytes(pid),
      anon: field("Pss_Anon"),
      file: field("Pss_File"),
    };
  });
}

function describeCpu(name, cpu, goal) {
  const top = cpu.perProcess
    .filter((entry) => entry.percent >= 0.05)
    .sort((a, b) => b.percent - a.percent)
    .map((entry) => `${entry.label} ${entry.percent.toFixed(2)}`)
    .join(", ");
  const judged =
    goal === undefined ? "" : ` (goal at most ${goal} %: ${cpu.percent <= goal ? "met" : "NOT met"})`;
  console.log(`${name}: CPU ${cpu.percent.toFixed(2)} % of one core${judged}`);
  console.log(`  by process: ${top || "none above 0.05 %"}`);
}

const run = await startBenchHub();
const hubPid = run.hub.child.pid;
try {
  const address = browserSocketAddress(hubPid);
  // Letting go of the page driver ends its focus emulation on every page.
  await run.browser.close();
  console.log(
    `hub started ${run.headless ? "headless" : "with a display"}; settling ${SETTLE_S} s, sampling ${SAMPLE_S} s a state`,
  );
  await sleep(SETTLE_S * 1000);

  // Read at both ends of the sample, since a page's heap swings between its collections.
  const before = memorySplit(hubPid);
  describeCpu("window open, untouched", await sampleCpu(hubPid, SAMPLE_S * 1000));
  const after = memorySplit(hubPid);
  const sum = (key) =>
    [before, after].reduce((total, split) => total + split.reduce((all, entry) => all + entry[key], 0), 0) /
    2;
  const describeSplit = (split) =>
    split.map((entry) => `${entry.label} ${entry.pss.toFixed(0)} (anon ${entry.anon.toFixed(0)})`).join(", ");
  console.log(`  memory at the start: ${describeSplit(before)}`);
  console.log(`  memory at the end: ${describeSplit(after)}`);

  const socket = await openBrowserSocket(address);
  const { targetInfos } = await socket.send("Target.getTargets");
  const hubPage = targetInfos.find(
    (target) =>
      target.type === "page" &&
      target.url.startsWith("https://hub.tidewyn.invalid/") &&
      !target.url.includes("ambience"),
  );
  const { windowId } = await socket.send("Browser.getWindowForTarget", { targetId: hubPage.targetId });
  await socket.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  const { bounds } = await socket.send("Browser.getWindowBounds", { windowId });
  socket.close();
  await sleep(3000);
  describeCpu(`window ${bounds.windowState}`, await sampleCpu(hubPid, SAMPLE_S * 1000), MINIMISED_GOAL);

  const pss = sum("pss");
  console.log(
    `PSS sum with the window open (mean of the sample's two ends): ${pss.toFixed(0)} MB, of it anonymous ${sum("anon").toFixed(0)} MB and file ${sum("file").toFixed(0)} MB (goal at most ${PSS_GOAL_MB} MB: ${pss <= PSS_GOAL_MB ? "met" : "NOT met"})`,
  );
} finally {
  await run.stop();
}
