import { useCallback, useEffect, useRef, useState } from "react";

export type LanternCueKind = "open" | "light";

/** The window's one lantern cue: an app opened, or an app that just arrived and gets its lantern lit. */
export interface LanternCue {
  appId: string;
  key: number;
  kind: LanternCueKind;
  at: number;
}

export type LightingPhase = "walk" | "unlit" | "flicker" | "lit" | "return" | "done";
export type LanternState = "unlit" | "flicker" | "lit";

export const LIGHTING_TIMELINE: readonly { at: number; phase: LightingPhase }[] = Object.freeze([
  { at: 0, phase: "walk" },
  { at: 1100, phase: "unlit" },
  { at: 1700, phase: "flicker" },
  { at: 2800, phase: "lit" },
  { at: 4000, phase: "return" },
  { at: 5200, phase: "done" },
]);

/** How long an opened app's lantern flickers and Ravor holds her lantern up. */
export const OPEN_GLOW_MS = 2600;

export interface LanternLighting {
  appId: string;
  phase: LightingPhase;
}

export function lightingPhaseAt(elapsed: number): LightingPhase {
  let phase: LightingPhase = "walk";
  for (const step of LIGHTING_TIMELINE) if (step.at <= elapsed) phase = step.phase;
  return phase;
}

export function lanternStateOfPhase(phase: LightingPhase): LanternState | null {
  if (phase === "walk" || phase === "unlit") return "unlit";
  if (phase === "flicker") return "flicker";
  if (phase === "lit" || phase === "return") return "lit";
  return null;
}

export function keeperAtLantern(phase: LightingPhase): boolean {
  return phase === "walk" || phase === "unlit" || phase === "flicker" || phase === "lit";
}

export function keeperLightPose(phase: LightingPhase): "light" | null {
  return phase === "unlit" || phase === "flicker" || phase === "lit" ? "light" : null;
}

export function useLanternCue(): {
  lanternCue: LanternCue | null;
  brighten: (appId: string, kind?: LanternCueKind) => void;
} {
  const [lanternCue, setLanternCue] = useState<LanternCue | null>(null);
  const counter = useRef(0);
  const brighten = useCallback((appId: string, kind: LanternCueKind = "open") => {
    counter.current += 1;
    setLanternCue({ appId, key: counter.current, kind, at: Date.now() });
  }, []);
  return { lanternCue, brighten };
}

/** The lighting of a `light` cue while it runs, reckoned from the cue's own time. */
export function useLanternLighting(cue: LanternCue | null): LanternLighting | null {
  const [lighting, setLighting] = useState<LanternLighting | null>(null);
  useEffect(() => {
    if (cue?.kind !== "light") {
      setLighting(null);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const elapsed = Date.now() - cue.at;
      const phase = lightingPhaseAt(elapsed);
      setLighting(phase === "done" ? null : { appId: cue.appId, phase });
      const next = LIGHTING_TIMELINE.find((step) => step.at > elapsed);
      if (next) timer = setTimeout(tick, next.at - elapsed + 1);
    };
    tick();
    return () => clearTimeout(timer);
  }, [cue]);
  return lighting;
}

/** The app an `open` cue brightened, for 2600 ms from the cue; a cue of the other kind does not end it. */
export function useOpenGlow(cue: LanternCue | null): string | null {
  const [bright, setBright] = useState<{ appId: string; key: number } | null>(null);
  // The glow's timer outlives cues of the other kind, so it is kept apart from the effect's cleanup.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (cue?.kind !== "open") return;
    clearTimeout(timer.current);
    const left = cue.at + OPEN_GLOW_MS - Date.now();
    if (left <= 0) {
      setBright(null);
      return;
    }
    setBright({ appId: cue.appId, key: cue.key });
    timer.current = setTimeout(() => setBright(null), left);
  }, [cue]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return bright?.appId ?? null;
}

/** Ravor's pose after an `open` cue: her lantern up for 2600 ms, kept through a `light` cue meanwhile. */
export function useOpenCuePose(cue: LanternCue | null): "light" | null {
  return useOpenGlow(cue) === null ? null : "light";
}
