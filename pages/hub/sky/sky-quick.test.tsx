/*
 * Tests the sky's words, chip, quick panel and caption in a simulated DOM, without a real hub. The
 * fakeWorld helper supplies the world and sound contexts and writes patches and cues into one
 * list, so a test can check their order against each other. Its store does not apply patches: a
 * test that needs a new sky or change rerenders with an override. The caption tests run on fake
 * timers and step just short of and just past the moment a line should go.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { DEFAULT_WORLD, type ResolvedSky, type WorldPatch, type WorldSettings } from "@tidewyn/contracts";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SkyChange } from "../../shared/world/sky-change";
import { WorldContext, type WorldContextValue } from "../../shared/world/world-provider";
import { TooltipProvider } from "../kit/tooltip";
import type { SettingsSounds } from "../settings/settings-sounds";
import { SettingsSoundsContext } from "../settings/settings-sounds";
import { SkyChip } from "./sky-chip";
import { SKY_LINE_MS, SkyLine } from "./sky-line";
import { SkyPanel } from "./sky-panel";
import { skyDescription, skyGlyphKind } from "./sky-texts";

/**
 * A clear winter dusk unless fields say otherwise; several expected texts below rest on these
 * defaults.
 */
const sky = (fields: Partial<ResolvedSky> = {}): ResolvedSky => ({
  season: "winter",
  weather: "clear",
  time: "dusk",
  intensity: "gentle",
  ...fields,
});

/**
 * The id matters as well as the source: SkyLine keys its paragraph by it, so tests that send
 * several changes number them upwards.
 */
const change = (
  id: number,
  source: SkyChange["source"],
  from: ResolvedSky | null,
  to: ResolvedSky,
): SkyChange => ({
  id,
  source,
  fadeSeconds: 2,
  from,
  to,
});

/** A world provider's value held by the test, with the patches and sounds written into one list. */
function fakeWorld(world: Partial<WorldSettings> = {}, editable = true) {
  // Shared by setWorld and playCue, since two separate lists could not show which came first.
  const events: string[] = [];
  const value: WorldContextValue = {
    world: { ...DEFAULT_WORLD, ...world },
    sky: sky(),
    skyChange: change(0, "chosen", null, sky()),
    editable,
    recheck: vi.fn(),
    setWorld: vi.fn(async (patch: WorldPatch) => {
      events.push(`set ${JSON.stringify(patch)}`);
    }),
  };
  const sounds: SettingsSounds = {
    playCue: (name) => events.push(`cue ${name}`),
    previewPalette: () => {},
    playTypingDemo: () => {},
  };
  // The next argument overrides the context value for one render only. Rerendering through the
  // same wrap keeps the component mounted, so its state and timers carry over between steps.
  const wrap = (node: ReactNode, next: Partial<WorldContextValue> = {}) => (
    <SettingsSoundsContext.Provider value={sounds}>
      <WorldContext.Provider value={{ ...value, ...next }}>
        <TooltipProvider>{node}</TooltipProvider>
      </WorldContext.Provider>
    </SettingsSoundsContext.Provider>
  );
  return { value, events, wrap };
}

// Motion then jumps straight to the end of its animations, so an element's exit does not hold up
// the assertions for its full duration. The flag is global and is put back after the last test.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// Unmounts first, while a test's fake timers are still in place, so SkyLine's cleanup clears its
// timer on the same clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The three clear rows differ only in time and get three glyphs; the rain and mist rows show that
// other weather keeps its own glyph at night and by day alike.
describe("the sky in words and glyphs", () => {
  it.each([
    [sky(), "A clear sky over Tidewyn this evening", "dusk"],
    [sky({ time: "night" }), "A clear sky over Tidewyn tonight", "moon"],
    [sky({ time: "day" }), "A clear sky over Tidewyn today", "sun"],
    [sky({ weather: "rain", time: "night" }), "Rain over Tidewyn tonight", "rain"],
    [sky({ weather: "mist", time: "day" }), "Mist over Tidewyn today", "mist"],
  ])("%o reads %s with the glyph %s", (given, text, kind) => {
    expect(skyDescription(given)).toBe(text);
    expect(skyGlyphKind(given)).toBe(kind);
  });
});

describe("SkyChip", () => {
  it("names the sky, draws its glyph with the season, and opens the panel in place of the tooltip", async () => {
    const world = fakeWorld();
    const { rerender } = render(world.wrap(<SkyChip onOpenSettings={() => {}} />));
    const chip = screen.getByRole("button", {
      name: "A clear sky over Tidewyn this evening. Change the sky",
    });
    expect(chip.dataset.weather).toBe("clear");
    expect(chip.querySelector('.sky-glyph[data-kind="dusk"]')).not.toBeNull();
    expect(chip.querySelector('[data-season="winter"]')).not.toBeNull();
    // Focus opens the tooltip without the need to simulate a hovering pointer.
    fireEvent.focus(chip);
    expect((await screen.findByRole("tooltip")).textContent).toContain(
      "A clear sky over Tidewyn this evening",
    );
    fireEvent.click(chip);
    await screen.findByRole("group", { name: "Weather" });
    // Waiting for the Weather group first matters: the tooltip's absence proves something only
    // once the panel has opened.
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(world.value.recheck).toHaveBeenCalled();
    // The same chip element is checked after the sky changes, so this also shows that the button
    // is updated in place and not replaced.
    rerender(world.wrap(<SkyChip onOpenSettings={() => {}} />, { sky: sky({ time: "night" }) }));
    expect(chip.getAttribute("aria-label")).toBe("A clear sky over Tidewyn tonight. Change the sky");
    expect(chip.querySelector('.sky-glyph[data-kind="moon"]')).not.toBeNull();
  });
});

describe("SkyPanel", () => {
  it("changes the world at once: a picked weather, a sound after its cue, a volume on every step", async () => {
    const world = fakeWorld({ skySound: false, skyVolume: 0.5 });
    render(world.wrap(<SkyPanel onClose={() => {}} />));
    fireEvent.click(screen.getByRole("button", { name: "Rain" }));
    fireEvent.click(screen.getByRole("switch", { name: "Sky sound" }));
    const volume = screen.getByRole("slider", { name: "Sky sound volume" });
    fireEvent.keyDown(volume, { key: "ArrowLeft" });
    // The whole list is compared, so an extra patch or cue would fail too. One ArrowLeft takes the
    // volume from 0.5 to 0.45 and is sent at once, without a cue.
    expect(world.events).toEqual([
      'set {"weather":"rain"}',
      "cue toggleOn",
      'set {"skySound":true}',
      'set {"skyVolume":0.45}',
    ]);
    // No onOpenSettings was given, and without it the panel leaves out its "More" row.
    expect(screen.queryByRole("button", { name: "All settings" })).toBeNull();
  });

  it("closes itself before it opens the settings", () => {
    const world = fakeWorld();
    const order: string[] = [];
    render(
      world.wrap(<SkyPanel onClose={() => order.push("close")} onOpenSettings={() => order.push("open")} />),
    );
    fireEvent.click(screen.getByRole("button", { name: "All settings" }));
    expect(order).toEqual(["close", "open"]);
  });

  // The world is uneditable and failed at once here, the case in which the error must win over the
  // locked notice.
  it("says the hub did not answer in place of the world's rows when its first ask failed", () => {
    const world = fakeWorld({ spirits: true }, false);
    render(world.wrap(<SkyPanel onClose={() => {}} onOpenSettings={() => {}} />, { failed: true }));
    // The rows are absent rather than merely disabled, so defaults cannot pass for the user's own
    // values.
    expect(screen.getByRole("alert").textContent).toBe("The hub did not answer.");
    expect(screen.queryByRole("switch", { name: "Spirits" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Rain" })).toBeNull();
    expect(screen.queryByText(/can't be saved right now/)).toBeNull();
    expect(screen.getByRole("button", { name: "All settings" })).toBeTruthy();
  });

  it("locks its rows behind the notice while the world can't be saved", () => {
    const world = fakeWorld({}, false);
    render(world.wrap(<SkyPanel onClose={() => {}} />));
    expect(screen.getByText(/can't be saved right now/)).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Spirits" })).toHaveProperty("disabled", true);
    // The slider is checked through its data-disabled attribute, whereas the switch has a disabled
    // property of its own.
    expect(screen.getByRole("slider", { name: "Touch sounds volume" }).hasAttribute("data-disabled")).toBe(
      true,
    );
  });
});

describe("SkyLine", () => {
  it("tells natural changes for 6 s each and never a chosen one", async () => {
    vi.useFakeTimers();
    const world = fakeWorld();
    const clear = sky({ time: "day" });
    const rain = sky({ time: "day", weather: "rain" });
    const { rerender } = render(world.wrap(<SkyLine place="pier" />));
    const text = () => document.querySelector(".sky-line-text")?.textContent ?? null;
    // The first render carries change 0 and this one change 1, both chosen, so no text may have
    // appeared yet.
    rerender(world.wrap(<SkyLine place="pier" />, { skyChange: change(1, "chosen", clear, rain) }));
    expect(text()).toBeNull();
    rerender(world.wrap(<SkyLine place="pier" />, { skyChange: change(2, "natural", rain, clear) }));
    // Lets the pending updates settle. The line's 6000 ms began with the rerender above, so the
    // clock now stands at 10.
    await act(() => vi.advanceTimersByTimeAsync(10));
    const first = text();
    expect(first).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // A chosen change meanwhile leaves the line and its time alone.
    rerender(world.wrap(<SkyLine place="pier" />, { skyChange: change(3, "chosen", clear, clear) }));
    // 10 + 3000 + 2980 puts the clock at 5990, just before the line is due to go. Had the chosen
    // change restarted the timer, the next check would still pass but the last one would fail.
    await act(() => vi.advanceTimersByTimeAsync(SKY_LINE_MS - 3000 - 20));
    expect(text()).toBe(first);
    // Reaches 6020, past the timer; the further 100 ms leaves time for the paragraph to be
    // removed.
    await act(() => vi.advanceTimersByTimeAsync(30));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(text()).toBeNull();
    expect(document.querySelector('.sky-line[data-place="pier"]')?.getAttribute("aria-live")).toBe("polite");
  });

  // The second line replaces the first halfway through its time, so a timer left over from the
  // first would cut it short at 6000.
  it("gives a second natural change its own full 6 s", async () => {
    vi.useFakeTimers();
    const world = fakeWorld();
    const clear = sky({ time: "day" });
    const rain = sky({ time: "day", weather: "rain" });
    const snow = sky({ time: "day", weather: "snow" });
    const { rerender } = render(world.wrap(<SkyLine place="pier" />));
    const text = () => document.querySelector(".sky-line-text")?.textContent ?? null;
    rerender(world.wrap(<SkyLine place="pier" />, { skyChange: change(1, "natural", clear, rain) }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const first = text();
    rerender(world.wrap(<SkyLine place="pier" />, { skyChange: change(2, "natural", rain, snow) }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    const second = text();
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    // The second line began at 3000 and the clock now reaches 8900, which is 5900 ms into its time
    // and long past the first line's end. Another 200 ms passes 9000 and clears it.
    await act(() => vi.advanceTimersByTimeAsync(SKY_LINE_MS - 200));
    expect(text()).toBe(second);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(text()).toBeNull();
  });
});
