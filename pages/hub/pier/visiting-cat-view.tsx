import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { pageRest } from "../../shared/page-rest";
import { freshCatBody, stepCatBody } from "../../shared/spirit-figures/cat-body";
import type { SpiritLook, SpiritRhythm } from "../../shared/spirit-figures/spirit-model";
import { type CatViewEvent, CornerCat } from "../spirits/corner-cat";
import { useSpiritViewport } from "../spirits/spirit-sensing";
import { usePrefersReducedMotion } from "./reduced-motion";
import {
  catEntryX,
  easeCatHead,
  freshVisitingCat,
  remeasureCatPerch,
  stepVisitorIdle,
  stepVisitorPresence,
  VISITING_CAT_SIZE,
  type VisitingCatState,
  type VisitorView,
  visitorView,
} from "./visiting-cat";

const EDGE_PX = VISITING_CAT_SIZE / 2;
/** Her steps while nobody is at the page: the resting rate while she moves, a few looks a second while she sits still. */
const RESTING_TICK_MS = 1000 / 30;
const STANDING_TICK_MS = 250;

export interface VisitingCatProps {
  here: boolean;
  rhythm: SpiritRhythm;
  onGaze: (gaze: SpiritLook | null) => void;
}

/** One frame of her visit: where she should be, her walk there, her looks and grooming. */
function stepVisit(
  previous: VisitingCatState,
  here: boolean,
  viewport: { width: number; height: number; top?: number },
  reduced: boolean,
  now: number,
  dt: number,
): { cat: VisitingCatState; gazeChanged: boolean; view: VisitorView } {
  let cat = remeasureCatPerch(previous, viewport, now);
  const home = cat.userSpot ?? cat.spot;
  const wantsIn = here && home !== null;
  const exitX = catEntryX(viewport.width, VISITING_CAT_SIZE);
  const target = wantsIn && home !== null ? home : exitX;
  cat = stepVisitorPresence(cat, { now, wantsIn, home, exitX, reduced });
  if (cat.present && !cat.held) {
    cat = {
      ...cat,
      body: stepCatBody(cat.body, { target, gait: "walk", reduceMotion: reduced, hop: null }, dt),
    };
    if (!wantsIn && !reduced && cat.body.x >= exitX - 1) cat = { ...cat, present: false, userSpot: null };
  }
  const settled =
    cat.present && wantsIn && !cat.held && cat.body.mode === "sit" && Math.abs(cat.body.x - target) <= 1;
  const stepped = stepVisitorIdle(cat, { now, settled, reduced });
  cat = stepped.cat;
  const gazeChanged = stepped.idle.looking !== cat.gazing;
  if (gazeChanged) cat = { ...cat, gazing: stepped.idle.looking };
  const perchCentre = (cat.perch.left + cat.perch.right) / 2;
  cat = easeCatHead(cat, { ...stepped.idle, catX: cat.body.x }, perchCentre, dt);
  return { cat, gazeChanged, view: visitorView(cat, { now, idle: stepped.idle, viewport }) };
}

/** Zavuv visiting the pier: she walks in from the right, sits beside Ravor, and walks off again. */
export function VisitingCat({ here, rhythm, onGaze }: VisitingCatProps) {
  const reduced = usePrefersReducedMotion();
  const viewport = useSpiritViewport();
  const latest = useRef({ viewport, reduced, onGaze });
  latest.current = { viewport, reduced, onGaze };
  const cat = useRef<VisitingCatState | null>(null);
  const [shown, setShown] = useState<VisitorView | null>(null);
  const ledge = useRef<HTMLDivElement>(null);
  const catElement = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!here && !cat.current?.present) return;
    const rest = pageRest();
    let frame = 0;
    let timer: number | undefined;
    let last = performance.now();
    // Someone at the page sees every frame. At rest she moves at the resting rate, and while her view
    // stands (sitting still between her looks and grooming) she is looked at only a few times a second,
    // so the page draws nothing for her. A hidden page's frames never come, so nothing runs then.
    const next = (changed: boolean) => {
      if (rest.attended() || document.hidden) frame = requestAnimationFrame(tick);
      else timer = window.setTimeout(tick, changed ? RESTING_TICK_MS : STANDING_TICK_MS);
    };
    const wake = () => {
      if (timer === undefined || !rest.attended()) return;
      window.clearTimeout(timer);
      timer = undefined;
      frame = requestAnimationFrame(tick);
    };
    const stopWatching = rest.subscribe(wake);
    const tick = () => {
      timer = undefined;
      const now = performance.now();
      const dt = Math.min(0.05, Math.max(0, (now - last) / 1000));
      last = now;
      const { viewport: box, reduced: still, onGaze: report } = latest.current;
      const previous = cat.current ?? freshVisitingCat(box.width, box.height);
      const step = stepVisit(previous, here, box, still, now, dt);
      let after = step.cat;
      if (step.gazeChanged) {
        const centre = (after.perch.left + after.perch.right) / 2;
        report(after.gazing ? { x: after.body.x - centre, y: 0 } : null);
      }
      // The drawing gets a view only when it changes, so a cat at rest causes no renders.
      const key = JSON.stringify(step.view);
      const changed = key !== after.key;
      if (changed) {
        after = { ...after, key };
        setShown(step.view);
      }
      cat.current = after;
      if (!here && !after.present) return;
      next(changed);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      stopWatching();
    };
  }, [here]);

  const emit = useCallback((event: CatViewEvent) => {
    const current = cat.current;
    if (!current) return;
    if (event.kind === "lift") cat.current = { ...current, held: true };
    if (event.kind === "drop") {
      const width = latest.current.viewport.width;
      const x = Math.min(width - EDGE_PX, Math.max(EDGE_PX, event.x));
      cat.current = {
        ...current,
        held: false,
        userSpot: x,
        body: freshCatBody(x, -1),
        jump: current.jump + 1,
      };
    }
  }, []);

  const centerOf = useCallback(() => {
    const box = catElement.current?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  }, []);

  if (!shown || (shown.view.offstage && !here)) return null;
  return (
    <div
      ref={ledge}
      className="pier-visitor"
      data-leaving={shown.leaving ? "" : undefined}
      style={
        {
          "--visit-floor": `${shown.floor}px`,
          "--corner-cat": `${VISITING_CAT_SIZE}px`,
          "--corner-ledge": "0px",
        } as CSSProperties
      }
    >
      <CornerCat
        view={shown.view}
        emit={emit}
        catSize={VISITING_CAT_SIZE}
        rhythm={rhythm}
        reduced={reduced}
        resident="cat"
        ledgeRef={ledge}
        catRef={catElement}
        centerOf={centerOf}
      />
    </div>
  );
}
