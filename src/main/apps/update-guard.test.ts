/*
 * Drives the update guard and the retry of refused rollbacks over collaborators held in memory,
 * and compares the ordered trace of what they did. In the first suite launches and exits go
 * through the watcher, which tells the guard before the running apps; a sign of life, an exit or
 * the moved clock then decides the watch. Effects land in the trace as strings, so an assertion
 * covers their order and their absence as well as their content. The second suite runs one retry
 * per row, at a time counted from the refusal.
 */
import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import type { PendingCheck } from "@tidewyn/contracts/update-records";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { IslandInstallRefusedError } from "./island-install-guard";
import { WATCH_WINDOW_MS } from "./launch-watch";
import { retryRefusedRollbacks } from "./refused-rollbacks";
import { RunningApps } from "./running-apps";
import { launchWatcherFor, UpdateGuard } from "./update-guard";

// The guard over collaborators held in memory, with a clock that moves only when the test says so.

function guardWorld(options: { checks?: PendingCheck[]; current?: string; rollback?: () => void } = {}) {
  const clock = createFakeClock();
  // The default check names the same version as the default current one, so a launch starts a
  // watch straight away, with 1.0.0 as the way back.
  let checks = options.checks ?? [{ appId: "varrow", version: "1.1.0", previous: "1.0.0" }];
  let current = options.current ?? "1.1.0";
  const trace: string[] = [];
  const running = new RunningApps(() => {});
  const guard = new UpdateGuard({
    load: () => checks,
    save: (next) => {
      checks = next;
    },
    currentVersion: () => current,
    // Reads the same running apps that the watcher feeds, so the order of guard first and count
    // second is under test too.
    isRunning: (appId) => running.isRunning(appId),
    rollback: (appId, version) => {
      // Runs before the trace and the switch: a rollback that throws leaves no rollback line and
      // the current version as it was.
      options.rollback?.();
      trace.push(`rollback ${appId} ${version}`);
      current = version;
    },
    appName: () => "Varrow",
    onRolledBack: (note) => trace.push(`rolled back ${JSON.stringify(note)}`),
    onRollbackRefused: (note) => trace.push(`refused ${JSON.stringify(note)}`),
    onHealthy: (appId) => trace.push(`healthy ${appId}`),
    scheduler: {
      after: (ms, run) => {
        const timer = clock.setTimeout(run, ms);
        return () => clock.clearTimeout(timer);
      },
    },
    now: clock.now,
    warn: (message) => trace.push(message),
  });
  const watcher = launchWatcherFor(running, guard);
  return {
    clock,
    guard,
    watcher,
    running,
    trace,
    checks: () => checks,
    setCurrent: (version: string) => {
      current = version;
    },
  };
}

/**
 * Compared as JSON text, so the key order matters: it has to be the order in which the guard
 * builds the note.
 */
const ROLLED = `rolled back ${JSON.stringify({ appId: "varrow", appName: "Varrow", from: "1.1.0", to: "1.0.0" })}`;

describe("the update guard", () => {
  it("records no check for a first install or an unchanged version, and replaces the app's check", () => {
    const world = guardWorld({ checks: [{ appId: "kestrel", version: "2.0.0", previous: "1.0.0" }] });
    // An empty previous version stands for a first install; both calls return before they save, so
    // only the kestrel check remains.
    world.guard.recordUpdate("varrow", "1.0.0", "");
    world.guard.recordUpdate("varrow", "1.0.0", "1.0.0");
    expect(world.checks()).toHaveLength(1);
    world.guard.recordUpdate("varrow", "1.1.0", "1.0.0");
    // The way back moves along with the update: the check to 1.0.0 is dropped and one to 1.1.0 is
    // appended, behind the check of the other app.
    world.guard.recordUpdate("varrow", "1.2.0", "1.1.0");
    expect(world.checks()).toEqual([
      { appId: "kestrel", version: "2.0.0", previous: "1.0.0" },
      { appId: "varrow", version: "1.2.0", previous: "1.1.0" },
    ]);
  });

  it.each<[string, (world: ReturnType<typeof guardWorld>) => void, string[]]>([
    [
      "a process that exits first is rolled back",
      (w) => w.watcher.exited("varrow", 7),
      ["rollback varrow 1.0.0", ROLLED],
    ],
    [
      "a silent one after exactly the window",
      (w) => w.clock.advance(WATCH_WINDOW_MS),
      ["rollback varrow 1.0.0", ROLLED],
    ],
    ["a sign of life makes it healthy", (w) => w.guard.sawLife("varrow"), ["healthy varrow"]],
    ["one millisecond short of the window decides nothing", (w) => w.clock.advance(WATCH_WINDOW_MS - 1), []],
    ["the exit of another process of the app decides nothing", (w) => w.watcher.exited("varrow", 8), []],
    [
      "only the first of life, exit and time counts",
      (w) => {
        // The sign of life concludes the watch and drops the check, so the exit and the full
        // window that follow must add nothing to the trace.
        w.guard.sawLife("varrow");
        w.watcher.exited("varrow", 7);
        w.clock.advance(WATCH_WINDOW_MS);
      },
      ["healthy varrow"],
    ],
    [
      "a quit cancels the watch without a verdict and keeps the check",
      (w) => {
        // Disposing reaches no verdict, and only a verdict or a changed version drops a check, so
        // the next launch can watch again.
        w.guard.dispose();
        w.clock.advance(WATCH_WINDOW_MS);
      },
      [],
    ],
  ])("%s", (_name, act, trace) => {
    const world = guardWorld();
    world.watcher.launched("varrow", 7);
    // Proves that a watch began; without it, the rows that expect an empty trace would also pass
    // if nothing had been watched.
    expect(world.guard.watching("varrow")).toBe(true);
    act(world);
    expect(world.trace).toEqual(trace);
    // An empty trace means no verdict, so the check is still stored. Either verdict drops the
    // check before its outcome is reported, which leaves 0.
    expect(world.checks()).toHaveLength(trace.length === 0 ? 1 : 0);
  });

  it("watches nothing while an earlier process still runs, and the first launch after it ends", () => {
    const world = guardWorld();
    // Goes to the running apps directly, past the guard, so process 3 counts as running without a
    // watch of its own.
    world.running.launched("varrow", 3);
    world.watcher.launched("varrow", 7);
    expect(world.guard.watching("varrow")).toBe(false);
    // Both processes have to end first: 7 was never watched, but the watcher still had it counted
    // as running.
    world.watcher.exited("varrow", 3);
    world.watcher.exited("varrow", 7);
    world.watcher.launched("varrow", 9);
    expect(world.guard.watching("varrow")).toBe(true);
  });

  it("drops the check when the version was switched another way before the first launch", () => {
    const world = guardWorld();
    // The check expects 1.1.0 while 1.0.0 is installed, so the launch drops the check instead of
    // watching a version that is gone.
    world.setCurrent("1.0.0");
    world.watcher.launched("varrow", 7);
    expect([world.guard.watching("varrow"), world.checks()]).toEqual([false, []]);
  });

  it("leaves a refused note when the island refuses, and a note without a way back on any other failure", () => {
    const refused = guardWorld({
      rollback: () => {
        throw new IslandInstallRefusedError("The Harbour cannot hold Varrow.");
      },
    });
    refused.watcher.launched("varrow", 7);
    refused.watcher.exited("varrow", 7);
    // The app stays where it is, so `from` and `to` are both 1.1.0. The island's refusal keeps
    // 1.0.0 in `rollbackTo` and logs no warning.
    expect(refused.trace).toEqual([
      `refused ${JSON.stringify({ appId: "varrow", appName: "Varrow", from: "1.1.0", to: "1.1.0", refused: true, rollbackTo: "1.0.0", refusedAt: refused.clock.now() })}`,
    ]);
    const broken = guardWorld({
      rollback: () => {
        throw new Error("There is no other version to switch to.");
      },
    });
    broken.watcher.launched("varrow", 7);
    broken.watcher.exited("varrow", 7);
    // The warning comes before the note, which has no `rollbackTo` here. The check is gone as
    // well, since the guard drops it before it tries the rollback.
    expect([broken.trace, broken.checks()]).toEqual([
      [
        "Tidewyn could not roll varrow back",
        `refused ${JSON.stringify({ appId: "varrow", appName: "Varrow", from: "1.1.0", to: "1.1.0", refused: true, refusedAt: broken.clock.now() })}`,
      ],
      [],
    ]);
  });
});

describe("retrying refused rollbacks", () => {
  const DAY = 86_400_000;
  const refusedAt = Date.UTC(2026, 0, 1);
  // Has the shape the guard writes after an island's refusal; a row overrides single fields, and
  // an undefined `refusedAt` replaces the default one.
  const note = (extra: Partial<RollbackNote> = {}): RollbackNote => ({
    appId: "varrow",
    appName: "Varrow",
    from: "1.1.0",
    to: "1.1.0",
    refused: true,
    rollbackTo: "1.0.0",
    refusedAt,
    ...extra,
  });

  function retry(
    notes: RollbackNote[],
    options: { days?: number; first?: boolean; current?: string; fails?: boolean } = {},
  ) {
    const trace: string[] = [];
    retryRefusedRollbacks({
      firstIslandActive: options.first ?? true,
      notes,
      currentVersion: () => options.current ?? "1.1.0",
      rollback: (appId, version) => {
        // Throws before the trace is touched, so the failing row shows just the warning and the
        // saved note.
        if (options.fails) throw new Error("There is no other version to switch to.");
        trace.push(`rollback ${appId} ${version}`);
      },
      save: (saved) => trace.push(`save ${JSON.stringify(saved)}`),
      clear: (appId) => trace.push(`clear ${appId}`),
      rolledBack: (done) => trace.push(`rolled back ${JSON.stringify(done)}`),
      // Counts from the refusal: 3 days by default, while the row at 7 days, 604,800,000 ms,
      // already expects the note to be cleared.
      now: () => refusedAt + (options.days ?? 3) * DAY,
      warn: (message) => trace.push(message),
    });
    return trace;
  }

  it.each<[string, RollbackNote[], Parameters<typeof retry>[1], string[]]>([
    [
      "3 days later on the first island: rolled back",
      [note()],
      {},
      [
        "rollback varrow 1.0.0",
        `rolled back ${JSON.stringify({ appId: "varrow", appName: "Varrow", from: "1.1.0", to: "1.0.0" })}`,
      ],
    ],
    ["8 days later: cleared", [note()], { days: 8 }, ["clear varrow"]],
    ["exactly 7 days later: cleared", [note()], { days: 7 }, ["clear varrow"]],
    ["without refusedAt: cleared", [note({ refusedAt: undefined })], {}, ["clear varrow"]],
    ["the app left the failed version: cleared", [note()], { current: "1.2.0" }, ["clear varrow"]],
    ["on another island: untouched", [note()], { first: false }, []],
    ["a plain note: untouched", [{ appId: "varrow", appName: "Varrow", from: "1.1.0", to: "1.0.0" }], {}, []],
    [
      "a rollback that fails keeps the note without its way back",
      [note()],
      { fails: true },
      [
        "Tidewyn could not roll varrow back after all",
        `save ${JSON.stringify({ appId: "varrow", appName: "Varrow", from: "1.1.0", to: "1.1.0", refused: true, refusedAt })}`,
      ],
    ],
  ])("%s", (_name, notes, options, trace) => {
    // Compares the whole trace, so an untouched note means that nothing was rolled back, saved,
    // cleared or warned about.
    expect(retry(notes, options)).toEqual(trace);
  });
});
