/*
 * Pins the layers of durable file access: renaming with retries, atomic writing, writing with a
 * backup, reading with retries, setting a damaged file aside, and loading that combines them. Most
 * tests work on real files in a temporary folder. Failures and waits are brought in by replacing
 * single operations of `REAL_IO` or by passing `sleep`, `log` and `now`, so that retries can be
 * counted without waiting for them.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import {
  type FileIo,
  loadJsonFile,
  READ_BACKOFF_MS,
  REAL_IO,
  readJsonFile,
  readJsonFileRetrying,
  renameWithRetry,
  serialize,
  setAside,
  sleepSync,
  writeFileAtomic,
  writeFileBacked,
} from "./durable-file";

/**
 * Without a code the error carries no `code` member at all, which stands for a failure that is not
 * from the file system.
 */
function failure(code?: string): Error {
  const error = new Error(`failed with ${code ?? "nothing"}`);
  if (code) (error as NodeJS.ErrnoException).code = code;
  return error;
}

/** The real file operations, with renames that fail the first `times` attempts and sleeps recorded. */
function failingRenames(times: number, code?: string) {
  const sleeps: number[] = [];
  let attempts = 0;
  const io: FileIo = {
    ...REAL_IO,
    // Counts the failing attempts as well. With `times` at 99 no attempt gets through in these
    // tests; with 4 the fifth reaches the real rename.
    rename(from, to) {
      attempts++;
      if (attempts <= times) throw failure(code);
      REAL_IO.rename(from, to);
    },
    // Notes the wait instead of blocking, so the order and length of the pauses can be compared.
    sleep: (ms) => sleeps.push(ms),
  };
  // The count is handed out through a function because a plain number would be frozen at 0 here;
  // the list of waits is shared by reference.
  return { io, sleeps, attempts: () => attempts };
}

const quiet = { log: () => {}, sleep: () => {} };

describe("writeFileAtomic", () => {
  it("writes the file in a missing folder and leaves no temporary file", () => {
    const dir = makeTempDir();
    const file = join(dir, "a", "b", "x.json");
    writeFileAtomic(file, '{"a":1}');
    expect(readFileSync(file, "utf8")).toBe('{"a":1}');
    // Finding just the target shows that the temporary file was renamed and not copied.
    expect(readdirSync(join(dir, "a", "b"))).toEqual(["x.json"]);
  });

  it.each([
    ["EPERM", 5, [15, 40, 90, 180]],
    ["EBUSY", 5, [15, 40, 90, 180]],
    ["EACCES", 5, [15, 40, 90, 180]],
    ["ENOENT", 1, []],
    [undefined, 1, []],
  ])("a rename that keeps failing with %s is tried %i times", (code, attempts, waits) => {
    // Only EPERM, EBUSY and EACCES are worth another try. Five attempts have four pauses between
    // them, with none after the last; other failures are thrown at once.
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    writeFileSync(file, "old");
    const renames = failingRenames(99, code);
    expect(() => writeFileAtomic(file, "new", renames.io)).toThrow(`failed with ${code ?? "nothing"}`);
    expect(renames.attempts()).toBe(attempts);
    expect(renames.sleeps).toEqual(waits);
    expect(readdirSync(dir)).toEqual(["x.json"]);
    // The old content must outlive the failed write, since the target is replaced by nothing but
    // the rename.
    expect(readFileSync(file, "utf8")).toBe("old");
  });

  it("succeeds when the rename stops failing before the fifth attempt", () => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    const renames = failingRenames(4, "EPERM");
    writeFileAtomic(file, "new", renames.io);
    expect(readFileSync(file, "utf8")).toBe("new");
    // All four pauses are used up, because the fifth attempt is the one that succeeds.
    expect(renames.sleeps).toEqual([15, 40, 90, 180]);
  });

  it("removes the temporary file when writing it fails, and throws the write's failure", () => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    const io: FileIo = {
      ...REAL_IO,
      // Leaves a partial file behind before failing, as a full disk would, so that there is
      // something to clean up.
      write(path, text) {
        REAL_IO.write(path, text.slice(0, 2));
        throw failure("ENOSPC");
      },
      // Fails with a different code, so the assertion can tell which of the two errors reaches the
      // caller.
      remove() {
        throw failure("EPERM");
      },
    };
    expect(() => writeFileAtomic(file, "new content", io)).toThrow("failed with ENOSPC");
    // The failing removal is ignored; the real one cleans up here.
    expect(() => writeFileAtomic(file, "x", { ...io, remove: REAL_IO.remove })).toThrow("ENOSPC");
    // The first call could not remove its partial file, yet after the second call neither is left.
    expect(readdirSync(dir)).toEqual([]);
  });

  it("removes temporary files that dead writers left, never those of running ones", () => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    // `spawnSync` returns after the child has ended, so the printed process id belongs to a writer
    // that is no longer running.
    const dead = spawnSync(process.execPath, [
      "-e",
      "process.stdout.write(String(process.pid))",
    ]).stdout.toString();
    // Just the first name should go. The second carries the id of the parent process, which is
    // still running; the third belongs to the backup file and the fourth to another file, though
    // both ids are dead.
    const left = [
      `x.json.${dead}.tmp`,
      `x.json.${process.ppid}.tmp`,
      `x.json.bak.${dead}.tmp`,
      `y.json.${dead}.tmp`,
    ];
    for (const name of left) writeFileSync(join(dir, name), "{");
    writeFileAtomic(file, "{}");
    expect(readdirSync(dir).sort()).toEqual(["x.json", ...left.slice(1)].sort());
  });

  it("gives a file the private mode asked for", () => {
    const dir = makeTempDir();
    const file = join(dir, "secret.json");
    writeFileAtomic(file, "{}", REAL_IO, { mode: 0o600 });
    // The mask keeps the permission bits and drops those for the file type.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe("renameWithRetry", () => {
  it("waits at most 325 ms in all", () => {
    const renames = failingRenames(99, "EBUSY");
    // Neither path has to exist, since the replaced rename throws before it reaches the real one.
    expect(() => renameWithRetry("a", "b", renames.io)).toThrow();
    // The sum of 15, 40, 90 and 180. The waits block the thread, so this is also the longest such
    // a call holds up its process.
    expect(renames.sleeps.reduce((a, b) => a + b, 0)).toBe(325);
  });
});

describe("writeFileBacked", () => {
  it.each([
    ["valid JSON", '{"old":true}', '{"old":true}'],
    ["a JSON null", "null", "null"],
    ["text that is not JSON", "{broken", "earlier"],
    ["JSON behind a byte-order mark", '\uFEFF{"a":1}', "earlier"],
  ])("over %s keeps the backup it should", (_label, current, backup) => {
    // The current content becomes the backup only if it parses as JSON. Otherwise a damaged file
    // would overwrite the last good copy. A byte-order mark counts as damage, because `JSON.parse`
    // refuses it.
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    writeFileSync(file, current);
    // A marker text that shows whether the old backup was left alone.
    writeFileSync(`${file}.bak`, "earlier");
    writeFileBacked(file, '{"new":true}');
    expect(readFileSync(file, "utf8")).toBe('{"new":true}');
    expect(readFileSync(`${file}.bak`, "utf8")).toBe(backup);
  });

  it("creates a missing folder and writes no backup", () => {
    const dir = makeTempDir();
    const file = join(dir, "deep", "x.json");
    writeFileBacked(file, "{}");
    // With no earlier file there is nothing to back up.
    expect(readdirSync(join(dir, "deep"))).toEqual(["x.json"]);
  });

  it("throws only when the main write fails", () => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    writeFileSync(file, "[1]");
    const io: FileIo = {
      ...REAL_IO,
      // Fails the step that puts the backup in place and lets the main file through.
      rename(from, to) {
        if (to.endsWith(".bak")) throw failure("EIO");
        REAL_IO.rename(from, to);
      },
    };
    // Does not throw: a lost backup is no reason to refuse the new content.
    writeFileBacked(file, "[2]", io);
    expect(readFileSync(file, "utf8")).toBe("[2]");
    expect(existsSync(`${file}.bak`)).toBe(false);
    const broken: FileIo = {
      ...REAL_IO,
      rename() {
        throw failure("EIO");
      },
    };
    // Now the main rename fails as well, and that error must reach the caller while the file keeps
    // "[2]".
    expect(() => writeFileBacked(file, "[3]", broken)).toThrow("failed with EIO");
    expect(readFileSync(file, "utf8")).toBe("[2]");
  });
});

describe("readJsonFile", () => {
  it.each([
    ["a JSON object", '{"a":1}', { status: "ok", value: { a: 1 } }],
    ["the text null", "null", { status: "ok", value: null }],
    ["a string", '"x"', { status: "ok", value: "x" }],
    ["a byte-order mark", '\uFEFF{"a":1}', { status: "unreadable" }],
    ["broken JSON", '{"a":', { status: "unreadable" }],
    ["an empty file", "", { status: "unreadable" }],
  ])("reads %s", (_label, text, expected) => {
    const file = join(makeTempDir(), "x.json");
    writeFileSync(file, text);
    // The text null is a good read with the value null, so callers have to look at `status` and
    // not at the value. An empty file is no JSON and counts as unreadable.
    expect(readJsonFile(file)).toEqual(expected);
  });

  it("tells a missing file and a missing folder on the path as missing, a folder as unreadable", () => {
    const dir = makeTempDir();
    writeFileSync(join(dir, "plain"), "{}");
    expect(readJsonFile(join(dir, "none.json"))).toEqual({ status: "missing" });
    // The path goes through a plain file as if it were a folder, so nothing can exist there; that
    // counts as missing, not as damage.
    expect(readJsonFile(join(dir, "plain", "x.json"))).toEqual({ status: "missing" });
    // The folder exists but cannot be read as a file, which must not pass for missing.
    expect(readJsonFile(dir)).toEqual({ status: "unreadable" });
  });
});

describe("readJsonFileRetrying", () => {
  it("reads an unreadable file five times with the default waits", () => {
    const file = join(makeTempDir(), "x.json");
    writeFileSync(file, "{");
    const sleeps: number[] = [];
    expect(readJsonFileRetrying(file, (ms) => sleeps.push(ms))).toEqual({ status: "unreadable" });
    // One wait lies between two reads, so four waits mean five reads.
    expect(sleeps).toEqual([...READ_BACKOFF_MS]);
  });

  it("gives the content once another process has finished rewriting it", () => {
    const file = join(makeTempDir(), "x.json");
    writeFileSync(file, "{");
    const sleeps: number[] = [];
    // Plays the other process: the file is repaired during the second wait, so the third read
    // succeeds and the waits of 500 and 750 are not reached.
    const read = readJsonFileRetrying(file, (ms) => {
      sleeps.push(ms);
      if (sleeps.length === 2) writeFileSync(file, "[1]");
    });
    expect(read).toEqual({ status: "ok", value: [1] });
    expect(sleeps).toEqual([150, 300]);
  });

  it("never retries a missing file", () => {
    const sleeps: number[] = [];
    readJsonFileRetrying(join(makeTempDir(), "x.json"), (ms) => sleeps.push(ms));
    // A missing file is an answer in itself, so the call returns without waiting.
    expect(sleeps).toEqual([]);
  });
});

describe("setAside", () => {
  it("moves the file to its corrupt name and says so", () => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    writeFileSync(file, "{");
    const lines: string[] = [];
    // A fixed clock makes the suffix of the new name predictable.
    expect(setAside(file, { now: () => 1234, log: (m) => lines.push(m) })).toBe(true);
    expect(readdirSync(dir)).toEqual(["x.json.corrupt-1234"]);
    expect(lines).toEqual([`Tidewyn set aside an unreadable file as ${file}.corrupt-1234`]);
  });

  it("gives false and logs the failure when the file cannot be moved", () => {
    const file = join(makeTempDir(), "x.json");
    const lines: unknown[][] = [];
    // The file was not created, so the move fails with ENOENT. The failure is logged with the
    // error as second argument and reported as false, not thrown.
    expect(setAside(file, { log: (...args) => lines.push(args) })).toBe(false);
    expect(lines[0][0]).toBe(`Tidewyn could not set aside the unreadable file ${file}`);
    expect((lines[0][1] as NodeJS.ErrnoException).code).toBe("ENOENT");
  });
});

describe("loadJsonFile", () => {
  // Wraps the value, so the tables can show that content from the main file and from the backup
  // both went through the parser.
  const parse = (value: unknown) => ({ parsed: value });
  type Case = [string, string | null, string | null, boolean, object, boolean, "main" | "backup", string[]];
  // main content (null: missing), backup content, leave in place, read, needsWrite, source, files after
  const cases: Case[] = [
    [
      "ok main",
      "[1]",
      "[2]",
      false,
      { status: "ok", value: { parsed: [1] } },
      false,
      "main",
      ["x.json", "x.json.bak"],
    ],
    [
      "missing, backup ok",
      null,
      "[2]",
      false,
      { status: "ok", value: { parsed: [2] } },
      true,
      "backup",
      ["x.json.bak"],
    ],
    ["missing, no backup", null, null, false, { status: "missing" }, true, "main", []],
    ["missing, backup damaged", null, "{", false, { status: "missing" }, true, "main", ["x.json.bak"]],
    [
      "unreadable, set aside, backup ok",
      "{",
      "[2]",
      false,
      { status: "ok", value: { parsed: [2] } },
      true,
      "backup",
      ["x.json.bak", "x.json.corrupt-77"],
    ],
    [
      "unreadable, set aside, no backup",
      "{",
      null,
      false,
      { status: "unreadable" },
      true,
      "main",
      ["x.json.corrupt-77"],
    ],
    [
      "unreadable, left in place, backup ok",
      "{",
      "[2]",
      true,
      { status: "ok", value: { parsed: [2] } },
      true,
      "backup",
      ["x.json", "x.json.bak"],
    ],
    [
      "unreadable, left in place, no backup",
      "{",
      null,
      true,
      { status: "unreadable" },
      false,
      "main",
      ["x.json"],
    ],
  ];

  // `needsWrite` tells the caller to store the value again: true when the main file is gone or the
  // value came from the backup, false when the main file is good. It is also false for a damaged
  // file left in place without a backup, so that the caller does not overwrite it.
  it.each(cases)("%s", (_label, main, backup, leaveInPlace, read, needsWrite, source, files) => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    if (main !== null) writeFileSync(file, main);
    if (backup !== null) writeFileSync(`${file}.bak`, backup);
    // The clock of 77 gives the name `x.json.corrupt-77` used in the table, and the silent sleep
    // skips the pauses of the unreadable cases.
    const loaded = loadJsonFile(file, parse, { ...quiet, leaveInPlace, now: () => 77 });
    expect(loaded).toEqual({ read, needsWrite, source });
    // Shows what happened on disk: loading does not write the restored value back, and a damaged
    // backup stays where it is.
    expect(readdirSync(dir).sort()).toEqual(files);
  });

  it("fails to set aside a file it cannot move, and then asks for no write", () => {
    const dir = makeTempDir();
    // A folder that reads as unreadable and cannot be renamed over an existing non-empty corrupt target.
    const file = join(dir, "x.json");
    mkdirSync(file);
    mkdirSync(join(dir, "x.json.corrupt-77", "inside"), { recursive: true });
    const lines: string[] = [];
    const loaded = loadJsonFile(file, parse, { sleep: () => {}, now: () => 77, log: (m) => lines.push(m) });
    // The damaged entry is still in place, so no write is asked for that would go over it.
    expect(loaded).toEqual({ read: { status: "unreadable" }, needsWrite: false, source: "main" });
    expect(lines).toEqual([`Tidewyn could not set aside the unreadable file ${file}`]);
  });

  it("logs the restore from the backup, also for a missing file", () => {
    const file = join(makeTempDir(), "x.json");
    writeFileSync(`${file}.bak`, "{}");
    const lines: string[] = [];
    // Passes no `sleep`, which costs no time, since a missing main file is not retried.
    loadJsonFile(file, parse, { log: (m) => lines.push(m) });
    expect(lines).toEqual([`Tidewyn restored ${file} from its backup`]);
  });

  it("reads an unreadable file five times before setting it aside", () => {
    const dir = makeTempDir();
    const file = join(dir, "x.json");
    writeFileSync(file, "{");
    const sleeps: number[] = [];
    loadJsonFile(file, parse, { log: () => {}, sleep: (ms) => sleeps.push(ms) });
    // Written out as numbers, so a change to the default waits is noticed here. Together they make
    // 1700 ms.
    expect(sleeps).toEqual([150, 300, 500, 750]);
    // The read and its retries come first; the file is moved only after the last one has failed.
    expect(existsSync(file)).toBe(false);
  });
});

describe("serialize", () => {
  it("indents by 4 spaces, keeps non-ASCII text and ends with a line feed", () => {
    // Empty lists and objects stay on one line, and the letter with its macron is written as it
    // is, not as an escape.
    expect(serialize({ name: "Ōshima", list: [], empty: {}, n: 0.1 })).toBe(
      '{\n    "name": "Ōshima",\n    "list": [],\n    "empty": {},\n    "n": 0.1\n}\n',
    );
  });
});

describe("sleepSync", () => {
  it("blocks the thread", () => {
    // A monotonic clock, so a change of the system time cannot disturb the measurement.
    const start = performance.now();
    sleepSync(30);
    // Allows one millisecond less than asked for, as timers and clock may round differently.
    expect(performance.now() - start).toBeGreaterThanOrEqual(29);
  });
});
