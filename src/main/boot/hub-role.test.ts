/*
 * Runs startHub against real temporary install folders and an in-memory shell, so each boot
 * decision can be read from the files and calls it leaves behind. The world helper installs hub
 * code versions on disk, and run starts one boot whose archive load fails unless a test asks for
 * success. Calling run twice on the same root stands for two processes in a row, joined only by
 * the files on disk and the environment passed in.
 */
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildHubCode } from "../../../test/fixtures/code-archives";
import { forgetRelaunch } from "../../../test/fixtures/process-state";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createMemoryShell } from "../shell/memory-shell";
import { FAILED_CODES_VARIABLE, startHub } from "./hub-role";

// markRelaunching sets a flag on the process's global object that the boot code does not turn
// back, so a relaunching test would otherwise leave it set for the next one.
afterEach(forgetRelaunch);

const BUILT_IN = { version: "0.1.0", appPath: "/opt/tidewyn" };

async function world(versions: string[]) {
  const installRoot = makeTempDir();
  for (const version of versions)
    await buildHubCode({ installRoot, version, entry: "export function start() {}" });
  return { installRoot, root: join(installRoot, "hub") };
}

function run(root: string, options: { loads?: boolean; env?: Record<string, string> } = {}) {
  const shell = createMemoryShell({
    args: ["--background", "tidewyn://open?app=varrow"],
    identity: BUILT_IN,
    // Failure is the default because most of the fallback paths start from an archive that does
    // not load; the thrown error sends startHub into its catch branch.
    loadCodeArchive: async () => {
      if (!options.loads) throw new Error("broken code");
    },
  });
  let builtInLoads = 0;
  const errors: string[] = [];
  // The outcome is a promise that is not awaited here, so a test must await it before it reads the
  // shell's record, the errors or the files.
  const outcome = startHub({
    shell,
    root,
    env: options.env ?? {},
    builtIn: { ...BUILT_IN, load: async () => void builtInLoads++ },
    logError: (message) => errors.push(message),
    warn: () => {},
  });
  // The load count is handed out as a function because a plain number would be copied at this
  // point and would not show a later load.
  return { shell, outcome, builtInLoads: () => builtInLoads, errors };
}

const bootJson = (root: string) => JSON.parse(readFileSync(join(root, "boot.json"), "utf8"));

describe("startHub", () => {
  it("runs the built-in code without writing a record when nothing is installed", async () => {
    const { root } = await world([]);
    const hub = run(root);
    expect(await hub.outcome).toBe("built-in");
    expect(hub.builtInLoads()).toBe(1);
    expect(() => readFileSync(join(root, "boot.json"))).toThrow();
  });

  it("counts the boot and names the code current before loading it from its archive", async () => {
    const { root } = await world(["1.4.0", "1.5.0"]);
    const hub = run(root, { loads: true });
    expect(await hub.outcome).toBe("installed");
    // Attempts stays at 1 because startHub writes nothing after a successful load; the count is
    // cleared by the healthy mark, which this test does not call.
    expect(bootJson(root)).toEqual({ version: "1.5.0", attempts: 1, failed: [] });
    expect(JSON.parse(readFileSync(join(root, "current.json"), "utf8"))).toEqual({ version: "1.5.0" });
    expect(hub.shell.record.archiveLoads).toEqual([
      { archive: join(root, "1.5.0", "app.asar"), entry: "out/main/index.js" },
    ]);
    expect(hub.shell.getVersion()).toBe("1.5.0");
    expect(hub.shell.getAppPath()).toBe(join(root, "1.5.0", "app.asar"));
  });

  it("marks a code that fails to load as failed, takes the built-in identity back and relaunches", async () => {
    const { root } = await world(["1.5.0"]);
    const hub = run(root);
    expect(await hub.outcome).toBe("relaunching");
    expect(hub.errors).toEqual(["Tidewyn could not start its installed code"]);
    expect(bootJson(root)).toEqual({ version: "1.5.0", attempts: 0, failed: ["1.5.0"] });
    expect(hub.shell.getVersion()).toBe("0.1.0");
    // The deep link is dropped so that it is not acted on twice, while --background survives
    // because startHub passes no visibility choice to relaunchArgs.
    expect(hub.shell.record.relaunches).toEqual([
      { args: ["--background", "--relaunched"], env: { [FAILED_CODES_VARIABLE]: "1.5.0" } },
    ]);
    expect(hub.shell.record.exits).toEqual([0]);
    expect(hub.builtInLoads()).toBe(0);
  });

  it("the relaunch then runs the next eligible code, or the built-in one", async () => {
    const { root } = await world(["1.4.0", "1.5.0"]);
    await run(root).outcome;
    forgetRelaunch();
    // This run gets no environment, so the knowledge that 1.5.0 failed comes from boot.json alone
    // and 1.4.0 is the next choice. Once 1.4.0 is deleted, only the failed 1.5.0 is left, and the
    // built-in code runs.
    const next = run(root, { loads: true });
    expect(await next.outcome).toBe("installed");
    expect(next.shell.getVersion()).toBe("1.4.0");
    rmSync(join(root, "1.4.0"), { recursive: true });
    expect(await run(root).outcome).toBe("built-in");
  });

  it("never picks the same failed code again when the boot record cannot be written", async () => {
    const { root } = await world(["1.5.0"]);
    // A folder in the place of boot.json keeps the record from being stored as a file, which
    // leaves the environment variable as the only carrier of the failed version.
    mkdirSync(join(root, "boot.json", "in-the-way"), { recursive: true });
    const first = run(root);
    expect(await first.outcome).toBe("relaunching");
    forgetRelaunch();
    const env = first.shell.record.relaunches[0].env as Record<string, string>;
    const relaunched = run(root, { env });
    expect(await relaunched.outcome).toBe("built-in");
    // The outcome alone would not prove this: an empty list shows that 1.5.0 was not even tried
    // again.
    expect(relaunched.shell.record.archiveLoads).toEqual([]);
  });

  it("a code that cannot be named current is still loaded", async () => {
    const { root } = await world(["1.5.0"]);
    // The same obstacle for current.json: startHub catches the failed write, warns, and goes on to
    // load the code it chose.
    mkdirSync(join(root, "current.json", "in-the-way"), { recursive: true });
    expect(await run(root, { loads: true }).outcome).toBe("installed");
  });
});
