// Smooth moves of audio parameters from wherever they are now, so a change never clicks.

/** Approaches the value exponentially, about 95 % there after the given seconds. */
export function glideTo(param: AudioParam, ctx: BaseAudioContext, value: number, seconds: number): void {
  const now = ctx.currentTime;
  const present = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(present, now);
  param.setTargetAtTime(value, now, Math.max(0.01, seconds / 3));
}

/** An exponential ramp reaching the value after the given seconds; for frequencies, which never reach 0. */
export function rampTo(param: AudioParam, ctx: BaseAudioContext, value: number, seconds: number): void {
  const now = ctx.currentTime;
  const present = Math.max(0.001, param.value);
  param.cancelScheduledValues(now);
  param.setValueAtTime(present, now);
  param.exponentialRampToValueAtTime(Math.max(0.001, value), now + seconds);
}

const CURVE_POINTS = 64;

/** Equal-power hand-over curves: the two voices' powers always add up to one. */
export const EQUAL_POWER_CURVES: Readonly<{ fadeIn: Float32Array; fadeOut: Float32Array }> = {
  fadeIn: Float32Array.from({ length: CURVE_POINTS }, (_, i) =>
    Math.sin((i / (CURVE_POINTS - 1)) * (Math.PI / 2)),
  ),
  fadeOut: Float32Array.from({ length: CURVE_POINTS }, (_, i) =>
    Math.cos((i / (CURVE_POINTS - 1)) * (Math.PI / 2)),
  ),
};
