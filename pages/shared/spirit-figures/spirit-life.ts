import { createContext, useContext, useEffect, useRef, useState } from "react";
import { pageRest } from "../page-rest";
import { usePrefersReducedMotion } from "../reduced-motion";
import { figureMood, idleDelay, pickAct } from "./figure-rules";
import { ACT_MS, CUE_SHOW_MS, type SpiritAct, type SpiritTempo, WAKE_ACTS } from "./figure-tables";
import type { SpiritCue, SpiritCueKind, SpiritKind, SpiritMood } from "./spirit-model";

/** Pauses every figure below it (a screen that covers the spirits, for one); never stills them. */
export const SpiritsPaused = createContext(false);

/** The tempo handed down a figure's drawing, for the eyes' blinks and springs. */
export const SpiritTempoContext = createContext<SpiritTempo>("run");

function tempoNow(reduced: boolean): SpiritTempo {
  if (reduced) return "still";
  if (document.hidden) return "paused";
  // A page nobody has touched for a while slows down as an unfocused one does.
  return pageRest().attended() ? "run" : "slow";
}

export function useTempo(reduced: boolean): SpiritTempo {
  const [tempo, setTempo] = useState(() => tempoNow(reduced));
  useEffect(() => {
    const update = () => setTempo(tempoNow(reduced));
    update();
    return pageRest().subscribe(update);
  }, [reduced]);
  return tempo;
}

/** The cue kind showing now: for a while after the cue's kind or key changes, never under reduced motion. */
export function useCue(cue: SpiritCue | null | undefined, reduced: boolean): SpiritCueKind | null {
  const [showing, setShowing] = useState<SpiritCueKind | null>(null);
  const kind = cue?.kind;
  const key = cue?.key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key plays the same kind again
  useEffect(() => {
    if (reduced || kind === undefined) {
      setShowing(null);
      return;
    }
    setShowing(kind);
    const timer = setTimeout(() => setShowing(null), CUE_SHOW_MS);
    return () => clearTimeout(timer);
  }, [kind, key, reduced]);
  return showing;
}

interface RunningAct {
  act: SpiritAct;
  until: number;
}

/** Small idle gestures chosen at random by kind and mood while the figure rests; one timer at a time. */
export function useIdleActs(
  kind: SpiritKind,
  mood: SpiritMood,
  enabled: boolean,
  random: () => number = Math.random,
): SpiritAct | null {
  const [running, setRunning] = useState<RunningAct | null>(null);
  const current = useRef<RunningAct | null>(null);
  const lastMood = useRef(mood);
  const randomRef = useRef(random);
  randomRef.current = random;

  useEffect(() => {
    const wasAsleep = lastMood.current === "asleep" && mood !== "asleep";
    lastMood.current = mood;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (next: RunningAct | null) => {
      current.current = next;
      setRunning(next);
    };
    const play = (act: SpiritAct) => {
      show({ act, until: Date.now() + ACT_MS[act] });
      timer = setTimeout(() => {
        show(null);
        schedule();
      }, ACT_MS[act]);
    };
    const schedule = () => {
      timer = setTimeout(
        () => {
          const act = pickAct(kind, mood, randomRef.current);
          if (act) play(act);
          else schedule();
        },
        idleDelay(mood, randomRef.current),
      );
    };

    if (!enabled) show(null);
    else if (wasAsleep) play(WAKE_ACTS[kind]);
    else if (current.current && current.current.until > Date.now()) {
      timer = setTimeout(() => {
        show(null);
        schedule();
      }, current.current.until - Date.now());
    } else {
      show(null);
      schedule();
    }
    return () => clearTimeout(timer);
  }, [kind, mood, enabled]);

  return running?.act ?? null;
}

/** Whether the eyes are closed for a blink now: now and then, sometimes twice in a row. */
export function useBlink(enabled: boolean, random: () => number = Math.random): boolean {
  const [closed, setClosed] = useState(false);
  const randomRef = useRef(random);
  randomRef.current = random;
  useEffect(() => {
    setClosed(false);
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout>;
    const after = (ms: number, then: () => void) => {
      timer = setTimeout(then, ms);
    };
    const wait = () => after(2400 + randomRef.current() * 3600, blink);
    const blink = () => {
      const twice = randomRef.current() < 0.25;
      setClosed(true);
      after(120, () => {
        setClosed(false);
        if (!twice) return wait();
        after(170, () => {
          setClosed(true);
          after(120, () => {
            setClosed(false);
            wait();
          });
        });
      });
    };
    wait();
    return () => clearTimeout(timer);
  }, [enabled]);
  return closed;
}

export interface SpiritLifeInput {
  kind: SpiritKind;
  poseMood: SpiritMood;
  restful: boolean;
  mood?: SpiritMood;
  cue?: SpiritCue | null;
  random?: () => number;
}

export interface SpiritLife {
  act: SpiritAct | null;
  mood: SpiritMood;
  cue: SpiritCueKind | null;
  tempo: SpiritTempo;
}

/** The life of one figure: its tempo, showing cue, mood and idle act. */
export function useSpiritLife({ kind, poseMood, restful, mood, cue, random }: SpiritLifeInput): SpiritLife {
  const reduced = usePrefersReducedMotion();
  const paused = useContext(SpiritsPaused);
  const ownTempo = useTempo(reduced);
  const tempo = paused && ownTempo !== "still" ? "paused" : ownTempo;
  const showing = useCue(cue, reduced);
  const shown = figureMood(showing, poseMood, restful, mood);
  const act = useIdleActs(kind, shown, tempo === "run" && restful && !showing, random);
  return { act, mood: shown, cue: showing, tempo };
}
