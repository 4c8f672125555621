/*
 * These tests check the snapshot helpers, the settings hooks and the provider against a fake hub
 * with fixed delays: 20 ms for a read, 100 ms for a write. Most provider tests run on fake timers
 * and move the clock to a chosen point during a send, then compare three views: what the hooks
 * show, what local storage holds and which writes reached the hub. Each test mounts its own
 * provider, and storage is cleared first so that no cached snapshot carries over.
 */
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import type { SettingsSnapshot, SettingValue } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SettingsBridge } from "../../../src/shared/bridge-api";
import { createTestBridge } from "../testing/test-bridge";
import { SettingsBrowser } from "./settings-browser";
import {
  mergeSettingsPatch,
  parseSnapshot,
  SETTINGS_SNAPSHOT_KEY,
  SettingsProvider,
  useAppSettings,
  useSetting,
  useSettingsSnapshot,
} from "./settings-provider";

const MANIFEST = {
  appId: "hub",
  sections: [
    {
      id: "startup",
      label: "Starting up",
      settings: [
        { id: "startup.tray", label: "Close to tray", control: { kind: "toggle" } },
        { id: "startup.login", label: "Start at login", control: { kind: "toggle" } },
      ],
    },
  ],
};

/** A hub that answers after a delay, keeps what it was sent, and refuses what `refuse` says. */
function slowHub(values: Record<string, SettingValue>) {
  // Built on setTimeout, so once a test installs fake timers these delays pass only when the clock
  // is advanced.
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // The inner spread copies the values at the moment of the call, so a later write doesn't alter
  // an answer already given.
  const snapshot = () => ({ manifests: { hub: MANIFEST }, values: { hub: { ...values } } });
  // Every attempt is recorded in arrival order, refused ones included, because the push comes
  // before the wait and the refusal check.
  const sent: [string, string, unknown][] = [];
  const listeners = new Set<(apps: string[]) => void>();
  const hub = {
    // Accepts everything by default. A test may replace it after creation, since `set` looks it up
    // on `hub` at each call.
    refuse: (_id: string, _value: unknown) => false,
    sent,
    notify: () => {
      for (const listener of listeners) listener(["hub"]);
    },
    bridge: {
      get: vi.fn(async () => {
        // The wait comes before the copy, so an answer shows the values as they stand at the end
        // of the 20 ms, not at the time of asking.
        await wait(20);
        return snapshot() as SettingsSnapshot;
      }),
      async set(appId: string, id: string, value: unknown) {
        sent.push([appId, id, value]);
        await wait(100);
        if (hub.refuse(id, value)) throw new Error("That value can't be saved.");
        // The value changes only after the full 100 ms, so a read that ends sooner still reports
        // the old one.
        values[id] = value as SettingValue;
        return snapshot() as SettingsSnapshot;
      },
      reachable: vi.fn(async () => true),
      onChange: (listener: (apps: string[]) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } satisfies SettingsBridge,
  };
  return hub;
}

/**
 * Runs three hooks under one provider, so a change made through `tray` or `hub` can be checked
 * through the others.
 */
function mount(bridge: SettingsBridge) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SettingsProvider bridge={bridge}>{children}</SettingsProvider>
  );
  return renderHook(
    () => ({
      tray: useSetting("hub", "startup.tray"),
      all: useSettingsSnapshot(),
      hub: useAppSettings("hub"),
    }),
    { wrapper },
  );
}

/**
 * An absent entry gives null instead of failing.
 */
const cached = () => JSON.parse(window.localStorage.getItem(SETTINGS_SNAPSHOT_KEY) ?? "null");
/**
 * The async timer call lets promise callbacks run between timers, and `act` applies the React
 * updates they cause before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => window.localStorage.clear());
// Real timers come back even when a test failed halfway, so the fake clock can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe("the settings snapshot", () => {
  it("drops manifests filed under another app and keeps every app's values off the prototype", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The input has to come from JSON text: there "__proto__" becomes an ordinary own key, whereas
    // in an object literal it would set the prototype.
    const snapshot = parseSnapshot(
      JSON.parse(
        '{"manifests":{"varrow":{"appId":"skein","sections":[]}},' +
          '"values":{"varrow":{"board.size":3,"Bad Id":2},"__proto__":{"polluted":true}}}',
      ),
    );
    // The manifest is filed under "varrow" but names "skein" as its app, so it is dropped.
    expect(Object.keys(snapshot.manifests)).toEqual([]);
    // One bad setting id costs only that entry; its valid neighbour stays.
    expect({ ...snapshot.values.varrow }).toEqual({ "board.size": 3 });
    // A fresh object would show `polluted` if the parsed values had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    for (const raw of [null, [], 4, "x"]) expect(parseSnapshot(raw)).toEqual({ manifests: {}, values: {} });
    vi.mocked(console.warn).mockRestore();
  });

  // Each patch key is split at its first slash into app and setting. "island" has no record in the
  // snapshot, so the merge has to create one.
  it("lays a patch over the apps it names, making a record for an app that had none", () => {
    const merged = mergeSettingsPatch(parseSnapshot({ values: { hub: { "updates.tidy": true } } }), {
      "hub/updates.tidy": false,
      "island/look.style": "classic",
    });
    expect({ ...merged.values.hub }).toEqual({ "updates.tidy": false });
    expect({ ...merged.values.island }).toEqual({ "look.style": "classic" });
  });
});

describe("SettingsProvider", () => {
  it("shows the cached copy at once, locked until the hub answers", async () => {
    vi.useFakeTimers();
    window.localStorage.setItem(
      SETTINGS_SNAPSHOT_KEY,
      JSON.stringify({ manifests: { hub: MANIFEST }, values: { hub: { "startup.tray": false } } }),
    );
    const hub = slowHub({ "startup.tray": true });
    // Stands in until the provider asks whether the hub is reachable; from then on it resolves
    // that pending question.
    let answer: (value: boolean) => void = () => {};
    hub.bridge.reachable.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = mount(hub.bridge);
    expect(result.current.tray).toMatchObject({ value: false, editable: false });
    // Passes the 20 ms read, so the hub's `true` replaces the cached `false`, while the
    // reachability question stays open and keeps the setting locked.
    await advance(30);
    expect(result.current.tray.value).toBe(true);
    expect(result.current.tray.editable).toBe(false);
    await act(async () => answer(true));
    expect(result.current.tray.editable).toBe(true);
  });

  it("sends changes one at a time, merging those made during a send, and drops snapshots meanwhile", async () => {
    vi.useFakeTimers();
    const hub = slowHub({ "startup.tray": true, "startup.login": false });
    const { result } = mount(hub.bridge);
    await advance(30);
    // This send starts at once and occupies the hub for 100 ms, so the three changes made 10 ms
    // later have to queue.
    act(() => void result.current.tray.set(false));
    await advance(10);
    act(() => void result.current.tray.set(true));
    act(() => void result.current.hub.set("startup.login", true));
    act(() => void result.current.tray.set(false));
    expect(result.current.tray.value).toBe(false);
    // The hub announces a change while the first send is under way: what it says then is stale.
    hub.notify();
    // The read started by the notice ends 20 ms after it, well before the first write is saved, so
    // it still says `true` and must not undo the shown `false`.
    await advance(25);
    expect(result.current.tray.value).toBe(false);
    // The cache holds what the hub last said, not the optimistic change on screen.
    expect(cached().values.hub["startup.tray"]).toBe(true);
    // Long enough for the rest of the first write, two more of 100 ms each and a closing read.
    await advance(400);
    // The queued `true` is never sent: the later `false` replaced it under the same key. That key
    // kept its place ahead of "startup.login", although its last change came after it.
    expect(hub.sent).toEqual([
      ["hub", "startup.tray", false],
      ["hub", "startup.tray", false],
      ["hub", "startup.login", true],
    ]);
    expect(result.current.hub.values).toMatchObject({ "startup.tray": false, "startup.login": true });
    expect(cached().values.hub).toEqual({ "startup.tray": false, "startup.login": true });
  });

  it("retries a refused patch once from its first key, asks again and returns to the hub's value", async () => {
    vi.useFakeTimers();
    const hub = slowHub({ "startup.tray": true, "startup.login": false });
    hub.refuse = (id, value) => id === "startup.login" && value === true;
    const { result } = mount(hub.bridge);
    await advance(30);
    // Counted after mounting, because the provider has already asked by then; only the questions
    // after this point matter.
    const asked = hub.bridge.reachable.mock.calls.length;
    // Goes out alone as the first patch and is accepted. The next two changes form a second patch
    // with the tray key first, and its login value is the one refused.
    act(() => void result.current.hub.set("startup.login", false));
    act(() => void result.current.tray.set(false));
    act(() => void result.current.hub.set("startup.login", true));
    await advance(5);
    expect(result.current.hub.values).toMatchObject({ "startup.tray": false, "startup.login": true });
    await advance(1000);
    // The last four entries are the second patch sent twice: the refusal of its second key makes
    // the retry begin again with the tray, which had already been saved.
    expect(hub.sent).toEqual([
      ["hub", "startup.login", false],
      ["hub", "startup.tray", false],
      ["hub", "startup.login", true],
      ["hub", "startup.tray", false],
      ["hub", "startup.login", true],
    ]);
    // Two refusals of the same patch lead to one new reachability question, not two.
    expect(hub.bridge.reachable.mock.calls.length).toBe(asked + 1);
    // The tray stays `false` because the hub saved it; only the refused login value goes back.
    expect(result.current.hub.values).toMatchObject({ "startup.tray": false, "startup.login": false });
    expect(result.current.all.editable).toBe(true);
  });

  it("reads everything again on every change notice", async () => {
    vi.useFakeTimers();
    const values: Record<string, SettingValue> = { "startup.tray": true };
    const hub = slowHub(values);
    const { result } = mount(hub.bridge);
    await advance(30);
    // The fake hub holds this same object, so writing to it changes the hub's state without any
    // send from the page.
    values["startup.tray"] = false;
    hub.notify();
    await advance(30);
    expect(result.current.tray.value).toBe(false);
    expect(cached().values.hub["startup.tray"]).toBe(false);
  });
});

describe("useSetting", () => {
  it("tells a failed first ask with nothing cached apart, and the settings say so in place of their rows", async () => {
    const hub = slowHub({ "startup.tray": true });
    hub.bridge.get.mockRejectedValue(new Error("No hub."));
    const { result } = mount(hub.bridge);
    // Lets the rejected read settle; it has no delay, so no timer is involved.
    await act(async () => {});
    expect(result.current.all.failed).toBe(true);
    // A second provider starts from empty storage as well, since no answer ever arrived to be
    // cached.
    render(
      <SettingsProvider bridge={hub.bridge}>
        <SettingsBrowser from="hub" ownAppId="hub" onAction={() => {}} onOpenElsewhere={() => {}} />
      </SettingsProvider>,
    );
    expect(await screen.findByText("The hub did not answer.")).toBeTruthy();
  });

  it("changes a setting at once and sends it over the preview bridge", async () => {
    const { bridge } = createTestBridge();
    const set = vi.spyOn(bridge.settingsBridge, "set");
    const { result } = mount(bridge.settingsBridge);
    // Gives the first read time to finish before the setting is changed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(() => result.current.hub.set("updates.tidy", true));
    expect(set).toHaveBeenCalledWith("hub", "updates.tidy", true);
    expect(result.current.hub.values["updates.tidy"]).toBe(true);
  });

  it("is needed by a provider", () => {
    // React logs errors thrown while rendering, and each hook below throws on purpose.
    vi.spyOn(console, "error").mockImplementation(() => {});
    for (const hook of [
      () => useSetting("hub", "x"),
      () => useAppSettings("hub"),
      useSettingsSnapshot,
    ] as (() => unknown)[]) {
      expect(() => renderHook(hook)).toThrow("Settings hooks need a SettingsProvider above them");
    }
    vi.mocked(console.error).mockRestore();
  });
});
