/*
 * Turns a target level for each grain kind into a stream of single sounds placed on the audio
 * clock. setTarget only records where the levels should go; the repeated calls to tick move them
 * there and queue the grains due in the next 0.3 seconds. Each kind carries its own due time from
 * one tick to the next, so the stream runs on without gaps or doubled grains as long as ticks come
 * closer together than that look-ahead.
 */
import type { Random } from "../../shared/sound/synthesis";
import { playCricketChirp, playDrip, playGlassTap, playRoofPatter } from "./grains";

export type GrainKind = "crickets" | "taps" | "patter" | "drips";

/** Each kind's grains per second at level 1; a level scales the rate, never the loudness. */
export const GRAIN_KINDS: ReadonlyArray<{ kind: GrainKind; rate: number }> = [
  { kind: "crickets", rate: 1.8 },
  { kind: "taps", rate: 9 },
  { kind: "patter", rate: 14 },
  { kind: "drips", rate: 0.55 },
];

const PLAY_GRAIN: Readonly<Record<GrainKind, typeof playGlassTap>> = {
  crickets: playCricketChirp,
  taps: playGlassTap,
  patter: playRoofPatter,
  drips: playDrip,
};

const LOOK_AHEAD = 0.3;
const SILENT_BELOW = 0.01;

export interface GrainSchedulerWorld {
  ctx: BaseAudioContext;
  out: AudioNode;
  random?: Random;
}

/** Rain on a roof: grains of each kind as a Poisson process, scheduled a little ahead on every tick. */
export class GrainScheduler {
  private readonly ctx: BaseAudioContext;
  private readonly out: AudioNode;
  private readonly random: Random;
  private readonly state = new Map<GrainKind, { current: number; target: number; due: number }>();
  private settle = 3;
  private lastTick = 0;
  private ticked = false;

  constructor(world: GrainSchedulerWorld) {
    this.ctx = world.ctx;
    this.out = world.out;
    this.random = world.random ?? Math.random;
    for (const { kind } of GRAIN_KINDS) this.state.set(kind, { current: 0, target: 0, due: 0 });
  }

  setTarget(levels: Partial<Record<GrainKind, number>>, settle = 3): void {
    for (const [kind, level] of Object.entries(levels) as Array<[GrainKind, number]>) {
      const entry = this.state.get(kind);
      // A kind missing from the call keeps its earlier target. Negative and non-finite levels
      // become 0, because the level later divides the gap between grains.
      if (entry) entry.target = Number.isFinite(level) ? Math.max(0, level) : 0;
    }
    this.settle = settle;
  }

  /** The level a kind has settled to so far. */
  level(kind: GrainKind): number {
    return this.state.get(kind)?.current ?? 0;
  }

  tick(): void {
    const now = this.ctx.currentTime;
    const dt = this.ticked ? now - this.lastTick : 0;
    this.ticked = true;
    this.lastTick = now;
    // The time constant is a third of the settle time, so about 95 % of the way is covered in that
    // time whatever the tick spacing. With settle 3 and ticks 0.1 s apart, k is 1 - e^-0.1, about
    // 0.095. The first tick has dt 0 and moves nothing.
    const k = 1 - Math.exp(-dt / Math.max(1e-6, this.settle / 3));
    for (const { kind, rate } of GRAIN_KINDS) {
      const entry = this.state.get(kind) as { current: number; target: number; due: number };
      entry.current += (entry.target - entry.current) * k;
      if (entry.current < SILENT_BELOW) {
        // Drops a due time left over from a louder spell, which could lie far ahead, so the kind
        // sounds at once when it returns.
        entry.due = now;
        continue;
      }
      let at = Math.max(entry.due, now);
      while (at < now + LOOK_AHEAD) {
        PLAY_GRAIN[kind](this.ctx, this.out, at, this.random);
        // An exponentially distributed gap: taps at level 0.5 run at 4.5 a second, so a draw of
        // 0.5 gives 0.693 / 4.5, about 0.15 s. Subtracting from 1 keeps a draw of 0 away from
        // log(0).
        at += -Math.log(1 - this.random()) / (rate * entry.current);
      }
      entry.due = at;
    }
  }
}
