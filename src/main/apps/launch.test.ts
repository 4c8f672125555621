/*
 * Runs the launcher end to end: a program is installed from a local download server into a
 * temporary folder, started as a real process, and judged by the launch result, the watcher's
 * calls and the log file. The last test needs no download; it covers refusals and swaps in a spawn
 * function that throws, to see what would have been started.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { publishOwnProgram, standInInstalls } from "../../../test/fixtures/launch-apps";
import { installVersion, makeCurrent } from "../../../test/kit/installed-versions";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import { installApp } from "./install";
import { createInstalledApps } from "./installed";
import { createLauncher } from "./launch";

// Launches for real: the own-program fixture from the downloads stand-in, started detached.

function recorder() {
  // Both callbacks write to one list, so the order of start and exit can be checked as well as
  // their arguments.
  const calls: string[] = [];
  return {
    calls,
    watcher: {
      launched: (a: string, p: number) => calls.push(`launched ${a} ${p}`),
      exited: (a: string, p: number) => calls.push(`exited ${a} ${p}`),
    },
  };
}

async function ownProgramWorld() {
  const server = await startDownloadsForTest();
  await publishOwnProgram(server);
  const folder = makeTempDir();
  const { installed, install } = standInInstalls(server, folder);
  await installApp("own", () => {}, install);
  const dataRoot = join(folder, "data");
  return { installed, dataRoot, folder };
}

describe("launching an app", () => {
  it("starts an own program with the link and --quiet, logs its output and tells the watcher of start and exit", async () => {
    const { installed, dataRoot } = await ownProgramWorld();
    const launch = createLauncher({
      installed,
      dataRoot: () => dataRoot,
      // Asked for at every launch, but an own program is its own command, so this path is never
      // started.
      executable: () => "/nowhere/tidewyn",
    });
    const { calls, watcher } = recorder();
    const result = await launch("own", "tidewyn://own/note/n1", watcher, { quiet: true });
    expect(result).toEqual({ ok: true, error: null });
    expect(calls[0]).toMatch(/^launched own \d+$/);
    const pid = Number(calls[0].split(" ")[2]);
    // The launch resolves once the process has started, so the exit has to be waited for. The log
    // is read after it, when the program has written its lines.
    await waitFor("the exit", () => (calls.length === 2 ? true : undefined), 10_000);
    expect(calls[1]).toBe(`exited own ${pid}`);
    expect(readFileSync(join(dataRoot, "logs", "own.log"), "utf8")).toBe(
      "own program started\nargument: tidewyn://own/note/n1\nargument: --quiet\n",
    );

    // The next launch empties the log again; a quiet flag that is not literally true is no quiet start.
    const second = recorder();
    // The text "yes" fails the strict comparison with true, and the null link adds no argument, so
    // the program gets none. Had the log been appended to, it would hold four lines instead of
    // one.
    await launch("own", null, second.watcher, { quiet: "yes" as unknown as boolean });
    await waitFor("the second exit", () => (second.calls.length === 2 ? true : undefined), 10_000);
    expect(readFileSync(join(dataRoot, "logs", "own.log"), "utf8")).toBe("own program started\n");
  }, 30_000);

  it("answers a program that cannot start with the system's sentence and never tells the watcher", async () => {
    const { installed, dataRoot } = await ownProgramWorld();
    // The program's interpreter does not exist: the system reports it only after the start call.
    const run = join(installed.installedVersion("own")?.dir ?? "", "run");
    // Overwriting keeps the file's mode, so it stays executable and the start fails with ENOENT
    // for the interpreter rather than for lack of permission. The entrypoint itself still exists,
    // so planning lets it through.
    writeFileSync(run, "#!/nowhere/sh\necho never\n");
    const launch = createLauncher({
      installed,
      dataRoot: () => dataRoot,
      executable: () => "/nowhere/tidewyn",
    });
    const { calls, watcher } = recorder();
    const result = await launch("own", null, watcher);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/ENOENT/);
    // The watcher is told only on the child's spawn event, which does not come when the start
    // fails.
    expect(calls).toEqual([]);
  }, 30_000);

  it("refuses what is not installed, throws for an invalid id, and gives an id off the log pattern no log", async () => {
    const folder = makeTempDir();
    const appsRoot = join(folder, "install", "apps");
    const installed = createInstalledApps({ installRoot: () => join(folder, "install") });
    const dataRoot = join(folder, "data");
    const launch = createLauncher({
      installed,
      dataRoot: () => dataRoot,
      executable: () => "/nowhere/tidewyn",
    });
    expect(await launch("varrow")).toEqual({ ok: false, error: "That app is not installed." });
    // The call is wrapped without await because the throw is synchronous; a rejected promise would
    // not satisfy toThrow.
    expect(() => launch("../etc")).toThrow("The app id is invalid.");

    // The double hyphen is accepted as an app folder name but does not match PLACE_ID, which
    // allows single hyphens only.
    installVersion(appsRoot, "a--b", "1.0.0");
    makeCurrent(appsRoot, "a--b", "1.0.0");
    const started: string[] = [];
    const fake = createLauncher({
      installed,
      dataRoot: () => dataRoot,
      executable: () => "/nowhere/tidewyn",
      spawn: (command, args, options) => {
        started.push([command, ...args, JSON.stringify(options.stdio)].join(" "));
        // An empty message makes the launcher fall back to its general sentence.
        throw new Error("");
      },
    });
    expect(await fake("a--b")).toEqual({ ok: false, error: "That app didn't open." });
    expect(started).toEqual([`${join(appsRoot, "a--b", "1.0.0", "app.asar")} ["ignore","ignore","ignore"]`]);
    // The id is turned down before the logs folder is created or a file opened.
    expect(existsSync(join(dataRoot, "logs", "a--b.log"))).toBe(false);
  });
});
