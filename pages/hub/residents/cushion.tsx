/*
 * Draws a tasselled cushion as a single inline SVG with colours from the shared ink palette.
 * Shapes paint in source order, so the ground shadow comes first and the dent, seams and button
 * must stay after the body to remain visible.
 */
import { INK_PALETTE as INK } from "../../shared/art/ink-palette";

/** Zavuv's cushion in the Study, drawn empty while she is out. */
export function Cushion({ width = 84 }: { width?: number }) {
  // The height follows the 100 by 40 view box, so the default width of 84 gives 33.6 and nothing
  // is stretched or padded.
  return (
    <svg
      className="cushion"
      role="img"
      aria-label="cushion"
      viewBox="0 0 100 40"
      width={width}
      height={(width * 40) / 100}
    >
      <ellipse cx={50} cy={35} rx={42} ry={4.5} fill={INK.deep} opacity={0.22} />
      <path
        d="M10 24 Q8 10 24 9 Q50 5 76 9 Q92 10 90 24 Q91 34 74 34 L26 34 Q9 34 10 24 Z"
        fill={INK.berry}
      />
      <path d="M16 12 Q50 6 84 12" fill="none" stroke={INK.rosewater} strokeWidth={1.2} opacity={0.45} />
      <ellipse cx={50} cy={20} rx={20} ry={6} fill={INK.deep} opacity={0.16} />
      <path d="M34 21 Q50 28 66 21" fill="none" stroke={INK.rosewater} strokeWidth={0.9} opacity={0.4} />
      <circle cx={50} cy={21} r={2.2} fill={INK.rosewater} />
      <path
        d="M10 22 L4 18 M10 23 L3 23 M10 24 L4 28"
        stroke={INK.lamplight}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <path
        d="M90 22 L96 18 M90 23 L97 23 M90 24 L96 28"
        stroke={INK.lamplight}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </svg>
  );
}
