/*
 * Runs the app task hook against a test bridge and checks its progress state and the sentences it
 * passes to notify. Each test swaps in bridge methods whose timing or failure it controls, starts
 * a task through the hook and reads the result after act has flushed the updates. The last block
 * checks the filter for pending updates on its own.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { createTestBridge } from "../testing/test-bridge";
import { appsWithUpdates, useAppTasks } from "./use-app-tasks";

/**
 * The mock factory below is moved above the imports, so the holder it reads must be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter looks the bridge up at each access, so the hook meets the one created for the current
  // test; a plain property would keep the value from when the module was loaded.
  get hubBridge() {
    return fake.bridge;
  },
}));

/**
 * The cast admits a record with just the four fields that these tests rely on.
 */
const app = (id: string, name: string, updateAvailable: string | null = "2.0.0") =>
  ({ id, name, installed: true, updateAvailable }) as CatalogAppView;

let test: ReturnType<typeof createTestBridge>;
beforeEach(() => {
  test = createTestBridge();
  fake.bridge = test.bridge;
});

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so both
 * functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the spies with the hook, so a test can check what the user was told and which callbacks
 * ran.
 */
function setup(apps: CatalogAppView[]) {
  const notify = vi.fn();
  const onInstalled = vi.fn();
  const refresh = vi.fn();
  const hook = renderHook(() => useAppTasks({ apps, notify, onInstalled, onRebuilt: vi.fn(), refresh }));
  return { hook, notify, onInstalled, refresh };
}

describe("useAppTasks", () => {
  it("shows an install at once, follows its progress and forgets it when it ends", async () => {
    // Held open so the state in the middle of an install can be observed.
    const install = deferred();
    test.bridge.apps.install = vi.fn(() => install.promise);
    const varrow = app("varrow", "Varrow");
    const { hook, notify, onInstalled, refresh } = setup([varrow]);
    let done!: Promise<void>;
    // Started without awaiting, because the task cannot finish until the deferred install is
    // resolved further down.
    act(() => {
      done = hook.result.current.install(varrow);
    });
    expect(hook.result.current.installing).toEqual({
      varrow: { appId: "varrow", phase: "downloading", percent: 0 },
    });
    expect(notify).toHaveBeenLastCalledWith("Installing Varrow…");
    act(() => {
      test.events.installProgress.tell({ appId: "varrow", phase: "extracting", percent: 70 });
      // No install of this app was started, so its progress must not create an entry.
      test.events.installProgress.tell({ appId: "skein", phase: "downloading", percent: 5 });
    });
    expect(hook.result.current.installing).toEqual({
      varrow: { appId: "varrow", phase: "extracting", percent: 70 },
    });
    // Resolving and then awaiting the task inside one act lets the closing state updates land
    // before the checks.
    await act(async () => {
      install.resolve();
      await done;
    });
    expect(onInstalled).toHaveBeenCalledWith(varrow);
    expect(notify).toHaveBeenLastCalledWith("Varrow is installed.");
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(hook.result.current.installing).toEqual({});
    // A progress event that arrives late must not bring the finished entry back.
    act(() => test.events.installProgress.tell({ appId: "varrow", phase: "installing", percent: 99 }));
    expect(hook.result.current.installing).toEqual({});
  });

  it("updates every app one after another and goes on after a failure", async () => {
    const order: string[] = [];
    const running = new Set<string>();
    test.bridge.apps.install = vi.fn(async (id: string) => {
      // The set holds the installs in flight, so it must be empty whenever a new one starts; this
      // is what shows that they run one by one.
      expect(running.size).toBe(0);
      running.add(id);
      order.push(id);
      // The pause keeps each install open for a moment, so an overlapping one would be caught by
      // the check above.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running.delete(id);
      // The message carries the wrapper that a remote call adds; the notice expected below
      // contains only the sentence after it.
      if (id === "skein")
        throw new Error(
          "Error invoking remote method 'apps:install': Error: The package checksum does not match the catalog.",
        );
    });
    const apps = [
      app("varrow", "Varrow"),
      app("skein", "Skein"),
      app("nibb", "Nibb", null),
      app("aster", "Aster"),
    ];
    const { hook, notify } = setup(apps);
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.updateAll();
    });
    expect(hook.result.current.updatingApps).toBe(true);
    await act(() => done);
    // Skein stays in the order although it fails and Aster still follows, while Nibb is passed
    // over for having no update.
    expect(order).toEqual(["varrow", "skein", "aster"]);
    expect(notify.mock.calls.map(([text]) => text)).toEqual([
      "Installing Varrow…",
      "Varrow is installed.",
      "Installing Skein…",
      "The package checksum does not match the catalog.",
      "Installing Aster…",
      "Aster is installed.",
    ]);
    expect(hook.result.current.updatingApps).toBe(false);
  });

  it("ends an update of all at once when nothing has an update", async () => {
    const { hook, notify } = setup([app("varrow", "Varrow", null)]);
    await act(() => hook.result.current.updateAll());
    // With nothing to install the flag must come down again by itself, and no notice is given.
    expect(hook.result.current.updatingApps).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it("tells the version a rebuild made, and why one failed", async () => {
    test.bridge.dev.rebuildApp = vi.fn(async () => ({ version: "1.2.0-dev" }));
    const { hook, notify } = setup([]);
    await act(() => hook.result.current.rebuild(app("varrow", "Varrow")));
    expect(notify).toHaveBeenLastCalledWith("Varrow rebuilt as v1.2.0-dev.");
    // Throws a bare string, so there is no error message to show and the general sentence is
    // expected.
    test.bridge.dev.rebuildApp = vi.fn(async () => {
      throw "not an error";
    });
    await act(() => hook.result.current.rebuild(app("varrow", "Varrow")));
    expect(notify).toHaveBeenLastCalledWith("Varrow could not be rebuilt.");
    expect(hook.result.current.devProgress).toEqual({});
  });

  it("tells the fallback sentence when an install fails without one", async () => {
    // An empty message must not turn into an empty notice; the fallback sentence takes its place.
    test.bridge.apps.install = vi.fn(async () => {
      throw new Error("");
    });
    // The app list is empty on purpose of the check: install works from the app it is handed and
    // needs no match in the list.
    const { hook, notify, onInstalled } = setup([]);
    await act(() => hook.result.current.install(app("skein", "Skein")));
    expect(notify).toHaveBeenLastCalledWith("Skein didn't install. Try once more?");
    expect(onInstalled).not.toHaveBeenCalled();
    expect(hook.result.current.installing).toEqual({});
  });
});

describe("appsWithUpdates", () => {
  it("takes the installed apps with an update, in list order", () => {
    // The second app has an update but is not installed, and the third is installed without one,
    // so only the first and last remain.
    const apps = [
      app("a", "A", "1.0"),
      { ...app("b", "B", "2.0"), installed: false },
      app("c", "C", null),
      app("d", "D", "0.9"),
    ];
    expect(appsWithUpdates(apps).map((entry) => entry.id)).toEqual(["a", "d"]);
  });
});
