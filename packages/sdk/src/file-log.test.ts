import { chmodSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { pinTimeZone } from "../../../test/kit/time-zone";
import {
  createFileLog,
  LOG_FULL_LINE,
  logProcessErrors,
  mirrorConsole,
  type ProcessEvents,
  pruneLogs,
  startFileLogging,
} from "./file-log";

/**
 * Months count from 0, so 2 is March. The 5 milliseconds show that the stamp keeps its three-digit
 * fraction, `.005Z`.
 */
const NOON = Date.UTC(2026, 2, 14, 12, 0, 0, 5);

/**
 * Throws when the file does not exist, so each call also checks the name the log chose.
 */
function readLog(dir: string, name: string): string {
  return readFileSync(join(dir, name), "utf8");
}

describe("createFileLog", () => {
  it("writes the time, the padded level and the text with e-mail addresses hidden", () => {
    // File names follow the local date, so the zone is pinned before the first write; otherwise
    // the expected name would depend on the machine.
    pinTimeZone("UTC");
    const dir = makeTempDir();
    const log = createFileLog({ directory: join(dir, "logs"), app: "hub", now: () => NOON });
    log.write("info", "Tidewyn signed in kit@example.org\nsecond line");
    log.write("error", "broke");
    expect(readLog(join(dir, "logs"), "hub-2026-03-14.log")).toBe(
      "2026-03-14T12:00:00.005Z INFO  Tidewyn signed in <email>\nsecond line\n" +
        "2026-03-14T12:00:00.005Z ERROR broke\n",
    );
  });

  it("hides links and secrets as the crash reports do, and keeps its files to the user", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    const folder = join(dir, "logs");
    const log = createFileLog({ directory: folder, app: "hub", now: () => NOON });
    log.write(
      "warn",
      "Tidewyn could not sign in with tidewyn://signin?server=isle.example&token=5e1f0c2a at https://isle.example/auth?code=7",
    );
    // The repeated text makes 32 characters with no label before them, so it must be recognised by
    // its form alone. The other two secrets keep their labels, `Bearer` and `session=`.
    log.write("error", `Tidewyn's core answered Bearer abc.def with session=s3cr3t and ${"ab12".repeat(8)}`);
    expect(readLog(folder, "hub-2026-03-14.log")).toBe(
      "2026-03-14T12:00:00.005Z WARN  Tidewyn could not sign in with <url> at <url>\n" +
        "2026-03-14T12:00:00.005Z ERROR Tidewyn's core answered Bearer <secret> with session=<secret> and <secret>\n",
    );
    // The mask keeps only the permission bits, since `mode` also holds the file type.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, "hub-2026-03-14.log")).mode & 0o777).toBe(0o600);
  });

  it("closes today's file to others when an older version left it open", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    writeFileSync(join(dir, "hub-2026-03-14.log"), "old line\n");
    // The mode is set explicitly because the one given to a new file is narrowed by the umask.
    // Appending with a mode affects only files it creates, so the 0o600 expected below comes from
    // the chmod done when the day is opened.
    chmodSync(join(dir, "hub-2026-03-14.log"), 0o644);
    createFileLog({ directory: dir, app: "hub", now: () => NOON }).write("info", "new line");
    expect(statSync(join(dir, "hub-2026-03-14.log")).mode & 0o777).toBe(0o600);
  });

  it("names the file by the local date, the line by UTC", () => {
    pinTimeZone("Asia/Tokyo");
    const dir = makeTempDir();
    // 00:30 in Tokyo is 15:30 of the day before in UTC.
    const moment = Date.UTC(2026, 2, 14, 15, 30);
    const log = createFileLog({ directory: dir, app: "hub", now: () => moment });
    log.write("warn", "late");
    expect(readdirSync(dir)).toEqual(["hub-2026-03-15.log"]);
    expect(readLog(dir, "hub-2026-03-15.log")).toBe("2026-03-14T15:30:00.000Z WARN  late\n");
  });

  it("closes a full day with one line and starts again the next day", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    let now = NOON;
    const log = createFileLog({ directory: dir, app: "hub", dayLimitBytes: 100, now: () => now });
    // A line adds 32 bytes to its text: 24 for the stamp, 5 for the padded level, 2 spaces and the
    // line feed. With 28 characters of text each line is 60 bytes, so the first fits in 100, the
    // second would reach 120 and is replaced by the closing line, and the third is dropped
    // silently.
    const sixty = "x".repeat(60 - 32);
    log.write("info", sixty);
    log.write("info", sixty);
    log.write("info", sixty);
    const stamp = new Date(NOON).toISOString();
    expect(readLog(dir, "hub-2026-03-14.log")).toBe(
      `${stamp} INFO  ${sixty}\n${stamp} INFO  ${LOG_FULL_LINE}\n`,
    );
    // One day later the date differs from the opened one, so the log opens a new file and resets
    // both its byte count and its full state.
    now += 86_400_000;
    log.write("info", "tomorrow");
    expect(readLog(dir, "hub-2026-03-15.log")).toContain("INFO  tomorrow");
  });

  it("counts what a file already holds when a process opens the day", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    // Exactly 100 bytes already meets the limit, so the day opens as full and not even the closing
    // line is added.
    writeFileSync(join(dir, "hub-2026-03-14.log"), "y".repeat(100));
    const log = createFileLog({ directory: dir, app: "hub", dayLimitBytes: 100, now: () => NOON });
    log.write("info", "quiet");
    expect(readLog(dir, "hub-2026-03-14.log")).toBe("y".repeat(100));
  });

  it("never throws and opens the day again after a failed write", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    const blocked = join(dir, "logs");
    // A plain file at the folder's path makes creating the folder fail inside `write`, after the
    // day has already been noted as open.
    writeFileSync(blocked, "a file where the folder should be");
    const log = createFileLog({ directory: blocked, app: "hub", now: () => NOON });
    expect(() => log.write("info", "lost")).not.toThrow();
    // Clears the path so that the folder can be made. The second write succeeds only because the
    // failure reset the noted day; otherwise it would skip opening and append into a folder that
    // was never created.
    unlinkSync(blocked);
    log.write("info", "kept");
    expect(readLog(blocked, "hub-2026-03-14.log")).toBe("2026-03-14T12:00:00.005Z INFO  kept\n");
  });
});

describe("pruneLogs", () => {
  it("keeps the seven newest of the app, counting today's, and no other file", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    // March 1 to 8 plus today's file make nine names; keeping seven removes the two oldest, hence
    // `slice(2)` below. Today's name counts although its file does not exist yet when pruning
    // runs.
    const old = Array.from({ length: 8 }, (_, i) => `hub-2026-03-0${i + 1}.log`);
    // The last three must survive: another app, a name without a date, and a longer app id that
    // merely begins with `hub-`.
    for (const name of [...old, "varrow-2026-01-01.log", "hub.log", "hub-x-2026-01-01.log"]) {
      writeFileSync(join(dir, name), "");
    }
    createFileLog({ directory: dir, app: "hub", now: () => NOON }).write("info", "today");
    expect(readdirSync(dir).sort()).toEqual(
      [
        ...old.slice(2),
        "hub-2026-03-14.log",
        "hub-x-2026-01-01.log",
        "hub.log",
        "varrow-2026-01-01.log",
      ].sort(),
    );
  });

  it("takes the app id literally", () => {
    const dir = makeTempDir();
    writeFileSync(join(dir, "a.b-2026-01-01.log"), "");
    writeFileSync(join(dir, "axb-2026-01-01.log"), "");
    // The current name takes the single place even though no such file exists, so the older `a.b`
    // file goes.
    pruneLogs(dir, "a.b", "a.b-2026-01-02.log", 1);
    expect(readdirSync(dir).sort()).toEqual(["axb-2026-01-01.log"]);
  });
});

function memoryLog() {
  const lines: Array<[string, string]> = [];
  return {
    lines,
    log: { fileName: () => "", write: (level: string, text: string) => lines.push([level, text]) },
  };
}

describe("mirrorConsole", () => {
  it("prints as before and copies one formatted line per call; the undo puts the console back", () => {
    const printed: unknown[][] = [];
    const original = (...args: unknown[]) => printed.push(args);
    const target = { log: original, info: original, warn: original, error: original, debug: original };
    const { lines, log } = memoryLog();
    // The mirror replaces the methods on this object itself, so the calls below go through the
    // wrappers, which print first and then log.
    const undo = mirrorConsole(log, target as unknown as Console);
    target.error("Tidewyn failed", 42, { at: "sky" });
    target.log("%s has %d", "list", 3);
    expect(printed).toEqual([
      ["Tidewyn failed", 42, { at: "sky" }],
      ["%s has %d", "list", 3],
    ]);
    // The console gets the raw arguments, while the log gets them joined by `format`, placeholders
    // filled in. `log` is recorded at level `info`.
    expect(lines).toEqual([
      ["error", "Tidewyn failed 42 { at: 'sky' }"],
      ["info", "list has 3"],
    ]);
    undo();
    expect(target.error).toBe(original);
  });
});

describe("logProcessErrors", () => {
  // `otherRejectionHandlers` raises only what `listenerCount` reports, as if other code listened
  // too; `count` leaves it out, so it shows just the handlers really registered.
  function fakeProcess(otherRejectionHandlers = 0) {
    const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
    const target = {
      on(event: string, fn: (...args: unknown[]) => void) {
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)?.add(fn);
      },
      off(event: string, fn: (...args: unknown[]) => void) {
        handlers.get(event)?.delete(fn);
      },
      listenerCount: (event: string) => (handlers.get(event)?.size ?? 0) + otherRejectionHandlers,
      emit: (event: string, ...args: unknown[]) => {
        for (const fn of handlers.get(event) ?? []) fn(...args);
      },
      count: (event: string) => handlers.get(event)?.size ?? 0,
    };
    return target;
  }

  it("writes uncaught failures as fatal lines", () => {
    const target = fakeProcess();
    const { lines, log } = memoryLog();
    logProcessErrors(log, target as unknown as ProcessEvents);
    target.emit("uncaughtExceptionMonitor", new Error("boom"), "uncaughtException");
    // The text after the origin is the formatted error with its stack, so the pattern expects an
    // `at` line after the message.
    expect(lines[0][0]).toBe("fatal");
    expect(lines[0][1]).toMatch(/^Uncaught exception \(uncaughtException\): Error: boom\n\s+at /);
  });

  it("warns on the console when it alone hears an unhandled rejection, else writes an error line", () => {
    const alone = fakeProcess();
    const warned: unknown[][] = [];
    const first = memoryLog();
    logProcessErrors(first.log, alone as unknown as ProcessEvents, (...args) => warned.push(args));
    alone.emit("unhandledRejection", "nope");
    expect(warned).toEqual([["Unhandled promise rejection:", "nope"]]);
    // Nothing is logged directly in this case; with a mirrored console the warning would reach the
    // file that way.
    expect(first.lines).toEqual([]);

    // One other listener plus the handler itself makes a count of 2, above the limit of 1 for
    // being alone, so the log is written and `warn` is not called.
    const shared = fakeProcess(1);
    const second = memoryLog();
    const remove = logProcessErrors(second.log, shared as unknown as ProcessEvents, () =>
      warned.push(["again"]),
    );
    shared.emit("unhandledRejection", "nope");
    expect(second.lines).toEqual([["error", "Unhandled promise rejection: nope"]]);
    remove();
    expect(shared.count("unhandledRejection") + shared.count("uncaughtExceptionMonitor")).toBe(0);
  });
});

describe("startFileLogging", () => {
  it("mirrors the console into the day's file until stopped", () => {
    pinTimeZone("UTC");
    const dir = makeTempDir();
    const noop = () => {};
    const target = { log: noop, info: noop, warn: noop, error: noop, debug: noop } as unknown as Console;
    // These events never fire; they keep the test from adding handlers to the real process.
    const events = { on: noop, off: noop, listenerCount: () => 1 } as unknown as ProcessEvents;
    const stop = startFileLogging({
      directory: dir,
      app: "varrow",
      now: () => NOON,
      console: target,
      process: events,
    });
    target.warn("Tidewyn is", "careful");
    stop();
    // After `stop` the original method is back, so this call must leave the file with its single
    // line.
    target.warn("not copied");
    expect(readLog(dir, "varrow-2026-03-14.log")).toBe("2026-03-14T12:00:00.005Z WARN  Tidewyn is careful\n");
  });
});
