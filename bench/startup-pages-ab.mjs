// Two builds of the pages against each other in the hub's start-up, for a change to the hub page alone.
// Run: node bench/startup-pages-ab.mjs <pages folder A> <pages folder B> [starts] (each folder a copy of
// dist/pages as `npm run build` makes it, e.g. `cp -r dist/pages /tmp/pages-before` before the change and
// after it). It points dist/pages at A or B in turn (ABBA, so neither goes first more often), starts
// `bin/tidewyn` on a fresh data root until its page's ready mark, and prints for each build the medians
// of the hub page's spans from its start-up timeline: window set up to page loaded, page loaded to
// ready, window set up to ready, and process start to ready. The build's own dist/pages is put back at
// the end (also on Ctrl-C); tests that read dist/pages see A or B while it runs.
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readlinkSync,
  renameSync,
  symlinkSync,
  unlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { register } from "tsx/esm/api";
import { median, PAGE_READY, removeScratch, startupMarks, TIMELINE_ENV } from "./startup-marks.mjs";

register();
const { REPO_ROOT, runHub } = await import("../test/kit/hub-run.ts");

const [folderA, folderB] = process.argv.slice(2, 4).map((folder) => folder && resolve(folder));
const starts = Number(process.argv[4] ?? 8);
if (
  !folderA ||
  !folderB ||
  !existsSync(join(folderA, "hub", "index.html")) ||
  !existsSync(join(folderB, "hub", "index.html"))
) {
  console.error("Give two folders of built pages: node bench/startup-pages-ab.mjs <A> <B> [starts]");
  process.exit(1);
}

const pages = join(REPO_ROOT, "dist", "pages");
const kept = join(REPO_ROOT, "dist", `pages-kept-${process.pid}`);
const ownLink = lstatSync(pages, { throwIfNoEntry: false })?.isSymbolicLink() ? readlinkSync(pages) : null;
const ownPages = ownLink === null && existsSync(pages);
if (ownPages) renameSync(pages, kept);
const restore = () => {
  if (lstatSync(pages, { throwIfNoEntry: false })) unlinkSync(pages);
  if (ownPages) renameSync(kept, pages);
  if (ownLink !== null) symlinkSync(ownLink, pages);
};
process.on("SIGINT", () => {
  restore();
  process.exit(130);
});

/** One start on `folder`: the hub's start-up marks by name. */
async function start(folder) {
  if (lstatSync(pages, { throwIfNoEntry: false })) unlinkSync(pages);
  symlinkSync(folder, pages);
  const data = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const hub = runHub(data, TIMELINE_ENV);
  try {
    await hub.waitFor(PAGE_READY);
    const marks = new Map();
    for (const [name, at] of startupMarks(hub.output())) if (!marks.has(name)) marks.set(name, at);
    return marks;
  } finally {
    await hub.stop();
    removeScratch(data);
  }
}

const SPANS = [
  ["set up to loaded", "window set up", "hub/index.html loaded"],
  ["loaded to ready", "hub/index.html loaded", "hub/index.html ready"],
  ["set up to ready", "window set up", "hub/index.html ready"],
];
const runs = { A: [], B: [] };
try {
  await start(folderA);
  for (let round = 0; round < starts; round += 1) {
    const order = round % 2 === 0 ? ["A", "B"] : ["B", "A"];
    for (const name of order) runs[name].push(await start(name === "A" ? folderA : folderB));
  }
} finally {
  restore();
}

console.log(`${starts} starts of each, alternating; medians in ms`);
console.log(`${"span".padEnd(22)}${"A".padStart(8)}${"B".padStart(8)}${"B - A".padStart(8)}`);
const row = (label, value) => {
  const a = median(runs.A.map(value));
  const b = median(runs.B.map(value));
  console.log(
    `${label.padEnd(22)}${a.toFixed(0).padStart(8)}${b.toFixed(0).padStart(8)}${(b - a).toFixed(0).padStart(8)}`,
  );
};
for (const [label, from, to] of SPANS) row(label, (marks) => marks.get(to) - marks.get(from));
row("start to ready", (marks) => marks.get("hub/index.html ready"));
console.log(`A: ${folderA}\nB: ${folderB}`);
