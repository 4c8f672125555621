// The records search at scale. Run: node --expose-gc bench/records-search.mjs [records] [queries] for the
// side-by-side figures at 100000 records, or node bench/records-search.mjs growth for 10k, 100k and 1M.
//
// Side by side (one corpus, one process): the p50 and p95 of `searchIndex` on a built cache against
// MiniSearch (`prefix: true`, `fuzzy: 0.2`), alternating; the first search after a 1-record patch against
// a warm search, through the core; the heap the search cache adds per record; each patch of 2000 records
// while one app is seeded to 100000, against the first; and the longest event-loop stall while the
// stored index is written, against one synchronous write of the same text. Every figure prints its goal.
import { fork } from "node:child_process";
import { linkSync, mkdtempSync, readFileSync, renameSync, rmSync, unlink, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { percentile, recordsCorpus } from "./records-corpus.mjs";

const SCRIPT = fileURLToPath(import.meta.url);
const gc = () => globalThis.gc?.();
// The heap and the typed arrays' buffers, which lie outside it.
const heapUsed = () => {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};
const timed = (work) => {
  const started = performance.now();
  const value = work();
  return { ms: performance.now() - started, value };
};

async function loadTs() {
  const { register } = await import("tsx/esm/api");
  register();
}

/** In a child: one size of the growth run; prints its figures as JSON. */
async function growthOne(count) {
  await loadTs();
  const { buildSearchCache, searchIndex } = await import("../src/main/core/records-search.ts");
  const { apps, catalog, queries } = recordsCorpus(count, 200);
  const before = heapUsed();
  const { ms: buildMs, value: cache } = timed(() => buildSearchCache(apps, catalog));
  const cacheBytes = heapUsed() - before;
  for (const query of queries.slice(0, 10)) searchIndex(cache, query, 30);
  const times = queries.map((query) => timed(() => searchIndex(cache, query, 30)).ms);
  console.log(
    JSON.stringify({
      count,
      buildMs,
      p50: percentile(times, 0.5),
      p95: percentile(times, 0.95),
      cachePerRecord: cacheBytes / count,
      rssPerRecord: process.memoryUsage().rss / count,
    }),
  );
}

async function growth() {
  console.log("records | build | search p50 | search p95 | cache per record | process RSS per record");
  for (const count of [10_000, 100_000, 1_000_000]) {
    const child = fork(SCRIPT, ["--growth-one", String(count)], {
      execArgv: ["--expose-gc", "--max-old-space-size=12000"],
      stdio: ["ignore", "pipe", "inherit", "ipc"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    await new Promise((resolve) => child.once("exit", resolve));
    const row = JSON.parse(out.trim().split("\n").pop());
    const goals = count === 1_000_000 ? " (goals: p50 at most 100 ms, p95 at most 250 ms)" : "";
    console.log(
      `${count} | ${row.buildMs.toFixed(0)} ms | ${row.p50.toFixed(1)} ms | ${row.p95.toFixed(1)} ms | ` +
        `${(row.cachePerRecord / 1024).toFixed(2)} kB | ${(row.rssPerRecord / 1024).toFixed(2)} kB${goals}`,
    );
  }
}

/** A core on a fresh data root, not listening: its index and search only. */
async function coreOn() {
  const { CoreService } = await import("../src/main/core/core-service.ts");
  const root = mkdtempSync(join(tmpdir(), "tidewyn-bench-search-"));
  const listFile = join(root, "islands.json");
  writeFileSync(
    listFile,
    JSON.stringify({
      version: 1,
      active: "home",
      islands: [{ id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 }],
    }),
  );
  // Quiet: a write still running when the bench removes its folder is no news.
  const core = new CoreService({
    dataRoot: root,
    islandFolder: root,
    islandListFile: listFile,
    log: () => {},
  });
  return { core, root };
}

async function sideBySide(recordCount, queryCount) {
  await loadTs();
  const { default: MiniSearch } = await import("minisearch");
  const { buildSearchCache, searchIndex } = await import("../src/main/core/records-search.ts");
  const { writeIndexInPieces } = await import("../src/main/core/index-file-writer.ts");
  const { writeFileAtomic } = await import("../packages/sdk/src/durable-file.ts");
  const { watchStalls } = await import("../test/kit/stall-watch.ts");
  const { apps, catalog, queries, record } = recordsCorpus(recordCount, queryCount);
  console.log(`${recordCount} records, ${queryCount} queries`);

  // The search against MiniSearch.
  const heapBefore = heapUsed();
  const cache = buildSearchCache(apps, catalog);
  const cachePerRecord = (heapUsed() - heapBefore) / recordCount;
  const mini = new MiniSearch({ fields: ["title", "text", "tags"], storeFields: ["title"] });
  mini.addAll(
    apps.flatMap((app) =>
      app.items.map((item) => ({
        id: `${app.appId}/${item.id}`,
        title: item.title,
        text: item.text,
        tags: item.tagIds.map((id) => catalog.tags[Number(id.slice(3))].name).join(" "),
      })),
    ),
  );
  const candidates = {
    ours: (query) => searchIndex(cache, query, 30),
    minisearch: (query) => mini.search(query, { prefix: true, fuzzy: 0.2 }).slice(0, 30),
  };
  const times = { ours: [], minisearch: [] };
  for (const query of queries.slice(0, 10))
    for (const name of Object.keys(candidates)) candidates[name](query);
  queries.forEach((query, i) => {
    for (const name of i % 2 === 0 ? ["ours", "minisearch"] : ["minisearch", "ours"])
      times[name].push(timed(() => candidates[name](query)).ms);
  });
  const [ours, theirs] = [percentile(times.ours, 0.5), percentile(times.minisearch, 0.5)];
  console.log(`records search p50: ${ours.toFixed(2)} ms, p95 ${percentile(times.ours, 0.95).toFixed(2)} ms`);
  console.log(
    `MiniSearch p50:     ${theirs.toFixed(2)} ms, p95 ${percentile(times.minisearch, 0.95).toFixed(2)} ms`,
  );
  console.log(`ratio (ours / MiniSearch): ${(ours / theirs).toFixed(2)} (goal: at most 1.0)`);
  console.log(
    `search cache: ${(cachePerRecord / 1024).toFixed(2)} kB a record above the records (goal: at most 1.5 kB)`,
  );
  mini.removeAll();

  // The first search after a 1-record patch, through the core, against a warm search of the same query.
  const { core, root } = await coreOn();
  try {
    for (const app of apps) core.replaceApp(app);
    core.search("warm");
    const warm = [];
    const afterPatch = [];
    for (const [i, query] of queries.slice(0, 60).entries()) {
      const app = apps[i % apps.length];
      const changed = { ...app.items[(i * 97) % app.items.length], title: `changed ${i}` };
      core.patchApp({ appId: app.appId, appName: app.appName, upserts: [changed], removes: [] });
      afterPatch.push(timed(() => core.search(query)).ms);
      warm.push(timed(() => core.search(query)).ms);
    }
    const [cold, hot] = [percentile(afterPatch, 0.5), percentile(warm, 0.5)];
    console.log(`search after a 1-record patch p50: ${cold.toFixed(2)} ms; warm p50: ${hot.toFixed(2)} ms`);
    console.log(`ratio (after a patch / warm): ${(cold / hot).toFixed(2)} (goal: at most 1.5)`);

    // The longest stall while the stored index is written in pieces, against one synchronous write.
    const file = join(root, "bench-index.json");
    const stalls = watchStalls(5);
    const { ms: piecesMs } = await (async () => {
      const started = performance.now();
      await writeIndexInPieces(file, core.records()).done;
      return { ms: performance.now() - started };
    })();
    const longest = stalls.stop();
    const { ms: syncMs } = timed(() =>
      writeFileAtomic(file, JSON.stringify({ version: 1, apps: core.records() })),
    );
    console.log(
      `index write of ${recordCount} records: longest stall ${longest.toFixed(0)} ms over ${piecesMs.toFixed(0)} ms ` +
        `in pieces; one synchronous write ${syncMs.toFixed(0)} ms (goal: /health within 50 ms)`,
    );
    console.log(`  file ${(readFileSync(file).length / 2 ** 20).toFixed(0)} MB`);

    // The quit's flush writes the whole text at once and then moves it over the file in place. The
    // move alone, timed: over the old file as it is, against the old file kept aside under a second
    // name first (as the flush does, its blocks then freed off the thread); alternating, 3 each.
    const temporary = `${file}.new`;
    const aside = `${file}.aside`;
    const moves = { kept: [], plain: [] };
    for (let round = 0; round < 3; round++) {
      for (const side of round % 2 ? ["plain", "kept"] : ["kept", "plain"]) {
        writeFileAtomic(temporary, readFileSync(file, "utf8"));
        const move = () => {
          if (side === "kept") linkSync(file, aside);
          renameSync(temporary, file);
        };
        moves[side].push(timed(move).ms);
        if (side === "kept") await new Promise((resolve) => unlink(aside, resolve));
      }
    }
    console.log(
      `quit's flush, the move over the ${recordCount} records' file: ${percentile(moves.kept, 0.5).toFixed(1)} ms ` +
        `with the old file kept aside, ${percentile(moves.plain, 0.5).toFixed(1)} ms over it as it is`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  // Seeding one app in patches of 2000 records.
  const seeding = await coreOn();
  try {
    const patches = [];
    for (let done = 0; done < recordCount; done += 2000) {
      const upserts = Array.from({ length: 2000 }, record);
      patches.push(
        timed(() => seeding.core.patchApp({ appId: "seed", appName: "Seed", upserts, removes: [] })).ms,
      );
    }
    const first = patches[0];
    const worst = Math.max(...patches);
    const lastTen = percentile(patches.slice(-10), 0.5);
    console.log(
      `seeding ${recordCount} records in patches of 2000: first ${first.toFixed(1)} ms, median of the last ten ` +
        `${lastTen.toFixed(1)} ms, slowest ${worst.toFixed(1)} ms; ratio last / first ${(lastTen / first).toFixed(2)}, ` +
        `slowest / first ${(worst / first).toFixed(2)} (goal: each at most 1.5)`,
    );
  } finally {
    rmSync(seeding.root, { recursive: true, force: true });
  }
}

const growthIndex = process.argv.indexOf("--growth-one");
if (growthIndex >= 0) await growthOne(Number(process.argv[growthIndex + 1]));
else if (process.argv[2] === "growth") await growth();
else await sideBySide(Number(process.argv[2] ?? 100_000), Number(process.argv[3] ?? 200));
process.exit(0);
