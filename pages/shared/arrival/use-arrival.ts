import { useEffect, useState } from "react";

/** Hidden longer than this, the page arrives again when it is shown. */
export const ARRIVAL_AWAY_MS = 600_000;
/** The veil's animation runs 900 ms; it is removed a little after. */
export const ARRIVAL_ANIMATION_MS = 900;
export const ARRIVAL_LINGER_MS = 150;

export interface Arrival {
  run: number;
  active: boolean;
}

/** Arriving at the page: at load, and again when it is shown after a long time hidden. */
export function useArrival(): Arrival {
  const [arrival, setArrival] = useState<Arrival>({ run: 1, active: true });
  useEffect(() => {
    let hiddenAt: number | null = null;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        hiddenAt = Date.now();
        return;
      }
      if (hiddenAt === null) return;
      const away = Date.now() - hiddenAt;
      hiddenAt = null;
      if (away > ARRIVAL_AWAY_MS) setArrival((current) => ({ run: current.run + 1, active: true }));
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);
  useEffect(() => {
    if (!arrival.active) return;
    const timer = setTimeout(
      () => setArrival((current) => (current.run === arrival.run ? { ...current, active: false } : current)),
      ARRIVAL_ANIMATION_MS + ARRIVAL_LINGER_MS,
    );
    return () => clearTimeout(timer);
  }, [arrival.active, arrival.run]);
  return arrival;
}
