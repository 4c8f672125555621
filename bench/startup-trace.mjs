// Where the hub page's start-up time goes, from Chromium's own trace of one hub start.
// Run: node bench/startup-trace.mjs [trace.json] (after `npm run build`; headless without a display). It
// starts `bin/tidewyn` on a fresh data root with Chromium wrapped so that it records a start-up trace,
// waits for the hub page's ready mark, and prints for the hub page's renderer: the page's own steps (its
// request, the first script run, the first paint, load, the ready mark) in ms since the page's request,
// each eager script's fetch, compile and run, and the main thread's time by kind (script, style,
// layout, paint, parsing, idle) before the first paint, up to load and from load to ready. The trace
// is kept in the given file (default: a temporary one) for Chromium's own trace viewer.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";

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
const hub = runHub(data, { TIDEWYN_STARTUP_TIMELINE: "1", TIDEWYN_CHROMIUM: wrapper });
let events;
try {
  await hub.waitFor(/Tidewyn start-up mark "hub\/index\.html ready"/);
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
  if (process.argv[2] === undefined) rmSync(scratch, { recursive: true, force: true, maxRetries: 10 });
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
const at = (name, where = main) => where.find((event) => event.name === name);

const firstPaint = events.find((event) => event.pid === pid && event.name === "firstPaint");
const firstContentful = events.find((event) => event.pid === pid && event.name === "firstContentfulPaint");
const loadEvent =
  at("MarkLoad") ?? main.find((event) => event.name === "EventDispatch" && event.args?.data?.type === "load");
const domContent = at("MarkDOMContent");
console.log("The hub page's steps (ms since its request):");
const steps = [
  ["page requested", origin],
  ["HTML parsed", at("ParseHTML")?.ts],
  [
    "first script run",
    main.find((event) => event.name === "v8.evaluateModule" || event.name === "EvaluateScript")?.ts,
  ],
  ["DOM content loaded", domContent?.ts],
  ["first paint", firstPaint?.ts],
  ["first contentful paint", firstContentful?.ts],
  ["loaded", loadEvent?.ts],
  ["ready mark", readyMark.ts],
];
for (const [name, ts] of steps)
  if (ts !== undefined) console.log(`${ms(ts).toFixed(1).padStart(8)}  ${name}`);

// Each script and style sheet: when it was asked for, when its answer was in, when it was compiled and run.
const resources = new Map();
for (const event of events) {
  const data = event.args?.data;
  if (!data?.requestId) continue;
  const entry = resources.get(data.requestId) ?? { url: "" };
  if (event.name === "ResourceSendRequest") Object.assign(entry, { url: data.url, asked: event.ts });
  if (event.name === "ResourceReceiveResponse") entry.answered = event.ts;
  if (event.name === "ResourceFinish")
    Object.assign(entry, { finished: event.ts, bytes: data.decodedBodyLength });
  resources.set(data.requestId, entry);
}
const shortName = (url) => url.replace(/^.*\/assets\//, "").replace(/^.*\/hub\//, "hub/");
const scriptWork = new Map();
for (const event of main) {
  if (event.ph !== "X") continue;
  const url = event.args?.fileName ?? event.args?.data?.url ?? event.args?.data?.fileName;
  if (typeof url !== "string" || !/\/assets\//.test(url)) continue;
  const work = scriptWork.get(url) ?? { compile: 0, run: 0, first: event.ts };
  if (/compile/i.test(event.name)) work.compile += event.dur / 1000;
  else if (/evaluate|EvaluateScript/i.test(event.name)) work.run += event.dur / 1000;
  work.first = Math.min(work.first, event.ts);
  scriptWork.set(url, work);
}
console.log(
  "\nAssets before the ready mark (ms since the page's request; kB decoded; compile / run on the main thread):",
);
const assets = [...resources.values()]
  .filter((entry) => /\/assets\//.test(entry.url) && entry.asked <= readyMark.ts)
  .sort((a, b) => a.asked - b.asked);
for (const entry of assets) {
  const work = scriptWork.get(entry.url);
  const times = `${ms(entry.asked).toFixed(1).padStart(7)} asked ${ms(entry.finished ?? entry.asked)
    .toFixed(1)
    .padStart(7)} in`;
  const size = `${((entry.bytes ?? 0) / 1024).toFixed(1).padStart(7)} kB`;
  const cost = work ? `  compile ${work.compile.toFixed(1)} run ${work.run.toFixed(1)}` : "";
  console.log(`${times} ${size}  ${shortName(entry.url)}${cost}`);
}

// The main thread's time by kind in each span: only the outermost slices count, so nothing twice.
const KINDS = [
  [
    /^(v8\.|EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.|v8\.run|RunTask)/,
    "script",
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/, "style"],
  [/^(Layout|UpdateLayerTree|PrePaint|IntersectionObserverController|ComputeIntersections)/, "layout"],
  [/^(Paint|PaintImage|Layerize|Commit|Decode|ImageDecodeTask|RasterTask|CompositeLayers)/, "paint"],
  [/^(ParseHTML)/, "parse HTML"],
];
const kindOf = (name) => KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? `other (${name})`;
function breakdown(from, to) {
  const totals = new Map();
  const slices = main
    .filter((event) => event.ph === "X" && event.dur > 0 && event.ts < to && event.ts + event.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Inside a task the first slice that names its kind counts; tasks themselves only frame the rest.
  const tasks = slices.filter(
    (event) => event.name === "ThreadControllerImpl::RunTask" || event.name === "RunTask",
  );
  let busy = 0;
  for (const task of tasks) {
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + task.dur, to);
    busy += end - start;
    let covered = start;
    for (const slice of slices) {
      if (slice === task || slice.ts < covered || slice.ts >= end) continue;
      if (slice.name === "ThreadControllerImpl::RunTask" || slice.name === "RunTask") continue;
      const sliceEnd = Math.min(slice.ts + slice.dur, end);
      const kind = kindOf(slice.name);
      totals.set(kind, (totals.get(kind) ?? 0) + (sliceEnd - slice.ts));
      covered = sliceEnd;
    }
  }
  const named = [...totals.entries()].reduce((sum, [, value]) => sum + value, 0);
  totals.set("task overhead", busy - named);
  totals.set("idle (main thread waits)", to - from - busy);
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
const spans = [
  ["request to first paint", origin, firstPaint?.ts ?? loadEvent?.ts],
  ["first paint to load", firstPaint?.ts, loadEvent?.ts],
  ["load to ready mark", loadEvent?.ts, readyMark.ts],
];
for (const [name, from, to] of spans) {
  if (from === undefined || to === undefined || to <= from) continue;
  console.log(`\n${name}: ${((to - from) / 1000).toFixed(1)} ms`);
  for (const [kind, us] of breakdown(from, to)) {
    if (us / 1000 >= 0.5) console.log(`${(us / 1000).toFixed(1).padStart(8)}  ${kind}`);
  }
}

// The longest slices of script work after load, with where they ran: what the render from load to ready does.
console.log("\nLongest main-thread tasks from the page's request to the ready mark:");
const longTasks = main
  .filter(
    (event) =>
      event.ph === "X" && (event.name === "ThreadControllerImpl::RunTask" || event.name === "RunTask"),
  )
  .filter((event) => event.ts >= origin && event.ts <= readyMark.ts && event.dur >= 5000)
  .sort((a, b) => a.ts - b.ts);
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
