/*
 * Mounts the component in a world provider with a recording audio context and checks that the
 * world's settings and typed keys reach the sound engine. What the engine builds is read from the
 * recorded audio nodes, as nothing is drawn.
 */
import { act, cleanup, render } from "@testing-library/react";
import { DEFAULT_WORLD } from "@tidewyn/contracts";
import { afterEach, describe, expect, it } from "vitest";
import { RecordingAudioContext } from "../../shared/sound/recording-audio-context";
import { WorldProvider } from "../../shared/world/world-provider";
import { TouchSounds } from "./touch-sounds";

/**
 * The engine creates its context itself, so the subclass notes each instance here for the test to
 * inspect.
 */
const made: RecordingAudioContext[] = [];
class PageAudioContext extends RecordingAudioContext {
  constructor() {
    super();
    made.push(this);
  }
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

describe("TouchSounds", () => {
  it("takes the world's sound settings and sounds the keys typed into a field until unmounted", async () => {
    // Put in place before rendering, so the engine finds this class when it makes its context.
    (globalThis as { AudioContext?: unknown }).AudioContext = PageAudioContext;
    const world = { ...DEFAULT_WORLD, touchSound: true, touchVolume: 0.4, typingSound: "felt" as const };
    const view = render(
      <WorldProvider
        appId="touch-test"
        source={{ get: async () => world, subscribe: () => () => {} }}
        setWorld={async () => {}}
      >
        <TouchSounds />
        <input id="field" />
      </WorldProvider>,
    );
    // The world arrives through a promise; the short wait lets it reach the provider and the
    // effect that configures the engine.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    const field = document.getElementById("field") as HTMLInputElement;
    // The event bubbles, so a listener above the field hears it.
    const type = (key: string) => field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    type("a");
    expect(made).toHaveLength(1);
    // The first gain node made is the master, and its value shows that the volume of 0.4 came
    // through.
    const master = made[0].of("gain")[0];
    expect(master.param("gain").value).toBe(0.4);
    const after = made[0].of("oscillator").length;
    expect(after).toBeGreaterThan(0);
    view.unmount();
    type("b");
    expect(made[0].of("oscillator")).toHaveLength(after);
    delete (globalThis as { AudioContext?: unknown }).AudioContext;
  });
});
