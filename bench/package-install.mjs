// Compares installing a package of about 30 MB (an app.asar and a few hundred files) with
// installPackageInto against `curl -sf -o <file> <url> && sha256sum <file> && unzip -q <file> -d <dir>`,
// both from the downloads stand-in on loopback, which runs in a process of its own.
// Run: node bench/package-install.mjs [rounds]. Alternates the two, five rounds each unless told, and prints
// both medians and their ratio (ours / theirs); the goal is at most 1.3.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { register } from "tsx/esm/api";

register();

if (process.argv[2] === "--serve") {
  // The stand-in's own process: serves the package and says where.
  const { startDownloadsServer } = await import("../test/fixtures/downloads-server.ts");
  const server = await startDownloadsServer();
  const url = server.serve("packages/bench/1.0.0/bench-1.0.0.zip", readFileSync(process.argv[3]));
  console.log(JSON.stringify({ base: server.base, url }));
  process.stdin.resume();
  process.stdin.on("end", () => server.stop().then(() => process.exit(0)));
} else {
  await bench(Number(process.argv[2] ?? 5));
}

function packageBytes(zipBytes) {
  // Code archives are partly compressible: half random bytes, half text.
  const text = (size, seed) =>
    Buffer.from(`export const part${seed} = ${JSON.stringify("tidewyn ".repeat(size / 8))};\n`);
  const archive = Buffer.concat([randomBytes(28 * 1024 * 1024), text(8 * 1024 * 1024, 0)]);
  const entries = [
    {
      name: "manifest.json",
      data: JSON.stringify({ id: "bench", name: "Bench", version: "1.0.0", entrypoint: "app.asar" }),
    },
    { name: "app.asar", data: archive },
  ];
  for (let i = 0; i < 300; i++) {
    entries.push({
      name: `resources/part-${i % 10}/file-${i}.js`,
      data: i % 2 ? randomBytes(12_000) : text(24_000, i),
    });
  }
  return zipBytes(entries);
}

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "inherit"], ...options });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`))));
  });
}

async function bench(rounds) {
  const { zipBytes } = await import("../test/fixtures/zip-writer.ts");
  const { installPackageInto } = await import("../src/main/apps/package-install.ts");
  const folder = mkdtempSync(join(tmpdir(), "tidewyn-bench-"));
  const zipFile = join(folder, "bench.zip");
  const bytes = packageBytes(zipBytes);
  writeFileSync(zipFile, bytes);
  const platform = { sha256: createHash("sha256").update(bytes).digest("hex"), size: bytes.length };

  const server = spawn(process.execPath, [fileURLToPath(import.meta.url), "--serve", zipFile], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const { base, url } = await new Promise((resolve) => {
    server.stdout.once("data", (line) => resolve(JSON.parse(String(line))));
  });

  const candidates = {
    async ours(round) {
      await installPackageInto(
        {
          platform: { ...platform, url },
          label: `bench-${round}`,
          targetDir: join(folder, `ours-${round}`, "1.0.0"),
          expect: { id: "bench", version: "1.0.0" },
        },
        { downloadsBase: () => base, tmpdir: () => folder },
      );
    },
    async theirs(round) {
      const file = join(folder, `theirs-${round}.zip`);
      const dir = join(folder, `theirs-${round}`);
      await run("bash", [
        "-c",
        'curl -sf -o "$1" "$2" && sha256sum "$1" && unzip -q "$1" -d "$3"',
        "_",
        file,
        url,
        dir,
      ]);
    },
  };
  const times = { ours: [], theirs: [] };
  // One untimed round of each warms the caches; then they alternate which goes first.
  await candidates.ours("warm");
  await candidates.theirs("warm");
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ["ours", "theirs"] : ["theirs", "ours"];
    for (const name of order) {
      const start = process.hrtime.bigint();
      await candidates[name](round);
      times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  server.stdin.end();
  rmSync(folder, { recursive: true, force: true });

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  };
  const ours = median(times.ours);
  const theirs = median(times.theirs);
  const megabytes = (bytes.length / 1048576).toFixed(1);
  console.log(
    `installPackageInto       median ${ours.toFixed(1)} ms over ${rounds} installs of ${megabytes} MB`,
  );
  console.log(`curl, sha256sum, unzip   median ${theirs.toFixed(1)} ms over ${rounds} runs`);
  console.log(`ratio of medians (ours / theirs): ${(ours / theirs).toFixed(3)} (goal: at most 1.3)`);
}
