/*
 * Tests the hub info hook in two settings: on its own, and after the page has asked for the info
 * ahead of the first render. A spy around the test bridge's `info` counts the questions and lets a
 * case replace a single answer, while the bridge's events stand for update and settings news. The
 * second group loads a fresh module per case, because the early answer lives in module state.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { HubInfo, HubUpdateStatus } from "../../../src/shared/bridge-records";
import { createTestBridge } from "../testing/test-bridge";
import { useHubInfo } from "./use-hub-info";

const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read on each access, so the hook meets the bridge that `beforeEach` made for the running test.
  get hubBridge() {
    return fake.bridge;
  },
}));

let test: ReturnType<typeof createTestBridge>;
let info: ReturnType<typeof vi.fn<() => Promise<HubInfo>>>;
beforeEach(() => {
  test = createTestBridge();
  fake.bridge = test.bridge;
  const real = test.bridge.app.info;
  // The spy wraps the real method, so calls are counted and still answered; a one-time mock
  // changes just the next answer.
  info = vi.fn(real);
  test.bridge.app.info = info;
});

/**
 * A zero timeout runs after the pending promise callbacks, so answers have reached the state when
 * it returns.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const status = (over: Partial<HubUpdateStatus>): HubUpdateStatus => ({
  phase: "available",
  latestVersion: "0.4.0",
  checking: false,
  checkedAt: null,
  updateAvailable: true,
  readyToInstall: false,
  ...over,
});

describe("useHubInfo", () => {
  it("shows the failure's sentence, and a retry recovers", async () => {
    // The sentence expected below is what remains once the remote-call prefix and "Error:" are
    // taken off.
    info.mockRejectedValueOnce(
      new Error("Error invoking remote method 'app:info': Error: The hub is still starting."),
    );
    const { result } = renderHook(() => useHubInfo());
    await flush();
    expect(result.current).toMatchObject({ info: null, error: "The hub is still starting." });
    act(() => result.current.load());
    // The retry clears the error at once, before its answer is in.
    expect(result.current.error).toBeNull();
    await flush();
    expect(result.current.info?.version).toBe("0.3.0");
  });

  it("says Unknown error for a failure without a sentence", async () => {
    info.mockRejectedValueOnce("no");
    const { result } = renderHook(() => useHubInfo());
    await flush();
    expect(result.current.error).toBe("Unknown error");
  });

  it("takes update news at once and reloads once when a check has finished", async () => {
    const { result } = renderHook(() => useHubInfo());
    await flush();
    // A running check only changes the shown record; the single call so far is the one from
    // mounting.
    act(() => test.events.hubUpdate.tell(status({ checking: true })));
    expect(result.current.info?.hubUpdate.checking).toBe(true);
    expect(info).toHaveBeenCalledTimes(1);
    // The check time goes from null to 5, which reloads once and makes two calls; the same time
    // told again changes nothing.
    act(() => test.events.hubUpdate.tell(status({ checkedAt: 5 })));
    act(() => test.events.hubUpdate.tell(status({ checkedAt: 5 })));
    expect(info).toHaveBeenCalledTimes(2);
  });

  it("reads the hub's settings again when they change", async () => {
    const { result } = renderHook(() => useHubInfo());
    await flush();
    expect(result.current.info?.settings.debugTools).toBe(true);
    await act(() => test.bridge.settingsBridge.set("hub", "debug.tools", false));
    // A change to another app's settings is ignored, so the count stays at one although the hub's
    // stored value already differs.
    act(() => test.events.settings.tell(["island"]));
    await flush();
    expect(info).toHaveBeenCalledTimes(1);
    act(() => test.events.settings.tell(["hub"]));
    await flush();
    expect(result.current.info?.settings.debugTools).toBe(false);
    expect(info).toHaveBeenCalledTimes(2);
  });
});

describe("the hub info asked as the page starts", () => {
  // The first answer is kept by the module for the page's first render: each case loads a fresh copy.
  const freshHook = async () => {
    // Drops the module's kept answer and its taken mark, which would otherwise carry over from the
    // case before.
    vi.resetModules();
    return import("./use-hub-info");
  };

  it("is the first render's record, kept when the hook's own answer is the same", async () => {
    const { askHubInfoFirst, useHubInfo: useFreshHubInfo } = await freshHook();
    // The wait is only an upper limit: the answer arrives first and ends it.
    await askHubInfoFirst(5_000);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useFreshHubInfo();
    });
    const first = result.current.info;
    expect(first?.version).toBe("0.3.0");
    await flush();
    // One call is the early question and the other the hook's own on mounting. The equal answer
    // keeps the same object, so React has nothing to draw again and the render count stays at one.
    expect(info).toHaveBeenCalledTimes(2);
    expect(result.current.info).toBe(first);
    expect(renders).toBe(1);
  });

  it("gives way to a newer answer, and a late first answer leaves the loading screen", async () => {
    const { askHubInfoFirst, useHubInfo: useFreshHubInfo } = await freshHook();
    await askHubInfoFirst(5_000);
    // This is the spy itself. Its one-time answer is used up by the outer call, so the call inside
    // reaches the wrapped bridge method and does not loop.
    const real = test.bridge.app.info;
    info.mockImplementationOnce(async () => ({ ...(await real()), version: "0.4.0" }));
    const { result } = renderHook(() => useFreshHubInfo());
    await flush();
    expect(result.current.info?.version).toBe("0.4.0");

    const late = await freshHook();
    // A question that never settles leaves only the 10 ms wait to end the race, so the hook starts
    // without a record.
    info.mockImplementationOnce(() => new Promise(() => {}));
    await late.askHubInfoFirst(10);
    expect(renderHook(() => late.useHubInfo()).result.current.info).toBeNull();
  });

  it("shows a failed first answer until the retry, without asking again by itself", async () => {
    const { askHubInfoFirst, useHubInfo: useFreshHubInfo } = await freshHook();
    info.mockRejectedValueOnce(
      new Error("Error invoking remote method 'app:info': Error: The hub is still starting."),
    );
    await askHubInfoFirst(5_000);
    const { result } = renderHook(() => useFreshHubInfo());
    expect(result.current).toMatchObject({ info: null, error: "The hub is still starting." });
    await flush();
    // The one call is the early question: a hook that starts from a failure does not load on
    // mounting, but waits for `load`.
    expect(info).toHaveBeenCalledTimes(1);
    act(() => result.current.load());
    await flush();
    expect(result.current).toMatchObject({ info: { version: "0.3.0" }, error: null });
  });

  it("serves the page's first screen only: a shell drawn again asks for itself", async () => {
    const { askHubInfoFirst, useHubInfo: useFreshHubInfo } = await freshHook();
    info.mockRejectedValueOnce(
      new Error("Error invoking remote method 'app:info': Error: The hub is still starting."),
    );
    await askHubInfoFirst(5_000);
    // Mounting once takes the early answer and clears it, so the second hook starts with neither
    // the old error nor a record and loads for itself.
    renderHook(() => useFreshHubInfo()).unmount();
    const { result } = renderHook(() => useFreshHubInfo());
    expect(result.current).toMatchObject({ info: null, error: null });
    await flush();
    expect(result.current).toMatchObject({ info: { version: "0.3.0" }, error: null });
  });
});
