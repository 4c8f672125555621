/*
 * Decides when someone coming back to the page is greeted, over two spans of time. One hook
 * measures a single blur-to-focus gap in memory, so it forgets on reload; the other compares the
 * clock with a last-seen time held in localStorage and in the island state, so it also works
 * across page loads. Both keep their newest props in a ref, because their window listeners outlive
 * single renders.
 */
import { type PlaceId, WELCOME_AFTER_MS } from "@tidewyn/contracts";
import { useEffect, useRef } from "react";
import { useIsland } from "../island/island-provider";

/** Away longer than this, a return greets (with bond 3 or more). */
export const RETURN_GREET_MS = 600_000;
export const WELCOME_DELAY_MS = 1600;
export const SEEN_STAMP_MS = 60_000;
const DAY_MS = 86_400_000;

export type WelcomeKind = "none" | "welcome" | "peek";

export interface SpiritsWelcome {
  kind: "welcome" | "peek";
  daysAway: number;
  key: number;
}

export function greetsOnReturn(awayMs: number, bond: number): boolean {
  // Strictly longer: a gap of exactly 600,000 ms does not greet.
  return bond >= 3 && awayMs > RETURN_GREET_MS;
}

export function welcomeKind({
  lastSeen,
  now,
  bond,
}: {
  lastSeen: number;
  now: number;
  bond: number;
}): WelcomeKind {
  // A lastSeen of 0 means no record, so a first visit is not taken for a return.
  if (lastSeen <= 0 || now - lastSeen < WELCOME_AFTER_MS) return "none";
  return bond >= 1 ? "welcome" : "peek";
}

/** Calls `greet` when the window regains focus after a long enough time away, with the bond of that moment. */
export function useGreetOnReturn(bond: number, greet: () => void): void {
  const latest = useRef({ bond, greet });
  // Refreshed on each render, so the listeners registered once below still call the newest greet
  // with the newest bond.
  latest.current = { bond, greet };
  useEffect(() => {
    let blurredAt: number | null = null;
    const onBlur = () => {
      blurredAt = Date.now();
    };
    const onFocus = () => {
      if (blurredAt === null) return;
      const away = Date.now() - blurredAt;
      // Cleared so that a second focus without a blur in between cannot greet again.
      blurredAt = null;
      if (greetsOnReturn(away, latest.current.bond)) latest.current.greet();
    };
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    return () => {
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
    };
  }, []);
}

function readSeen(key: string): number {
  try {
    // A missing key gives null, which Number turns into 0, the same result as for garbled or
    // negative text.
    const value = Number(localStorage.getItem(key));
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

function stampSeen(key: string): void {
  try {
    localStorage.setItem(key, String(Math.round(Date.now())));
  } catch {
    // A page without storage simply forgets when it was last seen.
  }
}

export interface SpiritsWelcomeOptions {
  appId: string;
  place: PlaceId;
  bond: number;
  onWelcome: (welcome: SpiritsWelcome) => void;
}

/** After three days away the spirits welcome the user back, or with no bond yet only peek. */
export function useSpiritsWelcome({ appId, place, bond, onWelcome }: SpiritsWelcomeOptions): void {
  const { state } = useIsland();
  const latest = useRef({ bond, onWelcome, seen: state.seen[place] ?? 0 });
  latest.current = { bond, onWelcome, seen: state.seen[place] ?? 0 };
  useEffect(() => {
    const key = `${appId}.spirits.seen`;
    let count = 0;
    let armed = false;
    const decide = () => {
      const now = Date.now();
      const { bond: currentBond, seen, onWelcome: handOn } = latest.current;
      // The later record wins, so a recent visit known to either source holds the welcome back.
      const lastSeen = Math.max(seen, readSeen(key));
      const kind = welcomeKind({ lastSeen, now, bond: currentBond });
      // Must follow the read above: stamped first, the absence would measure as about zero.
      stampSeen(key);
      if (kind === "none") return;
      count += 1;
      // Whole days, rounded down: 300,000,000 ms away is 3.47 days and is reported as 3.
      handOn({ kind, daysAway: Math.max(0, Math.floor((now - lastSeen) / DAY_MS)), key: count });
    };
    const first = setTimeout(decide, WELCOME_DELAY_MS);
    const stamp = setInterval(() => {
      // An unfocused window is not stamped, so time spent in the background counts as away.
      if (document.hasFocus()) stampSeen(key);
    }, SEEN_STAMP_MS);
    const onBlur = () => {
      armed = true;
      stampSeen(key);
    };
    const onFocus = () => {
      // A focus with no blur before it is ignored, leaving the decision on load to the timeout.
      if (!armed) return;
      armed = false;
      decide();
    };
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    return () => {
      clearTimeout(first);
      clearInterval(stamp);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
    };
  }, [appId]);
}
