/*
 * Checks which presses inside a watched element play the tap cue, and how the throttle spaces cues
 * out. The first test clicks real buttons with a recording sound object in the context; the second
 * drives the throttle alone with a hand-set clock.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SettingsSounds, SettingsSoundsContext } from "./settings-sounds";
import { tapThrottle, useSettingsTaps } from "./settings-taps";

function Watched() {
  const taps = useSettingsTaps();
  return (
    <div ref={taps}>
      <button type="button" aria-pressed="false">
        Rain
      </button>
      <button type="button" aria-pressed="true">
        Clear
      </button>
      <button type="button" role="switch" aria-checked="false">
        Spirits
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: the font and cursor cards are such radio buttons */}
      <button type="button" role="radio" aria-checked="false">
        Lexend
      </button>
      <button type="button" role="tab">
        Sky
      </button>
      <div data-touch-quiet="">
        <button type="button" aria-pressed="false">
          <span>Felt</span>
        </button>
      </div>
    </div>
  );
}

afterEach(cleanup);

describe("the settings tap cue", () => {
  it("taps for choosing what is not chosen yet, and for nothing else", () => {
    const cues: string[] = [];
    const sounds: SettingsSounds = {
      playCue: (cue) => cues.push(cue),
      previewPalette() {},
      playTypingDemo() {},
    };
    const now = vi.spyOn(performance, "now");
    render(
      <SettingsSoundsContext.Provider value={sounds}>
        <Watched />
      </SettingsSoundsContext.Provider>,
    );
    let at = 0;
    const press = (name: string) => {
      // Steps of 100 ms stay clear of the 70 ms throttle, so a missing cue can only come from the
      // kind of control.
      at += 100;
      now.mockReturnValue(at);
      fireEvent.click(screen.getByText(name));
    };
    for (const name of ["Rain", "Clear", "Spirits", "Lexend", "Sky", "Felt"]) press(name);
    // Rain (not pressed) and Lexend (not checked) tap; Clear is already pressed, Spirits is a
    // switch, Sky is a tab and Felt sits in a quiet region.
    expect(cues).toEqual(["tap", "tap"]);
    now.mockRestore();
  });

  it("lets one cue through per 70 ms", () => {
    let at = 0;
    const allow = tapThrottle(() => at);
    // The wait runs from the last cue let through, not from the last try: 70 passes and restarts
    // it, so 139 (69 later) is refused and 140 passes.
    const answers = [0, 30, 69, 70, 139, 140].map((time) => {
      at = time;
      return allow();
    });
    expect(answers).toEqual([true, false, false, true, false, true]);
  });
});
