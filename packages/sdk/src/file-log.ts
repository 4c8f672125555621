import { appendFileSync, chmodSync, mkdirSync, readdirSync, type Stats, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { format } from "node:util";
import { codeOf } from "./durable-file";
import { escapeRegExp, scrubLinksAndSecrets } from "./scrub-report";

export type LogLevel = "info" | "warn" | "error" | "debug" | "fatal";

export const CONSOLE_LEVELS = {
  log: "info",
  info: "info",
  warn: "warn",
  error: "error",
  debug: "debug",
} as const satisfies Record<string, LogLevel>;

export const LOG_FULL_LINE = "The log for today is full; nothing more is written until tomorrow.";
export const LOG_KEEP = 7;
export const LOG_DAY_LIMIT_BYTES = 5 * 1024 * 1024;
/** Logs may tell of the user's folders and failures: only the user reads them. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

export interface FileLogOptions {
  directory: string;
  /** The file name prefix: the app id of the process. */
  app: string;
  keep?: number;
  dayLimitBytes?: number;
  now?: () => number;
}

export interface FileLog {
  fileName(date: Date): string;
  /** Appends one line; never throws. */
  write(level: LogLevel, text: string): void;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local calendar date, YYYY-MM-DD. */
export function logDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Removes all but the newest `keep` log files of the app, counting the current one; others are never touched. */
export function pruneLogs(directory: string, app: string, current: string, keep: number): void {
  const own = new RegExp(`^${escapeRegExp(app)}-\\d{4}-\\d{2}-\\d{2}\\.log$`);
  const names = new Set(readdirSync(directory).filter((name) => own.test(name)));
  names.add(current);
  const sorted = [...names].sort();
  for (const name of sorted.slice(0, Math.max(0, sorted.length - keep))) {
    try {
      unlinkSync(join(directory, name));
    } catch {
      // A file that cannot be removed now is tried again on another day.
    }
  }
}

/** The size of a day's file, 0 when there is none yet; a file an older version left open to others is closed to them. */
function claimDayFile(file: string): number {
  let stats: Stats;
  try {
    stats = statSync(file);
  } catch (failure) {
    if (codeOf(failure) === "ENOENT") return 0;
    throw failure;
  }
  try {
    if ((stats.mode & 0o077) !== 0) chmodSync(file, FILE_MODE);
  } catch {
    // A file the process may append to but not change stays as it is; the lines still go in.
  }
  return stats.size;
}

export function createFileLog(options: FileLogOptions): FileLog {
  const keep = options.keep ?? LOG_KEEP;
  const limit = options.dayLimitBytes ?? LOG_DAY_LIMIT_BYTES;
  const now = options.now ?? Date.now;
  const fileName = (date: Date) => `${options.app}-${logDay(date)}.log`;
  let day = "";
  let file = "";
  let counted = 0;
  let full = false;

  const openDay = (date: Date) => {
    day = logDay(date);
    const name = fileName(date);
    file = join(options.directory, name);
    mkdirSync(options.directory, { recursive: true, mode: FOLDER_MODE });
    pruneLogs(options.directory, options.app, name, keep);
    counted = claimDayFile(file);
    full = counted >= limit;
  };

  return {
    fileName,
    write(level, text) {
      try {
        const moment = new Date(now());
        if (logDay(moment) !== day) openDay(moment);
        if (full) return;
        // Links and secrets go with the e-mail addresses: a failure's text may carry a sign-in link or token.
        const line = `${moment.toISOString()} ${level.toUpperCase().padEnd(5)} ${scrubLinksAndSecrets(text)}\n`;
        const bytes = Buffer.byteLength(line, "utf8");
        if (counted + bytes > limit) {
          full = true;
          appendFileSync(file, `${moment.toISOString()} INFO  ${LOG_FULL_LINE}\n`, { mode: FILE_MODE });
          return;
        }
        appendFileSync(file, line, { mode: FILE_MODE });
        counted += bytes;
      } catch {
        // Logging never makes the process fail; the next write opens the day again.
        day = "";
      }
    },
  };
}

type ConsoleMethod = keyof typeof CONSOLE_LEVELS;

/** Copies every console message into the log after printing it; gives the function that undoes this. */
export function mirrorConsole(log: FileLog, target: Console = console): () => void {
  const kept = new Map<ConsoleMethod, (...args: unknown[]) => void>();
  for (const method of Object.keys(CONSOLE_LEVELS) as ConsoleMethod[]) {
    const original = target[method];
    kept.set(method, original);
    target[method] = (...args: unknown[]) => {
      original.apply(target, args);
      log.write(CONSOLE_LEVELS[method], format(...args));
    };
  }
  return () => {
    for (const [method, original] of kept) target[method] = original;
  };
}

/** What of the process the error handlers use. */
export interface ProcessEvents {
  on(event: "uncaughtExceptionMonitor", listener: (error: unknown, origin: string) => void): unknown;
  on(event: "unhandledRejection", listener: (reason: unknown) => void): unknown;
  off(event: "uncaughtExceptionMonitor", listener: (error: unknown, origin: string) => void): unknown;
  off(event: "unhandledRejection", listener: (reason: unknown) => void): unknown;
  listenerCount(event: "unhandledRejection"): number;
}

/** Writes uncaught failures to the log; gives the function that removes its handlers. */
export function logProcessErrors(
  log: FileLog,
  target: ProcessEvents = process as unknown as ProcessEvents,
  warn: (...args: unknown[]) => void = (...args) => console.warn(...args),
): () => void {
  const onUncaught = (error: unknown, origin: string) => {
    log.write("fatal", `Uncaught exception (${origin}): ${format(error)}`);
  };
  const onRejection = (reason: unknown) => {
    if (target.listenerCount("unhandledRejection") <= 1) warn("Unhandled promise rejection:", reason);
    else log.write("error", `Unhandled promise rejection: ${format(reason)}`);
  };
  target.on("uncaughtExceptionMonitor", onUncaught);
  target.on("unhandledRejection", onRejection);
  return () => {
    target.off("uncaughtExceptionMonitor", onUncaught);
    target.off("unhandledRejection", onRejection);
  };
}

export interface FileLoggingOptions extends FileLogOptions {
  console?: Console;
  process?: ProcessEvents;
}

/** Mirrors the console and the process's uncaught failures into a daily log file; gives `stop()`. */
export function startFileLogging(options: FileLoggingOptions): () => void {
  const log = createFileLog(options);
  const target = options.console ?? console;
  const restoreConsole = mirrorConsole(log, target);
  const removeHandlers = logProcessErrors(log, options.process, (...args) => target.warn(...args));
  return () => {
    removeHandlers();
    restoreConsole();
  };
}
