/*
 * Checks the music's scheduling without sound or real time. The recording context keeps the nodes,
 * tones and gain events it is given, and fakeEnv supplies such contexts along with timers that
 * fire only when a test moves the clock. Tests set up a player, run to a chosen second and then
 * compare the recorded times and levels with worked-out values. Gain nodes are picked by the order
 * in which they were created, so a changed order in the player's start breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { PALETTE_VOICES } from "../sound/palettes";
import { RecordingAudioContext } from "../sound/recording-audio-context";
import { noteFrequency } from "../sound/scale";
import { dueBars, playBar } from "./bar-player";
import { IslandMusicPlayer } from "./island-music-player";
import { ISLAND_PIECES, pieceOctaves, REST_BAR, THEME_BARS, THEME_ROOTS } from "./island-pieces";
import type { MusicEnv } from "./music-env";
import { playPieceOnce } from "./play-piece-once";
import { seededRandom } from "./seeded-random";

/**
 * Contexts are listed in order of creation, and the map holds just the timers not yet cleared, so
 * its size shows whether a run has let go of its timer.
 */
function fakeEnv() {
  const contexts: RecordingAudioContext[] = [];
  const intervals = new Map<number, () => void>();
  let ids = 0;
  const env: MusicEnv = {
    createContext: () => {
      const ctx = new RecordingAudioContext();
      contexts.push(ctx);
      return ctx.asContext;
    },
    setInterval: (run) => {
      intervals.set(++ids, run);
      return ids;
    },
    clearInterval: (id) => intervals.delete(id as number),
  };
  /** Moves every context's clock on in 250 ms ticks up to the given second. */
  const runTo = (second: number) => {
    while (contexts.some((ctx) => ctx.currentTime < second - 1e-9)) {
      // Contexts made at different moments have different clocks. Each moves only until it reaches
      // the target itself, so a younger one catches up.
      for (const ctx of contexts) if (ctx.currentTime < second - 1e-9) ctx.currentTime += 0.25;
      // Works on a copy, because a callback may clear its own timer during the loop.
      for (const run of [...intervals.values()]) run();
    }
  };
  return { env, contexts, intervals, runTo };
}

/**
 * Rounds frequency, start and peak, so tiny floating-point differences between two runs don't
 * count as different notes.
 */
const notesOf = (ctx: RecordingAudioContext) =>
  ctx.tones().map((tone) => [+tone.frequency.toFixed(3), +tone.start.toFixed(6), +tone.peak.toFixed(9)]);

describe("dueBars", () => {
  it("takes the bars of the next 3 s and skips ahead when the clock is late", () => {
    const piece = ISLAND_PIECES.day;
    const clock = { piece, bar: 38, next: 10 };
    // Bars last 1.5 s and the window ends at 12, so 10 and 11.5 are in while 13 waits. Bar 39 is
    // the last of the piece, so the clock wraps to 0.
    expect(dueBars(clock, 9)).toEqual([
      { bar: 38, at: 10 },
      { bar: 39, at: 11.5 },
    ]);
    expect(clock).toMatchObject({ bar: 0, next: 13 });
    // The clock is 0.05 s behind, which is still tolerated, so the bar keeps its start at 13.
    expect(dueBars(clock, 13.05)).toEqual([
      { bar: 0, at: 13 },
      { bar: 1, at: 14.5 },
      { bar: 2, at: 16 },
    ]);
    const late = { piece, bar: 3, next: 20 };
    // Here the lag is 0.06 s, so the start moves to 20.06 + 0.08 = 20.14. The window ends at 21.66
    // and just takes in the bar at 21.64.
    const rounded = dueBars(late, 20.06, 1.6).map(({ bar, at }) => ({ bar, at: +at.toFixed(9) }));
    expect(rounded).toEqual([
      { bar: 3, at: 20.14 },
      { bar: 4, at: 21.64 },
    ]);
  });
});

describe("the pieces", () => {
  it("keep the theme's shape: sixteen bars, its first phrase, ending home", () => {
    expect(THEME_BARS).toHaveLength(16);
    expect(THEME_ROOTS.slice(0, 4)).toEqual([0, -1, -2, 0]);
    expect(THEME_BARS[4]).toEqual(THEME_BARS[0]);
    expect(THEME_BARS[15]).toEqual({ melody: [{ degree: 0, steps: 6 }], root: 0 });
    expect(REST_BAR).toEqual([{ degree: null, steps: 6 }]);
  });

  it("sound the night's stars in bars 5, 12, 19 and 23, an octave above the melody", () => {
    const piece = ISLAND_PIECES.night;
    const { base, trim } = PALETTE_VOICES.silk;
    const starred: number[] = [];
    // Plays each bar alone in its own context at second 1, so the tones found belong to that bar.
    piece.bars.forEach((_bar, index) => {
      const ctx = new RecordingAudioContext();
      playBar(ctx.asContext, ctx.out, "silk", piece, index, 1, seededRandom(7));
      const star = piece.stars.find((entry) => entry.bar === index);
      // Finds the star by its loudness and wave: playBar gives stars a level of 0.07 times the
      // trim, unlike the other notes.
      const starTones = ctx
        .tones()
        .filter((tone) => Math.abs(tone.peak - 0.07 * trim * 0.34) < 1e-9 && tone.type === "triangle");
      if (starTones.length === 0) return;
      starred.push(index);
      expect(starTones[0].frequency).toBeCloseTo(
        noteFrequency(base, star?.degree ?? 0, pieceOctaves(base).melody),
        6,
      );
      // Stars have no random shift in time, so the start can be checked exactly.
      expect(starTones[0].start).toBeCloseTo(1 + piece.step * (star?.step ?? 0), 9);
      expect(piece.bars[index].melody).toEqual(REST_BAR);
    });
    // Bars are stored from 0, while the expected numbers count from 1.
    expect(starred.map((index) => index + 1)).toEqual([5, 12, 19, 23]);
  });
});

describe("IslandMusicPlayer", () => {
  it("schedules the same notes on every start of a piece", () => {
    const world = fakeEnv();
    const first = new IslandMusicPlayer(world.env);
    first.start();
    world.runTo(8);
    const second = new IslandMusicPlayer(world.env);
    second.start();
    const [a, b] = world.contexts;
    // The second clock begins when the first is at 8, and runTo takes both to 16, so each has
    // scheduled its first 8 s in full.
    world.runTo(16);
    // Each context's clock starts at 0 when it is made, so the two schedules line up note for note.
    const fromA = notesOf(a).filter((row) => row[1] < 8);
    const fromB = notesOf(b).filter((row) => row[1] < 8);
    // Two empty lists would be equal too, so this makes sure there was something to compare.
    expect(fromA.length).toBeGreaterThan(20);
    expect(fromB).toEqual(fromA);
  });

  it("crossfades from day to dusk at the next unscheduled bar, over 4 s", () => {
    const world = fakeEnv();
    const player = new IslandMusicPlayer(world.env);
    player.setTime("day");
    player.start();
    world.runTo(5);
    const ctx = world.contexts[0];
    // The player creates its gains in the order master, fade, duck and then the first layer's
    // output, which is the fourth.
    const [, , , dayOut] = ctx.of("gain");
    const before = ctx.tones().length;
    // The next gain to be created is the new layer's output, so the old count serves as its index.
    const gainsBefore = ctx.of("gain").length;
    player.setTime("dusk");
    // The day piece's bars start at 0.08 s, one every 1.5 s; by 5 s bars up to 7.58 s are scheduled.
    const t = 0.08 + 6 * 1.5;
    expect(dayOut.param("gain").events.slice(-2)).toEqual([
      { kind: "set", value: 1, time: t },
      { kind: "linear", value: 0, time: t + 4 },
    ]);
    const eveningOut = ctx.of("gain")[gainsBefore];
    expect(eveningOut.param("gain").events).toEqual([
      { kind: "set", value: 0, time: t },
      { kind: "linear", value: 1, time: t + 4 },
    ]);
    // Setting the same time again must not start a second crossfade, so no gain may be added.
    player.setTime("dusk");
    expect(ctx.of("gain")).toHaveLength(gainsBefore + 1);
    world.runTo(7);
    const added = ctx.tones().slice(before);
    expect(added.length).toBeGreaterThan(0);
    expect(Math.min(...added.map((tone) => tone.start))).toBeGreaterThanOrEqual(t - 0.008);
    // The evening's chain is voiced for dusk: silk's low-pass at 3000 x 0.8.
    const lowPasses = ctx.of("biquad").filter((node) => node.param("Q").value === 0.4);
    expect(lowPasses.map((node) => node.param("frequency").value)).toEqual([3000, 2400]);
    // The old layer is due for release 4.5 s after the change, so by this point a tick must have
    // dropped it.
    world.runTo(t + 4.6);
    expect(dayOut.disconnected).toBe(true);
  });

  it.each([
    [Number.NaN, 0],
    [1.7, 1],
    [-2, 0],
    [0.4, 0.4],
  ])("setVolume(%d) plays at %d", (volume, level) => {
    // The volume is set before start, which also shows that the stored value reaches the new
    // master gain.
    const world = fakeEnv();
    const player = new IslandMusicPlayer(world.env);
    player.setVolume(volume);
    player.start();
    expect(world.contexts[0].of("gain")[0].param("gain").value).toBe(level);
  });

  it("fades out over 2 s on stop and closes at 2.5 s, while a new start opens a second context", () => {
    const world = fakeEnv();
    const player = new IslandMusicPlayer(world.env);
    player.start();
    world.runTo(6);
    player.stop();
    expect(player.playing).toBe(false);
    player.start();
    expect(world.contexts).toHaveLength(2);
    const [old] = world.contexts;
    // Gain 1 is the fade. The stop came at 6, so the ramp ends at 8 and the close is due at 8.5;
    // at 8.25 the context must still be open.
    expect(old.of("gain")[1].param("gain").events.at(-1)).toEqual({ kind: "linear", value: 0, time: 8 });
    world.runTo(8.25);
    expect(old.calls).not.toContain("close");
    world.runTo(8.5);
    expect(old.calls).toContain("close");
    // Only the second run's timer is left, so the closed one has cleared its own.
    expect(world.intervals.size).toBe(1);
  });

  it("ducks with a time constant of 0.2 s", () => {
    const world = fakeEnv();
    const player = new IslandMusicPlayer(world.env);
    player.start();
    player.setDucked(true);
    // Gain 2 is the duck, apart from the master, so the volume setting stays as it was.
    expect(world.contexts[0].of("gain")[2].param("gain").events.at(-1)).toMatchObject({
      kind: "target",
      value: 0,
      timeConstant: 0.2,
    });
  });
});

describe("playPieceOnce", () => {
  it("plays the theme once with the flourish and ends at about 30.5 s", async () => {
    const world = fakeEnv();
    const once = playPieceOnce("theme", { palette: "tine", volume: 0.6 }, world.env);
    let closedAt = 0;
    // Steps until the context closes, and gives up at 40 s so that a piece that goes on can't hang
    // the loop.
    for (let t = 0.25; t < 40 && !closedAt; t += 0.25) {
      world.runTo(t);
      if (world.contexts[0].calls.includes("close")) closedAt = t;
    }
    await once.done;
    // The master fades from 27.46 to 29.96. The close is seen on a grid of 0.25 s, so the limits
    // leave room for one tick.
    expect(closedAt).toBeGreaterThanOrEqual(30.46);
    expect(closedAt).toBeLessThan(30.75);
    const master = world.contexts[0].of("gain")[0].param("gain");
    expect(master.events).toEqual([
      { kind: "set", value: 0.6, time: expect.closeTo(27.46, 6) },
      { kind: "linear", value: 0, time: expect.closeTo(29.96, 6) },
    ]);
    expect(world.intervals.size).toBe(0);
  });

  it("ends half a second after a cancel and needs no audio to resolve", async () => {
    const world = fakeEnv();
    const once = playPieceOnce("theme", { palette: "silk", volume: 1 }, world.env);
    world.runTo(2);
    // Cancelled at 2, so the context has to be closed and the promise resolved by 2.5.
    once.cancel();
    world.runTo(2.5);
    await once.done;
    expect(world.contexts[0].calls).toEqual(["close"]);
    // With no context to play in, done must still resolve, or a caller awaiting it would hang.
    const none = playPieceOnce(
      "theme",
      { palette: "silk", volume: 1 },
      { ...world.env, createContext: () => null },
    );
    await expect(none.done).resolves.toBeUndefined();
  });
});

describe("island music over a long evening", () => {
  it("keeps the audio graph the same size after its first minute", () => {
    const world = fakeEnv();
    const player = new IslandMusicPlayer(world.env);
    player.setTime("night");
    player.start();
    const ctx = world.contexts[0];
    const sizes: number[] = [];
    // Runs ten minutes in steps of 0.25 s. These add up exactly in floating point, so the test for
    // a whole minute is met ten times.
    for (let second = 0.25; second <= 600; second += 0.25) {
      ctx.advance(0.25);
      for (const run of [...world.intervals.values()]) run();
      if (second % 60 === 0) sizes.push(ctx.wired().length);
    }
    // The first minute is left out because the graph is still filling up. After that the largest
    // size may be at most one and a half times the smallest, so nodes that pile up would show.
    const afterFirstMinute = sizes.slice(1);
    expect(Math.max(...afterFirstMinute)).toBeLessThanOrEqual(Math.min(...afterFirstMinute) * 1.5);
    expect(Math.max(...sizes)).toBeLessThan(400);
    // A silent player would keep a small graph too, so this proves that many nodes were made and
    // let go.
    expect(ctx.nodes.length, "it did play").toBeGreaterThan(2000);
  });
});
