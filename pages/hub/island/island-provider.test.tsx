import { act, renderHook } from "@testing-library/react";
import { freshIslandState } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IslandProvider, useIsland } from "./island-provider";
import type { IslandSource } from "./island-source";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  window.localStorage.clear();
});
afterEach(() => vi.useRealTimers());

function wrap(source: IslandSource) {
  return ({ children }: { children: ReactNode }) => (
    <IslandProvider appId="hub" source={source}>
      {children}
    </IslandProvider>
  );
}

describe("IslandProvider", () => {
  it("retries a failed load after 0.5, 1, 2, 4 and then every 8 seconds", async () => {
    const tries: number[] = [];
    const start = Date.now();
    let failures = 6;
    const state = {
      ...freshIslandState(),
      residents: { ...freshIslandState().residents, kitsune: { visits: 25, lastVisit: 0 } },
    };
    const source: IslandSource = {
      get: async () => {
        tries.push(Date.now() - start);
        if (failures-- > 0) throw new Error("not yet");
        return state;
      },
      subscribe: () => () => {},
      send: async () => "sent",
    };
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    expect(result.current.ready).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(tries).toEqual([0, 500, 1500, 3500, 7500, 15_500, 23_500]);
    expect(result.current.ready).toBe(true);
    expect(result.current.bondOf("kitsune")).toBe(3);
    expect(result.current.bondOf("moth")).toBe(0);
  });

  it("lets one pat of a resident through every ten minutes, and after the clock went back", async () => {
    const sent: unknown[] = [];
    const source: IslandSource = {
      get: async () => freshIslandState(),
      subscribe: () => () => {},
      send: async (event) => {
        sent.push(event);
        return "sent";
      },
    };
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    await act(async () => {
      result.current.pat("cat");
      result.current.pat("cat");
      result.current.pat("moth");
    });
    expect(sent).toEqual([
      { kind: "pat", appId: "hub", resident: "cat" },
      { kind: "pat", appId: "hub", resident: "moth" },
    ]);
    vi.setSystemTime(Date.now() - 60_000);
    await act(async () => result.current.pat("cat"));
    expect(sent).toHaveLength(3);
  });

  it("answers unreachable when the source fails", async () => {
    const source: IslandSource = {
      get: async () => freshIslandState(),
      subscribe: () => () => {},
      send: () => {
        throw new Error("gone");
      },
    };
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    await expect(result.current.send({ kind: "finished", appId: "hub" })).resolves.toBe("unreachable");
  });
});
