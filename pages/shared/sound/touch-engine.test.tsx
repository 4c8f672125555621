/*
 * Drives the engine with its outside world replaced: recorded audio contexts, a page clock set by
 * hand, timers that wait to be run, and a fixed random value. Each case configures an engine,
 * calls its methods and then inspects the nodes that were created, most often the master gain and
 * the oscillator count. The last group leaves the engine aside and sends real key events through
 * the DOM to see which ones the typing listener reports.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingAudioContext } from "./recording-audio-context";
import { createTouchEngine, PREVIEW_VOLUME, type TouchSoundConfig } from "./touch-engine";
import { isPlainKey, isTypingTarget, listenTypingKeys } from "./typing-listener";

/**
 * The page clock moves only through `setNow` and is apart from the audio clock of the recorded
 * context, just as the engine keeps the two apart.
 */
function engineWorld() {
  const contexts: RecordingAudioContext[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  let pageNow = 0;
  const engine = createTouchEngine({
    createContext: () => {
      const ctx = new RecordingAudioContext();
      contexts.push(ctx);
      return ctx.asContext;
    },
    now: () => pageNow,
    // Timers are collected, not run, so a test steps through a demo by calling `run` itself.
    setTimer: (run, ms) => timers.push({ run, ms }),
    random: () => 0.5,
  });
  return {
    engine,
    contexts,
    timers,
    setNow: (ms: number) => {
      pageNow = ms;
    },
    // Index 0 is enough because the engine makes one context and keeps it.
    ctx: () => contexts[0],
    // The first gain node is the master: the engine creates it together with the context, before
    // any voice chain.
    master: () => contexts[0].of("gain")[0],
    // With sounds off the engine returns before making a context, so a missing one counts as zero
    // oscillators.
    oscillators: () => (contexts[0] ? contexts[0].of("oscillator").length : 0),
  };
}

const config = (patch: Partial<TouchSoundConfig> = {}): TouchSoundConfig => ({
  enabled: true,
  volume: 0.5,
  palette: "wood",
  typing: "felt",
  timeOfDay: "day",
  ...patch,
});

const PRESS = { x: 0.5, size: 40, at: 0 };

describe("the touch engine's gating", () => {
  it.each([
    ["cue", (e: ReturnType<typeof engineWorld>["engine"]) => e.playCue("tap")],
    ["key thock", (e: ReturnType<typeof engineWorld>["engine"]) => e.playKeyThock(PRESS)],
    ["chime", (e: ReturnType<typeof engineWorld>["engine"]) => e.playChime(1)],
    ["key", (e: ReturnType<typeof engineWorld>["engine"]) => e.playKeySound(" ")],
  ])("a %s is silent with sounds off or at volume 0, and heard at the volume when on", (_name, play) => {
    for (const [patch, heard] of [
      [{ enabled: false }, false],
      [{ volume: 0 }, false],
      [{}, true],
    ] as const) {
      // A new world for each case, as the oscillator count would otherwise include the sounds of
      // the case before.
      const world = engineWorld();
      world.engine.configureTouchSound(config(patch));
      play(world.engine);
      expect(world.oscillators() > 0, JSON.stringify(patch)).toBe(heard);
      // Read only when heard, since a silent engine has no master gain to look at.
      if (heard) expect(world.master().param("gain").value).toBe(0.5);
    }
  });

  // A preview ignores `enabled` and keeps the configured volume; just a volume of 0 is replaced by
  // `PREVIEW_VOLUME`.
  it.each([
    [{ enabled: false, volume: 0.4 }, 0.4],
    [{ enabled: false, volume: 0 }, PREVIEW_VOLUME],
    [{ enabled: true, volume: 0 }, PREVIEW_VOLUME],
    [{ enabled: true, volume: 0.9 }, 0.9],
  ])("previews play with %o at %d", (patch, level) => {
    for (const preview of ["palette", "demo"] as const) {
      const world = engineWorld();
      world.engine.configureTouchSound(config(patch));
      if (preview === "palette") world.engine.previewPalette("tine");
      else world.engine.playTypingDemo("felt");
      expect(world.oscillators(), preview).toBeGreaterThan(0);
      expect(world.master().param("gain").value, preview).toBe(level);
    }
  });

  it("clamps the volume and plays nothing without audio", () => {
    const world = engineWorld();
    world.engine.configureTouchSound(config({ volume: 3 }));
    world.engine.playCue("tap");
    expect(world.master().param("gain").value).toBe(1);
    // A factory that returns null stands for a page without audio: calls must come back quietly.
    const silent = createTouchEngine({ createContext: () => null });
    silent.configureTouchSound(config());
    expect(() => silent.playCue("tap")).not.toThrow();
  });
});

describe("the touch engine's sounds", () => {
  it("pans a cue 2 s after a left-edge press to -0.35 and centres it at 2.1 s", () => {
    const world = engineWorld();
    world.engine.configureTouchSound(config());
    // The press is stamped 1000 on the page clock, so 3000 is an age of exactly 2 s, still panned,
    // and 3100 is past it.
    world.engine.setTouchPointer({ x: 0, size: 40, at: 1000 });
    world.setNow(3000);
    world.engine.playCue("tap");
    expect(
      world
        .ctx()
        .of("panner")
        .map((p) => p.param("pan").value),
    ).toEqual([-0.35]);
    world.setNow(3100);
    world.engine.playCue("tap");
    // Still the one panner from before: a centred cue goes straight into the chain.
    expect(world.ctx().of("panner")).toHaveLength(1);
  });

  it("keeps one chain per palette and time of day, the old ones staying connected", () => {
    const world = engineWorld();
    world.engine.configureTouchSound(config());
    world.engine.playCue("tap");
    world.engine.playCue("toggleOn");
    world.engine.configureTouchSound(config({ timeOfDay: "dusk" }));
    world.engine.playCue("tap");
    world.engine.previewPalette("silk");
    const compressors = world.ctx().of("compressor");
    // Four sounds but three chains: wood by day, which `toggleOn` shares with the first tap, wood
    // at dusk, and silk at dusk.
    expect(compressors).toHaveLength(3);
    // Sounds already ringing in a replaced chain need its path to the master to fade out.
    for (const compressor of compressors) expect(compressor.reaches(world.master())).toBe(true);
  });

  it("stops a typing demo at its next key once a palette preview starts", () => {
    const world = engineWorld();
    world.engine.configureTouchSound(config({ enabled: false }));
    world.engine.playTypingDemo("felt");
    expect(world.timers).toHaveLength(1);
    // The demo's first key is neither space nor Backspace, so its pause is 85 ms plus half of the
    // 80 ms spread, 125 in all.
    expect(world.timers[0].ms).toBe(85 + 40);
    world.timers[0].run();
    expect(world.timers).toHaveLength(2);
    world.engine.previewPalette("bubble");
    const before = world.oscillators();
    // This step was scheduled by the demo the preview replaced. It must neither sound nor set a
    // further timer.
    world.timers[1].run();
    expect(world.timers).toHaveLength(2);
    expect(world.oscillators()).toBe(before);
  });

  it("gives the purr chime at most 2.4 s", () => {
    const world = engineWorld();
    world.engine.configureTouchSound(config());
    world.engine.playChime(5);
    const longest = Math.max(
      ...world
        .ctx()
        .tones()
        .map((tone) => tone.decay),
    );
    // The two low tones ring for the full capped length, and the third for 0.8 of it, so the
    // maximum is the cap itself.
    expect(longest).toBeCloseTo(2.4, 6);
  });
});

describe("listenTypingKeys", () => {
  let stop: (() => void) | undefined;
  // Removes the listener and the markup, so a later test doesn't hear keys through an old
  // listener.
  afterEach(() => {
    stop?.();
    document.body.innerHTML = "";
  });

  function typeInto(html: string, init: KeyboardEventInit): string[] {
    document.body.innerHTML = html;
    const heard: string[] = [];
    // Drops the listener of an earlier call first; with two in place a single key would be
    // reported to both.
    stop?.();
    stop = listenTypingKeys((key) => heard.push(key));
    const target = document.getElementById("t") as HTMLElement;
    // The event bubbles so that a listener higher up than the field can hear it. `init` is spread
    // last, letting a row override the key or add modifiers.
    target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "a", ...init }));
    return heard;
  }

  // Each row gives the markup, the extra event settings and the keys expected back. An input
  // without a type counts as text, while password fields stay silent.
  it.each([
    ["a text field", `<input id="t" type="text">`, {}, ["a"]],
    ["a field without a type", `<input id="t">`, {}, ["a"]],
    ["a password field", `<input id="t" type="password">`, {}, []],
    ["a search field", `<input id="t" type="search">`, {}, ["a"]],
    ["a text area", `<textarea id="t"></textarea>`, {}, ["a"]],
    ["an editable element", `<div id="t" contenteditable="true"></div>`, {}, ["a"]],
    ["a held key", `<input id="t">`, { repeat: true }, []],
    ["a read-only field", `<input id="t" readonly>`, {}, []],
    ["a disabled field", `<input id="t" disabled>`, {}, []],
    ["a checkbox", `<input id="t" type="checkbox">`, {}, []],
    ["Ctrl held", `<input id="t">`, { ctrlKey: true }, []],
    ["a plain div", `<div id="t"></div>`, {}, []],
  ])("%s", (_name, html, init, heard) => {
    expect(typeInto(html, init)).toEqual(heard);
  });

  it("tells plain keys from composition and the input method's key", () => {
    // "Process" is the key value browsers report while an input method handles the stroke, so no
    // real character is known.
    expect(isPlainKey(new KeyboardEvent("keydown", { key: "Process" }))).toBe(false);
    expect(isPlainKey(new KeyboardEvent("keydown", { key: "a", isComposing: true }))).toBe(false);
    expect(isPlainKey(new KeyboardEvent("keydown", { key: "a", altKey: true }))).toBe(false);
    expect(isTypingTarget(null)).toBe(false);
  });
});
