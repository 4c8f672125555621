// Moving an island against the shell's own tools. Run: node bench/island-move.mjs [megabytes] [files].
// Builds a non-active island of about 300 MB in 3000 files (or the size and count given, for example
// `100 10000` for 10,000 files of 10 kB), then alternates three runs each of `moveIsland` and of `cp -r`
// into a `.partial` folder, `sha256sum` of both trees and `mv`, all on the same disk. Prints both medians,
// their ratio (ours / tools; goal: at most 1.2 for large files, 1.5 for 10 kB ones) and the longest
// stall of this process's event loop during our moves, seen by a 10 ms timer (goal: at most 50 ms).
import { spawnSync } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const megabytes = Number(process.argv[2] ?? 300);
const fileCount = Number(process.argv[3] ?? 3000);
const RUNS = 3;
const FOLDERS = Math.max(30, Math.ceil(fileCount / 100));

const { register } = await import("tsx/esm/api");
register();
const { moveIsland } = await import("../src/main/islands/island-copy.ts");
const { writeIslandList } = await import("../packages/sdk/src/island-list-store.ts");
const { quietMoveDependencies } = await import("../src/main/islands/testing/quiet-move.ts");
const { watchStalls } = await import("../test/kit/stall-watch.ts");

const root = mkdtempSync(join(tmpdir(), "tidewyn-bench-move-"));
const source = join(root, "far");
const hubData = join(root, "hub-data");
const listFile = join(hubData, "islands.json");
mkdirSync(hubData);
const fileBytes = Math.floor((megabytes * 1024 * 1024) / fileCount);
const chunk = Buffer.alloc(fileBytes);
for (let n = 0; n < fileCount; n++) {
  const folder = join(source, "hub", `part-${n % FOLDERS}`);
  if (n < FOLDERS) mkdirSync(folder, { recursive: true });
  randomFillSync(chunk);
  writeFileSync(join(folder, `file-${n}.bin`), chunk);
}

const list = (folder) => ({
  version: 1,
  active: "home",
  islands: [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    { id: "far", name: "Far", kind: "local", folder, createdAt: 1 },
  ],
});

const deps = quietMoveDependencies(listFile, hubData, join(root, "other", "islands.json"));

let longestStall = 0;

async function ours(run) {
  writeIslandList(list(source), listFile);
  const parent = join(root, `ours-${run}`);
  const stalls = watchStalls(10);
  const started = performance.now();
  const { target } = await moveIsland(deps, "far", parent);
  const ms = performance.now() - started;
  longestStall = Math.max(longestStall, stalls.stop());
  rmSync(target, { recursive: true, force: true });
  return ms;
}

const TOOLS = `
set -e
cp -r "$1" "$2.partial"
(cd "$1" && find . -type f -print0 | sort -z | xargs -0 sha256sum) > "$3/a.sum"
(cd "$2.partial" && find . -type f -print0 | sort -z | xargs -0 sha256sum) > "$3/b.sum"
cmp -s "$3/a.sum" "$3/b.sum"
mv "$2.partial" "$2"
`;

function tools(run) {
  const parent = join(root, `tools-${run}`);
  mkdirSync(parent);
  const target = join(parent, "Far");
  const started = performance.now();
  const result = spawnSync("bash", ["-c", TOOLS, "tools", source, target, parent], { stdio: "inherit" });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error("The shell tools failed to copy the island.");
  rmSync(parent, { recursive: true, force: true });
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const mine = [];
  const theirs = [];
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      mine.push(await ours(run));
      theirs.push(tools(run));
    } else {
      theirs.push(tools(run));
      mine.push(await ours(run));
    }
  }
  const a = median(mine);
  const b = median(theirs);
  console.log(`moveIsland, ${fileCount} files, ${megabytes} MB: median ${a.toFixed(0)} ms`);
  console.log(`cp -r, sha256sum of both trees and mv: median ${b.toFixed(0)} ms`);
  const goal = fileBytes <= 64 * 1024 ? 1.5 : 1.2;
  console.log(`ratio (ours / tools): ${(a / b).toFixed(2)} (goal: at most ${goal})`);
  console.log(
    `longest event-loop stall during our moves: ${longestStall.toFixed(0)} ms (goal: at most 50 ms)`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
