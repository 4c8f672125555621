/*
 * Installs published versions of a test app through the guard, launches them as real processes and
 * checks what becomes of the installed versions, the state file and the messages to the window.
 * guardedHub builds the installs, records, guard, core and launcher around one temporary folder;
 * the guard and the launch watcher share one RunningApps, and presence reaches the guard through
 * the core. Most cases launch, then wait for the broadcast or the end of the watch before they
 * read the outcome. The last one calls the retry directly, with no launch.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import { afterEach, describe, expect, it } from "vitest";
import { isAlive, makeBootWorld } from "../../../test/fixtures/boot-process";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { listOn } from "../../../test/fixtures/island-lists";
import { type LaunchFixture, publishLaunchApp, standInInstalls } from "../../../test/fixtures/launch-apps";
import { REPO_ROOT } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import { broadcastToWindows } from "../common/broadcast";
import { createHubStateFile } from "../common/hub-state";
import { CoreService } from "../core/core-service";
import { createMemoryShell } from "../shell/memory-shell";
import { installGuarded } from "./guarded-install";
import { createLauncher } from "./launch";
import { retryPendingRefusedRollbacks } from "./refused-rollbacks";
import { RunningApps } from "./running-apps";
import { createUpdateGuard, launchWatcherFor } from "./update-guard";
import { createUpdateRecords } from "./update-records";

// The guard end to end: apps from the downloads stand-in installed through the guard and launched for
// real in the executable's host role, with a short watch window.

const WINDOW_MS = 20_000;
/** Long enough for the host role to start the silent app and print its line. */
const SHORT_WINDOW_MS = 4000;
/**
 * Node's --import takes a module specifier, and an absolute Windows path with a drive letter is
 * not a valid one, hence the file URL.
 */
const TSX = pathToFileURL(join(REPO_ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
/**
 * Taken from the end, so what was set up last is stopped first: the core, which passes presence on
 * to the guard, stops before the guard is disposed of.
 */
const stops: (() => unknown)[] = [];
afterEach(async () => {
  while (stops.length > 0) await stops.pop()?.();
});

/**
 * The versions are installed in the order given, so the last one is current when this returns and
 * the one before it is the version to go back to.
 */
async function guardedHub(versions: [string, LaunchFixture][], tidy = false, windowMs = WINDOW_MS) {
  const server = await startDownloadsForTest();
  const folder = makeTempDir();
  const boot = makeBootWorld(folder, folder);
  const hubData = join(folder, "Tidewyn Dev");
  const { installed, install } = standInInstalls(server, folder);
  const stateFile = join(hubData, "state.json");
  const records = createUpdateRecords(createHubStateFile({ file: stateFile }));
  const shell = createMemoryShell({ home: folder });
  shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
  const running = new RunningApps(() => {});
  const guard = createUpdateGuard(
    running,
    (note) => broadcastToWindows("apps:rolled-back", note, shell.windows),
    {
      installed,
      records,
      catalogApps: () => [{ id: "tern", name: "Tern" }],
      tidyOldVersions: () => tidy,
      windowMs,
    },
  );
  stops.push(() => guard.dispose());
  const core = new CoreService({
    dataRoot: hubData,
    log: () => {},
    installedApps: () => installed.installedAppInfo(),
    // Without this link a healthy app would give the guard no sign of life, and its update would
    // look like a silent one.
    onPresence: (report) => guard.sawLife(report.appId),
    onIslandEvent: () => {},
  } as ConstructorParameters<typeof CoreService>[0]);
  await core.start();
  stops.push(() => core.stop());
  for (const [version, behaves] of versions) {
    // Publishing and installing alternate, so each later version arrives as an update of the one
    // before it.
    await publishLaunchApp(server, { id: "tern", version, behaves });
    await installGuarded("tern", guard, () => {}, {
      installed,
      records,
      install,
      tidy: { tidyOldVersions: () => tidy },
    });
  }
  const watcher = launchWatcherFor(running, guard);
  const launch = createLauncher({
    installed,
    dataRoot: () => hubData,
    executable: () => boot.launcher,
    // Runs the launcher script under the current Node with the tsx loader, so the launches need no
    // built executable.
    executableCommand: (args) => ({
      command: process.execPath,
      args: ["--import", TSX, boot.launcher, ...args],
    }),
    env: { ...boot.env, TIDEWYN_FIXTURE_APP_ID: "tern" },
  });
  // Reads the file anew at each call, so the checks see what reached the disk and not what the
  // records hold in memory.
  const state = () => JSON.parse(readFileSync(stateFile, "utf8"));
  return { launch, watcher, guard, running, installed, install, records, shell, state, hubData, server };
}

const rolledBackSent = (shell: ReturnType<typeof createMemoryShell>) =>
  shell.windows
    .all()[0]
    .sent.filter((sent) => sent.channel === "apps:rolled-back")
    .map((sent) => sent.payload);

describe("the update guard with real launches", () => {
  it("rolls a crashing update back to the healthy version, with a note, a skip and a broadcast", async () => {
    const hub = await guardedHub([
      ["1.0.0", "healthy"],
      ["1.1.0", "crash"],
    ]);
    // The check is on record from the install, before the first launch, and already names the
    // version to go back to.
    expect(hub.state().pendingChecks).toEqual([{ appId: "tern", version: "1.1.0", previous: "1.0.0" }]);
    expect(await hub.launch("tern", null, hub.watcher)).toEqual({ ok: true, error: null });
    expect(hub.running.list()).toEqual(["tern"]);
    const note: RollbackNote = { appId: "tern", appName: "Tern", from: "1.1.0", to: "1.0.0" };
    await waitFor("the rollback", () => (rolledBackSent(hub.shell).length > 0 ? true : undefined), WINDOW_MS);
    expect(rolledBackSent(hub.shell)).toEqual([note]);
    expect(hub.installed.versionsForApp("tern").current).toBe("1.0.0");
    expect(hub.state()).toMatchObject({
      pendingChecks: [],
      rollbackNotes: [note],
      skippedVersions: [{ appId: "tern", version: "1.1.0" }],
    });
    expect(readFileSync(join(hub.hubData, "logs", "tern.log"), "utf8")).toContain("crash ends at once");
    expect(hub.running.list()).toEqual([]);
  }, 60_000);

  // The silent app neither exits nor reports, so the end of the window is what settles it; the
  // short window keeps that wait to 4 s.
  it("rolls a silent update back when the window ends, with the app still running", async () => {
    const hub = await guardedHub(
      [
        ["1.0.0", "healthy"],
        ["1.1.0", "silent"],
      ],
      false,
      SHORT_WINDOW_MS,
    );
    const pids: number[] = [];
    // The result of a launch carries no pid, so the watcher is wrapped to learn it. The call must
    // still be passed on, or the running apps and the guard would not hear of the launch.
    const watcher = {
      ...hub.watcher,
      launched: (appId: string, pid: number) => {
        pids.push(pid);
        hub.watcher.launched(appId, pid);
      },
    };
    expect(await hub.launch("tern", null, watcher)).toEqual({ ok: true, error: null });
    // The app outlives its rollback and has to be ended here. The test for life comes first
    // because process.kill throws for a pid that is gone.
    stops.push(() => {
      for (const pid of pids) if (isAlive(pid)) process.kill(pid, "SIGKILL");
    });
    await waitFor("the rollback", () => (rolledBackSent(hub.shell).length > 0 ? true : undefined), WINDOW_MS);
    expect(rolledBackSent(hub.shell)).toEqual([
      { appId: "tern", appName: "Tern", from: "1.1.0", to: "1.0.0" },
    ]);
    expect(readFileSync(join(hub.hubData, "logs", "tern.log"), "utf8")).toContain("silent sleeps");
    // A rollback changes which version is current; it does not end the process already running.
    expect(hub.running.list()).toEqual(["tern"]);
  }, 60_000);

  it("keeps a healthy update whose presence arrives in time, and tidies it when asked", async () => {
    const hub = await guardedHub(
      [
        ["1.0.0", "healthy"],
        ["1.1.0", "healthy"],
        ["1.2.0", "healthy"],
      ],
      true,
    );
    // Tidied right after the install already: the current version and one to go back to stay.
    expect(hub.installed.versionsForApp("tern").versions).toEqual(["1.2.0", "1.1.0"]);
    expect(await hub.launch("tern", null, hub.watcher)).toEqual({ ok: true, error: null });
    // The sense is turned round here: undefined means wait on, so this goes on for as long as the
    // guard still watches the app.
    await waitFor("the verdict", () => (hub.guard.watching("tern") ? undefined : true), WINDOW_MS);
    expect(hub.state().pendingChecks).toEqual([]);
    expect(hub.installed.versionsForApp("tern")).toEqual({ current: "1.2.0", versions: ["1.2.0", "1.1.0"] });
    expect(rolledBackSent(hub.shell)).toEqual([]);
    // The log is read after the app has ended, when its last lines have been written.
    await waitFor("the app to end", () => (hub.running.list().length === 0 ? true : undefined), WINDOW_MS);
    expect(readFileSync(join(hub.hubData, "logs", "tern.log"), "utf8")).toContain(
      "reported its presence: 200",
    );
  }, 60_000);

  it("with tidying on keeps the version the user came from, so a crashing update still rolls back to it", async () => {
    const hub = await guardedHub([
      ["1.0.0", "healthy"],
      ["1.1.0", "healthy"],
    ]);
    // The user went back to 1.0.0 by hand; 1.1.0 is the newest other version on disk.
    hub.installed.rollbackApp("tern", "1.0.0");
    const server = hub.server;
    await publishLaunchApp(server, { id: "tern", version: "1.2.0", behaves: "crash" });
    await installGuarded("tern", hub.guard, () => {}, {
      installed: hub.installed,
      records: hub.records,
      install: hub.install,
      tidy: { tidyOldVersions: () => true },
    });
    // Three versions stay: the current one, the newest other one and 1.0.0, which the user came
    // from. In the case above the last two were both 1.1.0, so two versions were left.
    expect(hub.installed.versionsForApp("tern")).toEqual({
      current: "1.2.0",
      versions: ["1.2.0", "1.1.0", "1.0.0"],
    });
    expect(await hub.launch("tern", null, hub.watcher)).toEqual({ ok: true, error: null });
    await waitFor("the rollback", () => (rolledBackSent(hub.shell).length > 0 ? true : undefined), WINDOW_MS);
    expect(rolledBackSent(hub.shell)).toEqual([
      { appId: "tern", appName: "Tern", from: "1.2.0", to: "1.0.0" },
    ]);
    expect(hub.installed.versionsForApp("tern").current).toBe("1.0.0");
  }, 60_000);

  it("leaves a note without a way back when the version to go back to is gone", async () => {
    const hub = await guardedHub([
      ["1.0.0", "healthy"],
      ["1.1.0", "crash"],
    ]);
    // Removed after the install, so the pending check still names 1.0.0 when the crash is judged.
    hub.installed.removeVersion("tern", "1.0.0");
    expect(await hub.launch("tern", null, hub.watcher)).toEqual({ ok: true, error: null });
    await waitFor("the note", () => (rolledBackSent(hub.shell).length > 0 ? true : undefined), WINDOW_MS);
    const [note] = rolledBackSent(hub.shell) as RollbackNote[];
    // The app stays on 1.1.0, so from and to are equal. There is no rollbackTo, and
    // retryRefusedRollbacks passes over a refused note without one.
    expect(note).toEqual({
      appId: "tern",
      appName: "Tern",
      from: "1.1.0",
      to: "1.1.0",
      refused: true,
      refusedAt: expect.any(Number),
    });
    expect(hub.state().rollbackNotes).toEqual([note]);
    expect(hub.installed.versionsForApp("tern").current).toBe("1.1.0");
  }, 60_000);

  it("retries a stored refused rollback on the first island after 3 days and clears it after 8", async () => {
    const day = 86_400_000;
    const refusedAt = Date.UTC(2026, 0, 1);
    const refused: RollbackNote = {
      appId: "tern",
      appName: "Tern",
      from: "1.1.0",
      to: "1.1.0",
      refused: true,
      rollbackTo: "1.0.0",
      refusedAt,
    };
    // Each row gets a hub of its own, so the second starts on 1.1.0 again with nothing skipped.
    // Three days are 259200000 ms, below the limit of 604800000; eight are 691200000, above it.
    for (const [days, current, notes] of [
      [3, "1.0.0", [{ appId: "tern", appName: "Tern", from: "1.1.0", to: "1.0.0" }]],
      [8, "1.1.0", []],
    ] as const) {
      const hub = await guardedHub([
        ["1.0.0", "healthy"],
        ["1.1.0", "crash"],
      ]);
      // The from of the note must match the current version, or the retry would clear the note as
      // stale whatever its age.
      hub.records.saveRollbackNote(refused);
      const told: RollbackNote[] = [];
      retryPendingRefusedRollbacks((note) => told.push(note), {
        installed: hub.installed,
        records: hub.records,
        // The active island must be the first one here, or the retry would return before it looked
        // at a note.
        readList: () => listOn("home"),
        now: () => refusedAt + days * day,
      });
      expect(hub.installed.versionsForApp("tern").current).toBe(current);
      expect(told).toEqual(notes);
      expect(hub.state().rollbackNotes).toEqual(notes);
      // The fallback covers a state file in which no skipped version was ever written, as after
      // the eight days.
      expect(hub.state().skippedVersions ?? []).toEqual(
        days === 3 ? [{ appId: "tern", version: "1.1.0" }] : [],
      );
    }
  }, 60_000);
});
