/*
 * Exercises the launcher's early start with real lock sockets and a shell script in the browser's
 * place. startEarly takes the lock for a data folder and may spawn the browser; the tests then act
 * as the shell, taking that browser over with takeSpawned or receiving hand-overs through listen.
 * What is started through the early helper is collected in a shared list and released after each
 * test, so locks and processes do not outlive it.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import type { ChromiumLaunch } from "./chromium-spawn";
import { type EarlyStart, earlyMarker, startEarly } from "./early-start";
import { createInstanceSocket } from "./instance-socket";

// A stand-in browser: notes its switches and waits until it is ended.
function standInBrowser(folder: string): { executable: string; argsFile: string } {
  const argsFile = join(folder, "args.txt");
  const executable = join(folder, "chromium");
  // Writes one argument per line. `exec` replaces the shell with `sleep` under the same process
  // id, so killing the child ends the sleep itself, and the 30 seconds limit how long a leftover
  // could run.
  writeFileSync(executable, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec sleep 30\n`);
  chmodSync(executable, 0o755);
  return { executable, argsFile };
}

const started: EarlyStart[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const early of started.splice(0)) {
    early.lock?.socket.release();
    // The empty object describes no real launch: takeSpawned either kills the browser itself on a
    // mismatch or returns it to be killed here. It gives null when the test has already taken the
    // browser.
    early.takeSpawned({} as ChromiumLaunch)?.child.kill();
  }
});

async function early(userData: string, env: NodeJS.ProcessEnv, opensWindows = true): Promise<EarlyStart> {
  const made = await startEarly({ userData, opensWindows, env, warn: () => {} });
  started.push(made);
  return made;
}

describe("the launcher's early start", () => {
  it("holds the lock and spawns the browser the shell would start, which the shell adopts once", async () => {
    const folder = makeTempDir();
    const browser = standInBrowser(folder);
    const env = { PATH: process.env.PATH, TIDEWYN_CHROMIUM: browser.executable };
    const userData = join(folder, "Tidewyn Dev");
    const made = await early(userData, env);
    expect(made.lock?.key).toBe(userData);
    expect(made.lock?.socket.held).toBe(true);
    const args = await waitFor("the browser's switches", () =>
      // The shell makes the file empty before it writes: an empty file is not yet the switches.
      existsSync(browser.argsFile) && readFileSync(browser.argsFile, "utf8") !== ""
        ? readFileSync(browser.argsFile, "utf8").split("\n")
        : undefined,
    );
    expect(args).toContain(`--user-data-dir=${join(userData, "Chromium")}`);
    expect(args).toContain("--remote-debugging-pipe");
    // The marker is made from the process id, and startEarly runs in this same process, so both
    // calls give the same text.
    expect(args.some((arg) => arg.startsWith("--app=") && arg.includes(earlyMarker()))).toBe(true);

    // Repeats the values startEarly derives from the same folder and environment; a difference
    // would make takeSpawned kill the browser instead of returning it.
    const launch: ChromiumLaunch = {
      executable: browser.executable,
      userDataDir: join(userData, "Chromium"),
      headless: true,
      asRoot: process.getuid?.() === 0,
      env,
    };
    const adopted = made.takeSpawned(launch);
    expect(adopted?.marker).toBe(earlyMarker());
    expect(adopted?.child.exitCode).toBeNull();
    // The first call cleared the slot, so even a matching launch gets nothing the second time.
    expect(made.takeSpawned(launch)).toBeNull();
    // Once adopted, the child belongs to the caller and the cleanup can no longer reach it.
    adopted?.child.kill();
  });

  // Each case changes a single field of an otherwise matching launch.
  it.each([
    ["another executable", { executable: "/usr/bin/other-chromium" }],
    ["another profile", { userDataDir: "/elsewhere/Chromium" }],
    ["a window on a display", { headless: false }],
  ])("ends its browser instead of handing it to a shell that starts %s", async (_, change) => {
    const folder = makeTempDir();
    const browser = standInBrowser(folder);
    const env = { PATH: process.env.PATH, TIDEWYN_CHROMIUM: browser.executable };
    const userData = join(folder, "Tidewyn Dev");
    const made = await early(userData, env);
    const spawned = made.takeSpawned({
      executable: browser.executable,
      userDataDir: join(userData, "Chromium"),
      headless: true,
      asRoot: process.getuid?.() === 0,
      env,
      ...change,
    });
    expect(spawned).toBeNull();
  });

  it("spawns nothing for a quiet start, and nothing and holds nothing when another hub has the lock", async () => {
    const folder = makeTempDir();
    const browser = standInBrowser(folder);
    const env = { PATH: process.env.PATH, TIDEWYN_CHROMIUM: browser.executable };
    const quiet = await early(join(folder, "quiet"), env, false);
    expect(quiet.lock?.socket.held).toBe(true);
    const userData = join(folder, "Tidewyn Dev");
    // Takes the lock under the same key first, so startEarly's own request fails and it returns
    // before it gets to the spawn.
    const holder = createInstanceSocket({ key: userData, onSecondInstance: () => {}, onError: () => {} });
    expect(await holder.request()).toBe(true);
    try {
      const second = await early(userData, env);
      expect(second.lock).toBeNull();
    } finally {
      holder.release();
    }
    // That nothing starts gives no event to wait for, so this leaves a wrongly spawned script time
    // to write its file. Both starts above share that file, so one check covers them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(existsSync(browser.argsFile)).toBe(false);
  });

  it("keeps the hand-overs that come before the shell listens, in order", async () => {
    const folder = makeTempDir();
    const userData = join(folder, "Tidewyn Dev");
    const made = await early(userData, { PATH: process.env.PATH }, false);
    // This socket never requests the lock; it only hands its arguments to the one holding it.
    const second = createInstanceSocket({ key: userData, onSecondInstance: () => {}, onError: () => {} });
    expect(await second.handOver(["/bin/tidewyn", "--quiet"], "/home/a")).toBe(true);
    expect(await second.handOver(["/bin/tidewyn"], "/home/b")).toBe(true);
    const received: [string[], string][] = [];
    // Listening first drains the two waiting hand-overs in order, then passes later ones straight
    // on, so the third lands behind them.
    made.lock?.listen((argv, cwd) => received.push([argv, cwd]));
    expect(await second.handOver(["/bin/tidewyn", "tidewyn://open?app=varrow"], "/home/c")).toBe(true);
    expect(received).toEqual([
      [["/bin/tidewyn", "--quiet"], "/home/a"],
      [["/bin/tidewyn"], "/home/b"],
      [["/bin/tidewyn", "tidewyn://open?app=varrow"], "/home/c"],
    ]);
  });
});
