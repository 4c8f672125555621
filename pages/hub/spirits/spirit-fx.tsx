/*
 * Draws the short reactions shown over a spirit: hearts, a call, a pop, a spiral or a glow.
 * SpiritFx picks one by the kind in the play state and keys it by that state's key. The pieces
 * hold no state; they pass positions, delays and angles to the stylesheet as inline styles and
 * custom properties.
 */
import type { CSSProperties } from "react";
import { ART_PALETTE } from "../../shared/art/art-palette";
import { INK_PALETTE } from "../../shared/art/ink-palette";
import type { SpiritFxState } from "./spirit-plays";

/**
 * The delays double as React keys, so they must stay distinct; the order matters too, since a weak
 * reaction shows only the first three.
 */
const HEARTS = [
  { x: -13, rise: 34, delay: 0, scale: 1 },
  { x: 2, rise: 42, delay: 160, scale: 1.25 },
  { x: 15, rise: 31, delay: 320, scale: 0.9 },
  { x: -4, rise: 48, delay: 480, scale: 0.8 },
] as const;

const HEART_PATH =
  "M5 8.6 C2 6.6 0.4 5 0.4 3.1 C0.4 1.6 1.6 0.4 3 0.4 C3.9 0.4 4.6 0.9 5 1.6 C5.4 0.9 6.1 0.4 7 0.4 C8.4 0.4 9.6 1.6 9.6 3.1 C9.6 5 8 6.6 5 8.6 Z";

/**
 * CSSProperties has no custom properties, so this type admits names that begin with two dashes.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * Width and height scale together with the 10 by 9 view box: at 1.25 a heart measures 12.5 by
 * 11.25 px and keeps its shape.
 */
export function SpiritHearts({ strong }: { strong: boolean }) {
  return (
    <div className="spirit-fx spirit-hearts" data-fx="hearts">
      {HEARTS.slice(0, strong ? 4 : 3).map((heart) => (
        <svg
          key={heart.delay}
          className="spirit-heart"
          viewBox="0 0 10 9"
          width={10 * heart.scale}
          height={9 * heart.scale}
          style={
            {
              "--heart-x": `${heart.x}px`,
              "--heart-rise": `${heart.rise}px`,
              animationDelay: `${heart.delay}ms`,
            } as Vars
          }
          aria-hidden="true"
        >
          <path d={HEART_PATH} fill={INK_PALETTE.berry} />
        </svg>
      ))}
    </div>
  );
}

function SpiritKaa() {
  return (
    <div className="spirit-fx" data-fx="kaa">
      <span className="spirit-kaa" style={{ background: INK_PALETTE.paper, color: INK_PALETTE.deep }}>
        kaa
      </span>
    </div>
  );
}

/**
 * Steps of 60 degrees close the circle evenly, since 360 would fall on 0 again; each angle is also
 * the dot's key.
 */
const POP_DOTS = [0, 60, 120, 180, 240, 300] as const;

export function SpiritPop() {
  return (
    <div className="spirit-fx spirit-pop" data-fx="pop">
      <span className="spirit-pop-ring" style={{ borderColor: INK_PALETTE.sage }} />
      {POP_DOTS.map((angle) => (
        <span
          key={angle}
          className="spirit-pop-dot"
          style={{ background: INK_PALETTE.sage, "--dot-angle": `${angle}deg` } as Vars}
        />
      ))}
    </div>
  );
}

/**
 * With pathLength 1, dash lengths on the stroke are fractions of the whole spiral, so they need
 * not change if the curve does.
 */
export function SpiritSpiral() {
  return (
    <div className="spirit-fx" data-fx="spiral">
      <svg className="spirit-spiral" viewBox="0 0 46 46" width={46} height={46} aria-hidden="true">
        <path
          d="M23 23 c0 -2 3 -2 3 0 c0 4 -6 4 -6 0 c0 -6 9 -6 9 0 c0 8 -12 8 -12 0 c0 -10 15 -10 15 0 c0 12 -18 12 -18 0"
          fill="none"
          stroke={ART_PALETTE.petal}
          strokeWidth={1.8}
          strokeLinecap="round"
          pathLength={1}
        />
      </svg>
    </div>
  );
}

/**
 * The gradient reaches full transparency at 70 % of its radius, which leaves the glow without a
 * hard edge.
 */
function SpiritGlow() {
  return (
    <div className="spirit-fx" data-fx="glow">
      <span
        className="spirit-glow"
        style={{ background: `radial-gradient(circle, ${INK_PALETTE.cream} 0%, transparent 70%)` }}
      />
    </div>
  );
}

/** The overlay that shows a reaction; a new effect key mounts it afresh. */
export function SpiritFx({ fx }: { fx: SpiritFxState | null | undefined }) {
  if (!fx) return null;
  // Two reactions of the same kind in a row would otherwise reuse the same elements, and their CSS
  // animations would not start again; the changed key forces new ones.
  switch (fx.kind) {
    case "hearts":
      return <SpiritHearts key={fx.key} strong={fx.strong} />;
    case "kaa":
      return <SpiritKaa key={fx.key} />;
    case "pop":
      return <SpiritPop key={fx.key} />;
    case "spiral":
      return <SpiritSpiral key={fx.key} />;
    case "glow":
      return <SpiritGlow key={fx.key} />;
  }
}
