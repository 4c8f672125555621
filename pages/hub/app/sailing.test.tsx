/*
 * Checks the order of a crossing and its failures with a fake bridge and a fake clock. Each case
 * renders the hook alone, asks it to leave an island, and, where a ferry is due, renders the
 * returned card so that its arrival can fire after `FERRY_MS`. The bridge is replaced before each
 * test, so a case can overwrite single methods without touching the others.
 */
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import type { IslandList } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { FERRY_MS } from "../kit/ferry-card";
import { createTestBridge } from "../testing/test-bridge";
import { useSailing } from "./sailing";

/**
 * Mock factories are lifted above the imports, so the holder they read has to be hoisted too.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, because the bridge is only assigned in `beforeEach`; a plain property would keep the
  // undefined value from load time.
  get hubBridge() {
    return fake.bridge;
  },
}));

const shared = (id: string, account = "me@example.com") => ({
  id,
  name: id,
  kind: "shared" as const,
  folder: null,
  server: "https://isle.example",
  remoteId: id,
  account,
  createdAt: 0,
});
/**
 * Reef is active and so leaves by ferry, cove is not and is removed directly, and home is the
 * local island to sail to.
 */
const list: IslandList = {
  version: 1,
  active: "reef",
  islands: [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    shared("reef"),
    shared("cove", "you@example.com"),
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
  fake.bridge = createTestBridge().bridge;
});
// Unmounting comes before the real timers return, so a timer cleared on unmount still belongs to
// the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useSailing", () => {
  it("sails home before it takes the active island off the list, then signs out of its account", async () => {
    // One log for all three fakes, so the order between sailing, removing and signing out is
    // compared and not just that each ran.
    const calls: string[] = [];
    fake.bridge.islands.sail = vi.fn(async (id: string) => void calls.push(`sail ${id}`));
    fake.bridge.islands.removeShared = vi.fn(async (id: string) => void calls.push(`remove ${id}`));
    fake.bridge.shared.signOut = vi.fn(
      async (_server: string, account: string) => void calls.push(`sign out ${account}`),
    );
    const notify = vi.fn();
    const { result } = renderHook(() => useSailing(list, notify));
    act(() => result.current.leave(list.islands[1]));
    expect(result.current.target?.id).toBe("home");
    // `renderHook` does not draw the card the hook returns. Rendering it starts the crossing, with
    // the target and the island to remove already held in its arrival callback.
    render(result.current.ferry);
    expect(screen.getByText("Sailing to Tidewyn…")).toBeTruthy();
    expect(screen.getByText("Ravor is rowing you over")).toBeTruthy();
    // The async advance also lets the promises after the arrival settle: sail, then remove, then
    // sign out.
    await act(() => vi.advanceTimersByTimeAsync(FERRY_MS));
    expect(calls).toEqual(["sail home", "remove reef", "sign out me@example.com"]);
    expect(result.current.target).toBeNull();
    expect(notify).not.toHaveBeenCalled();
  });

  it("forgets the island to remove when the ferry cannot leave", async () => {
    fake.bridge.islands.sail = vi.fn(async () => {
      // Nothing follows the prefix, so there is no sentence to show and the hook's fallback text
      // is expected.
      throw new Error("Error invoking remote method 'islands:sail': ");
    });
    const removeShared = vi.fn(async () => {});
    fake.bridge.islands.removeShared = removeShared;
    const notify = vi.fn();
    const { result } = renderHook(() => useSailing(list, notify));
    act(() => result.current.leave(list.islands[1]));
    render(result.current.ferry);
    await act(() => vi.advanceTimersByTimeAsync(FERRY_MS));
    expect(notify).toHaveBeenCalledWith("The ferry couldn't leave. Try again.");
    expect(removeShared).not.toHaveBeenCalled();
    expect(result.current.target).toBeNull();
  });

  it("removes an island that is not active at once", async () => {
    fake.bridge.islands.removeShared = vi.fn(async () => {
      throw new Error("That island is not on the list.");
    });
    const notify = vi.fn();
    const { result } = renderHook(() => useSailing(list, notify));
    // The async act lets the rejected removal reach `notify` before the expectations run.
    await act(async () => result.current.leave(list.islands[2]));
    expect(result.current.target).toBeNull();
    expect(notify).toHaveBeenCalledWith("That island is not on the list.");
  });
});
