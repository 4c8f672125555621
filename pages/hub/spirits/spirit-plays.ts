/*
 * Runs the short reactions of spirits to presses, releases and hovering, and works out how a
 * running reaction changes the cast that is drawn. Pointer calls and hover changes update a
 * mutable map in a ref, and a fresh copy goes into React state after each update. Timeouts, keyed
 * by spirit and purpose, later take poses and effects away again, and a spirit with nothing left
 * to show loses its entry. A release means something only after a press of the same id. Callbacks
 * and sounds are reached through a ref, so pending timers use the latest ones.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CueName } from "../../shared/sound/touch-cues";
import { playChime as enginePlayChime, playCue as enginePlayCue } from "../../shared/sound/touch-engine";
import {
  bondLevelOf,
  type SpiritCast,
  type SpiritKind,
  slipKey,
} from "../../shared/spirit-figures/spirit-model";
import type { Point } from "./spirit-placement";

export type SpiritFxKind = "hearts" | "kaa" | "pop" | "spiral" | "glow";

export interface SpiritFxState {
  kind: SpiritFxKind;
  /**
   * Grows by one with each effect shown, over all spirits of the hook, so two equal effects in a
   * row can still be told apart.
   */
  key: number;
  strong: boolean;
}

/** The running reaction of one spirit. */
export interface SpiritPlay {
  pose?: string;
  fx?: SpiritFxState;
  landed?: boolean;
  /**
   * Key of the slip that was let fall. No timer clears it, so it outlives the pose and keeps the
   * entry in the map.
   */
  dropped?: string;
}

export interface PlayTarget {
  id: string;
  kind: SpiritKind;
  center: Point;
  /**
   * Copied as it is into `dropped`, so it must be the same key that `slipKey` gives for the cast's
   * slip; otherwise the crow goes back to `carry` after the drop.
   */
  carrying?: string;
}

export type SpiritPlayAction = "pat" | "tip" | "spiral" | "drop" | "rattle" | "land";

export interface SpiritPlayEvent {
  id: string;
  kind: SpiritKind;
  action: SpiritPlayAction;
}

/**
 * All values are milliseconds, while the chime constants below are in seconds.
 */
export const PLAY_MS = Object.freeze({
  fx: 1700,
  purr: 1500,
  holdFirst: 650,
  holdEvery: 1300,
  holdLongest: 6000,
  holdEndAfter: 900,
  roll: 2400,
  streakBreak: 7000,
  offer: 3400,
  spin: 2000,
  crow: 1900,
  rattle: 1500,
  hoverBeforeLanding: 650,
  betweenLandings: 9000,
  landed: 2000,
  flutter: 1500,
});

const PAT_CHIME_S = 0.9;
const LONGEST_CHIME_S = 2.4;
const ROLL_EVERY = 4;

/** The sounds the plays make; the hub window's touch-sound engine unless a test hands its own. */
export interface PlaySounds {
  playCue(name: CueName): void;
  playChime(seconds: number): void;
}

const ENGINE_SOUNDS: PlaySounds = { playCue: (name) => enginePlayCue(name), playChime: enginePlayChime };

/**
 * The poses a play may impose on each kind. A pose set by the hook but absent here is ignored by
 * `applyPlayPose`, which then keeps the cast's own pose.
 */
const PLAY_POSES: Readonly<Record<SpiritKind, readonly string[]>> = {
  cat: ["purr", "roll", "hop"],
  kitsune: ["offer"],
  moth: ["land", "spin", "flutter"],
  crow: ["drop", "hop"],
  kodama: ["rattle"],
  wisp: [],
};

const PETTABLE: ReadonlySet<SpiritKind> = new Set(["kitsune", "cat", "moth", "crow", "kodama"]);

/** Whether a spirit welcomes a pat now: a gentle pointer, not hiding, a pettable kind, some trust. */
export function canPet({
  kind,
  bond,
  gentle,
  hidden,
}: {
  kind: SpiritKind;
  bond?: number;
  gentle: boolean;
  hidden: boolean;
}): boolean {
  return gentle && !hidden && PETTABLE.has(kind) && bondLevelOf(bond) >= 1;
}

/** Whether the crow has let fall the very thing it carries. */
export function crowDropped(cast: SpiritCast, play: SpiritPlay | undefined): boolean {
  // Comparing keys, not just testing for a drop, lets the crow carry a different slip later even
  // though the old key is still stored.
  return cast.kind === "crow" && cast.carrying !== undefined && play?.dropped === slipKey(cast.carrying);
}

/** The cast as its running play shows it. */
export function applyPlayPose(cast: SpiritCast, play: SpiritPlay | undefined): SpiritCast {
  const played =
    play?.pose !== undefined && PLAY_POSES[cast.kind].includes(play.pose) ? play.pose : cast.pose;
  // Comes after the choice above, so a running `drop` is still shown; once it ends, the cast's own
  // `carry` becomes `perch` because the slip is gone.
  const pose = played === "carry" && crowDropped(cast, play) ? "perch" : played;
  return pose === cast.pose ? cast : { ...cast, pose };
}

/**
 * Times are on the `performance.now()` clock. `last` is the latest counted pat, and `busyUntil` is
 * 0 unless that pat began a roll.
 */
interface PatStreak {
  streak: number;
  last: number;
  busyUntil: number;
}

/**
 * A spirit has at most one pending timer per purpose. The poses share `end`, so starting a new one
 * cancels the removal planned for the old one.
 */
type TimerPurpose = "fx" | "end" | "hold" | "landing" | "return";

/**
 * `landed: false` counts as nothing, so a moth that took off leaves no entry once its flutter
 * ends.
 */
const isEmpty = (play: SpiritPlay) =>
  play.pose === undefined && play.fx === undefined && !play.landed && play.dropped === undefined;

export interface SpiritPlaysOptions {
  onPlay?: (event: SpiritPlayEvent) => void;
  /**
   * Moth ids joined by commas, empty for none. As a string it is compared by value, so a rerender
   * with the same list does not restart the landing wait; an id must not contain a comma.
   */
  hoveringMoths: string;
  settled: boolean;
  sounds?: PlaySounds;
}

export interface SpiritPlays {
  plays: ReadonlyMap<string, SpiritPlay>;
  press(target: PlayTarget): void;
  release(target: PlayTarget, inside: boolean): void;
}

/** The reactions of a scene's spirits to pats, taps and a gently hovering pointer. */
export function useSpiritPlays({
  onPlay,
  hoveringMoths,
  settled,
  sounds = ENGINE_SOUNDS,
}: SpiritPlaysOptions): SpiritPlays {
  const [plays, setPlays] = useState<ReadonlyMap<string, SpiritPlay>>(() => new Map());
  // The current truth, ahead of the rendered state. A tap on a carrying crow makes three changes
  // before React renders, and each must build on the one before.
  const live = useRef(new Map<string, SpiritPlay>());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const streaks = useRef(new Map<string, PatStreak>());
  const pressed = useRef(new Map<string, number>());
  const landings = useRef(new Map<string, number>());
  const fxKey = useRef(0);
  const outside = useRef({ onPlay, sounds });
  outside.current = { onPlay, sounds };

  const report = useCallback((id: string, kind: SpiritKind, action: SpiritPlayAction) => {
    outside.current.onPlay?.({ id, kind, action });
  }, []);

  const change = useCallback((id: string, update: (play: SpiritPlay) => SpiritPlay) => {
    const next = update(live.current.get(id) ?? {});
    if (isEmpty(next)) live.current.delete(id);
    else live.current.set(id, next);
    // React skips an update that hands it the same object, so the mutated map is copied.
    setPlays(new Map(live.current));
  }, []);

  const setTimer = useCallback((id: string, purpose: TimerPurpose, ms: number, run: () => void) => {
    const key = `${id}\u0000${purpose}`;
    clearTimeout(timers.current.get(key));
    timers.current.set(
      key,
      setTimeout(() => {
        // Removed before `run`, because `run` may set the same purpose again, as the hold step
        // does. Removing it afterwards would drop the new timer's entry and leave that timer
        // impossible to cancel.
        timers.current.delete(key);
        run();
      }, ms),
    );
  }, []);

  const clearTimer = useCallback((id: string, purpose: TimerPurpose) => {
    const key = `${id}\u0000${purpose}`;
    clearTimeout(timers.current.get(key));
    timers.current.delete(key);
  }, []);

  const showFx = useCallback(
    (id: string, kind: SpiritFxKind, strong = false) => {
      fxKey.current += 1;
      const fx = { kind, key: fxKey.current, strong };
      change(id, (play) => ({ ...play, fx }));
      // Replaces the pending removal, so an effect shown again gets its full 1700 ms.
      setTimer(id, "fx", PLAY_MS.fx, () => change(id, (play) => ({ ...play, fx: undefined })));
    },
    [change, setTimer],
  );

  const poseFor = useCallback(
    (id: string, pose: string, ms: number) => {
      change(id, (play) => ({ ...play, pose }));
      setTimer(id, "end", ms, () => change(id, (play) => ({ ...play, pose: undefined })));
    },
    [change, setTimer],
  );

  const clearPoseAfter = useCallback(
    (id: string, ms: number, withFx = false) =>
      setTimer(id, "end", ms, () =>
        change(id, (play) => ({ ...play, pose: undefined, ...(withFx ? { fx: undefined } : {}) })),
      ),
    [change, setTimer],
  );

  // One beat of a long pat; it plans its successor while the press lasts. At 650 ms held the chime
  // lasts 1.55 s, and at 1950 ms it reaches the 2.4 s cap. Past 6000 ms it stops repeating and
  // lets purr and hearts end.
  const holdStep = useCallback(
    (id: string) => {
      const start = pressed.current.get(id);
      if (start === undefined) return;
      const held = performance.now() - start;
      if (held > PLAY_MS.holdLongest) {
        clearPoseAfter(id, PLAY_MS.holdEndAfter, true);
        return;
      }
      // Without this the purr would end 1500 ms after the press, even with the pointer still down.
      clearTimer(id, "end");
      showFx(id, "hearts", true);
      outside.current.sounds.playChime(Math.min(LONGEST_CHIME_S, PAT_CHIME_S + held / 1000));
      setTimer(id, "hold", PLAY_MS.holdEvery, () => holdStep(id));
    },
    [clearPoseAfter, clearTimer, setTimer, showFx],
  );

  const pat = useCallback(
    (target: PlayTarget) => {
      const now = performance.now();
      const before = streaks.current.get(target.id) ?? {
        streak: 0,
        last: Number.NEGATIVE_INFINITY,
        busyUntil: 0,
      };
      // Returns before anything is stored, so pats during a roll neither lengthen the streak nor
      // refresh `last`. No press is recorded either, so the matching release leaves the roll's end
      // timer alone.
      if (now < before.busyUntil) return;
      // For a first pat `last` is minus infinity, which makes the gap infinite and the streak 1.
      // Pats 4, 8 and 12 of an unbroken streak roll.
      const streak = now - before.last > PLAY_MS.streakBreak ? 1 : before.streak + 1;
      const rolls = streak % ROLL_EVERY === 0;
      streaks.current.set(target.id, { streak, last: now, busyUntil: rolls ? now + PLAY_MS.roll : 0 });
      report(target.id, target.kind, "pat");
      showFx(target.id, "hearts");
      outside.current.sounds.playChime(PAT_CHIME_S);
      if (rolls) {
        poseFor(target.id, "roll", PLAY_MS.roll);
        return;
      }
      pressed.current.set(target.id, now);
      change(target.id, (play) => ({ ...play, pose: "purr" }));
      setTimer(target.id, "end", PLAY_MS.purr, () => {
        if (!pressed.current.has(target.id)) change(target.id, (play) => ({ ...play, pose: undefined }));
      });
      setTimer(target.id, "hold", PLAY_MS.holdFirst, () => holdStep(target.id));
    },
    [change, holdStep, poseFor, report, setTimer, showFx],
  );

  const takeOff = useCallback(
    (id: string) => {
      // Take-off can come early, when the pointer stops being settled; the planned return would
      // then start a second flutter.
      clearTimer(id, "return");
      change(id, (play) => ({ ...play, pose: "flutter", landed: false }));
      clearPoseAfter(id, PLAY_MS.flutter);
    },
    [change, clearPoseAfter, clearTimer],
  );

  const tap = useCallback(
    (target: PlayTarget) => {
      const { id, kind } = target;
      const { sounds } = outside.current;
      switch (kind) {
        case "kitsune":
          poseFor(id, "offer", PLAY_MS.offer);
          showFx(id, "glow");
          sounds.playCue("open");
          report(id, kind, "tip");
          return;
        case "moth":
          // A landed moth has a return pending, which would replace the spin with a flutter.
          clearTimer(id, "return");
          change(id, (play) => ({ ...play, landed: false }));
          poseFor(id, "spin", PLAY_MS.spin);
          showFx(id, "spiral");
          sounds.playCue("connect");
          report(id, kind, "spiral");
          return;
        case "crow":
          if (target.carrying !== undefined) {
            const dropped = target.carrying;
            change(id, (play) => ({ ...play, dropped }));
            poseFor(id, "drop", PLAY_MS.crow);
          } else poseFor(id, "hop", PLAY_MS.crow);
          showFx(id, "kaa");
          report(id, kind, "drop");
          return;
        case "kodama":
          poseFor(id, "rattle", PLAY_MS.rattle);
          showFx(id, "pop");
          sounds.playCue("create");
          report(id, kind, "rattle");
          return;
        default:
          return;
      }
    },
    [change, clearTimer, poseFor, report, showFx],
  );

  const press = useCallback(
    (target: PlayTarget) => {
      // The cat answers at once on the press, since holding is part of the pat. The others wait
      // for the release, which decides whether it was a tap.
      if (target.kind === "cat") pat(target);
      else pressed.current.set(target.id, performance.now());
    },
    [pat],
  );

  const release = useCallback(
    (target: PlayTarget, inside: boolean) => {
      const start = pressed.current.get(target.id);
      pressed.current.delete(target.id);
      if (start === undefined) return;
      if (target.kind !== "cat") {
        if (inside) tap(target);
        return;
      }
      clearTimer(target.id, "hold");
      const held = performance.now() - start;
      // Lets the purr fill its 1500 ms and adds 900 ms after a real hold. Released at 100 ms it
      // runs 1400 ms more, at 800 ms it runs 700 + 900 = 1600 ms more, and at 3000 ms just 900 ms
      // more.
      clearPoseAfter(
        target.id,
        Math.max(0, PLAY_MS.purr - held) + (held >= PLAY_MS.holdFirst ? PLAY_MS.holdEndAfter : 0),
      );
    },
    [clearPoseAfter, clearTimer, tap],
  );

  const tryLanding = useCallback(
    (id: string) => {
      if (live.current.get(id)?.pose !== undefined) return;
      const now = performance.now();
      const last = landings.current.get(id);
      if (last !== undefined && now - last < PLAY_MS.betweenLandings) return;
      // Stored only on success, so a refused attempt does not push the 9000 ms pause further out.
      landings.current.set(id, now);
      change(id, (play) => ({ ...play, pose: "land", landed: true }));
      report(id, "moth", "land");
      setTimer(id, "return", PLAY_MS.landed, () => takeOff(id));
    },
    [change, report, setTimer, takeOff],
  );

  const hovered = useRef<string[]>([]);
  useEffect(() => {
    const now = hoveringMoths === "" ? [] : hoveringMoths.split(",");
    // Cancels the wait of a moth no longer hovered. A moth that has already landed stays until its
    // return timer or an unsettled pointer lifts it.
    for (const id of hovered.current) if (!now.includes(id)) clearTimer(id, "landing");
    hovered.current = now;
    // Runs for the whole list whenever it changes, so going from `a` to `a,b` also restarts the
    // wait of `a`.
    for (const id of now) setTimer(id, "landing", PLAY_MS.hoverBeforeLanding, () => tryLanding(id));
  }, [hoveringMoths, clearTimer, setTimer, tryLanding]);

  useEffect(() => {
    if (settled) return;
    for (const [id, play] of live.current) if (play.landed) takeOff(id);
  }, [settled, takeOff]);

  useEffect(() => {
    const running = timers.current;
    return () => {
      // Stops pending reactions from changing state or making sounds after the component is gone.
      for (const timer of running.values()) clearTimeout(timer);
      running.clear();
    };
  }, []);

  return { plays, press, release };
}
