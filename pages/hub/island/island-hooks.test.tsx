/*
 * Renders the island hooks against a fake bridge and checks what they return as loads answer, fail
 * or arrive late. Each test rewires methods on the bridge before rendering, because the hooks call
 * their loaders and subscribe when their effects run. Deferred promises let a test choose the
 * moment a load answers, and listener sets play the hub pushing a change. An empty async act gives
 * pending promises time to settle before the next assertion.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { IDLE_SIGN_IN, type IslandGate, type SignInState } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { listenerSet } from "../../shared/preview/preview-listeners";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import {
  useInvitations,
  useIslandGate,
  useJoinLink,
  useReopenEndedSignIn,
  useSharedReach,
} from "./island-hooks";

/**
 * Vitest moves the vi.mock call above the imports, so the holder its factory refers to has to be
 * hoisted as well. It stays empty until beforeEach fills it.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter looks the bridge up on each access. A plain property would copy the value once, while
  // the holder is still undefined.
  get hubBridge() {
    return fake.bridge;
  },
}));

const refusing: IslandGate = {
  places: ["Skein"],
  message: "Update Skein first.",
  sharedPlaces: ["Skein"],
  sharedMessage: null,
};

beforeEach(() => {
  fake.bridge = createTestBridge().bridge;
});
// Some tests never unmount, so their hooks would otherwise stay subscribed into the next test.
afterEach(cleanup);

describe("island hooks", () => {
  it("start empty, take the first load and follow changes until unmounted", async () => {
    const load = deferred<IslandGate>();
    const changes = listenerSet<IslandGate>();
    fake.bridge.islands.gate = () => load.promise;
    fake.bridge.islands.onGateChange = changes.add;
    const { result, unmount } = renderHook(() => useIslandGate());
    // The load is still pending here, so this is the start value.
    expect(result.current.message).toBeNull();
    await act(async () => load.resolve(refusing));
    expect(result.current.message).toBe("Update Skein first.");
    act(() => changes.tell({ ...refusing, message: null }));
    expect(result.current.message).toBeNull();
    unmount();
    // A notice that comes after unmounting must be harmless.
    expect(() => changes.tell(refusing)).not.toThrow();
  });

  it("keep the start value when the first load fails or answers after unmounting", async () => {
    const late = deferred<Record<string, string>>();
    fake.bridge.shared.reach = () => late.promise;
    const first = renderHook(() => useSharedReach());
    first.unmount();
    // The answer arrives when nobody is left to take it. The second hook below must still start
    // from an empty map.
    await act(async () => late.resolve({ reef: "removed" }));
    fake.bridge.shared.reach = async () => {
      throw new Error("No hub.");
    };
    const second = renderHook(() => useSharedReach());
    await act(async () => {});
    expect(second.result.current.reach).toEqual({});
    // The recheck hands its own answer to the hook, so it fills the map although the first load
    // failed.
    fake.bridge.shared.recheck = async () => ({ reef: "unreachable" });
    await act(() => second.result.current.recheck());
    expect(second.result.current.reach).toEqual({ reef: "unreachable" });
  });

  it("mark a failed first load as failed until an answer comes", async () => {
    fake.bridge.shared.reach = async () => {
      throw new Error("No hub.");
    };
    const { result } = renderHook(() => useSharedReach());
    await act(async () => {});
    expect(result.current.failed).toBe(true);
    // An empty map equals the start value but is still an answer, so it has to clear the failed
    // mark.
    fake.bridge.shared.recheck = async () => ({});
    await act(() => result.current.recheck());
    expect(result.current.failed).toBe(false);
  });

  it("asks for the join link on mount and on every notice, keeping the last real one until cleared", async () => {
    const notices = listenerSet<void>();
    // The first ask gets the link and the second gets null, as if the hub had nothing more to hand
    // over.
    const answers: unknown[] = [{ server: "https://isle.example", code: "abc" }, null];
    fake.bridge.shared.joinLink = async () => answers.shift() ?? null;
    fake.bridge.shared.onJoinLink = notices.add;
    const { result } = renderHook(() => useJoinLink());
    await act(async () => {});
    expect(result.current[0]).toEqual({ server: "https://isle.example", code: "abc" });
    // The notice triggers the second ask. Its null parses to undefined, which leaves the earlier
    // link in place.
    await act(async () => notices.tell());
    expect(result.current[0]).toEqual({ server: "https://isle.example", code: "abc" });
    act(() => result.current[1]());
    expect(result.current[0]).toBeNull();
  });

  it("takes a refused link with its sentence", async () => {
    const refused = { refused: "Servers must use https://. Plain http:// only works on this computer." };
    fake.bridge.shared.joinLink = async () => refused;
    const { result } = renderHook(() => useJoinLink());
    await act(async () => {});
    expect(result.current[0]).toEqual(refused);
  });

  it("load invitations only while open, again on refresh", async () => {
    const ask = vi.fn(async () => [{ id: "i1" }]);
    fake.bridge.shared.invitations = ask;
    const { result, rerender } = renderHook(({ open }) => useInvitations(open), {
      initialProps: { open: false },
    });
    await act(async () => {});
    // While closed, the effect returns before it asks the bridge.
    expect(ask).not.toHaveBeenCalled();
    rerender({ open: true });
    await act(async () => {});
    act(() => result.current.refresh());
    await act(async () => {});
    // One ask comes from opening and one from the refresh. The second answer replaces the first,
    // so the list still has one entry.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(result.current.invitations).toHaveLength(1);
  });

  it("reopen the sign-in only for an ended sign-in with a message while no dialog is open", async () => {
    const states = listenerSet<SignInState>();
    fake.bridge.shared.onSignIn = states.add;
    // The same function is passed on every render because it is an effect dependency; a new one
    // each time would run the effect again.
    const reopen = vi.fn();
    const { rerender } = renderHook(({ open }) => useReopenEndedSignIn(open, reopen), {
      initialProps: { open: true },
    });
    await act(async () => {});
    // An ended sign-in without a message has nothing to show, so closing the dialog must not bring
    // it back.
    act(() => states.tell({ ...IDLE_SIGN_IN, phase: "ended", message: null }));
    rerender({ open: false });
    expect(reopen).not.toHaveBeenCalled();
    rerender({ open: true });
    act(() => states.tell({ ...IDLE_SIGN_IN, phase: "ended", message: "That link expired." }));
    expect(reopen).not.toHaveBeenCalled();
    // The message came while a dialog was open. Closing it reruns the effect, which now finds both
    // conditions met.
    rerender({ open: false });
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});
