/*
 * Checks the spirit reactions in two stages: first the pure rules for who may be patted and which
 * pose is drawn, then the hook itself, driven through `press`, `release` and changed props. The
 * hook tests run on fake timers and need `performance.now()` to move in step with the advanced
 * timeouts. A test acts, moves the clock by exact milliseconds and reads the play of one spirit
 * id, while a helper gathers events, chimes and cues in arrays. Waits add up within a test, so
 * changing one shifts the moment that later checks stand for.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpiritCast } from "../../shared/spirit-figures/spirit-model";
import {
  applyPlayPose,
  canPet,
  crowDropped,
  type PlayTarget,
  type SpiritPlayEvent,
  type SpiritPlaysOptions,
  useSpiritPlays,
} from "./spirit-plays";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("canPet, applyPlayPose and crowDropped", () => {
  // A missing bond is welcomed while 0.4 is refused, so absence does not count as zero. The wisp
  // is refused even at bond 4, because its kind is not pettable.
  it.each([
    [{ kind: "cat", bond: 1, gentle: true, hidden: false }, true],
    [{ kind: "cat", bond: 0.4, gentle: true, hidden: false }, false],
    [{ kind: "cat", gentle: true, hidden: false }, true],
    [{ kind: "wisp", bond: 4, gentle: true, hidden: false }, false],
    [{ kind: "kodama", bond: 3, gentle: true, hidden: true }, false],
    [{ kind: "moth", bond: 3, gentle: false, hidden: false }, false],
    [{ kind: "crow", bond: 2, gentle: true, hidden: false }, true],
  ] as const)("%o welcomes a pat: %s", (input, welcomes) => {
    expect(canPet(input)).toBe(welcomes);
  });

  const note: SpiritCast = { id: "sumi", kind: "crow", pose: "carry", carrying: "Milk, bread" };
  // A played pose counts only when the kind has it, so `offer` leaves the cat on `sit`. The note
  // rows follow a drop: `drop` while the pose runs, `perch` once just the dropped key is left, and
  // still `carry` when that key belongs to another slip.
  it.each([
    [{ id: "z", kind: "cat" } as SpiritCast, { pose: "roll" }, "roll"],
    [{ id: "z", kind: "cat", pose: "sit" } as SpiritCast, { pose: "offer" }, "sit"],
    [{ id: "m", kind: "moth" } as SpiritCast, { pose: "land" }, "land"],
    [{ id: "w", kind: "wisp", pose: "float" } as SpiritCast, { pose: "hop" }, "float"],
    [note, { pose: "drop", dropped: "Milk, bread" }, "drop"],
    [note, { dropped: "Milk, bread" }, "perch"],
    [note, { dropped: "something else" }, "carry"],
    [note, undefined, "carry"],
  ])("%o with %o is posed %s", (cast, play, pose) => {
    expect(applyPlayPose(cast, play).pose).toBe(pose);
  });

  it("keeps an unchanged cast as it is and tells a dropped slip by its key", () => {
    const cast: SpiritCast = { id: "k", kind: "kodama" };
    // `toBe` compares identity: with no change of pose the very same object must come back, not an
    // equal copy.
    expect(applyPlayPose(cast, undefined)).toBe(cast);
    expect(crowDropped(note, { dropped: "Milk, bread" })).toBe(true);
    expect(crowDropped({ ...note, carrying: undefined }, { dropped: "Milk, bread" })).toBe(false);
    // A picture slip is matched by a key made from its picture, so the label plays no part.
    const picture = { ...note, carrying: { picture: "p.png", label: "sea" } };
    expect(crowDropped(picture, { dropped: "picture:p.png" })).toBe(true);
  });
});

function plays(options: Partial<SpiritPlaysOptions> = {}) {
  const events: SpiritPlayEvent[] = [];
  const chimes: [number, number][] = [];
  const cues: string[] = [];
  const start = performance.now();
  // Later spreads win: rerender props beat `options`, which beat the defaults. A rerender replaces
  // the earlier props instead of merging with them, so a test that changes `settled` must repeat
  // `hoveringMoths`.
  const hook = renderHook((props: Partial<SpiritPlaysOptions>) =>
    useSpiritPlays({
      hoveringMoths: "",
      settled: true,
      onPlay: (event) => events.push(event),
      sounds: {
        // Stores the milliseconds since the helper began beside the chime's length in seconds.
        playChime: (seconds) => chimes.push([Math.round(performance.now() - start), seconds]),
        playCue: (name) => cues.push(name),
      },
      ...options,
      ...props,
    }),
  );
  return { hook, events, chimes, cues, play: (id: string) => hook.result.current.plays.get(id) };
}

const cat: PlayTarget = { id: "zavuv", kind: "cat", center: { x: 0, y: 0 } };
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("patting the cat", () => {
  it("purrs three times and rolls at the fourth, ignores a pat during the roll and starts afresh after 7.5 s", () => {
    const { hook, events, play } = plays();
    const poses: (string | undefined)[] = [];
    const patOnce = () => {
      act(() => hook.result.current.press(cat));
      poses.push(play("zavuv")?.pose);
      act(() => hook.result.current.release(cat, true));
    };
    for (let i = 0; i < 4; i++) {
      patOnce();
      wait(1000);
    }
    // Comes 1000 ms into the 2400 ms roll, so it reports nothing and leaves the pose alone: hence
    // the second `roll` but only 4 pat events.
    patOnce();
    expect(poses).toEqual(["purr", "purr", "purr", "roll", "roll"]);
    expect(events.filter((e) => e.action === "pat")).toHaveLength(4);
    wait(1400);
    expect(play("zavuv")?.pose).toBeUndefined();
    // Brings the clock to 11500 ms. The last counted pat was the fourth, at 3000 ms, so the gap of
    // 8500 ms exceeds the 7000 ms streak break and the next pat is number one again.
    wait(7500 - 1400);
    patOnce();
    expect(poses.at(-1)).toBe("purr");
    expect(play("zavuv")?.fx).toMatchObject({ kind: "hearts", strong: false });
  });

  it("chimes 0.9, 1.55 and 2.4 s while held for 3 s and clears the purr 900 ms after the release", () => {
    const { hook, chimes, play } = plays();
    act(() => hook.result.current.press(cat));
    wait(3000);
    // The length is 0.9 s plus the time held: 0.9 + 0.65 = 1.55, then 0.9 + 1.95 = 2.85, capped at
    // 2.4. The next step would come at 3250 ms, after this wait.
    expect(chimes).toEqual([
      [0, 0.9],
      [650, 1.55],
      [1950, 2.4],
    ]);
    expect(play("zavuv")?.fx).toMatchObject({ kind: "hearts", strong: true });
    act(() => hook.result.current.release(cat, true));
    wait(899);
    expect(play("zavuv")?.pose).toBe("purr");
    wait(1);
    expect(play("zavuv")?.pose).toBeUndefined();
  });

  it("ends a pat never released 900 ms after the hold step that finds more than 6 s held", () => {
    const { hook, chimes, play } = plays();
    act(() => hook.result.current.press(cat));
    // Hold steps come at 650 ms and then every 1300 ms. The one at 5850 ms still chimes; the one
    // at 7150 ms finds the limit passed and starts the last 900 ms instead.
    wait(7150 + 899);
    expect(chimes.map(([at]) => at)).toEqual([0, 650, 1950, 3250, 4550, 5850]);
    expect(play("zavuv")?.pose).toBe("purr");
    wait(1);
    expect(play("zavuv")).toBeUndefined();
  });
});

describe("taps", () => {
  // The crow here carries nothing, so it hops, yet the reported action is still `drop` and no cue
  // sounds.
  it.each([
    ["kitsune", "offer", "glow", "open", "tip", 3400],
    ["moth", "spin", "spiral", "connect", "spiral", 2000],
    ["kodama", "rattle", "pop", "create", "rattle", 1500],
    ["crow", "hop", "kaa", undefined, "drop", 1900],
  ] as const)("a tap on a %s poses %s with %s", (kind, pose, fx, cue, action, clears) => {
    const { hook, events, cues, play } = plays();
    const target: PlayTarget = { id: kind, kind, center: { x: 0, y: 0 } };
    act(() => hook.result.current.press(target));
    act(() => hook.result.current.release(target, true));
    expect(play(kind)).toMatchObject({ pose, fx: { kind: fx } });
    expect(cues).toEqual(cue ? [cue] : []);
    expect(events).toEqual([{ id: kind, kind, action }]);
    wait(clears);
    expect(play(kind)?.pose).toBeUndefined();
    // The effect outlasts the shorter poses, such as 1700 ms against 1500 ms for the rattle, so
    // the entry may vanish later than its pose.
    wait(1700);
    expect(play(kind)).toBeUndefined();
  });

  it("is no tap released outside, without a press, or after a lift", () => {
    const { hook, events } = plays();
    const ravor: PlayTarget = { id: "ravor", kind: "kitsune", center: { x: 0, y: 0 } };
    act(() => hook.result.current.press(ravor));
    // A release outside uses up the press, so the release inside that follows finds nothing to
    // complete.
    act(() => hook.result.current.release(ravor, false));
    act(() => hook.result.current.release(ravor, true));
    expect(events).toEqual([]);
  });

  it("lets the crow drop its note for good", () => {
    const { hook, play } = plays();
    const sumi: PlayTarget = { id: "sumi", kind: "crow", center: { x: 0, y: 0 }, carrying: "Milk" };
    act(() => hook.result.current.press(sumi));
    act(() => hook.result.current.release(sumi, true));
    expect(play("sumi")).toMatchObject({ pose: "drop", dropped: "Milk" });
    wait(60_000);
    // Pose and effect have run out, but no timer clears `dropped`, so the entry stays. `toEqual`
    // ignores keys that are undefined.
    expect(play("sumi")).toEqual({ dropped: "Milk" });
  });
});

describe("Mayu landing on the pointer", () => {
  it("lands after 650 ms of hovering, takes off after 2 s and refuses to land again within 9 s", () => {
    const { hook, events, play } = plays();
    hook.rerender({ hoveringMoths: "mayu" });
    wait(649);
    expect(play("mayu")).toBeUndefined();
    wait(1);
    expect(play("mayu")).toEqual({ pose: "land", landed: true });
    expect(events).toEqual([{ id: "mayu", kind: "moth", action: "land" }]);
    wait(2000);
    expect(play("mayu")).toEqual({ pose: "flutter", landed: false });
    wait(1500);
    expect(play("mayu")).toBeUndefined();
    hook.rerender({ hoveringMoths: "" });
    hook.rerender({ hoveringMoths: "mayu" });
    // The new hover tries to land at 4800 ms, just 4150 ms after the landing at 650 ms, and is
    // refused.
    wait(1000);
    expect(play("mayu")).toBeUndefined();
    // Hovering on does not try again; only a change of the hovered list does, once 9 s have passed.
    wait(5000);
    expect(play("mayu")).toBeUndefined();
    hook.rerender({ hoveringMoths: "" });
    hook.rerender({ hoveringMoths: "mayu" });
    // Now the attempt falls at 10800 ms, which is 10150 ms after the first landing.
    wait(650);
    expect(play("mayu")?.landed).toBe(true);
  });

  it("takes off at once when the pointer stops being settled", () => {
    const { hook, play } = plays();
    hook.rerender({ hoveringMoths: "mayu" });
    wait(700);
    expect(play("mayu")?.landed).toBe(true);
    hook.rerender({ hoveringMoths: "mayu", settled: false });
    expect(play("mayu")).toEqual({ pose: "flutter", landed: false });
  });
});
