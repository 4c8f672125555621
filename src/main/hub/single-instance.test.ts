/*
 * Takes a start through its outcomes on an in-memory shell: running, second, left-container and
 * refused. The container check and the lock's answer are passed in, so each case chooses its own
 * path. `shell.record` then shows which steps were taken and in what order, and `ended` whether
 * the start quit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { forgetRelaunch } from "../../../test/fixtures/process-state";
import { isRelaunching } from "../boot/relaunch";
import { createMemoryShell } from "../shell/memory-shell";
import { startSingleInstance } from "./single-instance";

// The relaunch mark is shared by the whole process and the left-container case sets it; clearing
// it after each test keeps it from reaching the next one.
afterEach(forgetRelaunch);

/**
 * The test that spreads these rules replaces `now` and `sleep` with a moving clock and keeps the
 * two durations from here.
 */
const noWait = { giveUpAfterMs: 300, retryEveryMs: 100, now: () => 0, sleep: async () => {} };

describe("startSingleInstance", () => {
  it("runs the hub once the lock is held", async () => {
    const shell = createMemoryShell({ args: ["--quiet"] });
    let runs = 0;
    expect(
      await startSingleInstance({ shell, run: () => void runs++, leftContainer: async () => false }),
    ).toBe("running");
    expect(runs).toBe(1);
    // The lock request standing alone in the trace shows that a held lock leads to neither a
    // hand-over nor a quit.
    expect(shell.record.trace).toEqual(["requestSingleInstanceLock"]);
  });

  it("a second start hands its arguments over once and quits", async () => {
    const shell = createMemoryShell({ args: ["tidewyn://open?app=varrow"], lockGranted: false });
    let runs = 0;
    const outcome = await startSingleInstance({
      shell,
      run: () => void runs++,
      leftContainer: async () => false,
      cwd: () => "/home/islander",
    });
    expect(outcome).toBe("second");
    expect(runs).toBe(0);
    // The executable's path comes first because the whole `shell.argv` is handed over, not just
    // the link; the directory comes from the given `cwd`, not from the test process.
    expect(shell.record.handOvers).toEqual([
      { argv: ["/opt/tidewyn/tidewyn", "tidewyn://open?app=varrow"], workingDirectory: "/home/islander" },
    ]);
    expect(shell.ended).toBe(true);
  });

  it("a relaunched start that never gets the lock hands over only at the end", async () => {
    let clock = 0;
    const shell = createMemoryShell({ args: ["--relaunched"], lockGranted: false });
    await startSingleInstance({
      shell,
      run: () => {},
      leftContainer: async () => false,
      rules: {
        ...noWait,
        now: () => clock,
        // Time passes only by sleeping, so the wait reaches its limit without a real delay.
        sleep: async (ms) => {
          clock += ms;
        },
      },
    });
    // Four requests fit one at 0 ms and one after each 100 ms pause, at 100, 200 and 300 ms.
    expect(shell.record.trace.filter((step) => step === "requestSingleInstanceLock")).toHaveLength(4);
    // The hand-over is awaited before the quit, so the arguments are passed on before this process
    // begins to end.
    expect(shell.record.trace.slice(-3)).toEqual([
      "requestSingleInstanceLock",
      "handOverToFirstInstance",
      "quit",
    ]);
  });

  it("a hub that left its container quits as a relaunch without asking for the lock", async () => {
    const shell = createMemoryShell();
    expect(await startSingleInstance({ shell, run: () => {}, leftContainer: async () => true })).toBe(
      "left-container",
    );
    expect(isRelaunching()).toBe(true);
    // The container check returns before the lock is reached, so the process that leaves never
    // competes for it.
    expect(shell.record.lockRequests).toBe(0);
    expect(shell.ended).toBe(true);
  });

  it("a lock that cannot be taken at all is logged and the start quits without handing anything over", async () => {
    const shell = createMemoryShell({
      // Throwing is not the same as answering false: false means another hub holds the lock and
      // leads to a hand-over, while a throw lands in the catch and ends as "refused".
      lockGranted: () => {
        throw new Error("The lock folder belongs to another user.");
      },
    });
    const errors: string[] = [];
    const outcome = await startSingleInstance({
      shell,
      run: () => {},
      leftContainer: async () => false,
      logError: (message) => errors.push(message),
    });
    expect(outcome).toBe("refused");
    expect(errors).toEqual(["Tidewyn could not take its single-instance lock"]);
    expect(shell.record.handOvers).toEqual([]);
    expect(shell.ended).toBe(true);
  });

  it("a lock that fails on a read-only folder refuses the start through its refusal, not a hand-over", async () => {
    const failure = Object.assign(new Error("EROFS: read-only file system, mkdir"), { code: "EROFS" });
    const shell = createMemoryShell({
      lockGranted: () => {
        throw failure;
      },
    });
    const refused: unknown[] = [];
    let runs = 0;
    const outcome = await startSingleInstance({
      shell,
      run: () => void runs++,
      leftContainer: async () => false,
      logError: () => undefined,
      // With `refuseStart` given, `startSingleInstance` awaits it instead of quitting by itself,
      // and passes the caught failure on unchanged, so its `code` is still there to read.
      refuseStart: (reason) => void refused.push(reason),
    });
    expect(outcome).toBe("refused");
    expect(refused).toEqual([failure]);
    expect(runs).toBe(0);
    expect(shell.record.handOvers).toEqual([]);
  });
});
