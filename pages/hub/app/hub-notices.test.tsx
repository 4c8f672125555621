/*
 * Mounts the arrival hook twice in one page load, on a fake bridge and a fake sound engine, and
 * checks that the second mount announces nothing more. The notices are compared in order, the
 * arrival before the move.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { createTestBridge } from "../testing/test-bridge";
import { useArrivalNotices } from "./hub-notices";

/**
 * The mock factories are lifted above the imports, so the state they share has to be lifted with
 * them.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge, cues: [] as string[] }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so the hook sees the bridge that the test sets after the imports.
  get hubBridge() {
    return fake.bridge;
  },
}));
vi.mock("../../shared/sound/touch-engine", () => ({ playCue: (cue: string) => fake.cues.push(cue) }));

afterEach(cleanup);

it("announces the arrival with the open cue and the moved island once per page load", async () => {
  fake.bridge = createTestBridge().bridge;
  const arrival = vi.fn(async () => ({ id: "reef", name: "Reef" }));
  fake.bridge.islands.arrival = arrival;
  fake.bridge.islands.moved = async () => ({ name: "Reef", target: "/srv/reef", previous: "/old/reef" });
  const notify = vi.fn();
  // The unmount doesn't stop the run already started; its notices still come.
  renderHook(() => useArrivalNotices(notify)).unmount();
  renderHook(() => useArrivalNotices(notify));
  await act(async () => {});
  expect(arrival).toHaveBeenCalledTimes(1);
  expect(fake.cues).toEqual(["open"]);
  expect(notify.mock.calls.map(([text]) => text)).toEqual([
    "You've arrived at Reef.",
    "Reef now lives in /srv/reef. The old copy is still in /old/reef.",
  ]);
});
