/*
 * Mounts the provider over a fake store and watches the context value through a probe component,
 * covering how the synced world, the sky, the reachability and the page's look come together. The
 * store answers a read after 10 ms and a send after 100 ms on a fake clock, so each test steps to
 * the moment it wants to see. The clock also drives the sky, which is why the date is fixed before
 * each mount.
 */
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { DEFAULT_WORLD, type WorldPatch, type WorldSettings } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { useWorld, type WorldContextValue, WorldProvider } from "./world-provider";
import type { WorldSource } from "./world-source";

/**
 * Runs make at the end of the delay, so a read sees changes accepted meanwhile, and a throw turns
 * into a rejection.
 */
const later = <T,>(ms: number, make: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(make());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

function fakeWorldStore(initial: Partial<WorldSettings> = {}, withReachable = false) {
  let world: WorldSettings = { ...DEFAULT_WORLD, ...initial };
  let refuse = 0;
  const sends: WorldPatch[] = [];
  const reachable = vi.fn(async () => true);
  // The reachable key is left out altogether unless asked for, because the provider treats a
  // source without that function as editable.
  const source: WorldSource = {
    get: () => later(10, () => world),
    subscribe: () => () => {},
    ...(withReachable ? { reachable } : {}),
  };
  const setWorld = (patch: WorldPatch) => {
    sends.push(patch);
    return later(100, () => {
      if (refuse > 0) {
        refuse--;
        throw new Error("The world settings are invalid.");
      }
      // Raises updatedAt by one per accepted patch, so a test can tell from the world how many the
      // store took.
      world = { ...world, ...patch, updatedAt: world.updatedAt + 1 };
      return world;
    });
  };
  return { source, setWorld, sends, reachable, refuseNext: (n: number) => (refuse = n) };
}

/**
 * Holds the context value of the probe's latest render. It is read afresh through current(), as a
 * value saved earlier doesn't follow later renders.
 */
let seen: WorldContextValue | undefined;
function Probe() {
  seen = useWorld();
  return null;
}

function mount(store: ReturnType<typeof fakeWorldStore>, appId = "hub") {
  return render(
    <WorldProvider appId={appId} source={store.source} setWorld={store.setWorld}>
      <Probe />
    </WorldProvider>,
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const current = () => seen as WorldContextValue;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 10 June, local time.
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 0));
  localStorage.clear();
  seen = undefined;
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the provider's intervals are cleared by
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("WorldProvider", () => {
  it("shows the default world at once, then the hub's, which it caches under <appId>.world.global", async () => {
    const store = fakeWorldStore({ font: "lexend" });
    mount(store, "ambience");
    expect(current().world).toEqual(DEFAULT_WORLD);
    await advance(10);
    expect(current().world.font).toBe("lexend");
    expect(JSON.parse(localStorage.getItem("ambience.world.global") ?? "null").font).toBe("lexend");
  });

  it("puts the world's look on the page root", async () => {
    const store = fakeWorldStore({ font: "atkinson", fontScale: 1.25, style: "classic" });
    mount(store);
    await advance(10);
    const root = document.documentElement;
    expect(root.getAttribute("data-font")).toBe("atkinson");
    expect(root.getAttribute("data-style")).toBe("classic");
    expect(root.style.getPropertyValue("--font-body")).toBe('"Atkinson Hyperlegible Next"');
    // 20px is 1.25 times the usual 16px root size.
    expect(root.style.fontSize).toBe("20px");
  });

  it("deletes the old overrides key", () => {
    localStorage.setItem("hub.world.overrides", "{}");
    mount(fakeWorldStore());
    expect(localStorage.getItem("hub.world.overrides")).toBeNull();
  });

  it("sends three quick changes in two sends and keeps the optimistic world meanwhile", async () => {
    const store = fakeWorldStore();
    mount(store);
    await advance(10);
    act(() => {
      // This change finds the queue idle and goes out alone; the two after it wait and are merged
      // into one patch.
      current().setWorld({ font: "quicksand" });
      current().setWorld({ spirits: false });
      current().setWorld({ fontScale: 1.1 });
    });
    expect(current().world).toMatchObject({ font: "quicksand", spirits: false, fontScale: 1.1 });
    // The two sends and the read after them take 100 + 100 + 10 = 210 ms, so all is settled by
    // 300.
    await advance(300);
    expect(store.sends).toEqual([{ font: "quicksand" }, { spirits: false, fontScale: 1.1 }]);
    expect(current().world.updatedAt).toBe(2);
  });

  it("a change the hub refuses twice asks the reachability again and shows the hub's world", async () => {
    const store = fakeWorldStore({}, true);
    mount(store);
    await advance(10);
    expect(current().editable).toBe(true);
    // Taken as a baseline, since mounting has already asked once. The whole test stays well under
    // the 5 s poll, so one more call can only come from the failed change.
    const asked = store.reachable.mock.calls.length;
    store.refuseNext(2);
    act(() => {
      current().setWorld({ weather: "snow" });
    });
    expect(current().world.weather).toBe("snow");
    // Both attempts are over at 200 ms, and the failure callback asks again at once. The world is
    // read back 10 ms later, which undoes the optimistic snow.
    await advance(200);
    expect(store.reachable.mock.calls.length).toBe(asked + 1);
    await advance(10);
    expect(current().world.weather).toBe("season");
  });

  it("a source without a reachability question is editable at once", () => {
    mount(fakeWorldStore());
    expect(current().editable).toBe(true);
  });

  it("a value keeps its identity while nothing in it changes", async () => {
    const store = fakeWorldStore();
    const view = mount(store);
    await advance(10);
    const before = current();
    view.rerender(
      <WorldProvider appId="hub" source={store.source} setWorld={store.setWorld}>
        <Probe />
      </WorldProvider>,
    );
    // Long enough for the sky's clock to tick and redraw the provider. The resolved sky is equal,
    // so the old object is kept and the memoized context value with it.
    await advance(60_000);
    expect(current()).toBe(before);
  });

  it("sees the clock turn day into dusk within a minute, as a natural change", async () => {
    // Must come before the date below, which is built from local hours.
    pinTimeZone("Europe/Berlin");
    vi.setSystemTime(new Date(2026, 5, 10, 15, 59, 30));
    const store = fakeWorldStore({ weather: "clear" });
    mount(store);
    expect(current().skyChange).toMatchObject({ id: 0, source: "chosen", fadeSeconds: 2, from: null });
    await advance(10);
    expect(current().sky.time).toBe("day");
    // The hub's weather may already have changed the sky once, so the next id is compared with
    // this one and not with a fixed number.
    const loaded = current().skyChange;
    // The sky's clock started at 15:59:30, so its first tick reads 16:00:30.
    await advance(60_000);
    expect(current().sky.time).toBe("dusk");
    expect(current().skyChange).toMatchObject({ id: loaded.id + 1, source: "natural", fadeSeconds: 50 });
    expect(current().skyChange.from).toBe(loaded.to);
  });

  it.each([
    ["nothing cached, it holds only the defaults", null, true],
    ["the hub's world cached before, it shows that", { ...DEFAULT_WORLD, font: "lexend" }, false],
  ])("when the first ask fails with %s", async (_, cached, failed) => {
    if (cached) localStorage.setItem("hub.world.global", JSON.stringify(cached));
    let follow: ((value: unknown) => void) | undefined;
    const source: WorldSource = {
      // Resolving with a rejected promise rejects the outer one too, so the read fails after 10
      // ms.
      get: () => later(10, () => Promise.reject(new Error("The hub is gone."))),
      subscribe: (listener) => {
        // Keeps the provider's listener, so the test can speak as the hub later.
        follow = listener;
        return () => {};
      },
    };
    render(
      <WorldProvider appId="hub" source={source} setWorld={async () => undefined}>
        <Probe />
      </WorldProvider>,
    );
    await advance(10);
    expect([current().failed, current().world.font]).toEqual([
      failed,
      cached ? "lexend" : DEFAULT_WORLD.font,
    ]);
    // The hub's next word is the user's world again.
    act(() => follow?.({ ...DEFAULT_WORLD, font: "atkinson" }));
    expect([current().failed, current().world.font]).toEqual([false, "atkinson"]);
  });

  it("useWorld outside a provider says what is missing", () => {
    // React logs an error thrown during render, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useWorld())).toThrow("useWorld needs a WorldProvider above it");
    vi.mocked(console.error).mockRestore();
  });
});
