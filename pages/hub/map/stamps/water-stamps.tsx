/*
 * Defines the six water stamps of the map as small SVG drawings around the point 0 0, with shapes
 * painted from back to front. The definitions run while the module loads and their results are
 * dropped, so importing it is what puts them in force. A bake calls draw with the variant text, or
 * with nothing when that text is empty, so a drawing has to cope with an undefined variant.
 */
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { STAMP_COLORS as C, SEASON_STAMP_COLORS as S } from "./stamp-colors";
import { pathData } from "./stamp-path";
import { HangingLantern } from "./stamp-primitives";
import { defineStamp, hasVariant, type StampInput } from "./stamp-registry";

const P = ART_PALETTE;

/**
 * The category follows the spread, so it wins even over one slipped in through a cast.
 */
const water = (stamp: Omit<StampInput, "category">) => defineStamp({ ...stamp, category: "water" });

/** The three wave lines: one long swell; a shorter swell over a ripple; two swells over a ripple. */
export const WAVE_LINES = Object.freeze({
  a: "M-14 0C-10 -4 -6 -4 -2 0S6 4 10 0Q12 -2 14 -1",
  b: "M-11 0C-7 -4 -3 -4 1 0S8 3 11 0M-4 4Q0 2.6 4 4",
  c: "M-15 0C-12 -3 -9 -3 -6 0M2 -1C5 -4 8 -4 11 -1M-5 4Q0 2.6 5 4",
});

water({
  id: "boat",
  size: [44, 22],
  anchor: [22, 14],
  variants: ["lit"],
  tags: ["sea", "small"],
  // The mast runs from -14 down to -4, the hull's top edge, and the lantern hangs at -15, just
  // past its tip, so a change to one moves the others.
  draw: (variant) => (
    <g>
      <ellipse cx={8} cy={4} rx={19} ry={4.4} fill={C.shadow} />
      <path d="M-20 -4Q-18 4 -8 6H10Q18 4 21 -4Z" fill={C.wood} />
      <path d="M-20 -4H21Q20 -2 19 -1.5H-19Q-20 -2 -20 -4Z" fill={C.woodHigh} />
      <path d="M-16 -3H0V-1.5H-15Z" fill={P.sand} opacity={0.7} />
      <path d="M-6 -3Q-5 2 -4 5.6" stroke={C.woodDark} strokeWidth={1.2} fill="none" />
      <path d="M6 -3Q6.6 2 7 5.6" stroke={C.woodDark} strokeWidth={0.8} opacity={0.45} fill="none" />
      <path d="M10 -1.5H19Q17 4 10 6Z" fill={P.inkPlum} opacity={0.22} />
      <path d="M-17 -1Q-14 3 -8 4.5" stroke={P.parchment} strokeWidth={1} opacity={0.6} fill="none" />
      <rect x={-1.2} y={-14} width={2.4} height={10} fill={C.woodDark} />
      <HangingLantern x={0} y={-15} lit={hasVariant(variant, "lit")} size={0.9} />
    </g>
  ),
});

water({
  id: "sail",
  size: [38, 50],
  anchor: [19, 40],
  tags: ["sea"],
  // The mast fills x from -1.2 to 1.2 and the sails begin at 1.5 and -1.5, which leaves a gap of
  // 0.3 on either side.
  draw: () => (
    <g>
      <ellipse cx={7} cy={4} rx={17} ry={4} fill={C.shadow} />
      <path d="M-16 -3Q-14 4 -6 5.4H8Q14 4 17 -3Z" fill={C.wood} />
      <path d="M-16 -3H17Q16 -1.4 15 -1H-15Q-16 -1.4 -16 -3Z" fill={C.woodHigh} />
      <path d="M8 -1H15Q13 4 8 5.4Z" fill={P.inkPlum} opacity={0.22} />
      <rect x={-1.2} y={-38} width={2.4} height={36} fill={C.woodDark} />
      <path d="M1.5 -36Q14 -24 15 -6H1.5Z" fill={C.sail} />
      <path d="M1.5 -36Q8 -29 10.6 -22H1.5Z" fill={C.sailShade} opacity={0.6} />
      <path d="M-1.5 -32Q-8 -20 -12 -6H-1.5Z" fill={C.sailShade} />
      <path d="M1.2 -38L8 -36.5L1.2 -35Z" fill={C.berry} />
    </g>
  ),
});

water({
  id: "lily-pads",
  size: [34, 14],
  anchor: [17, 10],
  tags: ["water", "small"],
  draw: () => (
    <g>
      <ellipse cx={-9} cy={0} rx={8} ry={3.4} fill={P.leaf} />
      <path d="M-9 0L-3 -1.6" stroke={P.pine} strokeWidth={1.2} />
      <ellipse cx={8} cy={-3} rx={7} ry={3} fill={P.leafLight} />
      <ellipse cx={6} cy={5} rx={6} ry={2.6} fill={P.leaf} />
      <circle cx={8} cy={-5} r={2.6} fill={P.roseSoft} />
      <circle cx={8} cy={-5} r={1} fill={C.lamp} />
    </g>
  ),
});

water({
  id: "buoy",
  size: [14, 22],
  anchor: [7, 16],
  tags: ["sea", "small"],
  // The dark left side is painted after the pale band at 0.7 opacity, so it shades the band as
  // well as the body.
  draw: () => (
    <g>
      <ellipse cx={3} cy={3} rx={7} ry={2.4} fill={C.shadow} />
      <path d="M-5 0V-9Q-5 -14 0 -14Q5 -14 5 -9V0Q0 1.6 -5 0Z" fill={C.berry} />
      <rect x={-5} y={-8} width={10} height={2.6} fill={C.sail} />
      <path d="M-5 0V-9Q-5 -14 0 -14Q-3 -12 -3 -8V0.6Z" fill={P.roseDeep} opacity={0.7} />
      <circle cx={0} cy={-14.6} r={1.6} fill={C.woodDark} />
    </g>
  ),
});

// The wave reads its whole variant text: only exactly "b" or "c" picks another line.
water({
  id: "wave",
  size: [34, 10],
  anchor: [17, 5],
  variants: ["a", "b", "c"],
  tags: ["sea", "small"],
  draw: (variant) => {
    // Testing the two names keeps an unknown text from indexing the table and yielding undefined;
    // no variant, "a" and any other text take the first line.
    const line = variant === "b" || variant === "c" ? WAVE_LINES[variant] : WAVE_LINES.a;
    return (
      <g fill="none" strokeLinecap="round">
        <path d={line} transform="translate(0.8 1.4)" stroke={P.seaDeep} strokeWidth={1.5} opacity={0.32} />
        <path d={line} stroke={P.mist} strokeWidth={1.6} opacity={0.55} />
      </g>
    );
  },
});

// The sea stack is tall only for exactly "tall".
water({
  id: "sea-stack",
  size: [46, 84],
  anchor: [23, 84],
  variants: ["tall"],
  tags: ["landmark", "rock", "sea"],
  draw: (variant) => {
    // The height feeds only y coordinates: the sides' control points lie at -65.6 and -32.8 for
    // 82, at -46.4 and -23.2 for 58, while the base stays 36 wide.
    const h = variant === "tall" ? 82 : 58;
    // The light face, the dark face and the leaf cap repeat stretches of the rock's outline, so a
    // changed curve has to change in them too or they no longer meet its edge.
    return (
      <g>
        <ellipse
          cx={0}
          cy={0}
          rx={24}
          ry={7}
          fill="none"
          stroke={P.mistLight}
          strokeWidth={2.4}
          opacity={0.6}
        />
        <ellipse cx={0} cy={0} rx={31} ry={10} fill="none" stroke={P.mist} strokeWidth={1.4} opacity={0.4} />
        <path
          d={pathData`M-18 0C-19 ${-0.4 * h} -16 ${-0.8 * h} -11 ${-h}Q0 ${-h - 3} 11 ${-h + 1}C16 ${-0.8 * h} 19 ${-0.4 * h} 18 0Z`}
          fill={C.rock}
        />
        <path
          d={pathData`M-18 0C-19 ${-0.4 * h} -16 ${-0.8 * h} -11 ${-h}L-6 ${-h + 1}C-10 ${-0.7 * h} -11 ${-0.35 * h} -10 0Z`}
          fill={C.rockHigh}
          opacity={0.85}
        />
        <path
          d={pathData`M6 ${-h + 1}L11 ${-h + 1}C16 ${-0.8 * h} 19 ${-0.4 * h} 18 0H8C10 ${-0.4 * h} 9 ${-0.7 * h} 6 ${-h + 1}Z`}
          fill={C.rockDeep}
          opacity={0.6}
        />
        <path
          d={pathData`M-11 ${-h}Q0 ${-h - 3} 11 ${-h + 1}Q4 ${-h + 4} -2 ${-h + 3.5}Q-8 ${-h + 3} -11 ${-h}Z`}
          fill={S.leaf}
        />
        <path
          d={pathData`M-4 ${-0.8 * h}Q-2 ${-0.6 * h} -5 ${-0.4 * h}M5 ${-0.5 * h}Q7 ${-0.3 * h} 4 ${-0.12 * h}`}
          stroke={C.rockDeep}
          strokeWidth={1.4}
          opacity={0.5}
          fill="none"
        />
      </g>
    );
  },
});
