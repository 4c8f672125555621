/*
 * Draws the recent versions as lantern buttons on a sagging rope and places a crow above the
 * chosen one. The parent owns the selection: a click reports a version through `onSelect`, and the
 * new `selectedVersion` comes back as a prop. A layout effect then measures the rendered lantern,
 * stores the crow's position and, if the version changed, starts a hop. A second effect ends the
 * hop after a fixed time.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { NewsEntry } from "../../../src/shared/bridge-records";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import type { SpiritRhythm } from "../../shared/spirit-figures/spirit-model";
import { SpiritSpot } from "../spirits/spirit-spot";
import { newsWindow } from "./news-boards";

export const ROPE_CROW_SIZE = 56;
/**
 * How long the hop pose lasts before the crow settles again.
 */
export const HOP_MS = 900;
/**
 * Units of the rope's viewBox, not pixels: the drawing is stretched to its box. The path's ends at
 * 6 and control point at 22 describe the same curve as `ropeY`, so these have to change together.
 */
const ROPE_WIDTH = 600;
const ROPE_HEIGHT = 26;

/** The rope's height in its own units at a fraction of its width: it sags 14 units in the middle. */
export const ropeY = (f: number) => 6 + 32 * f * (1 - f);

/** Where Sumi's box goes to stand above the chosen lantern, from the lantern's centre and the rope's box. */
export function crowBox(x: number, rope: { left: number; top: number; width: number; height: number }) {
  // The fraction is clamped to 0..1, so a lantern beyond the rope's end uses the end's height; a
  // rope without width counts as 0 and avoids a division by zero.
  const f = rope.width > 0 ? Math.min(1, Math.max(0, (x - rope.left) / rope.width)) : 0;
  const y = rope.top + (ropeY(f) / ROPE_HEIGHT) * rope.height;
  // Centres the box on x and lifts it so that its lower part meets the rope. For a rope at 0, 0
  // measuring 600 by 26 and x = 300, y is 14, so left is 272 and top is 14 - 52.08 + 2 = -36.08.
  return { left: x - ROPE_CROW_SIZE / 2, top: y - ROPE_CROW_SIZE * 0.93 + 2 };
}

export interface NewsRopeProps {
  entries: readonly NewsEntry[];
  selectedVersion: string;
  latestVersion: string;
  unread: boolean;
  spirits: boolean;
  rhythm: SpiritRhythm;
  onSelect: (version: string) => void;
}

/** The recent versions as lanterns on a rope, with Sumi perched above the chosen one. */
export function NewsRope({
  entries,
  selectedVersion,
  latestVersion,
  unread,
  spirits,
  rhythm,
  onSelect,
}: NewsRopeProps) {
  const shown = newsWindow(entries, selectedVersion).entries;
  const wrap = useRef<HTMLDivElement>(null);
  const rope = useRef<SVGSVGElement>(null);
  // Null until the first successful measurement, and the crow is not drawn before that.
  const [place, setPlace] = useState<{ left: number; top: number; x: number } | null>(null);
  // A counter rather than a flag: another hop during a running one changes the value, which
  // restarts the timer.
  const [hop, setHop] = useState(0);
  const [flip, setFlip] = useState(false);
  const reduced = usePrefersReducedMotion();
  // The last measured spot and its version, kept in a ref because updating it must not cause a
  // render.
  const placed = useRef<{ x: number; version: string } | null>(null);

  // Remeasured when the chosen lantern or the number of lanterns changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lantern count moves the chosen lantern
  useLayoutEffect(() => {
    const measure = () => {
      const box = wrap.current?.getBoundingClientRect();
      const line = rope.current?.getBoundingClientRect();
      const lantern = wrap.current
        ?.querySelector<HTMLElement>('[aria-pressed="true"]')
        ?.getBoundingClientRect();
      // Without a chosen lantern on the rope there is nothing to measure, and the crow keeps its
      // last place.
      if (!box || !line || !lantern) return;
      // Screen coordinates are made relative to the wrapper, since the crow's element is
      // positioned inside it.
      const x = lantern.left + lantern.width / 2 - box.left;
      const spot = crowBox(x, {
        left: line.left - box.left,
        top: line.top - box.top,
        width: line.width,
        height: line.height,
      });
      setPlace({ ...spot, x });
      // The old spot is read before it is overwritten. The crow moves without hopping on the first
      // measurement, on a resize, where the version is unchanged, and under reduced motion.
      const before = placed.current;
      placed.current = { x, version: selectedVersion };
      if (!before || before.version === selectedVersion || reduced) return;
      // Shifts of up to 2 pixels keep the current facing; beyond that, a move to the left flips
      // the crow and a move to the right turns it back.
      if (Math.abs(x - before.x) > 2) setFlip(x < before.x);
      setHop((count) => count + 1);
    };
    measure();
    // Where `ResizeObserver` does not exist, the position is still measured when the effect runs,
    // just not on later size changes.
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measure());
    if (wrap.current) resize?.observe(wrap.current);
    return () => resize?.disconnect();
  }, [selectedVersion, shown.length, reduced]);

  useLayoutEffect(() => {
    if (hop === 0) return;
    // The cleanup cancels the earlier timer, so a second hop started 500 ms into the first holds
    // the pose for a full 900 ms of its own.
    const timer = setTimeout(() => setHop(0), HOP_MS);
    return () => clearTimeout(timer);
  }, [hop]);

  return (
    <div className="news-rope" ref={wrap}>
      <svg
        ref={rope}
        className="news-rope-line"
        viewBox={`0 0 ${ROPE_WIDTH} ${ROPE_HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        <path d="M0 6 Q300 22 600 6" fill="none" />
      </svg>
      <fieldset className="news-lanterns" aria-label="Releases">
        {shown.map((entry, index) => {
          const chosen = entry.version === selectedVersion;
          // The animation delays are spread around the middle lantern so they do not swing in
          // step. With five lanterns they run from 2.4s at the left to -2.4s at the right, where a
          // negative delay starts partway through the animation.
          return (
            <button
              key={entry.version}
              type="button"
              className="news-lantern"
              aria-pressed={chosen}
              aria-label={`Version ${entry.version}, ${entry.title}`}
              style={{ animationDelay: `${(index - (shown.length - 1) / 2) * -1.2}s` }}
              onClick={() => onSelect(entry.version)}
            >
              <span className="news-lamp" data-lit={chosen ? "" : undefined} />
              <span className="news-lantern-version">v{entry.version}</span>
              {unread && entry.version === latestVersion && (
                <span className="news-lantern-new" aria-hidden="true" />
              )}
            </button>
          );
        })}
      </fieldset>
      {spirits && place && (
        <div className="news-crow" style={{ left: place.left, top: place.top }}>
          <SpiritSpot
            id="news-sumi"
            cast={{
              kind: "crow",
              size: ROPE_CROW_SIZE,
              bond: 2,
              pose: hop > 0 ? "hop" : unread ? "carry" : "perch",
              flip,
            }}
            rhythm={rhythm}
            label={unread ? "Sumi is carrying the newest note" : "Sumi is perched by the lanterns"}
          />
        </div>
      )}
    </div>
  );
}
