// Compares writeFileAtomic with the write-file-atomic package on the same files, both flushing to disk.
// Run: node bench/durable-write.mjs [rounds]. Prints the median time of one write for each and their ratio
// (ours / theirs); the goal is at most 1.1.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";
import writeFileAtomicPackage from "write-file-atomic";

register();
const { writeFileAtomic } = await import("../packages/sdk/src/durable-file.ts");

const rounds = Number(process.argv[2] ?? 300);
const folder = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
const files = ["world.json", "island.json", "settings.json"].map((name) => join(folder, name));
const texts = [200, 4_000, 60_000].map((size) => `${JSON.stringify({ fill: "x".repeat(size) }, null, 4)}\n`);

const candidates = {
  ours: (file, text) => writeFileAtomic(file, text),
  theirs: (file, text) => writeFileAtomicPackage.sync(file, text, { fsync: true }),
};
const times = { ours: [], theirs: [] };

function timeOne(name, file, text) {
  const start = process.hrtime.bigint();
  candidates[name](file, text);
  times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
}

// Warm both up, then alternate which goes first so that neither gains from the order.
for (const file of files) for (const name of Object.keys(candidates)) candidates[name](file, texts[0]);
for (let round = 0; round < rounds; round++) {
  const order = round % 2 === 0 ? ["ours", "theirs"] : ["theirs", "ours"];
  files.forEach((file, index) => {
    for (const name of order) timeOne(name, file, texts[(round + index) % texts.length]);
  });
}
rmSync(folder, { recursive: true, force: true });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ours = median(times.ours);
const theirs = median(times.theirs);
const ratio = ours / theirs;
console.log(`writeFileAtomic    median ${ours.toFixed(3)} ms over ${times.ours.length} writes`);
console.log(`write-file-atomic  median ${theirs.toFixed(3)} ms over ${times.theirs.length} writes`);
console.log(`ratio of medians (ours / theirs): ${ratio.toFixed(3)} (goal: at most 1.1)`);
