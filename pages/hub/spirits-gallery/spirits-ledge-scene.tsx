/*
 * Plays the host for a CornerCat on a ledge: it steps the cat's body on each animation frame and
 * hands the result down as a view. Events come back the other way through `emit`, where a drop
 * moves the target that the next frame walks toward. The last event is also written to an output
 * element, where it can be read from outside.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { type CatBody, catRigOf, freshCatBody, stepCatBody } from "../../shared/spirit-figures/cat-body";
import { IslandProvider } from "../island/island-provider";
import { hubIslandSource } from "../island/island-source";
import { type CatViewEvent, CornerCat, freshCatView } from "../spirits/corner-cat";

/**
 * Sets the drawn width, the starting point at the middle and the limit for drops, which have to
 * agree.
 */
const LEDGE = 640;
const CAT = 76;

function LedgeHost() {
  const reduced = usePrefersReducedMotion();
  const ledgeRef = useRef<HTMLDivElement>(null);
  const catRef = useRef<HTMLDivElement | null>(null);
  // The host's own clock: a reduced-motion body jumps and keeps its clock at 0.
  const [{ body, clock }, setHost] = useState<{ body: CatBody; clock: number }>(() => ({
    body: freshCatBody(LEDGE / 2),
    clock: 0,
  }));
  const [held, setHeld] = useState(false);
  const [last, setLast] = useState<CatViewEvent | null>(null);
  // A ref, so the running loop sees a new target on its next frame without the effect being
  // restarted.
  const target = useRef(LEDGE / 2);

  useEffect(() => {
    let frame = 0;
    // Null marks a first frame with nothing to measure from, so its dt is 0. A change of `reduced`
    // restarts the loop and resets this too, so the cat doesn't leap by the time in between.
    let before: number | null = null;
    const tick = (at: number) => {
      const dt = before === null ? 0 : (at - before) / 1000;
      before = at;
      setHost((now) => ({
        body: stepCatBody(now.body, { target: target.current, gait: "walk", reduceMotion: reduced }, dt),
        clock: now.clock + dt,
      }));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);

  const emit = useCallback((event: CatViewEvent) => {
    setLast(event);
    if (event.kind === "lift") setHeld(true);
    // With the ledge at 640 and the cat at 76, targets stay between 38 and 602: a drop at 10
    // becomes 38, and one at 630 becomes 602.
    if (event.kind === "drop") {
      setHeld(false);
      // She walks to where she was dropped, kept on the ledge.
      target.current = Math.min(LEDGE - CAT / 2, Math.max(CAT / 2, event.x));
    }
  }, []);

  // Measured at the time of the call, since the cat moves between frames; null while she isn't
  // mounted.
  const centerOf = useCallback(() => {
    const box = catRef.current?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  }, []);

  // The view's clock is still 0 after the first frame, whose dt is 0, and moves on from the
  // second. The output's data-x keeps the exact drop position, while the text rounds it.
  return (
    <section className="spirits-ledge-scene" aria-label="Zavuv on a ledge">
      <h1>Zavuv on a ledge</h1>
      <p>Rest the pointer on her, click her for a pat, or carry her somewhere else along the ledge.</p>
      <div
        ref={ledgeRef}
        className="spirits-ledge"
        style={{ width: LEDGE, "--corner-cat": `${CAT}px`, "--corner-ledge": "8px" } as CSSProperties}
      >
        <CornerCat
          view={{ ...freshCatView(), pose: catRigOf(body), x: body.x, lift: body.y, held, clock }}
          emit={emit}
          catSize={CAT}
          rhythm="dusk"
          reduced={reduced}
          resident="cat"
          ledgeRef={ledgeRef}
          catRef={catRef}
          centerOf={centerOf}
        />
      </div>
      <output
        className="spirits-ledge-event"
        data-kind={last?.kind}
        data-x={last?.kind === "drop" ? last.x : undefined}
      >
        {last ? (last.kind === "drop" ? `drop at ${Math.round(last.x)} px` : last.kind) : "—"}
      </output>
    </section>
  );
}

/** A ledge with the corner cat and a small host that walks her to each drop. */
export function SpiritsLedgeScene() {
  return (
    <IslandProvider appId="hub" source={hubIslandSource}>
      <LedgeHost />
    </IslandProvider>
  );
}
