/*
 * Drives the island provider through small hand-made sources and reads the outcome from the hook,
 * the recorded sends and local storage. Fake time makes load retries, the pat cooldown and the
 * minute flush exact, while promises stay real and settle inside act. The second group covers
 * events that could not be delivered: which are stored, in what order they go out again, and what
 * happens when a send fails during a flush.
 */
import { act, renderHook } from "@testing-library/react";
import { freshIslandState, freshLivingState, type IslandEvent } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { IslandProvider, useIsland } from "./island-provider";
import { hubIslandSource, type IslandSource } from "./island-source";

beforeEach(() => {
  // Date is faked along with the timers, so advancing the timers also moves the clock that pats
  // are measured by.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The provider reads its queue, living report and pat times from storage, so leftovers would
  // change the next test.
  window.localStorage.clear();
});
afterEach(() => vi.useRealTimers());

function wrap(source: IslandSource) {
  // The source is captured once and stays the same object over rerenders. A new one would restart
  // loading.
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
        // The count is compared before it drops, so six tries fail and the seventh succeeds.
        if (failures-- > 0) throw new Error("not yet");
        return state;
      },
      subscribe: () => () => {},
      send: async () => "sent",
    };
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    expect(result.current.ready).toBe(false);
    // An eighth try would fall at 31.5 seconds, so running to 40 also shows that loading stops
    // after a success.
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
    // The first cat pat stores its time at once, so the second is refused although nothing has
    // been sent yet. The moth has its own cooldown.
    await act(async () => {
      result.current.pat("cat");
      result.current.pat("cat");
      result.current.pat("moth");
    });
    expect(sent).toEqual([
      { kind: "pat", appId: "hub", resident: "cat" },
      { kind: "pat", appId: "hub", resident: "moth" },
    ]);
    // The stored pat now lies a minute in the future. Without the rule for this, the cat would
    // stay blocked until the clock caught up.
    vi.setSystemTime(Date.now() - 60_000);
    await act(async () => result.current.pat("cat"));
    expect(sent).toHaveLength(3);
  });

  it("answers unreachable when the source fails", async () => {
    const source: IslandSource = {
      get: async () => freshIslandState(),
      subscribe: () => () => {},
      // This throws directly instead of rejecting, and the caller must still get an ordinary
      // answer.
      send: () => {
        throw new Error("gone");
      },
    };
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    await expect(result.current.send({ kind: "finished", appId: "hub" })).resolves.toBe("unreachable");
  });
});

/**
 * A key that was never written reads as null, which tells it apart from a queue that was emptied
 * to [].
 */
const stored = (key: string): unknown => JSON.parse(window.localStorage.getItem(key) ?? "null");
const finished = (n: number): IslandEvent => ({ kind: "finished", appId: `app-${n}` });
/**
 * The updatedAt value decides which of two reports is newer, whatever order they were sent in.
 */
const living = (updatedAt: number) => ({
  kind: "living",
  appId: "varrow",
  resident: "cat",
  state: { ...freshLivingState(), updatedAt },
});

/** A source whose sends answer what `answer` says, recording every event it was given. */
function recordingSource(answer: (event: { kind: string }) => Promise<string> | string) {
  const sent: { kind: string; appId?: string; state?: { updatedAt: number } }[] = [];
  const source: IslandSource = {
    get: async () => freshIslandState(),
    subscribe: () => () => {},
    send: async (event) => {
      // Recorded before the answer is made, so failed attempts count too.
      sent.push(event as (typeof sent)[number]);
      return answer(event as { kind: string });
    },
  };
  return { sent, source };
}

const gone = () => Promise.reject(new Error("the hub is not answering"));

describe("IslandProvider's undelivered events", () => {
  it("throws outside a provider", () => {
    expect(() => renderHook(() => useIsland())).toThrow("useIsland needs an IslandProvider above it");
  });

  it("keeps the newest 50 of sixty undeliverable events and delivers them in order once the hub answers", async () => {
    let reachable = false;
    const { sent, source } = recordingSource(() => (reachable ? "sent" : gone()));
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    await act(async () => {
      // Events 0 to 9 are the oldest and fall out of the queue, which leaves 10 to 59.
      for (let n = 0; n < 60; n++) expect(await result.current.send(finished(n))).toBe("unreachable");
    });
    expect(stored("hub.island.queue")).toEqual(Array.from({ length: 50 }, (_, i) => finished(i + 10)));
    reachable = true;
    // Forgets the sixty failed attempts, so only the deliveries of the flush are compared.
    sent.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(sent.map((event) => event.appId)).toEqual(Array.from({ length: 50 }, (_, i) => `app-${i + 10}`));
    expect(stored("hub.island.queue")).toEqual([]);
  });

  it("keeps only the newest of three living reports and sends it once the queue is empty", async () => {
    const { sent, source } = recordingSource(gone);
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    await act(async () => {
      await result.current.send(living(20));
      await result.current.send(living(30));
      // Sent last but older than the report with 30, so it must not replace it.
      await result.current.send(living(10));
      await result.current.send(finished(1));
    });
    expect(stored("hub.island.living")).toEqual(living(30));
    // The hub answers again, but the queued event still fails: the living state waits behind it.
    const failFinished = recordingSource((event) => (event.kind === "finished" ? gone() : "sent"));
    // The provider looks up send on the source at each call, so swapping it here works without a
    // rerender.
    source.send = failFinished.source.send;
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The flush stops at the failing event and does not even try the living report.
    expect(failFinished.sent.map((event) => event.kind)).toEqual(["finished"]);
    expect(stored("hub.island.living")).toEqual(living(30));

    sent.length = 0;
    source.send = async (event) => {
      sent.push(event as (typeof sent)[number]);
      return "sent";
    };
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // Both go out in one flush, the queue first.
    expect(sent.map((event) => event.kind)).toEqual(["finished", "living"]);
    expect(sent[1].state?.updatedAt).toBe(30);
    expect(stored("hub.island.living")).toBeNull();
  });

  it("keeps a newer living report that failed while the kept one was on its way", async () => {
    // Stored before rendering, so the provider picks it up at mount and its first flush sends it.
    window.localStorage.setItem("hub.island.living", JSON.stringify(living(30)));
    // Keeps the send of report 30 open until the test lets it finish.
    let release: (answer: string) => void = () => {};
    const { sent, source } = recordingSource((event) =>
      (event as unknown as { state: { updatedAt: number } }).state.updatedAt === 30
        ? new Promise<string>((resolve) => {
            release = resolve;
          })
        : gone(),
    );
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(source) });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent.map((event) => event.state?.updatedAt)).toEqual([30]);
    // Both sends fail while the flush still waits for report 30. Report 40 becomes the kept one,
    // and event 7 is held in memory until the flush ends.
    await act(async () => {
      await result.current.send(living(40));
      await result.current.send(finished(7));
    });
    await act(async () => release("sent"));
    // Delivering 30 must not clear the newer 40.
    expect(stored("hub.island.living")).toEqual(living(40));
    expect(stored("hub.island.queue")).toEqual([finished(7)]);
  });

  it("drops an event the hub refused: neither queued nor sent again", async () => {
    const refuse = vi
      .spyOn(hubBridge.island, "send")
      .mockRejectedValue(new Error("The island event is invalid."));
    // This test uses the real hub source, because that is where a refusal is told apart from a hub
    // that cannot be reached.
    const { result } = renderHook(() => useIsland(), { wrapper: wrap(hubIslandSource) });
    await act(async () => {
      expect(await result.current.send({ kind: "visit", appId: "hub", place: "pier" })).toBe("rejected");
    });
    // Two minutes cover two timed flushes, either of which would send the event again had it been
    // queued.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(stored("hub.island.queue")).toBeNull();
    // The spy sits on the shared bridge object and would otherwise reach into later tests.
    refuse.mockRestore();
  });

  it("reads bond levels from the visits", async () => {
    const levels: number[] = [];
    // The counts lie on both sides of each step: level 1 starts at 3 visits, level 2 at 10, level
    // 3 at 25 and level 4 at 60.
    for (const visits of [2, 3, 9, 10, 24, 25, 59, 60]) {
      const state = {
        ...freshIslandState(),
        residents: { ...freshIslandState().residents, cat: { visits, lastVisit: 0 } },
      };
      const source: IslandSource = {
        get: async () => state,
        subscribe: () => () => {},
        send: async () => "sent",
      };
      const { result, unmount } = renderHook(() => useIsland(), { wrapper: wrap(source) });
      await act(() => vi.advanceTimersByTimeAsync(0));
      levels.push(result.current.bondOf("cat"));
      unmount();
    }
    expect(levels).toEqual([0, 1, 1, 2, 2, 3, 3, 4]);
  });
});
