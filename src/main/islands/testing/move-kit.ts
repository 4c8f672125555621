import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { writeIslandList } from "@tidewyn/sdk/island-list-store";
import { build } from "esbuild";

// What the tests of killed moves share: a mover bundled into a child process, an island with a few files
// to move, and a kill at the moment the mover says it has stopped.

/** Bundles a mover under testing/ once; gives its path and the function that removes the bundle. */
export async function bundleMover(name: string): Promise<{ path: string; dispose(): void }> {
  const folder = mkdtempSync(join(tmpdir(), "tidewyn-mover-"));
  const path = join(folder, `${name}.mjs`);
  await build({
    entryPoints: [join(import.meta.dirname, `${name}.ts`)],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: path,
    logLevel: "silent",
  });
  return { path, dispose: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The island "cedar" with six files in its own folder, beside the home island, under `root`. */
export function cedarFixture(root: string, active = "cedar") {
  const hubData = join(root, "hub-data");
  const cedar = join(root, "cedar");
  const parent = join(root, "Trips");
  mkdirSync(join(cedar, "hub"), { recursive: true });
  mkdirSync(hubData);
  for (let n = 0; n < 6; n++) writeFileSync(join(cedar, "hub", `f${n}.json`), `{"n":${n}}`);
  const list: IslandList = {
    version: 1,
    active,
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      { id: "cedar", name: "Cedar", kind: "local", folder: cedar, createdAt: 1 },
    ],
  };
  const listFile = join(hubData, "islands.json");
  writeIslandList(list, listFile);
  return { listFile, hubData, cedar, parent, list, otherListFile: join(root, "other", "islands.json") };
}

/** Runs the mover with `args` and kills it once it says it has stopped; fails when it ends by itself. */
export function killWhenStopped(mover: string, args: readonly string[]): Promise<void> {
  const child: ChildProcess = spawn(process.execPath, [mover, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`The mover ended by itself with code ${code}.`)));
    child.stdout?.once("data", () => {
      child.removeAllListeners("exit");
      child.once("exit", () => resolve());
      child.kill("SIGKILL");
    });
  });
}
