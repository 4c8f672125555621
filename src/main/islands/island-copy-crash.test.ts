import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { readIslandList, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { recoverInterruptedMove } from "./island-copy";

let mover = "";
// Made once for every test of the file, so not one of the per-test temporary folders.
const bundleFolder = mkdtempSync(join(tmpdir(), "tidewyn-mover-"));
afterAll(() => rmSync(bundleFolder, { recursive: true, force: true }));

beforeAll(async () => {
  mover = join(bundleFolder, "island-mover.mjs");
  await build({
    entryPoints: [join(import.meta.dirname, "testing", "island-mover.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: mover,
    logLevel: "silent",
  });
}, 30_000);

function fixture() {
  const root = makeTempDir();
  const hubData = join(root, "hub-data");
  const cedar = join(root, "cedar");
  const parent = join(root, "Trips");
  mkdirSync(join(cedar, "hub"), { recursive: true });
  mkdirSync(hubData);
  for (let n = 0; n < 6; n++) writeFileSync(join(cedar, "hub", `f${n}.json`), `{"n":${n}}`);
  const list: IslandList = {
    version: 1,
    active: "cedar",
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      { id: "cedar", name: "Cedar", kind: "local", folder: cedar, createdAt: 1 },
    ],
  };
  const listFile = join(hubData, "islands.json");
  writeIslandList(list, listFile);
  return { listFile, hubData, cedar, parent, list, otherListFile: join(root, "other", "islands.json") };
}

function killAt(f: ReturnType<typeof fixture>, stage: string): Promise<void> {
  const child: ChildProcess = spawn(
    process.execPath,
    [mover, f.listFile, f.hubData, f.otherListFile, f.parent, stage],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`The mover ended by itself with code ${code}.`)));
    child.stdout?.once("data", () => {
      child.removeAllListeners("exit");
      child.once("exit", () => resolve());
      child.kill("SIGKILL");
    });
  });
}

describe("a move killed on its way", () => {
  it("killed mid-copy: the next start deletes the partial copy and removes the record", async () => {
    const f = fixture();
    await killAt(f, "copy");
    const target = join(f.parent, "Cedar");
    expect(readIslandList(f.listFile).moving).toMatchObject({ islandId: "cedar", to: target });
    expect(existsSync(`${target}.partial`)).toBe(true);
    recoverInterruptedMove({ listFile: f.listFile });
    expect(existsSync(`${target}.partial`)).toBe(false);
    expect(readIslandList(f.listFile)).toEqual(f.list);
    expect(readFileSync(join(f.cedar, "hub", "f5.json"), "utf8")).toBe('{"n":5}');
  }, 30_000);

  it("killed between publishing and the list write: only the record goes, the complete target stays", async () => {
    const f = fixture();
    await killAt(f, "publish");
    const target = join(f.parent, "Cedar");
    expect(readIslandList(f.listFile).moving).toMatchObject({ islandId: "cedar" });
    recoverInterruptedMove({ listFile: f.listFile });
    expect(readIslandList(f.listFile)).toEqual(f.list);
    for (let n = 0; n < 6; n++)
      expect(readFileSync(join(target, "hub", `f${n}.json`), "utf8")).toBe(`{"n":${n}}`);
    expect(existsSync(`${target}.partial`)).toBe(false);
  }, 30_000);
});
