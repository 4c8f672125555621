// What long island music costs the audio thread.
// Run: node bench/audio-load.mjs [--seconds=300] (after `npm run build`; headless, or under `xvfb-run -a`).
// It starts the hub on a fresh data root, turns island music and the sky's soundscape on, and every 30 s
// prints the ambience page's live audio nodes (connected and not yet disconnected, counted by watching
// `connect` and `disconnect` from before the sound starts) and the render load of each of its audio
// contexts: the busy share of the thread that renders it (Chromium offers no `renderCapacity` here), with
// the playback stats' underruns beside it. Goals: no growth of the live nodes after the first minute, and a
// render load of at most 0.3.
import { readdirSync, readFileSync } from "node:fs";
import { startBenchHub } from "./hub-window.mjs";
import { processTree } from "./proc-stats.mjs";

const seconds = Number(process.argv.find((arg) => arg.startsWith("--seconds="))?.slice(10) ?? 300);
const REPORT_S = 30;
const LOAD_GOAL = 0.3;
// The count swings with the music's notes; within this share above the first minute's most, the graph
// counts as not growing.
const GROWTH_ALLOWED = 0.5;

/** Counts the nodes that are connected and not yet disconnected, and keeps the page's audio contexts. */
function watchAudioGraph() {
  const page = window;
  const live = new Set();
  const contexts = [];
  const connect = AudioNode.prototype.connect;
  const disconnect = AudioNode.prototype.disconnect;
  AudioNode.prototype.connect = function (...args) {
    live.add(this);
    if (!contexts.includes(this.context)) contexts.push(this.context);
    return connect.apply(this, args);
  };
  AudioNode.prototype.disconnect = function (...args) {
    if (args.length === 0) live.delete(this);
    return disconnect.apply(this, args);
  };
  page.__audioGraph = () => ({
    live: live.size,
    underruns: contexts
      .filter((context) => context.state !== "closed" && context.playbackStats)
      .map((context) => {
        const stats = context.playbackStats;
        return stats.totalDuration > 0 ? stats.underrunDuration / stats.totalDuration : 0;
      }),
  });
}

/** The audio render threads of the renderer that plays the ambience page, with their CPU seconds. */
function renderThreads(root) {
  const threads = [];
  for (const pid of processTree(root)) {
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        if (!readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").startsWith("AudioOutputDevi")) continue;
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, "utf8");
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        threads.push({ id: `${pid}/${tid}`, cpu: (Number(fields[11]) + Number(fields[12])) / 100 });
      } catch {
        // the thread ended
      }
    }
  }
  return threads;
}

const run = await startBenchHub();
try {
  const ambience = await run.ambiencePage();
  await ambience.evaluate(watchAudioGraph);
  await run.page.evaluate(() => window.api.world.set({ music: true, skySound: true }));
  console.log(
    `island music and the soundscape on, ${run.headless ? "headless" : "with a display"}, for ${seconds} s`,
  );
  let last = new Map(renderThreads(run.hub.child.pid).map((thread) => [thread.id, thread.cpu]));
  let lastAt = performance.now();
  const counts = [];
  let worstLoad = 0;
  for (let at = REPORT_S; at <= seconds; at += REPORT_S) {
    await new Promise((resolve) => setTimeout(resolve, REPORT_S * 1000));
    const now = performance.now();
    const threads = renderThreads(run.hub.child.pid);
    const loads = threads.map(
      (thread) => (thread.cpu - (last.get(thread.id) ?? 0)) / ((now - lastAt) / 1000),
    );
    last = new Map(threads.map((thread) => [thread.id, thread.cpu]));
    lastAt = now;
    const graph = await ambience.evaluate(() => window.__audioGraph());
    counts.push({ at, live: graph.live });
    worstLoad = Math.max(worstLoad, ...loads);
    console.log(
      `${String(at).padStart(4)} s: ${graph.live} live audio nodes; render load ${loads.map((load) => load.toFixed(3)).join(", ") || "no render thread"}; underruns ${graph.underruns.map((share) => `${(share * 100).toFixed(2)} %`).join(", ")}`,
    );
  }
  const firstMinute = counts.filter((entry) => entry.at <= 60).map((entry) => entry.live);
  const later = counts.filter((entry) => entry.at > 60).map((entry) => entry.live);
  const early = Math.max(...firstMinute);
  const most = Math.max(early, ...later);
  const bounded = most <= early * (1 + GROWTH_ALLOWED);
  console.log(
    `live audio nodes: at most ${early} in the first minute, at most ${most} after (goal no growth after the first minute: ${bounded ? "met" : "NOT met"})`,
  );
  console.log(
    `render load: at most ${worstLoad.toFixed(3)} (goal at most ${LOAD_GOAL}: ${worstLoad <= LOAD_GOAL ? "met" : "NOT met"})`,
  );
} finally {
  await run.stop();
}
