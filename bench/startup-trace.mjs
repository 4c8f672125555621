// Where the hub page's start-up time goes, from Chromium's own trace of one hub start.
// Run: node bench/startup-trace.mjs [trace.json] (after `npm run build`; headless without a display). It
// starts `bin/tidewyn` on a fresh data root with Chromium wrapped so that it records a start-up trace
// (with its sampling profiler), waits for the hub page's ready mark, and prints for the hub page's
// renderer: the page's own steps (its request, the first script run, the first paint, load, the ready
// mark) in ms since the page's request; when each asset was asked for and in; for the spans up to the
// first paint, up to load and from load to the ready mark the main thread's time by kind (script,
// style, layout and text shaping, font look-ups, paint, idle) and the sampled script time by file; and
// the longest main-thread tasks. The trace is kept in the given file (default: a temporary one) for
// Chromium's own trace viewer. Tracing slows the page down: compare its spans with each other, and
// time a change with bench/startup-pages-ab.mjs.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";
import { PAGE_READY, removeScratch, TIMELINE_ENV } from "./startup-marks.mjs";

register();
const { REPO_ROOT, runHub } = await import("../test/kit/hub-run.ts");

if (!existsSync(join(REPO_ROOT, "dist", "boot.js")) || !existsSync(join(REPO_ROOT, "dist", "pages"))) {
  console.error("Build Tidewyn first: npm run build");
  process.exit(1);
}

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "blink",
  "blink.user_timing",
  "loading",
  "blink.resource",
  "navigation",
  "disabled-by-default-v8.cpu_profiler",
  "fonts",
  "disabled-by-default-fonts",
].join(",");
const TRACE_SECONDS = 8;

const scratch = mkdtempSync(join(tmpdir(), "tidewyn-trace-"));
const traceFile = process.argv[2] ?? join(scratch, "trace.json");
const wrapper = join(scratch, "chromium");
writeFileSync(
  wrapper,
  [
    "#!/bin/sh",
    `exec '${process.env.TIDEWYN_CHROMIUM ?? "/usr/bin/chromium"}' "$@" '--trace-startup=${CATEGORIES}' --trace-startup-format=json '--trace-startup-file=${traceFile}' --trace-startup-duration=${TRACE_SECONDS}`,
    "",
  ].join("\n"),
);
chmodSync(wrapper, 0o755);

const data = join(scratch, "data");
const hub = runHub(data, { ...TIMELINE_ENV, TIDEWYN_CHROMIUM: wrapper });
let events;
try {
  await hub.waitFor(PAGE_READY);
  const until = performance.now() + (TRACE_SECONDS + 30) * 1000;
  for (;;) {
    if (performance.now() > until) throw new Error("Chromium wrote no start-up trace.");
    await new Promise((resolve) => setTimeout(resolve, 250));
    try {
      const trace = JSON.parse(readFileSync(traceFile, "utf8"));
      events = Array.isArray(trace) ? trace : trace.traceEvents;
      break;
    } catch {
      // Not written, or not written in full, yet.
    }
  }
} finally {
  await hub.stop();
  if (process.argv[2] === undefined) removeScratch(scratch);
}

// The hub page's renderer: the process whose main thread set the page's ready mark.
const readyMark = events.find(
  (event) => event.name === "page ready" && event.cat.includes("blink.user_timing"),
);
if (!readyMark) throw new Error("The trace holds no ready mark of the hub page.");
const pid = readyMark.pid;
const mainTid = events.find(
  (event) => event.pid === pid && event.name === "thread_name" && event.args.name === "CrRendererMain",
)?.tid;
const main = events.filter((event) => event.pid === pid && event.tid === mainTid);
const hubUrl = (url) => typeof url === "string" && url.includes("/hub/index.html");
const sendRequest = events.find(
  (event) => event.name === "ResourceSendRequest" && hubUrl(event.args?.data?.url),
);
const origin =
  sendRequest?.ts ?? Math.min(...main.filter((event) => event.ph === "X").map((event) => event.ts));
const ms = (ts) => (ts - origin) / 1000;
const at = (name) => main.find((event) => event.name === name);

const firstPaint = events.find((event) => event.pid === pid && event.name === "firstPaint");
const firstContentful = events.find((event) => event.pid === pid && event.name === "firstContentfulPaint");
const loadEvent =
  at("MarkLoad") ?? main.find((event) => event.name === "EventDispatch" && event.args?.data?.type === "load");
const domContent = at("MarkDOMContent");
const firstScript = main.find(
  (event) => event.name === "v8.evaluateModule" || event.name === "EvaluateScript",
)?.ts;
console.log("The hub page's steps (ms since its request):");
const steps = [
  ["page requested", origin],
  ["HTML parsed", at("ParseHTML")?.ts],
  ["first script run", firstScript],
  ["DOM content loaded", domContent?.ts],
  ["first paint", firstPaint?.ts],
  ["first contentful paint", firstContentful?.ts],
  ["loaded", loadEvent?.ts],
  ["ready mark", readyMark.ts],
];
for (const [name, ts] of steps)
  if (ts !== undefined) console.log(`${ms(ts).toFixed(1).padStart(8)}  ${name}`);

// Each script, style sheet and font: when it was asked for and when it was in.
const resources = new Map();
for (const event of events) {
  const data = event.args?.data;
  if (!data?.requestId) continue;
  const entry = resources.get(data.requestId) ?? { url: "" };
  if (event.name === "ResourceSendRequest") Object.assign(entry, { url: data.url, asked: event.ts });
  if (event.name === "ResourceFinish")
    Object.assign(entry, { finished: event.ts, bytes: data.decodedBodyLength });
  resources.set(data.requestId, entry);
}
const shortName = (url) => url.replace(/^.*\/assets\//, "").replace(/^.*\/hub\//, "hub/");
console.log("\nAssets asked for before the ready mark (ms since the page's request, decoded size):");
const assets = [...resources.values()]
  .filter((entry) => /\/assets\//.test(entry.url) && entry.asked <= readyMark.ts)
  .sort((a, b) => a.asked - b.asked);
for (const entry of assets) {
  const asked = ms(entry.asked).toFixed(1).padStart(7);
  const finished = ms(entry.finished ?? entry.asked)
    .toFixed(1)
    .padStart(7);
  const size = `${((entry.bytes ?? 0) / 1024).toFixed(1).padStart(7)} kB`;
  console.log(`${asked} asked ${finished} in ${size}  ${shortName(entry.url)}`);
}

// The main thread's time by kind in each span: each slice counts its own time, without the slices inside it.
const KINDS = [
  [
    /^(FontCache|FontDataManager|WebSandboxSupportLinux|DecodeFont)/,
    "fonts (system font look-ups, decoding)",
  ],
  [/^(MinorGC|MajorGC|V8\.GC)/, "garbage collection"],
  [/^(v8|V8|EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch)/, "script"],
  [
    /^(UpdateLayoutTree|Document::recalcStyle|Document::rebuildLayoutTree|Document::updateStyle|CSSParser|Blink\.Style|ParseAuthorStyleSheet)/,
    "style",
  ],
  [
    /^(Layout|LocalFrameView::performLayout|LocalFrameView::layout|InlineNode|Blink\.Layout)/,
    "layout and text shaping",
  ],
  [
    /^(Paint|PrePaint|Layerize|Commit|PaintArtifactCompositor|Blink\.(Paint|PrePaint|CompositingInputs)|CullRectUpdate)/,
    "paint",
  ],
  [/^(ParseHTML|HTMLDocumentParser)/, "HTML parsing"],
];
const TASK = /^(ThreadControllerImpl::RunTask|RunTask)$/;
const kindOf = (name) => KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? "other";
const slices = main
  .filter((event) => event.ph === "X" && event.dur > 0)
  .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
{
  const open = [];
  for (const slice of slices) {
    while (open.length > 0 && open.at(-1).ts + open.at(-1).dur <= slice.ts) open.pop();
    const parent = open.at(-1);
    if (parent) parent.inside = (parent.inside ?? 0) + slice.dur;
    open.push(slice);
  }
}
function breakdown(from, to) {
  const totals = new Map();
  for (const slice of slices) {
    if (slice.ts < from || slice.ts >= to || TASK.test(slice.name)) continue;
    const kind = kindOf(slice.name);
    totals.set(kind, (totals.get(kind) ?? 0) + slice.dur - (slice.inside ?? 0));
  }
  totals.set("idle (the main thread waits)", Math.max(0, to - from - outerTaskTime(from, to)));
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
/** The time the main thread ran tasks in the span; a task inside a task counts once. */
function outerTaskTime(from, to) {
  let total = 0;
  let coveredUntil = from;
  for (const slice of slices) {
    if (!TASK.test(slice.name) || slice.ts + slice.dur <= coveredUntil || slice.ts >= to) continue;
    const start = Math.max(slice.ts, coveredUntil);
    const end = Math.min(slice.ts + slice.dur, to);
    total += end - start;
    coveredUntil = end;
  }
  return total;
}

// Chromium's sampling profile of the page's main thread: the time in each script file's own code.
const profiles = new Map();
for (const event of events) {
  if (event.pid !== pid) continue;
  if (event.name === "Profile") {
    profiles.set(event.id, { nodes: new Map(), samples: [], clock: event.args.data.startTime });
  } else if (event.name === "ProfileChunk") {
    const profile = profiles.get(event.id);
    const chunk = event.args.data.cpuProfile ?? {};
    if (!profile) continue;
    for (const node of chunk.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = event.args.data.timeDeltas ?? [];
    (chunk.samples ?? []).forEach((sample, index) => {
      profile.clock += deltas[index] ?? 0;
      profile.samples.push([profile.clock, sample]);
    });
  }
}
function scriptTime(from, to) {
  const byFile = new Map();
  for (const profile of profiles.values()) {
    profile.samples.forEach(([ts, id], index) => {
      if (ts < from || ts >= to) return;
      const frame = profile.nodes.get(id)?.callFrame;
      // Samples outside the page's own scripts (the engine, style, layout, idle) are told by the trace.
      if (!frame?.url) return;
      const next = profile.samples[index + 1]?.[0] ?? ts;
      const file = shortName(frame.url);
      byFile.set(file, (byFile.get(file) ?? 0) + (next - ts));
    });
  }
  return [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
}

const spans = [
  ["request to the first script run (the page and its assets arriving)", origin, firstScript],
  ["first script run to load", firstScript, loadEvent?.ts],
  ["load to ready mark", loadEvent?.ts, readyMark.ts],
];
for (const [name, from, to] of spans) {
  if (from === undefined || to === undefined || to <= from) continue;
  console.log(`\n${name}: ${((to - from) / 1000).toFixed(1)} ms on the main thread`);
  for (const [kind, us] of breakdown(from, to)) {
    if (us / 1000 >= 0.5) console.log(`${(us / 1000).toFixed(1).padStart(8)}  ${kind}`);
  }
  const files = scriptTime(from, to);
  if (files.length > 0) {
    console.log(
      "   sampled script time by file (ms): " +
        files.map(([file, us]) => `${file} ${(us / 1000).toFixed(1)}`).join(", "),
    );
  }
}

// The longest slices of script work after load, with where they ran: what the render from load to ready does.
console.log("\nLongest main-thread tasks from the page's request to the ready mark:");
let longTaskEnd = 0;
const longTasks = slices.filter((event) => {
  if (!TASK.test(event.name) || event.ts < origin || event.ts > readyMark.ts || event.ts < longTaskEnd)
    return false;
  longTaskEnd = event.ts + event.dur;
  return event.dur >= 5000;
});
for (const task of longTasks) {
  const inside = main
    .filter(
      (event) => event.ph === "X" && event.ts >= task.ts && event.ts < task.ts + task.dur && event !== task,
    )
    .filter((event) => event.dur >= 1000 && !/RunTask/.test(event.name))
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 4)
    .map((event) => {
      const where = event.args?.data?.url ?? event.args?.fileName ?? event.args?.data?.functionName ?? "";
      return `${event.name}${where ? ` ${shortName(String(where))}` : ""} ${(event.dur / 1000).toFixed(1)}`;
    });
  console.log(
    `${ms(task.ts).toFixed(1).padStart(8)} +${(task.dur / 1000).toFixed(1).padStart(6)}  ${inside.join(", ")}`,
  );
}
if (process.argv[2] !== undefined) console.log(`\ntrace kept in ${traceFile}`);
