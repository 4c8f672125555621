/*
 * Runs the installer route end to end against a local downloads server, with real folders and
 * launchers in a temporary directory and an in-memory shell. Each test publishes a build,
 * refreshes the catalog so that the updater learns of it, and then checks; install or quit comes
 * last. The trace records the order of relaunch marks and folder swaps, and running a folder's
 * launcher tells which build it holds.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../../test/fixtures/boot-process";
import {
  type Channel,
  type DownloadsServer,
  startDownloadsServer,
} from "../../../test/fixtures/downloads-server";
import { LAUNCHER_NAME, makePackagedLayout, packagedBuildZip } from "../../../test/fixtures/hub-builds";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { platformKey } from "../apps/catalog";
import { remoteSource } from "../apps/package-source";
import { createMemoryShell } from "../shell/memory-shell";
import {
  type FolderSwap,
  folderSwap,
  incomingFolder,
  removeReplacedBuild,
  replacedFolder,
} from "./folder-swap";
import { createProcessHubUpdater, processInstallerDriver } from "./process-hub-updater";
import { standInWorld } from "./testing/stand-in-world";

// The installer route: the catalog names a newer build, the feed its archive; the archive is downloaded,
// checked and unpacked beside the running build, and put in its place when the hub quits.

const servers: DownloadsServer[] = [];
// Servers are taken off the list as they stop, so the next test starts with an empty one, also
// after a test that failed halfway.
afterEach(async () => {
  while (servers.length > 0) await servers.pop()?.stop();
});

/**
 * Runs the launcher in the folder and returns what it prints, so a test proves that the build
 * there can start and not merely that its files exist.
 */
const launcherSays = (folder: string) =>
  execFileSync(join(folder, LAUNCHER_NAME), { encoding: "utf8" }).trim();

/**
 * Lays out a packaged build 1.3.0 and wires the updater to it. The hub code folder lies outside
 * the packaged folder, so a swap of the build leaves it alone.
 */
async function setUp(options: { swap?: FolderSwap; channel?: Channel } = {}) {
  const root = makeTempDir();
  const packaged = join(root, "Tidewyn");
  await makePackagedLayout(packaged, "1.3.0");
  const server = await startDownloadsServer();
  servers.push(server);
  const { catalog, sent, logged, log, options: given } = standInWorld(server, options.channel);
  const shell = createMemoryShell({
    home: root,
    isPackaged: true,
    executable: join(packaged, LAUNCHER_NAME),
    identity: { version: "1.3.0", appPath: join(packaged, "resources", "app.asar") },
  });
  const trace: string[] = [];
  // Notes each swap and then passes it on. Without a swap option nothing moves on disk, so those
  // tests can still look into the incoming folder after installing.
  const recording: FolderSwap = {
    replace: (running, next) => {
      trace.push(`swap ${running} <- ${next}`);
      (options.swap ?? { replace: () => {} }).replace(running, next);
    },
  };
  const updater = createProcessHubUpdater(shell, {
    updater: given.updater,
    code: {
      ...given.code,
      hubCodeRoot: () => join(root, "install", "hub"),
      failedVersions: () => [],
      markRelaunching: () => trace.push("markRelaunching"),
      loadInstaller: () =>
        processInstallerDriver(
          shell,
          {
            exeVersion: () => "1.3.0",
            // The source is bound to the local server's base, which is what makes an archive
            // listed at another address fail in the table below.
            stage: (file, label) => remoteSource(file, label, () => {}, { downloadsBase: () => server.base }),
            swap: recording,
            log,
          },
          () => trace.push("markRelaunching"),
        ),
    },
  });
  return { root, packaged, server, catalog, shell, updater, trace, sent, logged };
}

describe("the installer route", () => {
  it("reports a newer build available, downloads and checks it, and hands it over when restarting", async () => {
    const t = await setUp();
    await t.server.publishHubInstaller({ version: "1.4.0" });
    await t.catalog.refresh();
    await t.updater.check();
    // The first "available" comes from the catalog alone, as the check starts. The driver's two
    // events then give "downloading" and "ready", and the check's end sends "ready" once more.
    expect(t.sent.map((status) => [status.phase, status.latestVersion])).toEqual([
      ["available", "1.4.0"],
      ["downloading", "1.4.0"],
      ["ready", "1.4.0"],
      ["ready", "1.4.0"],
    ]);
    expect(launcherSays(incomingFolder(t.packaged))).toBe("Tidewyn build 1.4.0");
    // A finished download has only filled the incoming folder; the running build stays untouched
    // until the restart.
    expect(t.trace).toEqual([]);

    t.updater.install();
    // The relaunch is marked before the swap, and each happens exactly once although quitting also
    // installs a downloaded build.
    expect(t.trace).toEqual(["markRelaunching", `swap ${t.packaged} <- ${incomingFolder(t.packaged)}`]);
    expect(t.shell.record.relaunches).toEqual([{ args: ["--relaunched", "--show-window"] }]);
    expect(t.shell.ended).toBe(true);
  });

  it("reports an error for a build whose checksum is not the feed's, and keeps nothing of it", async () => {
    const t = await setUp();
    // The listed checksum replaces the real one in the feed, so the archive arrives whole but does
    // not match.
    await t.server.publishHubInstaller({ version: "1.4.0", listed: { sha256: "a".repeat(64) } });
    await t.catalog.refresh();
    await t.updater.check();
    expect(t.logged).toEqual(["Tidewyn could not check for its own update"]);
    expect(t.updater.meta().failed).toBe(true);
    // The phase stays "available" and not "unavailable", because the catalog still names a newer
    // version than the running one.
    expect(t.updater.status()).toMatchObject({ phase: "available", readyToInstall: false });
    expect(existsSync(incomingFolder(t.packaged))).toBe(false);
    // Neither way of installing may act now: install needs the "ready" phase, and quitting finds
    // no build to put in place.
    t.updater.install();
    t.shell.quit();
    expect(t.trace).toEqual([]);
  });

  it.each([
    ["a feed of the executable's own version", { version: "1.3.0" }, "none"],
    ["an older feed version", { version: "1.2.0" }, "none"],
    ["a prerelease on the stable channel", { version: "1.4.0-beta.1" }, "none"],
    ["a size that is not the feed's", { version: "1.4.0", listed: { size: 10 } }, "error"],
    [
      "an archive from outside the downloads server",
      { version: "1.4.0", listed: { url: "https://elsewhere.example/t.zip" } },
      "error",
    ],
  ] as const)("%s: %s", async (_name, installer, outcome) => {
    const t = await setUp();
    await t.server.publishHubInstaller(installer);
    await t.catalog.refresh();
    await t.updater.check();
    // Both outcomes end without a ready build; what tells them apart is whether the check counts
    // as failed.
    expect(t.updater.meta().failed).toBe(outcome === "error");
    expect(t.sent.some((status) => status.phase === "ready")).toBe(false);
  });

  it("allows prereleases on the beta channel, and reads the feed the installer entry names", async () => {
    const t = await setUp({ channel: "beta" });
    await t.server.publishHubInstaller({ version: "1.4.0-beta.1", channel: "beta" }, ["beta"]);
    await t.catalog.refresh();
    await t.updater.check();
    expect(t.updater.status()).toMatchObject({ phase: "ready", latestVersion: "1.4.0-beta.1" });
    // The request path shows that the feed came from the beta channel.
    expect(t.server.requests.map((request) => request.path)).toContain("/downloads/hub/beta/latest.json");
  });

  it("refuses a redirect of the build's download", async () => {
    const t = await setUp();
    const published = await t.server.publishHubInstaller({ version: "1.4.0" });
    // The fault is keyed by the path below the downloads folder, so that prefix is cut from the
    // published address.
    t.server.fault(new URL(published.url).pathname.replace(/^\/downloads\//, ""), {
      redirect: "/downloads/x.zip",
    });
    await t.catalog.refresh();
    await t.updater.check();
    expect(t.updater.meta().failed).toBe(true);
    // Failing is not enough: the redirect's target must never have been requested.
    expect(t.server.requests.some((request) => request.path === "/downloads/x.zip")).toBe(false);
  });

  it("the real swap puts the new build in place, the relaunch starts its launcher, and the old one goes later", async () => {
    const t = await setUp({ swap: folderSwap });
    await t.server.publishHubInstaller({ version: "1.4.0" });
    await t.catalog.refresh();
    await t.updater.check();
    t.updater.install();
    expect(launcherSays(t.packaged)).toBe("Tidewyn build 1.4.0");
    // The relaunch starts the executable's launcher again, which is now the new build's.
    expect(t.shell.record.relaunches).toHaveLength(1);
    // The shell's executable path has not changed since setup, yet it now starts 1.4.0, because
    // the folder under that path was swapped.
    expect(execFileSync(t.shell.executable, { encoding: "utf8" }).trim()).toBe("Tidewyn build 1.4.0");
    expect(launcherSays(replacedFolder(t.packaged))).toBe("Tidewyn build 1.3.0");
    expect(existsSync(incomingFolder(t.packaged))).toBe(false);
    // The old build outlives the swap in a folder of its own, and removing it is a separate step.
    removeReplacedBuild(t.packaged);
    expect(existsSync(replacedFolder(t.packaged))).toBe(false);
  });

  it("does not install an earlier build whose folder a newer download is replacing", async () => {
    const t = await setUp();
    await t.server.publishHubInstaller({ version: "1.4.0" });
    await t.catalog.refresh();
    await t.updater.check();
    const newer = await t.server.publishHubInstaller({ version: "1.5.0" });
    // The newer download is held open, so the check below stays pending and the hub can quit in
    // the middle of it.
    t.server.fault(new URL(newer.url).pathname.replace(/^\/downloads\//, ""), { stall: true });
    await t.catalog.refresh();
    // Deliberately not awaited, since it cannot finish while the server stalls.
    void t.updater.check();
    // Once the archive has been requested, the update is past reading the feed and the 1.4.0 build
    // from the first check no longer counts as ready to install.
    await waitUntil(
      () => t.server.requests.some((request) => request.path.endsWith(`tidewyn-1.5.0-${platformKey()}.zip`)),
      5000,
      "the download",
    );
    t.shell.quit();
    // An empty trace means that neither the unfinished 1.5.0 nor the earlier 1.4.0 was swapped in.
    expect(t.trace).toEqual([]);
  });

  it("installs a downloaded build when the hub quits on its own", async () => {
    const t = await setUp({ swap: folderSwap });
    await t.server.publishHubInstaller({ version: "1.4.0", bytes: await packagedBuildZip("1.4.0") });
    await t.catalog.refresh();
    await t.updater.check();
    // Only quit is called, without install: the build is swapped in all the same, but no relaunch
    // is asked for, so the new version waits for the next start.
    t.shell.quit();
    expect(t.shell.record.relaunches).toEqual([]);
    expect(launcherSays(t.packaged)).toBe("Tidewyn build 1.4.0");
  });
});
