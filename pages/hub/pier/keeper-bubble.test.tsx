/*
 * Checks the timing of the keeper's bubble and of the lantern cues on a faked clock. Time moves
 * only when a test calls `wait`, so each limit is tested from both sides: one step that stops just
 * short of it, then one more millisecond. The bubble tests also read the stored last visit, since
 * a greeting both compares with it and replaces it. The cue tests run the two hooks on their own,
 * with cues whose start can lie in the past.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { freshIslandState } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorldProvider } from "../../shared/world/world-provider";
import { IslandProvider } from "../island/island-provider";
import type { IslandSource } from "../island/island-source";
import { KeeperBubble } from "./keeper-bubble";
import { type LanternCue, useLanternLighting, useOpenCuePose } from "./lantern-cue";
import { LAST_VISIT_KEY } from "./last-visit";
import { apps, island, Providers, preview, world } from "./pier-providers.test-kit";

/**
 * The async form lets promises settle between timers, which the island state needs, and `act`
 * applies the resulting renders before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const bubble = () => document.querySelector<HTMLButtonElement>(".keeper-bubble");

beforeEach(() => {
  // Only these are faked. `Date` has to be among them, because absences and cue ages are worked
  // out from `Date.now()` and must move along with the timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(2026, 5, 1, 14, 0));
  window.localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("KeeperBubble", () => {
  it("greets 1300 ms after it mounts, remembers the visit and goes after 8000 ms", async () => {
    render(<KeeperBubble apps={apps} speech={null} />, { wrapper: Providers });
    await wait(1299);
    expect(bubble()).toBeNull();
    await wait(1);
    expect(bubble()?.getAttribute("aria-label")).toMatch(/^Ravor says: .+\. Click to dismiss\.$/);
    expect(bubble()?.hasAttribute("data-tone")).toBe(false);
    expect(JSON.parse(window.localStorage.getItem(LAST_VISIT_KEY) ?? "null")).toMatchObject({
      apps: { varrow: "1.0.0" },
      catPlace: "study",
    });
    // The greeting came at 1300 ms and starts to leave after 8000 - 700 = 7300 ms of showing. This
    // stops 1 ms before that; the last 700 ms then complete the 8000.
    await wait(7299);
    expect(bubble()?.hasAttribute("data-leaving")).toBe(false);
    await wait(1);
    expect(bubble()?.hasAttribute("data-leaving")).toBe(true);
    await wait(700);
    expect(bubble()).toBeNull();
  });

  it("waits for the island state before its first greeting, so the visit compares against it", async () => {
    let arrive: (state: ReturnType<typeof freshIslandState>) => void = () => {};
    // The state stays pending until the test calls `arrive`, which becomes the promise's `resolve`
    // once the provider asks for it.
    const late: IslandSource = { ...island, get: () => new Promise((resolve) => (arrive = resolve)) };
    const moved = { ...freshIslandState(), cat: { place: "pier" as const, since: 0 } };
    render(
      <WorldProvider appId="hub" source={world} setWorld={preview.world.set}>
        <IslandProvider appId="hub" source={late}>
          <KeeperBubble apps={apps} speech={null} />
        </IslandProvider>
      </WorldProvider>,
    );
    // Well past the 1300 ms delay, so only the missing state can be holding the greeting back.
    await wait(3000);
    expect(bubble()).toBeNull();
    expect(window.localStorage.getItem(LAST_VISIT_KEY)).toBeNull();
    await act(async () => arrive(moved));
    await wait(0);
    expect(bubble()).not.toBeNull();
    expect(JSON.parse(window.localStorage.getItem(LAST_VISIT_KEY) ?? "null")).toMatchObject({
      catPlace: "pier",
    });
  });

  it("greets again only after more than 30 minutes away, and then with nothing changed", async () => {
    render(<KeeperBubble apps={apps} speech={null} />, { wrapper: Providers });
    // The first greeting ends at 1300 + 8000 = 9300 ms, so no bubble is left to be mistaken for a
    // new one.
    await wait(10_000);
    // The bubble asks `document.hasFocus()` when focus returns and ignores the event if the answer
    // is no, so the spy has to agree with each event sent.
    const hasFocus = vi.spyOn(document, "hasFocus");
    hasFocus.mockReturnValue(false);
    act(() => window.dispatchEvent(new Event("blur")));
    await wait(29 * 60_000);
    hasFocus.mockReturnValue(true);
    act(() => window.dispatchEvent(new Event("focus")));
    expect(bubble()).toBeNull();
    hasFocus.mockReturnValue(false);
    act(() => window.dispatchEvent(new Event("blur")));
    // Coming back after 29 minutes ended that absence, so this one is counted from its own blur.
    // The two are not added up.
    await wait(31 * 60_000);
    hasFocus.mockReturnValue(true);
    act(() => window.dispatchEvent(new Event("focus")));
    // The first greeting stored a visit and nothing has moved since, so the comparison finds no
    // changes and the text must end in one of the quiet lines.
    expect(bubble()?.textContent).toMatch(
      /(Everything is just as you left it\.|The lanterns are lit and waiting\.|Nothing has changed, and that is nice\.)$/,
    );
    hasFocus.mockRestore();
  });

  it("shows a handed-in line at once and leaves 280 ms after a click", async () => {
    const view = render(<KeeperBubble apps={apps} speech={null} />, { wrapper: Providers });
    // No time passes between this and the check, so a handed-in line must not wait for the 1300 ms
    // of the greeting.
    view.rerender(<KeeperBubble apps={apps} speech={{ text: "Stars tonight.", tone: "tip", key: 1 }} />);
    expect(bubble()?.textContent).toBe("Stars tonight.");
    expect(bubble()?.getAttribute("data-tone")).toBe("tip");
    fireEvent.click(bubble() as HTMLButtonElement);
    expect(bubble()?.hasAttribute("data-leaving")).toBe(true);
    await wait(279);
    expect(bubble()).toBeTruthy();
    await wait(1);
    expect(bubble()).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("lantern cues", () => {
  // `ago` sets the start back by that many milliseconds, as if the cue had been given before the
  // hook was mounted.
  const cue = (kind: LanternCue["kind"], ago: number, key = 1): LanternCue => ({
    appId: "varrow",
    key,
    kind,
    at: Date.now() - ago,
  });

  it("continues a lighting at the phase it has reached", async () => {
    // The cue is already 3000 ms old at the first render. At an age of 4000 ms it is still "lit",
    // at 4001 it is "return", and at 5201 it is over.
    const { result } = renderHook(({ value }) => useLanternLighting(value), {
      initialProps: { value: cue("light", 3000) },
    });
    expect(result.current).toEqual({ appId: "varrow", phase: "lit" });
    await wait(1000);
    expect(result.current?.phase).toBe("lit");
    await wait(1);
    expect(result.current?.phase).toBe("return");
    await wait(1200);
    expect(result.current).toBeNull();
  });

  it("holds the open pose 2600 ms, also through a light cue that follows", async () => {
    const { result, rerender } = renderHook(({ value }) => useOpenCuePose(value), {
      initialProps: { value: cue("open", 0) as LanternCue | null },
    });
    expect(result.current).toBe("light");
    await wait(2599);
    expect(result.current).toBe("light");
    await wait(1);
    expect(result.current).toBeNull();
    rerender({ value: cue("open", 0, 2) });
    expect(result.current).toBe("light");
    // The light cue replaces the open cue as the hook's value, yet the pose must last its full
    // 2600 ms and then end.
    rerender({ value: cue("light", 0, 3) });
    expect(result.current).toBe("light");
    await wait(2600);
    expect(result.current).toBeNull();
  });
});
