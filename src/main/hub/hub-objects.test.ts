/*
 * Checks the wiring between the hub's process objects, and the delivery of broadcasts and
 * problems. Factories passed to createHubObjects replace chosen parts with small fakes that append
 * to a trace, so a test can compare the exact order of calls. Some fakes also hand back the
 * callback they were given, which lets the test fire a change itself. The last suite uses the
 * broadcast and problem functions directly.
 */
import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";
import { describe, expect, it } from "vitest";
import { broadcastToWindows } from "../common/broadcast";
import type { IslandStore } from "../common/hub-services";
import { createMemoryShell } from "../shell/memory-shell";
import { createHubObjects } from "./hub-objects";
import { onProblem, recordProblem } from "./problems";

const entry = (appId: string): ToolsActivityEntry => ({
  at: 1,
  appId,
  action: "card.create",
  effect: "write",
  ok: true,
  durationMs: 3,
  woke: false,
});

describe("the hub process objects", () => {
  it("gives the newest tool call to the courier before the windows hear of the change", () => {
    const trace: string[] = [];
    const entries: ToolsActivityEntry[] = [];
    // Does nothing until createHubObjects subscribes through onChange, after which adding an entry
    // calls the real listener.
    let changed: () => void = () => {};
    const objects = createHubObjects({
      broadcast: (channel, payload) => trace.push(`${channel} ${(payload as ToolsActivityEntry[]).length}`),
      islandStore: () => null,
      factories: {
        activityLog: () => ({
          add: (added) => {
            // The new entry goes in front before the listener runs, so the list is newest first
            // and already complete when it is read. The lengths in the trace, 1 and then 2, show
            // that.
            entries.unshift(added);
            changed();
          },
          list: () => [...entries],
          onChange: (listener) => {
            changed = listener;
            return () => {};
          },
        }),
        courier: () => ({ observe: (seen) => trace.push(`courier ${seen.appId}`) }),
      },
    });
    objects.activity?.add(entry("varrow"));
    objects.activity?.add(entry("skein"));
    expect(trace).toEqual([
      "courier varrow",
      "tools:activityChanged 1",
      "courier skein",
      "tools:activityChanged 2",
    ]);
  });

  it("fans a presence report out to the guard, the tracker, the running apps and the island store, in order", () => {
    const trace: string[] = [];
    // The store is absent at first and set between the two reports. Because it is asked for
    // through a function, the second report can reach it without the objects being made again.
    let island: IslandStore | null = null;
    const objects = createHubObjects({
      broadcast: () => {},
      islandStore: () => island,
      factories: {
        presenceTracker: () => ({
          report: () => trace.push("presence"),
          get: () => ({ appId: "hub", place: "pier" }),
        }),
        runningApps: () => ({
          report: () => trace.push("running"),
          launched: () => {},
          exited: () => {},
          list: () => [],
          isRunning: () => false,
        }),
        updateGuard: () => ({
          sawLife: (appId) => trace.push(`guard ${appId}`),
          launched: () => {},
          exited: () => {},
          dispose: () => {},
        }),
        launchWatcher: () => ({ launched: () => {}, exited: () => {} }),
      },
    });
    const report = { appId: "varrow", place: "study" as const, focused: true };
    objects.handlePresence(report);
    island = { report: () => trace.push("island") } as unknown as IslandStore;
    objects.handlePresence(report);
    // The first report leaves three entries and the second four, with the island store last. A
    // missing store is passed over without disturbing the others.
    expect(trace).toEqual([
      "guard varrow",
      "presence",
      "running",
      "guard varrow",
      "presence",
      "running",
      "island",
    ]);
    expect(objects.watcher).not.toBeNull();
  });

  it("sends the update guard's notes and the running apps to the windows", () => {
    const sent: string[] = [];
    // These placeholders are replaced by the callbacks that createHubObjects hands to the
    // factories, so the calls below act as the running apps and the guard would.
    let notify: (ids: string[]) => void = () => {};
    let rolledBack: (note: never) => void = () => {};
    createHubObjects({
      broadcast: (channel, payload) => sent.push(`${channel} ${JSON.stringify(payload)}`),
      islandStore: () => null,
      factories: {
        runningApps: (onChange) => {
          notify = onChange;
          return {
            report: () => {},
            launched: () => {},
            exited: () => {},
            list: () => [],
            isRunning: () => false,
          };
        },
        updateGuard: (_running, onRolledBack) => {
          rolledBack = onRolledBack as never;
          return { sawLife: () => {}, launched: () => {}, exited: () => {}, dispose: () => {} };
        },
      },
    });
    notify(["varrow"]);
    rolledBack({ appId: "varrow" } as never);
    expect(sent).toEqual(['apps:running-changed ["varrow"]', 'apps:rolled-back {"appId":"varrow"}']);
  });
});

describe("broadcasts and problems", () => {
  it("reaches every live window, also when one of them fails", () => {
    const shell = createMemoryShell();
    const first = shell.windows.create({ title: "a", width: 1, height: 1, show: false });
    const gone = shell.windows.create({ title: "b", width: 1, height: 1, show: false });
    const last = shell.windows.create({ title: "c", width: 1, height: 1, show: false });
    gone.destroy();
    // A copy of a live window whose send throws. It reports itself as not destroyed, so the
    // broadcast does try it instead of passing over it.
    const failing = {
      ...first,
      send: () => {
        throw new Error("closing");
      },
      isDestroyed: () => false,
    };
    // The failing window comes first and the destroyed one second, so the last window hears the
    // message only if neither stops the round.
    broadcastToWindows("presence:changed", { appId: "hub" }, { all: () => [failing, gone, last] });
    expect(last.sent).toEqual([{ channel: "presence:changed", payload: { appId: "hub" } }]);
    expect(gone.sent).toEqual([]);
  });

  it("hands a problem to every listener, skipping one that throws, until it is removed", () => {
    const heard: string[] = [];
    // The throwing listener is registered first, so the second hears the problem only if the error
    // is contained.
    const removeFirst = onProblem(() => {
      throw new Error("broken listener");
    });
    const removeSecond = onProblem((message) => heard.push(message));
    recordProblem("Tidewyn could not load the hub page");
    // Removed between two problems, the second listener must hear one message and not the other.
    // The throwing one is still registered then, and recording must survive it alone.
    removeSecond();
    recordProblem("Tidewyn could not load the hub page again");
    // Listeners outlive a test unless removed, so the broken one is taken off as well.
    removeFirst();
    expect(heard).toEqual(["Tidewyn could not load the hub page"]);
  });
});
