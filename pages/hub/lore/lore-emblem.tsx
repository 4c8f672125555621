/*
 * Draws the small marks of the lore pages. The drawings are built once when the module loads and
 * kept in a table by emblem id; the component only picks one and puts it in the svg frame they
 * share. Their colours are CSS variables, so a stylesheet can recolour them.
 */
import type { ReactNode } from "react";
import type { LoreEmblemId } from "./lore-book";

const PAPER = "var(--lore-paper)";

/**
 * Coordinates are in the frame's 48 by 48 units. Later shapes lie over earlier ones, so
 * paper-coloured strokes and eyes must come after the body they mark. In glow the see-through
 * discs add up: where the 0.5 disc covers the 0.2 one, the opacity is 1 - 0.8 x 0.5 = 0.6.
 */
const EMBLEMS: Readonly<Record<LoreEmblemId, ReactNode>> = Object.freeze({
  lantern: (
    <g stroke="var(--lore-lantern)" strokeWidth={2} strokeLinecap="round">
      <path d="M24 4 L24 10" />
      <path d="M17 10 L31 10" strokeWidth={3} />
      <rect x={14} y={12} width={20} height={24} rx={8} fill="var(--lore-lantern)" fillOpacity={0.25} />
      <rect x={21} y={20} width={6} height={6} fill={PAPER} stroke="none" transform="rotate(-8 24 23)" />
      <path d="M17 38 L31 38" strokeWidth={3} />
    </g>
  ),
  paw: (
    <g fill="var(--lore-paw)">
      <ellipse cx={24} cy={31} rx={9} ry={8} />
      <ellipse cx={13} cy={21} rx={3.6} ry={4.6} />
      <ellipse cx={20} cy={14} rx={3.6} ry={4.6} />
      <ellipse cx={28} cy={14} rx={3.6} ry={4.6} />
      <ellipse cx={35} cy={21} rx={3.6} ry={4.6} />
    </g>
  ),
  wing: (
    <g>
      <path d="M8 38 Q10 12 38 8 Q36 30 8 38 Z" fill="var(--lore-wing)" fillOpacity={0.7} />
      <path d="M10 36 Q20 22 34 11" fill="none" stroke={PAPER} strokeWidth={1.4} strokeLinecap="round" />
    </g>
  ),
  feather: (
    <g>
      <path d="M36 6 Q16 10 12 34 L16 36 Q36 28 36 6 Z" fill="var(--lore-feather)" />
      <path d="M35 7 Q22 20 10 42" fill="none" stroke={PAPER} strokeWidth={1.4} strokeLinecap="round" />
    </g>
  ),
  glow: (
    <g fill="var(--lore-glow)">
      <circle cx={24} cy={24} r={18} opacity={0.2} />
      <circle cx={24} cy={24} r={11} opacity={0.5} />
      <circle cx={24} cy={24} r={5} />
    </g>
  ),
  kodama: (
    <g>
      <circle cx={24} cy={24} r={17} fill="var(--lore-kodama)" />
      <circle cx={18} cy={21} r={2.6} fill={PAPER} />
      <circle cx={30} cy={21} r={2.6} fill={PAPER} />
      <circle cx={24} cy={30} r={1.8} fill={PAPER} />
    </g>
  ),
});

/** A page's small drawing: the resident's or the spirits' mark. */
export function LoreEmblem({ id }: { id: LoreEmblemId }) {
  // The 48 units are drawn at 44 pixels, and screen readers skip the mark as decoration.
  return (
    <svg
      className="lore-emblem"
      data-emblem={id}
      viewBox="0 0 48 48"
      width={44}
      height={44}
      aria-hidden="true"
    >
      {EMBLEMS[id]}
    </svg>
  );
}
