import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { waitFor } from "./wait-for";

// The whole hub as a person starts it: `bin/tidewyn` in a process of its own, in the development profile
// on the caller's data root, its output kept so that the caller can wait for what it says. A hub that
// starts itself again (sailing to another island, an update) is followed: the new process writes to the
// same output, and stopping the run ends whichever process is the hub by then. It imports nothing of the
// test runner, so the benchmarks start the hub with it too.

export const REPO_ROOT = resolve(import.meta.dirname, "..", "..");

/** What the hub says once its window has been shown. */
export const WINDOW_SHOWN = /Tidewyn showed its window \d+ ms after its code loaded/;

export interface HubRun {
  readonly child: ChildProcess;
  /** Everything the hub wrote so far, standard output and error together, relaunches included. */
  output(): string;
  /** The first match of `pattern` in the output; fails when the hub is gone or `ms` pass first. */
  waitFor(pattern: RegExp, ms?: number): Promise<string>;
  /** Waits until the hub has started itself again `times` times in all and the process before is gone. */
  relaunched(times: number, ms?: number): Promise<void>;
  /** Runs `bin/tidewyn` once more on the same data root with `args`, as a second start; its exit code. */
  startAgain(args: readonly string[]): Promise<number | null>;
  /** Asks the hub to quit and ends it by force when it has not after five seconds. */
  stop(): Promise<void>;
}

/** The launcher of a run from the project folder. */
export const SOURCE_LAUNCHER = join(REPO_ROOT, "bin", "tidewyn");

const PID_NOTER = pathToFileURL(join(import.meta.dirname, "note-hub-pid.mjs")).href;
/** How long a hub that ended may take to show its relaunched process before it counts as gone. */
const RELAUNCH_GRACE_MS = 15_000;

/**
 * Whether `pid` is a running process that carries `marker` in its environment: a process id the system
 * gave to someone else since, or a finished process not yet reaped, is not.
 */
function runsWith(pid: number, marker: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(marker);
  } catch {
    return false;
  }
}

function hubEnv(dataRoot: string, env: Record<string, string | undefined>) {
  return { ...process.env, TIDEWYN_PROFILE: "dev", TIDEWYN_DEV_DATA: dataRoot, ...env };
}

export function runHub(
  dataRoot: string,
  env: Record<string, string | undefined> = {},
  args: readonly string[] = [],
  launcher: string = SOURCE_LAUNCHER,
): HubRun {
  const pidFolder = mkdtempSync(join(tmpdir(), "tidewyn-hub-pids-"));
  const pidFile = join(pidFolder, "pids.txt");
  const child = spawn(process.execPath, ["--import", PID_NOTER, launcher, ...args], {
    cwd: REPO_ROOT,
    env: { ...hubEnv(dataRoot, env), TIDEWYN_TEST_HUB_PIDS: pidFile },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const readers = new Set<() => void>();
  const read = (chunk: Buffer) => {
    log += String(chunk);
    for (const reader of [...readers]) reader();
  };
  child.stdout?.on("data", read);
  child.stderr?.on("data", read);
  const firstExited = new Promise<void>((ended) => child.once("exit", () => ended()));
  const marker = `TIDEWYN_TEST_HUB_PIDS=${pidFile}`;
  // Kept here as well, so the processes stay known after the test's temporary folders are gone.
  const seen: number[] = [];
  const pids = (): number[] => {
    const noted = existsSync(pidFile) ? readFileSync(pidFile, "utf8").split("\n").filter(Boolean) : [];
    for (const pid of noted.map(Number)) if (!seen.includes(pid)) seen.push(pid);
    return seen;
  };
  const isAlive = (pid: number) => runsWith(pid, marker);
  const firstRunning = () => child.exitCode === null && child.signalCode === null;

  /** Settles once no process of this hub runs and none has started within the grace after. */
  const gone = (async () => {
    await firstExited;
    let quietSince = Date.now();
    while (Date.now() - quietSince < RELAUNCH_GRACE_MS) {
      await new Promise((done) => setTimeout(done, 200));
      if (pids().some(isAlive)) quietSince = Date.now();
    }
  })();

  return {
    child,
    output: () => log,
    waitFor(pattern, ms = 60_000) {
      return new Promise<string>((found, failed) => {
        const finish = () => {
          clearTimeout(timer);
          readers.delete(look);
        };
        const look = () => {
          const match = pattern.exec(log)?.[0];
          if (match === undefined) return;
          finish();
          found(match);
        };
        const timer = setTimeout(() => {
          finish();
          failed(new Error(`The hub did not say ${pattern} within ${ms} ms:\n${log}`));
        }, ms);
        readers.add(look);
        void gone.then(() => {
          if (!readers.has(look)) return;
          finish();
          failed(new Error(`The hub ended before it said ${pattern}:\n${log}`));
        });
        look();
      });
    },
    async relaunched(times, ms = 60_000) {
      await waitFor(
        `the hub's relaunch number ${times}`,
        () => {
          const started = pids();
          const earlier = started.slice(0, times);
          return started.length > times && !firstRunning() && !earlier.some(isAlive) ? true : undefined;
        },
        ms,
      );
    },
    async startAgain(args) {
      const second = spawn(process.execPath, [launcher, ...args], {
        cwd: REPO_ROOT,
        env: hubEnv(dataRoot, env),
        stdio: "ignore",
      });
      return new Promise((ended) => second.once("exit", (code) => ended(code)));
    },
    async stop() {
      for (;;) {
        const pid = firstRunning() ? child.pid : pids().filter(isAlive).at(-1);
        if (pid === undefined) break;
        await endProcess(pid, () => (pid === child.pid ? firstRunning() : isAlive(pid)));
      }
      rmSync(pidFolder, { recursive: true, force: true });
    },
  };
}

/** SIGTERM, then SIGKILL when the process still runs five seconds later; settles once it is gone. */
async function endProcess(pid: number, alive: () => boolean): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // Ended meanwhile.
    }
  };
  signal("SIGTERM");
  const until = Date.now() + 5000;
  while (alive()) {
    if (Date.now() > until) signal("SIGKILL");
    await new Promise((done) => setTimeout(done, 100));
  }
}
