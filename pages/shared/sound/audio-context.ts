/** A new audio context, or null where the page has no audio (or the platform refuses one). */
export function openAudioContext(options?: AudioContextOptions): AudioContext | null {
  const Context = globalThis.AudioContext;
  if (typeof Context !== "function") return null;
  try {
    return new Context(options);
  } catch {
    return null;
  }
}

/** A level kept within 0..1; anything that is not a finite number counts as 0. */
export const clampUnit = (value: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;

export interface CompressorSettings {
  threshold: number;
  knee: number;
  ratio: number;
  attack: number;
  release: number;
}

export function makeCompressor(ctx: BaseAudioContext, settings: CompressorSettings): DynamicsCompressorNode {
  const compressor = ctx.createDynamicsCompressor();
  compressor.threshold.value = settings.threshold;
  compressor.knee.value = settings.knee;
  compressor.ratio.value = settings.ratio;
  compressor.attack.value = settings.attack;
  compressor.release.value = settings.release;
  return compressor;
}

/** The context's close, resume and suspend where it has them (an offline context has not all of them). */
export function closeContext(ctx: BaseAudioContext): void {
  const closable = ctx as Partial<AudioContext>;
  if (typeof closable.close === "function") void closable.close.call(ctx).catch(() => {});
}

export function resumeContext(ctx: BaseAudioContext): void {
  const resumable = ctx as Partial<AudioContext>;
  if (typeof resumable.resume === "function") void resumable.resume.call(ctx).catch(() => {});
}

export function suspendContext(ctx: BaseAudioContext): void {
  const suspendable = ctx as Partial<AudioContext>;
  if (typeof suspendable.suspend === "function") void suspendable.suspend.call(ctx).catch(() => {});
}
