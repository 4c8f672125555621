// What the open hub costs while nobody uses it.
// Run: node bench/idle.mjs [--settle=45] [--sample=60] (after `npm run build`; headless, or under
// `xvfb-run -a` with a display). It starts the hub on a fresh data root, leaves its window on Home
// untouched, and after `settle` seconds samples `sample` seconds of CPU of the hub process and of every
// Chromium process below it (from /proc), in four states in turn: the window focused, another window
// focused (after another `settle` seconds), the window minimised, and the window closed to the tray. It
// prints each state's CPU (in % of one core, summed) and, with the window open, the PSS sum of all those
// processes (smaps_rollup, which counts a shared page once), each beside its goal, and the page's style,
// layout and frame work per second.
// The page driver only installs the frame counters and is let go before the first sample: attached, it
// keeps every page focused and visible whatever its window does. The samples reach the browser over a
// bare DevTools socket instead.
// `--season=winter --weather=snow` (any season and weather) fixes the sky the hub shows; else the calendar does.
// `--cat=pier` starts the hub with Zavuv visiting the pier, on Home beside Ravor.
import { spawn, spawnSync } from "node:child_process";
import { browserSocketAddress, openBrowserSocket } from "./devtools-socket.mjs";
import { startBenchHub } from "./hub-window.mjs";
import { processTree, pssMegabytes, sampleCpu } from "./proc-stats.mjs";

const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const SETTLE_S = option("settle", 45);
const SAMPLE_S = option("sample", 60);
const GOALS = { focused: 15, unfocused: 10, minimised: 2, tray: 2 };
const PSS_GOAL_MB = 280;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const run = await startBenchHub();
const { hub, page, headless } = run;

/** Counts the page's animation-frame callbacks, so a state shows whether the page still asks for frames. */
function countFrames() {
  const page = window;
  if (page.__idleFrames) return;
  page.__idleFrames = { count: 0 };
  const request = page.requestAnimationFrame.bind(page);
  page.requestAnimationFrame = (run) =>
    request((time) => {
      page.__idleFrames.count++;
      run(time);
    });
}

const METRICS = [
  "RecalcStyleCount",
  "LayoutCount",
  "ScriptDuration",
  "RecalcStyleDuration",
  "LayoutDuration",
];

async function pageWork(session) {
  const { metrics } = await session.send("Performance.getMetrics");
  const values = Object.fromEntries(
    metrics.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]),
  );
  const frames = await session.evaluate("window.__idleFrames?.count ?? 0").catch(() => 0);
  const state = await session
    .evaluate('document.visibilityState + (document.hasFocus() ? ", focused" : ", not focused")')
    .catch(() => "gone");
  return { ...values, frames, state, at: performance.now() };
}

function describeWork(before, after) {
  const seconds = (after.at - before.at) / 1000;
  const rate = (name) => (after[name] - before[name]) / seconds;
  return (
    `page ${after.state}: ${rate("RecalcStyleCount").toFixed(1)} style recalcs/s, ` +
    `${rate("LayoutCount").toFixed(1)} layouts/s, ${rate("frames").toFixed(1)} frames/s, ` +
    `script ${(rate("ScriptDuration") * 1000).toFixed(1)} ms/s, style ${(rate("RecalcStyleDuration") * 1000).toFixed(1)} ms/s, ` +
    `layout ${(rate("LayoutDuration") * 1000).toFixed(1)} ms/s`
  );
}

/**
 * Takes the focus from the hub's window. With a display another program's window takes it, as when
 * the user turns to another app, so that no window of the hub's own browser is counted; headless,
 * where no other program can, a second browser window does.
 */
async function focusAnotherWindow(socket) {
  if (!headless && process.env.DISPLAY) {
    const shown = spawn("xmessage", ["-name", "tidewyn-bench-focus", "Another window has the focus."], {
      stdio: "ignore",
    });
    const failed = await new Promise((resolve) => {
      shown.once("error", () => resolve(true));
      setTimeout(() => resolve(false), 1000);
    });
    if (!failed) {
      spawnSync("xdotool", ["search", "--sync", "--classname", "tidewyn-bench-focus", "windowactivate"], {
        stdio: "ignore",
        timeout: 5000,
      });
      return { close: async () => shown.kill() };
    }
  }
  const { targetId } = await socket.send("Target.createTarget", { url: "about:blank", newWindow: true });
  await socket.send("Target.activateTarget", { targetId });
  return { close: () => socket.send("Target.closeTarget", { targetId }) };
}

const results = [];
let ambience = null;
const ambienceFrames = () =>
  ambience
    ? ambience
        .evaluate("({ count: window.__idleFrames?.count ?? 0, state: document.visibilityState })")
        .catch(() => null)
    : null;

async function measure(name, session) {
  const before = session ? await pageWork(session) : null;
  const ambienceBefore = await ambienceFrames();
  const cpu = await sampleCpu(hub.child.pid, SAMPLE_S * 1000);
  const after = session ? await pageWork(session) : null;
  const ambienceAfter = await ambienceFrames();
  const pss = processTree(hub.child.pid).reduce((sum, pid) => sum + pssMegabytes(pid), 0);
  const top = cpu.perProcess
    .filter((entry) => entry.percent >= 0.5)
    .sort((a, b) => b.percent - a.percent)
    .map((entry) => `${entry.label} ${entry.percent.toFixed(1)}`)
    .join(", ");
  const met = cpu.percent <= GOALS[name] ? "met" : "NOT met";
  console.log(
    `${name}: CPU ${cpu.percent.toFixed(1)} % of one core (goal at most ${GOALS[name]} %: ${met}); PSS ${pss.toFixed(0)} MB`,
  );
  console.log(`  by process: ${top || "none above 0.5 %"}`);
  if (before && after) console.log(`  ${describeWork(before, after)}`);
  // The ambience page only plays sound: it should be hidden and ask for no frames at all.
  if (ambienceBefore && ambienceAfter)
    console.log(
      `  ambience page ${ambienceAfter.state}: ${((ambienceAfter.count - ambienceBefore.count) / SAMPLE_S).toFixed(1)} frames/s`,
    );
  results.push({ name, cpu: cpu.percent, pss });
}

try {
  await page.evaluate(countFrames);
  const ambiencePage = await Promise.race([run.ambiencePage(), sleep(10_000).then(() => null)]).catch(
    () => null,
  );
  await ambiencePage?.evaluate(countFrames);
  const address = browserSocketAddress(hub.child.pid);
  await run.browser.close();
  const socket = await openBrowserSocket(address);
  const hubTarget = await socket.pageTarget(false);
  const session = await socket.attachToPage(hubTarget.targetId);
  const ambienceTarget = await socket.pageTarget(true);
  ambience = ambienceTarget ? await socket.attachToPage(ambienceTarget.targetId) : null;
  await session.send("Performance.enable");
  await socket.send("Target.activateTarget", { targetId: hubTarget.targetId });
  console.log(
    `hub started ${headless ? "headless" : "with a display"}; settling ${SETTLE_S} s, sampling ${SAMPLE_S} s a state`,
  );
  await sleep(SETTLE_S * 1000);
  // The weather sets much of the cost: rain and snow paint the canvas on every tick.
  const sky = await session
    .evaluate(
      '(() => { const s = document.querySelector(".sky"); return s ? [s.dataset.season, s.dataset.weather, s.dataset.time].join(", ") : "none"; })()',
    )
    .catch(() => "unknown");
  console.log(`sky on Home: ${sky}`);
  await measure("focused", session);

  const other = await focusAnotherWindow(socket);
  // Focus leaving the window counts as input, so the page rests only half a minute after it: the
  // unfocused state settles as the focused one did, lest the bench measure its own focus change.
  await sleep(SETTLE_S * 1000);
  await measure("unfocused", session);
  await other.close();

  const { windowId } = await socket.send("Browser.getWindowForTarget", { targetId: hubTarget.targetId });
  await socket.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
  await sleep(2000);
  await measure("minimised", session);
  const open = results.find((entry) => entry.name === "focused");

  // Headless, the hub shows no tray icon, so closing its window quits it and the answer may never come.
  await Promise.race([
    socket.send("Target.closeTarget", { targetId: hubTarget.targetId }),
    sleep(2000),
  ]).catch(() => {});
  socket.close();
  ambience = null;
  await sleep(3000);
  await measure("tray", null);

  const pssMet = open.pss <= PSS_GOAL_MB ? "met" : "NOT met";
  console.log(
    `PSS sum with the window open: ${open.pss.toFixed(0)} MB (goal at most ${PSS_GOAL_MB} MB: ${pssMet})`,
  );
} finally {
  await run.stop();
}
