/*
 * Checks that a file written durably survives the death of its writer. Eight lanes run side by
 * side, each in a folder of its own: a child process writes without pause until it is killed, then
 * the test reads what is left and writes once itself. The children run a bundled script that is
 * built once before the test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { writtenValue } from "../test-helpers/durable-writer";
import { readJsonFile, serialize, writeFileBacked } from "./durable-file";

/**
 * Shared out over the lanes, which makes 25 kills in each.
 */
const KILLS = 200;
const LANES = 8;
let writer = "";

beforeAll(async () => {
  // One bundle for all children: a plain script starts far faster than one through a TS loader.
  writer = join(makeTempDir("tidewyn-crash-"), "durable-writer.mjs");
  await build({
    entryPoints: [join(import.meta.dirname, "..", "test-helpers", "durable-writer.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: writer,
    logLevel: "silent",
  });
}, 30_000);

function startWriter(file: string, id: number): Promise<ChildProcess> {
  // Standard output is piped because the first data on it is the ready signal; errors go straight
  // to the test's own output.
  const child = spawn(process.execPath, [writer, file, String(id)], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.stdout?.once("data", () => resolve(child));
    // Fails the start if the child dies before its first output. Once the promise has resolved,
    // this rejection has no effect.
    child.once("exit", (code) => reject(new Error(`The writer ended by itself with code ${code}.`)));
  });
}

function killAfter(child: ChildProcess, ms: number): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners("exit");
    // The file may be read only after the exit; before that the child could still be writing.
    child.once("exit", () => resolve());
    setTimeout(() => child.kill("SIGKILL"), ms);
  });
}

function isWrittenValue(value: unknown): boolean {
  const { writer: id, n } = (value ?? {}) as { writer?: unknown; n?: unknown };
  if (typeof id !== "number" || typeof n !== "number") return false;
  // Rebuilds the value from its own id and counter and compares the text, so a mix of two writes
  // does not pass.
  return JSON.stringify(value) === JSON.stringify(writtenValue(id, n));
}

describe("a durable file under a writer killed at random moments", () => {
  it("always parses to a value that was written, and the next write leaves no temporary file", async () => {
    const lane = async (laneId: number) => {
      const dir = makeTempDir("tidewyn-crash-");
      const file = join(dir, "state.json");
      for (let kill = 0; kill < KILLS / LANES; kill++) {
        // Gives each child its own id, such as 3004 for kill 4 of lane 3.
        const id = laneId * 1000 + kill;
        const child = await startWriter(file, id);
        await killAfter(child, Math.random() * 40);
        const main = readJsonFile(file);
        const backup = readJsonFile(`${file}.bak`);
        const held = main.status === "ok" ? main.value : backup.status === "ok" ? backup.value : undefined;
        expect(isWrittenValue(held), `after kill ${kill} of lane ${laneId}`).toBe(true);
        // Stricter than the check above, which would also accept the backup: the main file itself
        // must hold a whole value.
        expect(main.status === "ok" && isWrittenValue(main.value)).toBe(true);

        // No child has the id -1, so the value read back below can only stem from this write.
        writeFileBacked(file, serialize(writtenValue(-1, kill)));
        expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
        expect(readJsonFile(file)).toEqual({ status: "ok", value: writtenValue(-1, kill) });
      }
    };
    await Promise.all(Array.from({ length: LANES }, (_, laneId) => lane(laneId)));
  }, 120_000);
});
