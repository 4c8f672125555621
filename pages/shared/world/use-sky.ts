import { type ResolvedSky, resolveSky, type WorldSettings } from "@tidewyn/contracts";
import { useEffect, useRef, useState } from "react";
import { firstSkyLook, nextSkyLook, type SkyChange, type SkyLook, sameSky } from "./sky-change";

export const SKY_CLOCK_MS = 60_000;

/** The sky in force now; a change only the clock makes is seen within a minute of it. */
export function useSky(world: WorldSettings): ResolvedSky {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SKY_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  const kept = useRef<ResolvedSky | null>(null);
  const sky = resolveSky(world, new Date(now));
  // Keep the old object while nothing in it changed, so the sky's readers do not redraw every minute.
  if (kept.current === null || !sameSky(kept.current, sky)) kept.current = sky;
  return kept.current;
}

export function useSkyChange(world: WorldSettings, sky: ResolvedSky): SkyChange {
  const look = useRef<SkyLook | null>(null);
  look.current = look.current === null ? firstSkyLook(world, sky) : nextSkyLook(look.current, world, sky);
  return look.current.change;
}
