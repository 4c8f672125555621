// What the open hub costs at rest with no DevTools client on its pages.
// Run: node bench/rest-cost.mjs [--settle=45] [--sample=30] (after `npm run build`; headless, or under
// `xvfb-run -a` with a window manager running, since without one no window can be minimised).
// A client that attaches the way the benches' page driver does turns on focus emulation, and Chromium then
// keeps the page visible and focused whatever its window does: a minimised window goes on drawing. So this
// bench lets go of the page driver at once and reaches the browser only over a bare DevTools socket,
// whose browser-level commands attach to no page. It samples the CPU of the hub and every Chromium process
// below it with the window open and then minimised, and prints the PSS sum with the window open, each
// beside its goal, the process split into anonymous and file pages.
// `--season=winter --weather=snow` (any season and weather) fixes the sky the hub shows; else the calendar does.
import { readFileSync } from "node:fs";
import { browserSocketAddress, openBrowserSocket } from "./devtools-socket.mjs";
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
  const hubPage = await socket.pageTarget(false);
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
