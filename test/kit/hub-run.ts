import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "./browser";
import { makeTempDir } from "./temp-dir";
import { waitFor } from "./wait-for";

// The whole hub as a person starts it: `bin/tidewyn` in a process of its own, in the development profile
// on the caller's data root, its output kept so that the caller can wait for what it says.

export const REPO_ROOT = resolve(import.meta.dirname, "..", "..");

/** What the hub says once its window has been shown. */
export const WINDOW_SHOWN = /Tidewyn showed its window \d+ ms after its code loaded/;

export interface HubRun {
  readonly child: ChildProcess;
  /** Everything the hub wrote so far, standard output and error together. */
  output(): string;
  /** The first match of `pattern` in the output; fails when the hub ends or `ms` pass first. */
  waitFor(pattern: RegExp, ms?: number): Promise<string>;
  /** Asks the hub to quit and ends it by force when it has not after five seconds. */
  stop(): Promise<void>;
}

/** The launcher of a run from the project folder. */
export const SOURCE_LAUNCHER = join(REPO_ROOT, "bin", "tidewyn");

export function runHub(
  dataRoot: string,
  env: Record<string, string | undefined> = {},
  launcher: string = SOURCE_LAUNCHER,
): HubRun {
  const child = spawn(process.execPath, [launcher], {
    cwd: REPO_ROOT,
    env: { ...process.env, TIDEWYN_PROFILE: "dev", TIDEWYN_DEV_DATA: dataRoot, ...env },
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
  const exited = new Promise<void>((ended) => child.once("exit", () => ended()));
  const running = () => child.exitCode === null && child.signalCode === null;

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
        void exited.then(() => {
          if (!readers.has(look)) return;
          finish();
          failed(
            new Error(
              `The hub ended (${child.signalCode ?? child.exitCode}) before it said ${pattern}:\n${log}`,
            ),
          );
        });
        look();
      });
    },
    async stop() {
      if (!running()) return;
      const force = setTimeout(() => child.kill("SIGKILL"), 5000);
      child.kill("SIGTERM");
      await exited;
      clearTimeout(force);
    },
  };
}

/**
 * Starts the hub headless on a fresh data root and reaches its hub page over a debugging port that a
 * Chromium wrapper opens for the test only. The caller stops the hub and closes the browser.
 */
export async function runHubWithPage(env: Record<string, string> = {}) {
  const scratch = makeTempDir("tidewyn-e2e-");
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${chromiumPath()}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  const hub = runHub(join(scratch, "data"), { TIDEWYN_HEADLESS: "1", TIDEWYN_CHROMIUM: wrapper, ...env });
  const userDataDir = await waitFor("Chromium to start", () => {
    if (!existsSync(argsFile)) return undefined;
    const given = readFileSync(argsFile, "utf8").split("\n");
    return given.find((arg) => arg.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
  });
  const port = await waitFor("the debugging port", () => {
    const file = join(userDataDir, "DevToolsActivePort");
    return existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] || undefined : undefined;
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor("the hub page", () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => {
        const url = candidate.url();
        return url.startsWith("https://hub.tidewyn.invalid/") && !url.includes("ambience");
      }),
  );
  return { hub, browser, page, dataRoot: join(scratch, "data") };
}
