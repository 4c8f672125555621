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
import {
  journaledMoveFiles,
  partialCopiesFileIn,
  readPartialCopies,
  sweepPartialCopies,
} from "./partial-copies";

let mover = "";
const bundleFolder = mkdtempSync(join(tmpdir(), "tidewyn-partial-mover-"));
afterAll(() => rmSync(bundleFolder, { recursive: true, force: true }));

beforeAll(async () => {
  mover = join(bundleFolder, "partial-mover.mjs");
  await build({
    entryPoints: [join(import.meta.dirname, "testing", "partial-mover.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: mover,
    logLevel: "silent",
  });
}, 30_000);

function fixture(active: string) {
  const root = makeTempDir();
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
  const journal = partialCopiesFileIn(hubData);
  return { root, listFile, hubData, cedar, parent, list, journal, target: join(parent, "Cedar") };
}

function killMidCopy(f: ReturnType<typeof fixture>): Promise<void> {
  const child: ChildProcess = spawn(
    process.execPath,
    [mover, f.listFile, f.hubData, join(f.root, "other", "islands.json"), f.parent, "cedar"],
    { stdio: ["ignore", "pipe", "inherit"] },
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

/** The next start's clean-up, in the order the hub runs it. */
function nextStart(f: ReturnType<typeof fixture>, now = Date.now()) {
  sweepPartialCopies({ journal: f.journal, listFile: f.listFile, now: () => now, log: () => {} });
  recoverInterruptedMove({ listFile: f.listFile, files: journaledMoveFiles(f.journal), log: () => {} });
}

describe("partial copies of killed moves", () => {
  it.each([
    ["an island that is not the active one", "home"],
    ["the active island", "cedar"],
  ])(
    "a move of %s killed during its copy leaves no partial folder after the next start",
    async (_n, active) => {
      const f = fixture(active);
      await killMidCopy(f);
      expect(existsSync(`${f.target}.partial`)).toBe(true);
      nextStart(f);
      expect(existsSync(`${f.target}.partial`)).toBe(false);
      expect(existsSync(f.journal)).toBe(false);
      expect(readIslandList(f.listFile)).toEqual(f.list);
      expect(readFileSync(join(f.cedar, "hub", "f5.json"), "utf8")).toBe('{"n":5}');
    },
    30_000,
  );

  it.each([
    ["no move record", undefined, true],
    ["a live record naming it", 299_000, false],
    ["a record older than 300000 ms", 300_001, true],
  ])("a journaled partial copy with %s: removed %s", (_name, age, removed) => {
    const now = 10_000_000;
    const f = fixture("cedar");
    const partial = `${f.target}.partial`;
    const files = journaledMoveFiles(f.journal, undefined, () => now);
    files.mkdir(f.parent, true);
    files.mkdir(partial, false);
    if (age !== undefined) {
      const moving = { islandId: "cedar", to: f.target, startedAt: now - age, heartbeatAt: now - age };
      writeIslandList({ ...f.list, moving }, f.listFile);
    }
    sweepPartialCopies({ journal: f.journal, listFile: f.listFile, now: () => now });
    expect(existsSync(partial)).toBe(!removed);
    expect(readPartialCopies(f.journal)).toEqual(removed ? [] : [{ partial, startedAt: now }]);
    // The list is not the sweep's to change.
    expect(readIslandList(f.listFile).moving !== undefined).toBe(age !== undefined);
  });

  it("forgets a copy once it is published, and never touches the published target", () => {
    const f = fixture("home");
    const files = journaledMoveFiles(f.journal);
    files.mkdir(f.parent, true);
    files.mkdir(`${f.target}.partial`, false);
    writeFileSync(join(`${f.target}.partial`, "kept.json"), "{}");
    files.rename(`${f.target}.partial`, f.target);
    expect(readPartialCopies(f.journal)).toEqual([]);
    sweepPartialCopies({ journal: f.journal, listFile: f.listFile });
    expect(readFileSync(join(f.target, "kept.json"), "utf8")).toBe("{}");
  });

  it("never removes a path that is not named like a partial copy, even when the journal says so", () => {
    const f = fixture("home");
    mkdirSync(f.target, { recursive: true });
    writeFileSync(f.journal, JSON.stringify([{ partial: f.target, startedAt: 0 }]));
    sweepPartialCopies({ journal: f.journal, listFile: f.listFile });
    expect(existsSync(f.target)).toBe(true);
  });
});
