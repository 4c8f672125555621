/*
 * Checks that the stored index, whether written in pieces or at once, ends up as exactly the text
 * `JSON.stringify` gives, with no stray names beside it. The first group covers the joined pieces
 * and the background write, including one overtaken by a flush. The second covers the direct write
 * and the second name it gives the old file. Each file test has a fresh folder, so listing it
 * shows every leftover.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { IndexedApp, IndexItem } from "@tidewyn/contracts/index-records";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { DebouncedFileWriter } from "./debounced-file-writer";
import { indexTextPieces, writeIndexInPieces, writeIndexNow } from "./index-file-writer";
import { PatchableApp } from "./index-patch";

/**
 * Mixes text that needs escaping or several bytes with keys that vary by id: item 3 has a `url`
 * and a filled `fields`, item 4 has neither.
 */
const item = (id: number): IndexItem => ({
  id: `r${id}`,
  kind: "card",
  title: `Card “${id}” \u2028 é 🌊`,
  text: 'line\none\t"quoted"',
  tags: ["a"],
  updatedAt: id,
  ...(id % 3 === 0 ? { url: `https://example.test/${id}` } : {}),
  schemaVersion: 1,
  fields: id % 2 ? { size: { type: "quantity", value: id, unit: "kg" } } : {},
  mediaIds: [],
});
const appOf = (appId: string, count: number): IndexedApp => ({
  appId,
  appName: `${appId} "app"`,
  items: Array.from({ length: count }, (_, i) => item(i)),
  schemas: count ? [{ kind: "card", label: "Card", version: 1, fields: [] }] : [],
});

describe("the stored index in pieces", () => {
  // A piece holds 200 records: 400 fill two pieces exactly, 401 leave one record for a third, and
  // 1203 make six full pieces and one of three.
  it.each([
    ["no apps", []],
    ["an app without records", [appOf("varrow", 0)]],
    [
      "apps around the piece size",
      [appOf("varrow", 1), appOf("skein", 400), appOf("loom", 401), appOf("atlas", 1203)],
    ],
    ["a patched app", [new PatchableApp(appOf("varrow", 950))]],
  ])("joins to the text of the whole for %s", (_, apps) => {
    // The patched app must match too: its own enumerable keys are the four stored ones in the same
    // order, while `origin` and `size` sit on the prototype and stay out of the text.
    expect([...indexTextPieces(apps)].join("")).toBe(JSON.stringify({ version: 1, apps }));
  });

  it("writes the file atomically, as the apps were when it started", async () => {
    const folder = makeTempDir("tidewyn-pieces-");
    const file = join(folder, "core-index.json");
    // Named as a piecewise write by another process would name it, so the clean-up removes it once
    // it finds no such process running.
    writeFileSync(join(folder, "core-index.json.999999999-1.tmp"), "left by a killed hub");
    const apps = new Map<string, IndexedApp>([["varrow", appOf("varrow", 2000)]]);
    const expected = JSON.stringify({ version: 1, apps: [...apps.values()] });
    const write = writeIndexInPieces(file, apps.values());
    // Added after the call but before the write is done: the list of apps was copied during the
    // call, so this one must not show up.
    apps.set("skein", appOf("skein", 3));
    await write.done;
    expect(readFileSync(file, "utf8")).toBe(expected);
    expect(readdirSync(folder)).toEqual(["core-index.json"]);
  });

  it("replaces a file already there and leaves no other name behind", async () => {
    const folder = makeTempDir("tidewyn-pieces-");
    const file = join(folder, "core-index.json");
    writeFileSync(file, JSON.stringify({ version: 1, apps: [appOf("skein", 5)] }));
    const apps = [appOf("varrow", 900)];
    await writeIndexInPieces(file, apps).done;
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify({ version: 1, apps }));
    // The old file's second name is removed before `done` settles, so the listing needs no wait.
    expect(readdirSync(folder)).toEqual(["core-index.json"]);
  });

  it("lets a flush win over a write that is still running", async () => {
    const folder = makeTempDir("tidewyn-pieces-");
    const file = join(folder, "core-index.json");
    // At 200 records a piece this makes a hundred pieces and a closing one, so the write is still
    // under way when the flush comes.
    let apps = [appOf("varrow", 20_000)];
    const text = () => JSON.stringify({ version: 1, apps });
    let started: Promise<void> | undefined;
    const writer = new DebouncedFileWriter(
      file,
      text,
      5,
      (failure) => {
        throw failure;
      },
      undefined,
      undefined,
      () => {
        const job = writeIndexInPieces(file, apps);
        started = job.done;
        return job;
      },
    );
    writer.schedule();
    // Flush once the timer's write has begun and written its first pieces.
    while (started === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise((resolve) => setImmediate(resolve));
    let finished = false;
    void started?.then(() => {
      finished = true;
    });
    // One turn is enough for the callback above to run if the write had already settled, so a
    // false `finished` means it is still running.
    await Promise.resolve();
    expect([started !== undefined, finished]).toEqual([true, false]);
    // `text` reads this variable when called, so the flush writes the new apps while the running
    // write still holds the old ones.
    apps = [appOf("skein", 2)];
    writer.flush();
    // The overtaken write must end first: only then has it removed its temporary file and lost its
    // chance to move it into place.
    await started;
    expect(readFileSync(file, "utf8")).toBe(text());
    expect(readdirSync(folder)).toEqual(["core-index.json"]);
  });
});

describe("the stored index written at once", () => {
  const names = (folder: string) => readdirSync(folder).sort();
  const until = async (done: () => boolean) => {
    // Gives up after about five seconds without failing; the expectation that follows then reports
    // what is wrong.
    for (let waited = 0; !done() && waited < 5000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it("moves the new text in while the old file keeps a second name, then drops that name", async () => {
    const folder = makeTempDir("tidewyn-flush-");
    const file = join(folder, "core-index.json");
    const old = JSON.stringify({ version: 1, apps: [appOf("skein", 50)] });
    writeFileSync(file, old);
    const text = JSON.stringify({ version: 1, apps: [appOf("varrow", 60)] });
    const dropped: string[] = [];
    // Collecting the name instead of removing it keeps the old file there to be read.
    writeIndexNow(file, text, (name) => dropped.push(name));
    expect(readFileSync(file, "utf8")).toBe(text);
    // The move did not drop the old file's last name, so its blocks are not freed on this thread.
    expect(dropped.map((name) => readFileSync(name, "utf8"))).toEqual([old]);
    expect(names(folder)).toEqual(["core-index.json", basename(dropped[0])]);
    // And by default that name goes off the thread.
    writeIndexNow(file, old);
    // The name kept by the first call stays, so two names are left once the second call's own has
    // gone.
    await until(() => names(folder).length === 2);
    expect(names(folder)).toEqual(["core-index.json", basename(dropped[0])]);
    expect(readFileSync(file, "utf8")).toBe(old);
  });

  it("writes a first file with no other name, and keeps the old file when the write fails", async () => {
    const folder = makeTempDir("tidewyn-flush-");
    const file = join(folder, "core-index.json");
    writeIndexNow(file, '{"version":1,"apps":[]}');
    expect(names(folder)).toEqual(["core-index.json"]);
    // A folder where the temporary file goes makes the write fail before the move.
    const blocker = `${file}.${process.pid}.tmp`;
    mkdirSync(blocker);
    expect(() => writeIndexNow(file, '{"version":1,"apps":[1]}')).toThrow();
    // The failed write had already given the old file a second name, and its `finally` drops that
    // too, in the background.
    await until(() => names(folder).length === 2);
    expect(readFileSync(file, "utf8")).toBe('{"version":1,"apps":[]}');
    expect(names(folder)).toEqual(["core-index.json", `core-index.json.${process.pid}.tmp`]);
  });
});
