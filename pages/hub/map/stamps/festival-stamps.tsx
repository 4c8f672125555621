/*
 * Registers four festival decorations as a side effect of loading the module, which exports
 * nothing. The calls go through one helper that fixes the category and passes the rest to
 * defineStamp, along with a draw function that returns the SVG group. In the drawings y = 0 is the
 * ground or float line and negative y goes up, and parts listed later cover earlier ones.
 */
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { STAMP_COLORS as C } from "./stamp-colors";
import { GroundShadow, LampGlow } from "./stamp-primitives";
import { defineStamp, type StampInput } from "./stamp-registry";

// Festival decorations take no variant: their drawings ignore whatever text they are given.

const P = ART_PALETTE;

/**
 * Spreading the stamp first lets the fixed category win, and Omit makes a literal that names its
 * own category a type error.
 */
const festival = (stamp: Omit<StampInput, "category">) => defineStamp({ ...stamp, category: "festival" });

festival({
  id: "paper-charm",
  size: [20, 28],
  anchor: [10, 28],
  tags: ["kodama-waking", "lane"],
  // The two cards mirror each other: starting at -12 and 5.6 with width 6.4, their centres are
  // -8.8 and 8.8, exactly where the strings end.
  draw: () => (
    <g>
      <GroundShadow rx={6} ry={2} dx={4} dy={1} />
      <rect x={-1.3} y={-24} width={2.6} height={24} rx={0.8} fill={C.wood} />
      <path
        d="M0 -23Q-5 -22.4 -8.8 -19M0 -23Q5 -22.4 8.8 -19"
        stroke={C.woodDark}
        strokeWidth={1}
        fill="none"
      />
      {[-12, 5.6].map((x) => (
        <g key={x}>
          <rect x={x} y={-19} width={6.4} height={10} rx={0.6} fill="#8fb36e" />
          <rect x={x} y={-19} width={2.4} height={10} rx={0.6} fill="#b3d08e" />
          <circle cx={x + 3.2} cy={-19} r={1.2} fill={C.berry} />
        </g>
      ))}
    </g>
  ),
});

festival({
  id: "silk-banner",
  size: [24, 44],
  anchor: [12, 44],
  tags: ["silk-moon", "lane"],
  // The cloth hangs from the arm on one side only. Its side strips repeat the slanted hem, so a
  // changed notch needs their -13.3 points changed too.
  draw: () => (
    <g>
      <GroundShadow rx={7} ry={2.2} dx={5} dy={1} />
      <rect x={-1.5} y={-40} width={3} height={40} rx={1} fill={C.wood} />
      <rect x={-1.5} y={-40} width={16} height={2.6} rx={1} fill={C.woodDark} />
      <path d="M2.5 -37.4H13.1V-11.4L7.8 -15.4L2.5 -11.4Z" fill={C.mauve} />
      <path d="M2.5 -37.4H5V-13.3L2.5 -11.4Z" fill={P.lilac} opacity={0.8} />
      <path d="M10.6 -37.4H13.1V-11.4L10.6 -13.3Z" fill={P.mauveSoft} opacity={0.7} />
      <path d="M7.8 -37V-16" stroke={C.sail} strokeWidth={1.1} opacity={0.8} />
    </g>
  ),
});

festival({
  id: "bell",
  size: [24, 36],
  anchor: [12, 36],
  tags: ["five-notes", "place"],
  // The clapper comes last and reaches 1.9 below its centre at -15, so it shows under the rim at
  // -16.
  draw: () => (
    <g>
      <GroundShadow rx={8} ry={2.4} dx={5} dy={1} />
      <rect x={-8} y={-4} width={16} height={4} rx={1} fill={C.stoneDark} />
      <rect x={-1.6} y={-32} width={3.2} height={28} fill={C.wood} />
      <path d="M-9 -31Q0 -36 9 -31" stroke={C.woodDark} strokeWidth={2.4} fill="none" strokeLinecap="round" />
      <path d="M0 -33.6V-29.6" stroke={C.woodDark} strokeWidth={1.2} />
      <path d="M-6.5 -16Q-6 -27 -3 -29Q0 -31 3 -29Q6 -27 6.5 -16Z" fill="#d2a45a" />
      <path d="M-6.5 -16Q-6 -27 -3 -29Q-1 -30 0 -30Q-3 -25 -3 -16Z" fill="#ecc98a" opacity={0.85} />
      <path d="M3 -16Q3 -25 1.5 -30Q6 -27 6.5 -16Z" fill="#a47a3e" opacity={0.6} />
      <circle cx={0} cy={-15} r={1.9} fill="#a47a3e" />
    </g>
  ),
});

// Always lit: the lantern night's lanterns have no unlit look.
festival({
  id: "paper-lantern",
  size: [20, 26],
  anchor: [10, 20],
  tags: ["long-lantern-night", "sea"],
  // This one reaches below its origin: the shadow ends at 3 + 2.6 = 5.6, which is why the anchor
  // leaves 6 units under it. The tilted flame, the body and the glow share the centre (0, -8).
  draw: () => (
    <g>
      <ellipse cx={4} cy={3} rx={9} ry={2.6} fill={C.shadow} />
      <rect x={-8} y={-17.5} width={16} height={19} rx={7} fill={P.linenLight} />
      <rect x={-7.4} y={-15.5} width={3} height={15} rx={1.5} fill={P.ivory} opacity={0.8} />
      <rect x={4.4} y={-15.5} width={3} height={15} rx={1.5} fill={P.shell} opacity={0.7} />
      <rect x={-3.8} y={-13} width={7.6} height={10} rx={2} fill={C.lamp} transform="rotate(-5 0 -8)" />
      <rect x={-2.6} y={-11.6} width={3} height={4} rx={1} fill={C.lampHigh} transform="rotate(-5 0 -8)" />
      <rect x={-6} y={-19.6} width={12} height={2.4} rx={1} fill={C.woodDark} />
      <rect x={-6} y={0.4} width={12} height={2.4} rx={1} fill={C.woodDark} />
      <LampGlow cx={0} cy={-8} r={20} />
    </g>
  ),
});
