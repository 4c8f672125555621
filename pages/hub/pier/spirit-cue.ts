import { useCallback, useEffect, useState } from "react";
import type { SpiritCue, SpiritCueKind } from "../../shared/spirit-figures/spirit-model";
import type { TimedStage } from "./pier-anchors";

/** A gesture that can be fired again and again: each firing gets the next key, so a repeat still plays. */
export function useSpiritCue(): [SpiritCue | null, (kind: SpiritCueKind) => void] {
  const [cue, setCue] = useState<SpiritCue | null>(null);
  const fire = useCallback((kind: SpiritCueKind) => {
    setCue((previous) => ({ kind, key: (previous?.key ?? 0) + 1 }));
  }, []);
  return [cue, fire];
}

/**
 * The stage in force of a timed run, started afresh by every new key; key 0 runs nothing.
 * The steps must be a stable list: a new list clears the stage like a new key does.
 */
export function useTimedStage<S>(key: number, steps: readonly TimedStage<S>[]): S | null {
  const [stage, setStage] = useState<S | null>(null);
  useEffect(() => {
    if (key === 0) return;
    const timers = steps.map((step) => setTimeout(() => setStage(step.stage), step.at));
    return () => {
      for (const timer of timers) clearTimeout(timer);
      setStage(null);
    };
  }, [key, steps]);
  return stage;
}
