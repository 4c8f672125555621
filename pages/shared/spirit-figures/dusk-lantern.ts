import { useEffect, useRef, useState } from "react";
import type { SpiritRhythm } from "./spirit-model";

export type LanternState = "unlit" | "flicker" | "lit";

export interface DuskLantern {
  lantern: LanternState;
  lifted: boolean;
}

/** The ceremony when the sky turns to dusk: lift, flicker, catch, lower. */
export const DUSK_LANTERN_STEPS: readonly (DuskLantern & { at: number })[] = [
  { at: 0, lantern: "unlit", lifted: true },
  { at: 900, lantern: "flicker", lifted: true },
  { at: 1900, lantern: "lit", lifted: true },
  { at: 2900, lantern: "lit", lifted: false },
];

export function lanternOfRhythm(rhythm: SpiritRhythm): LanternState {
  return rhythm === "day" ? "unlit" : "lit";
}

/** The lantern of the time of day; only a change to dusk runs the ceremony, and a further change ends it. */
export function useDuskLantern(rhythm: SpiritRhythm): DuskLantern {
  const [state, setState] = useState<DuskLantern>(() => ({
    lantern: lanternOfRhythm(rhythm),
    lifted: false,
  }));
  const shown = useRef(rhythm);
  useEffect(() => {
    if (shown.current === rhythm) return;
    shown.current = rhythm;
    if (rhythm !== "dusk") {
      setState({ lantern: lanternOfRhythm(rhythm), lifted: false });
      return;
    }
    const [first, ...rest] = DUSK_LANTERN_STEPS;
    setState({ lantern: first.lantern, lifted: first.lifted });
    const timers = rest.map((step) =>
      setTimeout(() => setState({ lantern: step.lantern, lifted: step.lifted }), step.at),
    );
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [rhythm]);
  return state;
}
