/*
 * Shows a cat that walks, stalks or hops along a ledge at the press of a button. The buttons don't
 * move her: they write a command into a ref, and the animation loop reads it on every frame and
 * steps the body, whose state is then drawn.
 */
import { useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import {
  type CatBody,
  type CatBodyCommand,
  type CatGait,
  catRigOf,
  freshCatBody,
  stepCatBody,
} from "../../shared/spirit-figures/cat-body";
import { CatFigure } from "../../shared/spirit-figures/cat-figure";
import { Button } from "../kit/button";

const LEDGE = 520;
const SIZE = 60;
/**
 * The turning points, 50 and 470. Walks end at one of them, and hops are held between them.
 */
const ENDS = [50, LEDGE - 50] as const;

/** A cat on a ledge, stepped every animation frame toward the end she was sent to. */
export function WalkingCat() {
  const reduced = usePrefersReducedMotion();
  const [body, setBody] = useState<CatBody>(() => freshCatBody(ENDS[0]));
  // Starts with the target where the body already is, so she has nowhere to go until a button is
  // pressed.
  const command = useRef<CatBodyCommand>({ target: ENDS[0], gait: "walk" });
  const hops = useRef(0);

  useEffect(() => {
    let frame = 0;
    let last: number | null = null;
    const tick = (at: number) => {
      // Frame times are in milliseconds and the step is given seconds; the first frame counts as
      // 0.
      const dt = last === null ? 0 : (at - last) / 1000;
      last = at;
      setBody((current) => stepCatBody(current, { ...command.current, reduceMotion: reduced }, dt));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);

  // From x 50 this gives 470, and from 300 it gives 50. The exact middle, 260, also gives 50.
  const farEnd = () => (body.x < LEDGE / 2 ? ENDS[1] : ENDS[0]);
  const send = (gait: CatGait) => {
    command.current = { ...command.current, target: farEnd(), gait };
  };
  const hop = () => {
    hops.current += 1;
    // Facing 1 at x 440 would land at 510 and is held to 470.
    const to = Math.min(ENDS[1], Math.max(ENDS[0], body.x + body.facing * 70));
    // The target moves to the landing point too, so she isn't left with an older one to walk back
    // to. The fresh id tells this hop from an earlier one to the same place.
    command.current = { ...command.current, target: to, hop: { id: hops.current, to } };
  };

  // body.x is her centre, hence the shift by half her size. body.y counts upward while CSS counts
  // downward, hence the minus.
  return (
    <div className="walking-cat">
      <div className="walking-cat-buttons">
        <Button size="sm" onClick={() => send("walk")}>
          Walk
        </Button>
        <Button size="sm" variant="secondary" onClick={() => send("stalk")}>
          Stalk
        </Button>
        <Button size="sm" variant="secondary" onClick={hop}>
          Hop
        </Button>
        <span className="walking-cat-mode" data-mode={body.mode}>
          {body.mode}
        </span>
      </div>
      <div className="walking-cat-ledge" style={{ width: LEDGE }} data-cell="cat-ledge-calm">
        <div
          className="walking-cat-spot"
          style={{ transform: `translate(${body.x - SIZE / 2}px, ${-body.y}px)` }}
        >
          <CatFigure size={SIZE} rig={catRigOf(body)} label="walking cat" />
        </div>
      </div>
    </div>
  );
}
