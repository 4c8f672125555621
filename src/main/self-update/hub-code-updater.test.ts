/*
 * Follows an update of the hub's code from a published package to the relaunch that runs it.
 * `setUp` joins the updater, the package installer and the IPC handlers to one server and one
 * folder. A test publishes a package, `catalog.refresh()` makes it known, `updater.check()`
 * fetches it, and a restart relaunches where one is asked for. The server's requests show what was
 * fetched, `current.json` which version is recorded, and `trace` the order of side effects.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type BootWorld,
  endAll,
  makeBootWorld,
  readReport,
  startBoot,
  waitUntil,
} from "../../../test/fixtures/boot-process";
import { probeHubEntry } from "../../../test/fixtures/code-archives";
import { type DownloadsServer, startDownloadsServer } from "../../../test/fixtures/downloads-server";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { installPackageInto } from "../apps/package-install";
import { writeBootRecord } from "../boot/boot-record";
import { registerIpcHandlers } from "../hub/ipc-handlers";
import { createMemoryShell, type MemoryShell } from "../shell/memory-shell";
import { createProcessHubUpdater } from "./process-hub-updater";
import { standInWorld } from "./testing/stand-in-world";

// The hub code route against the downloads stand-in: real downloads, real folders, a memory shell.

const servers: DownloadsServer[] = [];
const worlds: BootWorld[] = [];
// Runs after a failed test as well, so no child process or server is left behind. Popping empties
// both lists for the next test.
afterEach(async () => {
  while (worlds.length > 0) await endAll(worlds.pop() as BootWorld);
  while (servers.length > 0) await servers.pop()?.stop();
});

/**
 * Enough for tests that only install the code. The one that really boots it uses `probeHubEntry`
 * instead, since it waits for a report from the running hub.
 */
const ENTRY = `export function start() {}\n`;

async function setUp() {
  const folder = makeTempDir();
  const boot = makeBootWorld(folder, join(folder, "data"));
  worlds.push(boot);
  const hubRoot = join(boot.dataRoot, "install", "hub");
  const server = await startDownloadsServer();
  servers.push(server);
  const { catalog, sent, logged, options } = standInWorld(server);
  const shell: MemoryShell = createMemoryShell({
    home: folder,
    isPackaged: true,
    identity: { version: "1.3.0", appPath: join(folder, "app") },
    args: ["--background"],
  });
  shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
  const trace: string[] = [];
  const updater = createProcessHubUpdater(shell, {
    updater: options.updater,
    code: {
      ...options.code,
      hubCodeRoot: () => hubRoot,
      // Looks only for `boot.json` and names 1.5.0 without reading it, so a test that writes a
      // boot record must use that version.
      failedVersions: () => (existsSync(join(hubRoot, "boot.json")) ? ["1.5.0"] : []),
      installPackage: (options) =>
        installPackageInto(options, { downloadsBase: () => server.base, log: () => {} }),
      taskbar: {
        startCode: () => trace.push("taskbar start"),
        finishCode: (ok) => trace.push(`taskbar finish ${ok}`),
      },
      markRelaunching: () => trace.push("markRelaunching"),
    },
  });
  registerIpcHandlers({
    requests: shell.requests,
    shell,
    broadcast: () => {},
    dataRoot: () => join(folder, "data"),
    ensureInstallRoot: () => join(folder, "install"),
    updater,
    perf: {
      report: (kind, label) => trace.push(`perf ${kind} ${label}`),
      setRecording: () => {},
      mark: () => {},
      frames: { set: () => {} },
      stop: () => {},
    },
  });
  // Counts requests, not finished downloads, so it already reads 1 while a slow download is still
  // running.
  const packageGets = (version: string) =>
    server.requests.filter((request) => request.path.endsWith(`/hub-${version}.zip`)).length;
  // Reads the file anew at each call and throws while no version is recorded; a test for that case
  // looks for the file itself.
  const current = () => JSON.parse(readFileSync(join(hubRoot, "current.json"), "utf8"));
  return { boot, hubRoot, server, catalog, shell, updater, trace, sent, logged, packageGets, current };
}

describe("the hub code route", () => {
  it("installs a newer hub code, restarts into it visibly, and the real executable then runs it", async () => {
    const t = await setUp();
    await t.server.publishHubPackage({ version: "1.5.0", entry: await probeHubEntry() });
    await t.catalog.refresh();
    expect(t.updater.status()).toMatchObject({ phase: "available", latestVersion: "1.5.0" });

    await t.updater.check();
    expect(existsSync(join(t.hubRoot, "1.5.0", "app.asar"))).toBe(true);
    expect(t.current()).toEqual({ version: "1.5.0" });
    expect(t.updater.status()).toMatchObject({
      phase: "ready",
      latestVersion: "1.5.0",
      readyToInstall: true,
    });
    // The first status comes from the refresh and the others from the check. The list is exact, so
    // an extra or a lost status fails here.
    expect(t.sent.map((status) => status.phase)).toEqual(["available", "downloading", "ready", "ready"]);
    expect(t.trace).toEqual(["taskbar start", "taskbar finish true"]);

    await t.shell.invoke("hub:restartToUpdate");
    await waitUntil(() => t.shell.ended, 5000, "the quit");
    // The first two entries are the taskbar steps already checked above.
    expect(t.trace.slice(2)).toEqual(["perf update Updated Tidewyn to v1.5.0", "markRelaunching"]);
    // The shell was started with `--background`; the relaunch must leave that out and ask for a
    // window, or the restarted hub would stay hidden.
    expect(t.shell.record.relaunches).toEqual([{ args: ["--relaunched", "--show-window"] }]);
    // The restart found 1.5.0 already installed, so it did not fetch it again.
    expect(t.packageGets("1.5.0")).toBe(1);

    // A real process now starts on the same folders, which proves that what the updater left on
    // disk can be booted.
    const run = startBoot(t.boot);
    await waitUntil(() => readReport(t.boot).some((line) => line.event === "running"), 20_000, "the hub");
    expect(readReport(t.boot).find((line) => line.event === "running")).toMatchObject({ version: "1.5.0" });
    run.child.kill("SIGKILL");
  }, 40_000);

  it("never downloads a version that failed to boot", async () => {
    const t = await setUp();
    writeBootRecord({ version: "1.5.0", attempts: 0, failed: ["1.5.0"] }, t.hubRoot);
    await t.server.publishHubPackage({ version: "1.5.0", entry: ENTRY });
    await t.catalog.refresh();
    await t.updater.check();
    expect(t.packageGets("1.5.0")).toBe(0);
    expect(existsSync(join(t.hubRoot, "1.5.0"))).toBe(false);
    // The catalog's newer version is still shown as available.
    expect(t.updater.status()).toMatchObject({ phase: "available", readyToInstall: false });
  });

  it("a restart during the download of the newest code waits for it instead of starting another", async () => {
    const t = await setUp();
    await t.server.publishHubPackage({ version: "1.5.0", entry: ENTRY });
    await t.catalog.refresh();
    await t.updater.check();
    const newer = await t.server.publishHubPackage({ version: "1.6.0", entry: ENTRY });
    // The fault is keyed by the path below `/downloads/`. At 64 bytes every 10 ms the download
    // stays open long enough for the restart to fall in the middle of it.
    t.server.fault(new URL(newer.url).pathname.replace(/^\/downloads\//, ""), {
      drip: { bytes: 64, everyMs: 10 },
    });
    await t.catalog.refresh();
    // Not awaited here, because the restart has to come while this check is still downloading.
    const checking = t.updater.check();
    await waitUntil(() => t.packageGets("1.6.0") === 1, 5000, "the download");
    // Still ready on 1.5.0 while 1.6.0 downloads.
    expect(t.updater.status()).toMatchObject({ phase: "ready", latestVersion: "1.5.0" });
    t.updater.install();
    await waitUntil(() => t.shell.ended, 20_000, "the quit");
    expect(t.current()).toEqual({ version: "1.6.0" });
    // One request in all shows that the restart joined the running download.
    expect(t.packageGets("1.6.0")).toBe(1);
    expect(t.shell.record.relaunches).toHaveLength(1);
    await checking;
  }, 30_000);

  it("a failed download reports an error and leaves nothing installed or recorded", async () => {
    const t = await setUp();
    await t.server.publishHubPackage({ version: "1.5.0", entry: ENTRY });
    const listed = t.server.catalog("stable").hubPackage as Record<string, unknown>;
    // The catalog entry is changed in place, so this must come before the refresh that reads it.
    // The checksum then no longer matches the published package.
    listed.sha256 = "0".repeat(64);
    await t.catalog.refresh();
    await t.updater.check();
    expect(t.logged).toEqual(["Tidewyn could not download its new code"]);
    expect(t.trace).toEqual(["taskbar start", "taskbar finish false"]);
    // The check itself went through: the catalog's newer version still shows, the failure is remembered.
    expect(t.updater.status()).toMatchObject({ phase: "available", readyToInstall: false });
    expect(t.updater.meta().failed).toBe(true);
    expect(existsSync(join(t.hubRoot, "1.5.0"))).toBe(false);
    // The installer's working folder has to go too, not only the finished one.
    expect(existsSync(join(t.hubRoot, "1.5.0.installing"))).toBe(false);
    expect(existsSync(join(t.hubRoot, "current.json"))).toBe(false);
    // No version is ready, so asking to install must not relaunch the hub.
    t.updater.install();
    expect(t.shell.record.relaunches).toEqual([]);
  });

  it("refuses a hub code version that would lead out of the hub code folder", async () => {
    const t = await setUp();
    await t.server.publishHubPackage({ version: "1.5.0", entry: ENTRY });
    const listed = t.server.catalog("stable").hubPackage as Record<string, unknown>;
    // Joined to the hub code folder, `9.0.0/..` cancels out and the second `..` climbs one level,
    // so the path would end at `install/escaped`, beside `hub`. The checks below look there.
    listed.version = "9.0.0/../../escaped";
    await t.catalog.refresh();
    await t.updater.check();
    expect(t.logged).toEqual(["Tidewyn could not download its new code"]);
    // The version is refused before the package is requested at all.
    expect(t.packageGets("1.5.0")).toBe(0);
    expect(existsSync(join(t.hubRoot, "..", "escaped"))).toBe(false);
    expect(existsSync(join(t.hubRoot, "..", "escaped.installing"))).toBe(false);
  });

  it("a restart whose newest code cannot be fetched goes on with the version that was ready", async () => {
    const t = await setUp();
    await t.server.publishHubPackage({ version: "1.5.0", entry: ENTRY });
    await t.catalog.refresh();
    await t.updater.check();
    const newer = await t.server.publishHubPackage({ version: "1.6.0", entry: ENTRY });
    // No refresh follows: the restart looks for newer code by itself, as the "downloading" status
    // for 1.6.0 below shows.
    t.server.fault(new URL(newer.url).pathname.replace(/^\/downloads\//, ""), { status: 500 });
    t.updater.install();
    await waitUntil(() => t.shell.ended, 20_000, "the quit");
    // The failed attempt is visible for a moment, then the status returns to 1.5.0, which is still
    // installed and is the version the relaunch uses.
    expect(t.sent.slice(-2).map((status) => [status.phase, status.latestVersion])).toEqual([
      ["downloading", "1.6.0"],
      ["ready", "1.5.0"],
    ]);
    expect(t.logged).toEqual(["Tidewyn could not download its new code"]);
    expect(t.current()).toEqual({ version: "1.5.0" });
    expect(t.shell.record.relaunches).toHaveLength(1);
  }, 30_000);
});
