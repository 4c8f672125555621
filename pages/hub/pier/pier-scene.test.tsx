/*
 * Renders the whole pier scene on a fake clock and checks that a lighting sounds its cue once.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LanternCue } from "./lantern-cue";
import { apps, Providers } from "./pier-providers.test-kit";
import { PierScene } from "./pier-spirits";

/**
 * Hoisted because `vi.mock` is moved above the imports, and its replacement for `playCue` writes
 * to this array.
 */
const played = vi.hoisted(() => [] as { cue: string; at: number }[]);
vi.mock("../../shared/sound/touch-engine", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  playCue: (cue: string) => played.push({ cue, at: Date.now() }),
}));

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(2026, 6, 1, 20, 0));
  // Emptied in place, since the mock keeps pushing to this same array.
  played.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("PierScene", () => {
  it("plays done once when a lighting turns lit, even with no lantern on screen", async () => {
    const start = Date.now();
    const cue: LanternCue = { appId: "varrow", key: 1, kind: "light", at: start };
    render(<PierScene cue={cue} apps={apps} />, { wrapper: Providers });
    await wait(2799);
    expect(played).toEqual([]);
    await wait(2);
    await wait(6000);
    // Each timer is set 1 ms past its step, so the step at 2800 is seen at 2801.
    expect(played).toEqual([{ cue: "done", at: start + 2801 }]);
  });
});
