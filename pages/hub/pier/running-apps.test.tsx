/*
 * Renders the running-apps hook against a test bridge and drives it both ways the ids arrive: the
 * first ask and later change events. Each test replaces the ask before rendering, then sends
 * changes through the shared fake.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { createTestBridge } from "../testing/test-bridge";
import { useRunningApps } from "./running-apps";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, tell: (_ids: unknown) => {} }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter looks up the bridge on each access, so the one made before each test is seen.
  get hubBridge() {
    return fake.bridge;
  },
}));

beforeEach(() => {
  const { bridge, events } = createTestBridge();
  fake.bridge = bridge;
  fake.tell = (ids) => events.running.tell(ids as string[]);
});
afterEach(cleanup);

describe("useRunningApps", () => {
  it("takes the hub's ids, keeping only texts, then follows every change", async () => {
    fake.bridge.apps.running = async () => ["varrow", 7, "skein"] as unknown as string[];
    const { result } = renderHook(() => useRunningApps());
    // The empty async act lets the pending ask settle and its state update apply.
    await act(async () => {});
    expect([...result.current.running]).toEqual(["varrow", "skein"]);
    expect(result.current.failed).toBe(false);
    act(() => fake.tell(["skein"]));
    expect([...result.current.running]).toEqual(["skein"]);
  });

  it("tells a failed first ask apart from no app running, until the hub sends a change", async () => {
    fake.bridge.apps.running = async () => {
      throw new Error("No hub.");
    };
    const { result } = renderHook(() => useRunningApps());
    expect(result.current.failed).toBe(false);
    await act(async () => {});
    expect(result.current.failed).toBe(true);
    // A change that is not a list is ignored, so the failure stands; an empty list is a real
    // answer and clears it.
    act(() => fake.tell("not a list"));
    expect(result.current.failed).toBe(true);
    act(() => fake.tell([]));
    expect(result.current).toMatchObject({ failed: false, running: new Set() });
  });
});
