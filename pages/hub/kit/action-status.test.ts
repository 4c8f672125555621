/*
 * Tests the status controller without React and without real waiting. A fake clock drives its
 * timers, and a list records each status the owner is told. Together they show what was announced,
 * in which order and for how long, and whether a timer is left over.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import {
  ACTION_STATUS_DONE_MS,
  ACTION_STATUS_ERROR_MS,
  type ActionStatus,
  type ActionStatusTimers,
  createActionStatus,
} from "./action-status";

/**
 * Gives each test its own clock, record and controller. The record holds what the callback was
 * told, which can differ from current() once the owner is detached.
 */
function setup() {
  const clock = createFakeClock();
  const timers: ActionStatusTimers = {
    set: (fn, ms) => clock.setTimeout(fn, ms),
    clear: (handle) => clock.clearTimeout(handle as ReturnType<typeof clock.setTimeout>),
  };
  const seen: ActionStatus[] = [];
  const controller = createActionStatus((status) => seen.push(status), timers);
  return { clock, seen, controller };
}

/**
 * A promise the test settles by hand, to hold a task in its loading state for as long as needed.
 */
function deferred<T>() {
  // The promise constructor runs its function at once, so both are assigned before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("createActionStatus", () => {
  it.each<[string, () => Promise<unknown>, ActionStatus, number]>([
    ["true", async () => true, "done", ACTION_STATUS_DONE_MS],
    ["an object", async () => ({ id: 1 }), "done", ACTION_STATUS_DONE_MS],
    ["false", async () => false, "error", ACTION_STATUS_ERROR_MS],
    [
      "a rejection",
      async () => {
        throw new Error("no");
      },
      "error",
      ACTION_STATUS_ERROR_MS,
    ],
  ])("a task resolving %s shows %s for its full time, then nothing", async (_name, task, outcome, ms) => {
    const { clock, seen, controller } = setup();
    await controller.run(task);
    expect(seen).toEqual(["loading", outcome]);
    // One millisecond before the end the outcome must still show, and the next one must clear it,
    // which pins the duration exactly.
    clock.advance(ms - 1);
    expect(controller.current()).toBe(outcome);
    clock.advance(1);
    expect(controller.current()).toBeNull();
    expect(seen).toEqual(["loading", outcome, null]);
  });

  it("answers a failing task with false instead of rejecting", async () => {
    const { controller } = setup();
    await expect(controller.run(() => Promise.reject(new Error("gone")))).resolves.toBe(false);
  });

  it("a task resolving null leaves no outcome and schedules nothing", async () => {
    const { clock, seen, controller } = setup();
    await expect(controller.run(async () => null)).resolves.toBeNull();
    // Null counts as neither success nor failure: the status goes from loading straight back to
    // nothing.
    expect(seen).toEqual(["loading", null]);
    expect(clock.pending()).toBe(0);
  });

  it("ignores a second run while the first is loading", async () => {
    const { controller } = setup();
    const gate = deferred<boolean>();
    let started = 0;
    const task = () => {
      started++;
      return gate.promise;
    };
    const first = controller.run(task);
    // The refused run resolves at once with undefined while the first is still open, and its task
    // is never started.
    await expect(controller.run(task)).resolves.toBeUndefined();
    expect(started).toBe(1);
    gate.resolve(true);
    await expect(first).resolves.toBe(true);
  });

  it("a new run cancels the pending clear, so the second outcome keeps its full time", async () => {
    const { clock, controller } = setup();
    await controller.run(async () => true);
    clock.advance(1000);
    await controller.run(async () => false);
    // The first clear was due at 1600 ms. The second run starts at 1000, so its error lasts until
    // 3400. This step reaches 2600, past the old deadline, and the next 800 ms reach the new one.
    clock.advance(ACTION_STATUS_DONE_MS);
    expect(controller.current()).toBe("error");
    clock.advance(ACTION_STATUS_ERROR_MS - ACTION_STATUS_DONE_MS);
    expect(controller.current()).toBeNull();
  });

  it("never tells an owner that went away, and leaves no timer behind", async () => {
    const { clock, seen, controller } = setup();
    const gate = deferred<boolean>();
    const run = controller.run(() => gate.promise);
    // The controller starts out attached; attach is called here to get the function that detaches
    // it.
    const detach = controller.attach();
    detach();
    gate.resolve(true);
    await run;
    // The late answer is not announced, yet the status itself returns to null, so a later run is
    // not refused as still loading.
    expect(seen).toEqual(["loading"]);
    expect(controller.current()).toBeNull();
    expect(clock.pending()).toBe(0);
  });

  it("detaching cancels a pending clear", async () => {
    const { clock, controller } = setup();
    await controller.run(async () => true);
    // The first call attaches, the second detaches at once, while the done status is waiting for
    // its clear.
    controller.attach()();
    expect(clock.pending()).toBe(0);
  });
});
