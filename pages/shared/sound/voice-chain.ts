import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { TouchPalette } from "@tidewyn/contracts/world-settings";
import { makeCompressor } from "./audio-context";
import { PALETTE_VOICES, TIME_VOICING } from "./palettes";
import { makeFilter, reverbImpulse } from "./synthesis";

export interface VoiceChain {
  /** Play into this. */
  input: GainNode;
  /** Connect this to where the sound goes. */
  out: GainNode;
}

/** A palette's chain at a time of day: low-pass, a dry path and a room send, a gentle compressor, the time's gain. */
export function createVoiceChain(ctx: BaseAudioContext, palette: TouchPalette, time: TimeOfDay): VoiceChain {
  const voice = PALETTE_VOICES[palette];
  const voicing = TIME_VOICING[time];
  const input = ctx.createGain();
  input.gain.value = 1;
  const lowPass = makeFilter(ctx, "lowpass", voice.tone * voicing.tone, 0.4);
  const dry = ctx.createGain();
  dry.gain.value = 1;
  const send = ctx.createGain();
  send.gain.value = voice.room * voicing.room;
  const room = ctx.createConvolver();
  room.buffer = reverbImpulse(ctx, 1.1);
  const compressor = makeCompressor(ctx, {
    threshold: -20,
    knee: 12,
    ratio: 3,
    attack: 0.004,
    release: 0.25,
  });
  const out = ctx.createGain();
  out.gain.value = voicing.gain;
  input.connect(lowPass);
  lowPass.connect(dry);
  lowPass.connect(send);
  send.connect(room);
  dry.connect(compressor);
  room.connect(compressor);
  compressor.connect(out);
  return { input, out };
}
