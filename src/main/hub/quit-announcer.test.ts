/*
 * Drives the quit handler on an in-memory shell, where `ended` tells whether a quit went through.
 * The handler listens for "before-quit" and is given `shell.quit` to call again, so a held-back
 * quit comes round through the same handler and passes the second time. The announcement itself is
 * tested apart, with fake timers for its time limit.
 */
import { describe, expect, it, vi } from "vitest";
import { forgetRelaunch } from "../../../test/fixtures/process-state";
import { markRelaunching } from "../boot/relaunch";
import { createMemoryShell } from "../shell/memory-shell";
import { announceHubQuitting, createQuitAnnouncer } from "./quit-announcer";

describe("the quit announcer", () => {
  it("announces once, holds the first quit back and starts it again", async () => {
    const shell = createMemoryShell();
    const announced: string[] = [];
    const events = { announce: async (event: { type: string }) => void announced.push(event.type) };
    shell.on(
      "before-quit",
      createQuitAnnouncer(
        () => announceHubQuitting(events),
        () => shell.quit(),
      ),
    );
    shell.quit();
    // Checked before a promise callback can run: the handler calls `preventDefault` synchronously,
    // while the announcement starts in a later microtask.
    expect(shell.ended).toBe(false);
    await vi.waitFor(() => expect(shell.ended).toBe(true));
    expect(announced).toEqual(["hub:quitting"]);
    // One quit is the test's own, held back; the other is the handler's, let through because
    // `announced` is already true.
    expect(shell.record.quits).toBe(2);
  });

  it("quits also when the announcement fails", async () => {
    const shell = createMemoryShell();
    shell.on(
      "before-quit",
      createQuitAnnouncer(
        () => Promise.reject(new Error("no stream")),
        () => shell.quit(),
      ),
    );
    shell.quit();
    await vi.waitFor(() => expect(shell.ended).toBe(true));
  });

  it("announces nothing for a relaunch", async () => {
    const shell = createMemoryShell();
    let announcements = 0;
    shell.on(
      "before-quit",
      createQuitAnnouncer(
        async () => void announcements++,
        () => shell.quit(),
      ),
    );
    markRelaunching();
    try {
      shell.quit();
      expect(shell.ended).toBe(true);
      expect(announcements).toBe(0);
    } finally {
      // The relaunch mark does not belong to this test's shell; left set, it would let later quits
      // in this process pass unannounced.
      forgetRelaunch();
    }
  });
});

describe("announceHubQuitting", () => {
  it("resolves at once without an event stream", async () => {
    await expect(announceHubQuitting(null)).resolves.toBeUndefined();
  });

  it("waits at most 300 ms for a stream that never flushes", async () => {
    vi.useFakeTimers();
    try {
      let flushMs = 0;
      let settled = false;
      void announceHubQuitting({
        announce: (_event, ms) => {
          flushMs = ms;
          // Never settles, so only the limit inside `announceHubQuitting` can resolve the call.
          return new Promise(() => {});
        },
      }).then(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(299);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(flushMs).toBe(300);
    } finally {
      vi.useRealTimers();
    }
  });
});
