/*
 * Registers the tree and bush stamps as a side effect of being imported; nothing is exported. The
 * order of the calls becomes the registration order, and a repeated id throws while the module
 * loads. Each drawing stands with its foot near the origin and grows into negative y. Colours from
 * `S` are CSS properties that follow the season, while those from `C` and `P` are taken from
 * shared colour tables.
 */
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { CanopyCrown, CedarTree, ConiferTier, RoundTree } from "./nature-primitives";
import { STAMP_COLORS as C, SEASON_STAMP_COLORS as S } from "./stamp-colors";
import { pathData } from "./stamp-path";
import { GroundShadow } from "./stamp-primitives";
import { defineStamp, hasVariant } from "./stamp-registry";

const P = ART_PALETTE;

/**
 * x, y and radius of each blossom, measured from the foot of the tree.
 */
const BLOSSOMS = [
  [-8, -32, 2.4],
  [3, -37, 2.2],
  [8, -27, 2.4],
  [-2, -24, 2],
  [-11, -23, 1.8],
] as const;
/**
 * x and y only, since all berries share one radius.
 */
const BERRIES = [
  [-5, -4],
  [3, -7],
  [5, -2],
] as const;
/**
 * The x of each stalk's root. The position in the list also sets the height, so reordering changes
 * the drawing.
 */
const BAMBOO_ROOTS = [-8, -2, 4, 9];

defineStamp({
  id: "cedar",
  category: "trees",
  size: [30, 50],
  anchor: [15, 50],
  tags: ["forest", "tree"],
  draw: () => <CedarTree />,
});

defineStamp({
  id: "cedar-cluster",
  category: "trees",
  size: [58, 56],
  anchor: [29, 56],
  tags: ["forest", "tree", "cluster"],
  // The largest tree has the greatest y and comes last, so it stands in front of the other two.
  draw: () => (
    <g>
      <CedarTree x={-13} y={-4} scale={0.82} />
      <CedarTree x={14} y={-6} scale={0.9} />
      <CedarTree x={0} y={4} scale={1.05} />
    </g>
  ),
});

defineStamp({
  id: "broadleaf",
  category: "trees",
  size: [34, 44],
  anchor: [17, 44],
  tags: ["tree", "meadow"],
  // The blossoms are always in the markup; only the season's opacity shows or hides them.
  draw: () => (
    <g>
      <RoundTree fill={S.leaf} high={S.leafHigh} deep={S.leafDeep} />
      <g style={{ opacity: S.blossom }}>
        {BLOSSOMS.map(([x, y, r]) => (
          <circle key={`${x} ${y}`} cx={x} cy={y} r={r} fill={C.blossom} />
        ))}
      </g>
    </g>
  ),
});

// Maples keep their reds in every season.
defineStamp({
  id: "maple",
  category: "trees",
  size: [34, 44],
  anchor: [17, 44],
  tags: ["tree", "autumn"],
  draw: () => <RoundTree fill="#cf7a52" high="#e9a56a" deep="#a85a46" />,
});

defineStamp({
  id: "pine-small",
  category: "trees",
  size: [22, 34],
  anchor: [11, 34],
  tags: ["forest", "tree", "small"],
  // Tiers run from the lowest and widest to the top, so each overlaps the one below.
  draw: () => (
    <g>
      <GroundShadow rx={10} ry={3.4} dx={6} dy={1} />
      <rect x={-1.8} y={-7} width={3.6} height={7} rx={1.2} fill={C.woodDark} />
      <ConiferTier y={-4} w={22} h={15} fill={S.cedar} high={S.cedarHigh} />
      <ConiferTier y={-14} w={16} h={14} fill={S.cedar} high={S.cedarHigh} />
      <ConiferTier y={-23} w={10} h={11} fill={S.cedarDeep} high={S.cedarHigh} />
    </g>
  ),
});

defineStamp({
  id: "bush",
  category: "trees",
  size: [22, 14],
  anchor: [11, 14],
  variants: ["berries"],
  tags: ["meadow", "small"],
  // Without the variant the expression is false, which React renders as nothing.
  draw: (variant) => (
    <g>
      <GroundShadow rx={10} ry={3} dx={4} dy={1} />
      <circle cx={4} cy={-5} r={6} fill={S.leafDeep} />
      <circle cx={-4} cy={-5} r={6.4} fill={S.leaf} />
      <circle cx={0} cy={-9} r={5.4} fill={S.leaf} />
      <circle cx={-4} cy={-9} r={2.6} fill={S.leafHigh} opacity={0.7} />
      {hasVariant(variant, "berries") &&
        BERRIES.map(([x, y]) => <circle key={`${x} ${y}`} cx={x} cy={y} r={1.5} fill={C.berry} />)}
    </g>
  ),
});

defineStamp({
  id: "bamboo",
  category: "trees",
  size: [28, 40],
  anchor: [14, 40],
  tags: ["forest", "small"],
  // Each stalk is 3 shorter than the one before: 34, 31, 28 and 25. The second gives "M-2 0Q-1.4
  // -15.5 0.4 -31", bending slightly to the right. The upper leaf stays 4 below the tip.
  draw: () => (
    <g>
      <GroundShadow rx={11} ry={3.4} dx={6} dy={1} />
      {BAMBOO_ROOTS.map((x, i) => (
        <g key={x}>
          <path
            d={pathData`M${x} 0Q${x + 0.6} ${-(34 - 3 * i) / 2} ${x + 2.4} ${-(34 - 3 * i)}`}
            stroke={P.leafLight}
            strokeWidth={3}
            strokeLinecap="round"
            fill="none"
          />
          <ellipse cx={x + 4} cy={-(30 - 3 * i)} rx={6} ry={2.6} fill={S.leaf} />
          <ellipse cx={x - 4} cy={-(22 - 2 * i)} rx={5.4} ry={2.4} fill={S.leafHigh} />
        </g>
      ))}
    </g>
  ),
});

// The anchor lies 2 above the bottom of the box, so the crown reaches a little below its placement
// point.
defineStamp({
  id: "canopy",
  category: "trees",
  size: [40, 40],
  anchor: [20, 38],
  variants: ["dark"],
  tags: ["forest", "canopy"],
  draw: (variant) => (
    <CanopyCrown
      tones={
        hasVariant(variant, "dark")
          ? { deep: S.cedarDeep, mid: S.cedar, high: S.cedarHigh, edge: "#22382d" }
          : { deep: S.leafDeep, mid: S.leaf, high: S.leafHigh, edge: "#34502f" }
      }
    />
  ),
});
