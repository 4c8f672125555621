/*
 * Shows one line at a time in a bubble above Ravor and takes it away after a while or on a click.
 * Greetings and handed-in lines both go through `show`, which replaces the current line and gives
 * it a new key. Effects that depend on `shown` then start the timers and the placing again, so a
 * new line gets its full time. A greeting also compares the island with the stored last visit and
 * stores the present one in its place.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { useWorld } from "../../shared/world/world-provider";
import { useIsland } from "../island/island-provider";
import { lastVisitChanges, lastVisitSnapshot, loadLastVisit, saveLastVisit } from "./last-visit";
import { keeperSlot } from "./visiting-cat";
import { isLongAway, welcomeBackLine } from "./welcome-back";

export const GREET_AFTER_MS = 1300;
export const BUBBLE_MS = 8000;
/**
 * Part of `BUBBLE_MS`, not added to it: the bubble is marked as leaving at 7300 ms and removed at
 * 8000.
 */
export const BUBBLE_LEAVE_MS = 700;
export const BUBBLE_CLICK_MS = 280;
const PLACE_EVERY_MS = 400;

export interface KeeperSpeech {
  text: string;
  tone: "tip" | "welcome";
  key: number;
}

interface Shown {
  text: string;
  /**
   * Null for her own greetings, which then carry no `data-tone` attribute.
   */
  tone: KeeperSpeech["tone"] | null;
  key: number;
}

/** Puts the bubble 6 px above Ravor's slot, on the side of the window she stands in. */
export function placeKeeperBubble(element: HTMLElement): void {
  const box = keeperSlot(element.ownerDocument)?.getBoundingClientRect();
  // Without a slot there is nothing to measure, so the side is taken off and the two offsets keep
  // their last values.
  if (!box) {
    element.removeAttribute("data-side");
    return;
  }
  const view = element.ownerDocument.defaultView ?? window;
  // The middle of the slot decides the side. In a window 1200 px wide, a slot from 900 to 960 has
  // its middle at 930, past 600, so the bubble is on the right with an offset of 1200 - 960 = 240
  // px.
  const right = box.left + box.width / 2 > view.innerWidth / 2;
  element.setAttribute("data-side", right ? "right" : "left");
  element.style.setProperty("--bubble-bottom", `${Math.round(view.innerHeight - box.top + 6)}px`);
  element.style.setProperty("--bubble-x", `${Math.round(right ? view.innerWidth - box.right : box.left)}px`);
}

/** Ravor's speech bubble: her greeting on arrival and after a long absence, and what the scene hands in. */
export function KeeperBubble({ apps, speech }: { apps: CatalogAppView[]; speech: KeeperSpeech | null }) {
  const { sky } = useWorld();
  const { state, ready } = useIsland();
  // Lets `greet` read current values without depending on them. If it changed with the sky or the
  // state, the absence effect below would start again and forget when the window was left.
  const latest = useRef({ apps, sky, state });
  latest.current = { apps, sky, state };
  const [shown, setShown] = useState<Shown | null>(null);
  const [leaving, setLeaving] = useState(false);
  const ownKey = useRef(0);
  const element = useRef<HTMLButtonElement>(null);

  const show = useCallback((text: string, tone: Shown["tone"]) => {
    // A new key makes React build a new button even for the same text, and lets a delayed
    // dismissal tell its own bubble from a later one.
    ownKey.current += 1;
    setLeaving(false);
    setShown({ text, tone, key: ownKey.current });
  }, []);

  const greet = useCallback(() => {
    const now = Date.now();
    const { apps: allApps, sky: currentSky, state: island } = latest.current;
    const snapshot = lastVisitSnapshot(allApps, island, now);
    const names = new Map(allApps.map((app) => [app.id, app.name]));
    // The old visit has to be loaded before the new one is saved; the other way round, the
    // snapshot would be compared with itself.
    const changes = lastVisitChanges(loadLastVisit(), snapshot, names);
    saveLastVisit(snapshot);
    // The seed changes once a minute, so greetings within the same minute get the same one.
    show(
      welcomeBackLine({
        time: currentSky.time,
        weather: currentSky.weather,
        changes,
        seed: Math.floor(now / 60_000),
      }),
      null,
    );
  }, [show]);

  // The first greeting waits for the island state as well: a greeting against the placeholder state
  // would store it as the last visit, and the next greeting would report everything as new.
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), GREET_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // Keeps later changes of `ready` from bringing a second arrival greeting.
  const greeted = useRef(false);
  useEffect(() => {
    if (!waited || !ready || greeted.current) return;
    greeted.current = true;
    greet();
  }, [waited, ready, greet]);

  useEffect(() => {
    let awaySince: number | null = null;
    const away = () => {
      // Leaving can fire both blur and visibilitychange; the first time is kept, so the absence is
      // counted from its start.
      awaySince ??= Date.now();
    };
    const back = () => {
      // The window must be both visible and focused, so when two events announce a return, the one
      // that completes it counts. Clearing `awaySince` makes any further one do nothing.
      if (document.hidden || !document.hasFocus() || awaySince === null) return;
      const gone = Date.now() - awaySince;
      awaySince = null;
      if (isLongAway(gone)) greet();
    };
    const onVisibility = () => (document.hidden ? away() : back());
    window.addEventListener("blur", away);
    window.addEventListener("focus", back);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("blur", away);
      window.removeEventListener("focus", back);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [greet]);

  // Runs for each new `speech` object, so the same text handed in again as a new object is shown
  // again.
  useEffect(() => {
    if (speech) show(speech.text, speech.tone);
  }, [speech, show]);

  useEffect(() => {
    if (!shown) return;
    const leave = setTimeout(() => setLeaving(true), BUBBLE_MS - BUBBLE_LEAVE_MS);
    const remove = setTimeout(() => setShown(null), BUBBLE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(remove);
    };
  }, [shown]);

  // A layout effect, so the bubble has its position before the browser first paints it.
  useLayoutEffect(() => {
    const bubble = element.current;
    if (!shown || !bubble) return;
    const place = () => placeKeeperBubble(bubble);
    place();
    // The slot can move without a resize of the window, so it is measured again for as long as the
    // bubble shows.
    const timer = setInterval(place, PLACE_EVERY_MS);
    window.addEventListener("resize", place);
    return () => {
      clearInterval(timer);
      window.removeEventListener("resize", place);
    };
  }, [shown]);

  const dismissTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(dismissTimer.current), []);
  // A line that arrives within the 280 ms after a click must not be removed by the old line's
  // timer.
  useEffect(() => {
    if (shown) clearTimeout(dismissTimer.current);
  }, [shown]);

  if (!shown) return null;
  return (
    <button
      ref={element}
      key={shown.key}
      type="button"
      className="keeper-bubble"
      data-tone={shown.tone ?? undefined}
      data-leaving={leaving ? "" : undefined}
      aria-label={`Ravor says: ${shown.text}. Click to dismiss.`}
      onClick={() => {
        setLeaving(true);
        clearTimeout(dismissTimer.current);
        const key = shown.key;
        // A click leaves the timers of the full showing running. Whichever comes first removes the
        // bubble, and the key check leaves any other bubble alone.
        dismissTimer.current = setTimeout(
          () => setShown((current) => (current?.key === key ? null : current)),
          BUBBLE_CLICK_MS,
        );
      }}
    >
      {shown.text}
    </button>
  );
}
