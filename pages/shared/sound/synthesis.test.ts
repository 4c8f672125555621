/*
 * Runs the synthesis functions against a recording context and reads the graph they built: nodes,
 * start and stop times, and scheduled parameter changes. No audio is rendered, so the checks
 * compare scheduled numbers, while the noise and reverb buffers are filled for real and examined
 * sample by sample. Time is not advanced in these tests, so no source ends and its connections
 * stay in place for inspection.
 */
import { describe, expect, it } from "vitest";
import { RecordingAudioContext } from "./recording-audio-context";
import { envelopeGain, noiseBuffer, playNoiseBurst, playTone, playWhoosh, reverbImpulse } from "./synthesis";
import { createVoiceChain } from "./voice-chain";

describe("playTone", () => {
  it("schedules an enveloped oscillator that stops 0.05 s after its envelope", () => {
    const ctx = new RecordingAudioContext();
    playTone(ctx.asContext, ctx.out, 1, 440, 0.2, 0.5, { attack: 0.01, type: "triangle", detune: 5 });
    // Finds the envelope through the oscillator's first output, so the tone must feed its gain
    // directly.
    const [tone] = ctx.tones();
    expect(tone).toMatchObject({ type: "triangle", frequency: 440, start: 1, peak: 0.2 });
    expect(tone.attack).toBeCloseTo(0.01, 9);
    expect(tone.decay).toBeCloseTo(0.5, 9);
    // Start 1 + attack 0.01 + decay 0.5 + 0.05 gives 1.56. The extra time lets the envelope reach
    // its floor before the source is cut.
    expect(tone.stop).toBeCloseTo(1.56, 9);
    expect(tone.node.param("detune").value).toBe(5);
    expect(tone.node.reaches(ctx.destination)).toBe(true);
  });

  // At 48000 Hz the limit is about 21818 Hz, and a frequency equal to it still plays.
  it.each([
    ["above the rate / 2.2", 48000 / 2.2 + 1, 0.2],
    ["with a peak of 0", 440, 0],
    ["with a negative peak", 440, -0.1],
  ])("plays nothing %s", (_label, frequency, peak) => {
    const ctx = new RecordingAudioContext();
    playTone(ctx.asContext, ctx.out, 0, frequency, peak, 0.3);
    // The check comes before any node is made, so a skipped tone leaves nothing behind to
    // disconnect.
    expect(ctx.nodes).toHaveLength(0);
  });

  it("springs the pitch, and a start ratio wins over the spring", () => {
    const ctx = new RecordingAudioContext();
    playTone(ctx.asContext, ctx.out, 2, 100, 0.1, 0.3, { spring: true });
    playTone(ctx.asContext, ctx.out, 2, 100, 0.1, 0.3, { spring: true, from: 1.6, glide: 0.04 });
    const [spring, glide] = ctx.tones();
    // For 100 Hz the pitch starts at 100 * 1.0145, dips to 100 * 0.9954 after 55 ms and settles
    // after 140 ms. Rounding removes floating-point noise.
    expect(spring.pitch.map((e) => [e.kind, +e.value.toFixed(4), +e.time.toFixed(4)])).toEqual([
      ["set", 101.45, 2],
      ["exponential", 99.54, 2.055],
      ["exponential", 100, 2.14],
    ]);
    // With a start ratio the spring is not scheduled at all: 100 * 1.6 = 160 glides to 100 within
    // 0.04 s.
    expect(glide.pitch.map((e) => [e.kind, +e.value.toFixed(4), +e.time.toFixed(4)])).toEqual([
      ["set", 160, 2],
      ["exponential", 100, 2.04],
    ]);
  });
});

describe("building blocks", () => {
  it("envelopeGain rises linearly and falls exponentially to the floor", () => {
    const ctx = new RecordingAudioContext();
    const gain = envelopeGain(ctx.asContext, 0.5, 0.3, 0.02, 0.4) as unknown as { gain: { events: unknown } };
    // The fall ends at 0.0001 because an exponential ramp cannot reach 0. Its time is 0.5 + 0.02 +
    // 0.4 = 0.92.
    expect(gain.gain.events).toEqual([
      { kind: "set", value: 0, time: 0.5 },
      { kind: "linear", value: 0.3, time: 0.52 },
      { kind: "exponential", value: 0.0001, time: 0.92 },
    ]);
  });

  it("makes one noise buffer per context, white within -1 and 1", () => {
    const a = new RecordingAudioContext();
    const b = new RecordingAudioContext(44100);
    const first = noiseBuffer(a.asContext);
    // Identity matters here, not equal content: sources share one buffer, and a second context
    // gets its own at its own rate.
    expect(noiseBuffer(a.asContext)).toBe(first);
    expect(noiseBuffer(b.asContext)).not.toBe(first);
    expect(first.length).toBe(48000);
    const data = first.getChannelData(0);
    expect(Math.max(...data)).toBeLessThanOrEqual(1);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(new Set(data).size).toBeGreaterThan(40000);
  });

  it("shapes a stereo reverb impulse that fades in and dies away", () => {
    const ctx = new RecordingAudioContext();
    const impulse = reverbImpulse(ctx.asContext, 1.1);
    expect(impulse.numberOfChannels).toBe(2);
    expect(impulse.length).toBe(Math.floor(48000 * 1.1));
    const left = impulse.getChannelData(0);
    const energy = (from: number, to: number) => left.slice(from, to).reduce((sum, x) => sum + x * x, 0);
    // The fade multiplies the first sample by 0. If the noise there is negative the product is -0,
    // which toBe tells apart from 0, hence the absolute value.
    expect(Math.abs(left[0])).toBe(0);
    // The fade-in is over after 384 samples, so the early window is at nearly full strength. The
    // tail curve makes the expected ratio several thousand, which leaves wide room for random
    // noise.
    expect(energy(2000, 6000)).toBeGreaterThan(energy(40000, 44000) * 50);
    expect(impulse.getChannelData(1)).not.toEqual(left);
  });

  it("plays a noise burst through its filter from the first half second", () => {
    const ctx = new RecordingAudioContext();
    playNoiseBurst(ctx.asContext, ctx.out, 1, 0.09, "bandpass", 900, 0.8, 0.2, 0.05);
    const [source] = ctx.of("bufferSource");
    const [filter] = ctx.of("biquad");
    expect(filter.type).toBe("bandpass");
    expect(filter.param("frequency").value).toBe(900);
    expect(source.startOffset).toBeGreaterThanOrEqual(0);
    // Starting below 0.5 s leaves at least half a second of the one-second buffer, enough for the
    // 0.3 s this burst lasts.
    expect(source.startOffset).toBeLessThan(0.5);
    expect(source.stopAt).toBeCloseTo(1.3, 9);
  });

  it("sweeps a whoosh up or down and stops it 0.3 s after the start", () => {
    const ctx = new RecordingAudioContext();
    playWhoosh(ctx.asContext, ctx.out, 0, 1, false);
    const [filter] = ctx.of("biquad");
    // The argument false sweeps downwards; the first value is the scheduled start, the second the
    // target of the ramp.
    expect(filter.param("frequency").events.map((e) => e.value)).toEqual([1800, 700]);
    expect(ctx.of("bufferSource")[0].stopAt).toBe(0.3);
  });
});

describe("createVoiceChain", () => {
  it("darkens, widens and quietens silk at night", () => {
    const ctx = new RecordingAudioContext();
    createVoiceChain(ctx.asContext, "silk", "night");
    const [lowPass] = ctx.of("biquad");
    expect(lowPass.param("frequency").value).toBeCloseTo(1800, 9);
    expect(lowPass.param("Q").value).toBe(0.4);
    // Nodes are listed in the order they were created, so these positions, and the indexes used
    // further down, depend on the order in which the chain makes its gains.
    const gains = ctx.of("gain").map((node) => +node.param("gain").value.toFixed(4));
    expect(gains).toEqual([1, 1, 0.297, 0.74]);
    const [convolver] = ctx.of("convolver");
    // At 48000 Hz, 52800 samples are 1.1 s of room.
    expect(convolver.buffer?.length).toBe(52800);
    const [compressor] = ctx.of("compressor");
    expect(Object.fromEntries(Object.entries(compressor.params).map(([k, p]) => [k, p.value]))).toEqual({
      threshold: -20,
      knee: 12,
      ratio: 3,
      attack: 0.004,
      release: 0.25,
    });
    // Dry and wet both reach the output.
    const out = ctx.of("gain")[3];
    expect(ctx.of("gain")[1].reaches(out) && convolver.reaches(out)).toBe(true);
  });
});
