/*
 * Draws the keepsakes as small inline SVG pictures. A frozen table holds one ready-made fragment
 * of shapes per kind, coloured from the shared ink palette and two local extras. The component
 * looks up the fragment by kind and puts it in an svg with a 24 by 24 view box, which scales it to
 * the asked size. The fragments have no svg of their own, so their coordinates only make sense
 * inside that wrapper.
 */
import type { KeepsakeKind } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import { INK_PALETTE as INK } from "../../shared/art/ink-palette";

/** The two colours of the keepsakes that the ink palette lacks. */
const PINK = "#E7B7B5";
/**
 * Strokes the three chevrons of the pinecone. They lie on a body filled with INK.wood, so they
 * need a colour of their own to show.
 */
const BROWN = "#6E5246";

/**
 * SVG paints in source order, so in each fragment the later shapes cover the earlier ones: the
 * ribbon's knot comes last to hide where tails and loops meet. The Record type makes a kind
 * without a drawing a compile error. The elements are built once at module load and shared by all
 * icons, so they must not depend on props; they carry no ids, so repeats on a page cannot clash.
 * Repeated marks are computed from a list: in the pinecone, y = 10 gives "M8 10 L12 12.5 L16 10",
 * a chevron 2.5 units deep.
 */
export const KEEPSAKE_DRAWINGS: Readonly<Record<KeepsakeKind, ReactNode>> = Object.freeze({
  "paper-crane": (
    <>
      <path d="M12 13 L3 6 L9 15 Z" fill={INK.rosewater} />
      <path d="M12 13 L21 5 L14 15 Z" fill={INK.paper} />
      <path d="M6 16 L12 13 L18 16 L12 19 Z" fill={PINK} />
      <path d="M18 16 L21 11 L22 11.5 L19.5 16.5 Z" fill={PINK} />
      <path d="M21 11 L22.6 10.4 L22 11.5 Z" fill={INK.berry} />
    </>
  ),
  "red-button": (
    <>
      <circle cx={12} cy={12} r={8.5} fill={INK.berry} />
      <circle cx={12} cy={12} r={7} fill="none" stroke={INK.rosewater} strokeWidth={0.8} opacity={0.45} />
      {[
        [10, 10],
        [14, 10],
        [10, 14],
        [14, 14],
      ].map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={1.1} fill={INK.deep} />
      ))}
      <path
        d="M6.2 9 Q7.5 5.8 10.6 5"
        fill="none"
        stroke={INK.paper}
        strokeWidth={1.1}
        strokeLinecap="round"
      />
    </>
  ),
  ribbon: (
    <>
      <path d="M11 13 L8 21 L10 20.2 L11 22 L12 14 Z" fill={INK.mauve} />
      <path d="M13 13 L16 21 L14 20.2 L13 22 L12 14 Z" fill={INK.mauve} />
      <path d="M11 11 Q5 5 3.5 9.5 Q3 14 11 13 Z" fill={INK.berry} />
      <path d="M13 11 Q19 5 20.5 9.5 Q21 14 13 13 Z" fill={INK.berry} />
      <rect x={10.2} y={10} width={3.6} height={4} rx={1.2} fill={INK.rosewater} />
    </>
  ),
  pinecone: (
    <>
      <path d="M12 5 Q18.5 10 17 16 Q15.5 21 12 21.5 Q8.5 21 7 16 Q5.5 10 12 5 Z" fill={INK.wood} />
      {[10, 13.5, 17].map((y) => (
        <path
          key={y}
          d={`M8 ${y} L12 ${y + 2.5} L16 ${y}`}
          fill="none"
          stroke={BROWN}
          strokeWidth={1.1}
          strokeLinejoin="round"
        />
      ))}
      <path d="M12 5 Q12.5 3 14 2.2" fill="none" stroke={INK.sage} strokeWidth={1.4} strokeLinecap="round" />
    </>
  ),
  "sea-glass": (
    <>
      <path
        d="M6 9 Q8 4.5 13 5 Q19 5.5 19.5 11 Q20 17.5 14 19 Q7 20 5 15 Q4.2 12 6 9 Z"
        fill={INK.window}
        opacity={0.85}
      />
      <path
        d="M8 9 Q9.5 6.8 12.5 6.6"
        fill="none"
        stroke={INK.paper}
        strokeWidth={1.1}
        strokeLinecap="round"
      />
      <circle cx={12.5} cy={12.5} r={1.3} fill={INK.deep} opacity={0.25} />
    </>
  ),
  "little-bell": (
    <>
      <path d="M12 2.5 L12 6" stroke={INK.wood} strokeWidth={1.2} strokeLinecap="round" />
      <path d="M12 6 Q7 6 6.8 12 L6 16.5 L18 16.5 L17.2 12 Q17 6 12 6 Z" fill={INK.lamplight} />
      <path
        d="M9 9.5 Q9.6 7.6 11.2 7.2"
        fill="none"
        stroke={INK.glow}
        strokeWidth={1.2}
        strokeLinecap="round"
      />
      <rect x={5.2} y={16} width={13.6} height={1.8} rx={0.9} fill={INK.wood} />
      <circle cx={12} cy={19.8} r={1.6} fill={INK.berry} />
    </>
  ),
  "origami-boat": (
    <>
      <path d="M11.5 4 L11.5 14 L5.5 14 Z" fill={INK.paper} />
      <path d="M12.5 6.5 L12.5 14 L17.5 14 Z" fill={INK.rosewater} />
      <path d="M3.5 14.5 L20.5 14.5 L17 19 L7 19 Z" fill={INK.berry} />
      <path
        d="M2.5 20.5 Q4.5 19.2 6.5 20.5 T10.5 20.5 T14.5 20.5 T18.5 20.5 T22 20.3"
        fill="none"
        stroke={INK.window}
        strokeWidth={1.2}
        strokeLinecap="round"
      />
    </>
  ),
  "silk-cocoon": (
    <>
      <ellipse cx={12} cy={12.5} rx={5.5} ry={8} fill={INK.cream} />
      {[8, 12.5, 17].map((y) => (
        <path
          key={y}
          d={`M6.8 ${y} Q12 ${y + 2.4} 17.2 ${y - 0.6}`}
          fill="none"
          stroke={INK.mauve}
          strokeWidth={0.9}
          opacity={0.55}
        />
      ))}
      <path
        d="M10 6.2 Q12 4.8 14 6.2"
        fill="none"
        stroke={INK.paper}
        strokeWidth={1.1}
        strokeLinecap="round"
      />
    </>
  ),
  spool: (
    <>
      <rect x={7} y={6} width={10} height={12} fill={INK.mauve} />
      {[9.5, 12, 14.5].map((y) => (
        <path key={y} d={`M7 ${y} L17 ${y + 0.6}`} stroke={INK.rosewater} strokeWidth={0.7} opacity={0.5} />
      ))}
      <rect x={5} y={3.8} width={14} height={2.6} rx={1} fill={INK.wood} />
      <rect x={5} y={17.6} width={14} height={2.6} rx={1} fill={INK.wood} />
      <path
        d="M17 13 Q21 13.5 20.5 17 Q20 20 22 21"
        fill="none"
        stroke={INK.mauve}
        strokeWidth={1.1}
        strokeLinecap="round"
      />
    </>
  ),
  "thread-knot": (
    <>
      <path
        d="M5 17 Q9 14 12 12 Q18 8 16.5 5.5 Q14.5 3 11 6.5 Q8 10 12 12 Q16 14.5 19 17"
        fill="none"
        stroke={INK.mauve}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <path
        d="M11.6 6.2 Q13.6 4.6 15.4 5.6"
        fill="none"
        stroke={INK.rosewater}
        strokeWidth={0.8}
        opacity={0.5}
      />
      <path
        d="M5 17 L3.4 18.6 M5 17 L3.6 17.2 M19 17 L20.6 18.6 M19 17 L20.4 17.2"
        stroke={INK.mauve}
        strokeWidth={0.8}
        strokeLinecap="round"
      />
    </>
  ),
  "lantern-charm": (
    <>
      <path d="M9 5.5 Q12 1.8 15 5.5" fill="none" stroke={INK.wood} strokeWidth={1.1} strokeLinecap="round" />
      <rect x={8.5} y={5} width={7} height={1.8} rx={0.6} fill={INK.wood} />
      <rect x={8} y={6.6} width={8} height={8.8} rx={3} fill={INK.lamplight} />
      <ellipse cx={12} cy={11.2} rx={1.6} ry={2.4} fill={INK.glow} />
      <rect x={8.5} y={15.2} width={7} height={1.8} rx={0.6} fill={INK.wood} />
      <path d="M12 17 L12 20" stroke={INK.berry} strokeWidth={1} />
      <circle cx={12} cy={21} r={1.2} fill={INK.berry} />
    </>
  ),
});

/**
 * Just the kind is required. The label does more than name the picture: its presence decides
 * whether assistive technology meets the icon at all.
 */
export interface KeepsakeIconProps {
  /**
   * Picks the drawing and is also written to data-kind, where styles and tests can find it.
   */
  kind: KeepsakeKind;
  /**
   * Width and height in CSS pixels, since the icon is square. At the default 24 one drawing unit
   * is one pixel; at 38 each unit is about 1.58 pixels, so the red button's radius of 8.5 becomes
   * about 13.5.
   */
  size?: number;
  /**
   * Goes on the svg itself, not on the shapes inside it.
   */
  className?: string;
  /**
   * Leave it out when the control around the icon already has a name, as the shelf's button does;
   * otherwise the same keepsake could be announced twice.
   */
  label?: string;
}

/** One keepsake's drawing: an image named by its label, or hidden from assistive technology without one. */
export function KeepsakeIcon({ kind, size = 24, className, label }: KeepsakeIconProps) {
  // React drops attributes whose value is undefined, so the svg has either role and aria-label or
  // aria-hidden, not both. The drop-shadow filter follows the painted shapes rather than the
  // square box, and the visible overflow keeps paint that reaches past the view box from being cut
  // off.
  return (
    <svg
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      className={className}
      data-kind={kind}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      overflow="visible"
      style={{ filter: "drop-shadow(0 1px 1.5px rgba(38, 23, 34, 0.45))" }}
    >
      {KEEPSAKE_DRAWINGS[kind]}
    </svg>
  );
}
