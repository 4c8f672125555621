/*
 * Registers the landscape stamps when the module is loaded, with nothing exported. Each
 * registration passes through one helper that sets the category, and the mountains through a
 * second one that also derives the anchor and handles snow. Because the calls run at once, the
 * helper constant has to stand above them, while the draw functions run only when called. Simple
 * stamps carry their paths inline; rocks, mountains and standing stones come from the shared
 * primitives.
 */
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { MountainShape, STANDING_STONES, StampRock, StandingStone } from "./nature-primitives";
import { STAMP_COLORS as C, SEASON_STAMP_COLORS as S } from "./stamp-colors";
import { pathData } from "./stamp-path";
import { GroundShadow } from "./stamp-primitives";
import { defineStamp, hasVariant, type StampInput } from "./stamp-registry";

const P = ART_PALETTE;

/**
 * Foot positions of the five blades. The drawing treats index 2 as the middle, so adding or
 * removing a root also means changing that 2.
 */
const REED_ROOTS = [-8, -4, 0, 4, 8];
/**
 * Each entry is the centre of a flower head and its colour. The position doubles as the React key,
 * so no two flowers may share one.
 */
const FLOWERS = [
  [-10, -3, C.berry],
  [-3, -7, "#f7ddb2"],
  [5, -3, C.mauve],
  [11, -8, C.berry],
  [0, -1, "#faefe7"],
] as const;
// Cairn stones from the bottom: lower ellipse (rx, ry, colour) under a lighter, smaller upper one.
const CAIRN = [
  { y: -3.4, lower: [9, 4.4, C.stoneDark], upper: [8.4, 3.8, C.stone] },
  { y: -10, lower: [6, 3.4, C.stone], upper: [5.4, 2.9, C.stoneHigh] },
  { y: -15.6, lower: [3.6, 2.4, C.stone], upper: [3.1, 2, C.stoneHigh] },
] as const;

/**
 * The category is written after the spread, so it cannot be overridden by the stamp passed in.
 */
const nature = (stamp: Omit<StampInput, "category">) => defineStamp({ ...stamp, category: "nature" });

/**
 * The size is the stamp's box, while width and height are those of the drawn mountain. The calls
 * below keep the mountain 2 units smaller both ways, such as 148 by 108 in a box of 150 by 110.
 * The anchor is the middle of the bottom edge, here [75, 110].
 */
function mountain(
  id: string,
  size: [number, number],
  width: number,
  height: number,
  lean: number,
  tags: string[],
) {
  nature({
    id,
    size,
    anchor: [size[0] / 2, size[1]],
    variants: ["snow"],
    tags,
    // Snow is decided on each draw from the variant text, so one registration serves both looks.
    draw: (variant) => (
      <MountainShape width={width} height={height} lean={lean} snow={hasVariant(variant, "snow")} />
    ),
  });
}

nature({ id: "rock", size: [24, 18], anchor: [12, 18], tags: ["rock", "small"], draw: () => <StampRock /> });

nature({
  id: "rocks",
  size: [40, 22],
  anchor: [20, 22],
  tags: ["rock"],
  // The small rock has the lowest foot, at y = 5, and is painted last so that it stands in front
  // of the other two.
  draw: () => (
    <g>
      <StampRock x={-10} y={-1} scale={0.8} />
      <StampRock x={9} y={-2} />
      <StampRock x={-1} y={5} scale={0.62} />
    </g>
  ),
});

nature({
  id: "boulder",
  size: [36, 28],
  anchor: [18, 28],
  tags: ["rock", "forest"],
  // Scale 1.5 turns the rock's 24 unit foot into 36, the full width of the box.
  draw: () => <StampRock scale={1.5} moss />,
});

nature({
  id: "reeds",
  size: [26, 28],
  anchor: [13, 28],
  tags: ["water", "small"],
  draw: () => (
    <g>
      <GroundShadow rx={9} ry={2.6} dx={4} dy={1} />
      {REED_ROOTS.map((x, i) => {
        // Blades get shorter away from the middle: 16, 19, 22, 19, 16.
        const height = 22 - 3 * Math.abs(i - 2);
        // Sideways lean of -3, -2, 0, 2, 3. Math.sign gives 0 for the middle blade, which
        // therefore stays straight, while the tip of the first moves from -8 to -12.5.
        const away = Math.sign(i - 2) * (1 + Math.abs(i - 2));
        return (
          <path
            key={x}
            d={pathData`M${x} 0Q${x + away * 0.3} ${-height / 2} ${x + away * 1.5} ${-height}`}
            stroke={i % 2 === 0 ? S.leaf : S.leafDeep}
            strokeWidth={2.2}
            strokeLinecap="round"
            fill="none"
          />
        );
      })}
      <rect x={-6.6} y={-24} width={3.4} height={9} rx={1.7} fill={P.wood} />
      <rect x={3.8} y={-21} width={3.4} height={8} rx={1.7} fill={P.wood} />
    </g>
  ),
});

nature({
  id: "flowers",
  size: [30, 14],
  anchor: [15, 14],
  tags: ["meadow", "small"],
  // The stem goes 3 units down from the head's centre, but the head of radius 2.7 is painted over
  // it, so just a 0.3 stub shows.
  draw: () => (
    <g>
      {FLOWERS.map(([x, y, colour]) => (
        <g key={`${x} ${y}`}>
          <path d={pathData`M${x} ${y}V${y + 3}`} stroke={S.leafDeep} strokeWidth={1.2} />
          <circle cx={x} cy={y} r={2.7} fill={colour} />
          <circle cx={x} cy={y} r={1} fill={C.lamp} />
        </g>
      ))}
    </g>
  ),
});

nature({
  id: "cliff",
  size: [84, 56],
  anchor: [42, 56],
  tags: ["rock", "cliff"],
  // The light and shade shapes repeat the outer edge coordinates of the rock body, so reshaping
  // the cliff means editing all three. Only the grass takes seasonal colours; the rock stays the
  // same all year.
  draw: () => (
    <g>
      <GroundShadow rx={42} ry={6} dx={14} dy={1} />
      <path
        d="M-45 0C-46 -18 -40 -40 -28 -48Q-10 -52 6 -50Q28 -49 38 -38C44 -26 46 -12 45 0Z"
        fill={C.rock}
      />
      <path
        d="M12 -49.6Q28 -49 38 -38C44 -26 46 -12 45 0H14C20 -16 20 -34 12 -49.6Z"
        fill={C.rockDeep}
        opacity={0.6}
      />
      <path
        d="M-45 0C-46 -18 -40 -40 -28 -48L-20 -47C-30 -36 -34 -18 -32 0Z"
        fill={C.rockHigh}
        opacity={0.85}
      />
      <path
        d="M-30 -47Q-10 -53 8 -51Q28 -50 39 -38Q30 -42 20 -41Q6 -44 -6 -42Q-20 -41 -30 -47Z"
        fill={S.leaf}
      />
      <path d="M-30 -47Q-16 -52 -2 -51Q-4 -46 -6 -42.6Q-20 -41.6 -30 -47Z" fill={S.leafHigh} opacity={0.8} />
      <path
        d="M-8 -40Q-6 -28 -10 -16M20 -38Q24 -26 22 -10"
        stroke={C.rockDeep}
        strokeWidth={2.2}
        opacity={0.45}
        fill="none"
        strokeLinecap="round"
      />
    </g>
  ),
});

nature({
  id: "driftwood",
  size: [34, 12],
  anchor: [17, 12],
  tags: ["beach", "small"],
  // The shadow stays outside the rotated group so that it lies flat while the log tilts, its right
  // end up.
  draw: () => (
    <g>
      <GroundShadow rx={15} ry={2.6} dx={4} dy={1} />
      <g transform="rotate(-6)">
        <rect x={-15} y={-6} width={30} height={6} rx={3} fill={C.woodHigh} />
        <rect x={-14} y={-2.6} width={28} height={2.6} rx={1.3} fill={C.wood} />
        <path
          d="M-8 -5Q-10 -8 -13 -10"
          stroke={C.woodHigh}
          strokeWidth={2.4}
          strokeLinecap="round"
          fill="none"
        />
        <circle cx={12} cy={-3} r={1.6} fill={C.woodDark} />
      </g>
    </g>
  ),
});

mountain("mountain", [150, 110], 148, 108, -0.02, ["mountain", "big"]);
mountain("mountain-small", [96, 70], 94, 68, 0.04, ["mountain"]);
mountain("peak", [96, 130], 94, 128, 0.06, ["mountain", "big"]);

// Only the front peak of a ridge carries snow.
nature({
  id: "ridge",
  size: [200, 84],
  anchor: [100, 84],
  variants: ["snow"],
  tags: ["mountain", "big"],
  // The lower peak spans -11 to 99 and is painted first; the higher one spans -104 to 36 and
  // covers the overlap between them.
  draw: (variant) => (
    <g>
      <g transform="translate(44 0)">
        <MountainShape width={110} height={64} lean={0.08} snow={false} />
      </g>
      <g transform="translate(-34 0)">
        <MountainShape width={140} height={82} lean={-0.04} snow={hasVariant(variant, "snow")} />
      </g>
    </g>
  ),
});

nature({
  id: "hill",
  size: [96, 34],
  anchor: [48, 34],
  tags: ["hill", "meadow"],
  // Light and shade each repeat one half of the hill's outline and must follow any change to it.
  draw: () => (
    <g>
      <GroundShadow rx={46} ry={5} dx={14} dy={1} />
      <path d="M-46 0C-36 -6 -22 -32 0 -32C22 -32 36 -6 46 0Z" fill={S.leaf} />
      <path d="M-46 0C-36 -6 -22 -32 0 -32C-10 -28 -20 -14 -24 0Z" fill={S.leafHigh} opacity={0.7} />
      <path d="M0 -32C22 -32 36 -6 46 0H20C18 -12 10 -26 0 -32Z" fill={S.leafDeep} opacity={0.5} />
      <path
        d="M-30 -12Q-6 -18 24 -10M-18 -22Q2 -27 16 -22"
        stroke={S.leafDeep}
        strokeWidth={1.1}
        opacity={0.4}
        fill="none"
      />
    </g>
  ),
});

nature({
  id: "standing-stones",
  size: [64, 40],
  anchor: [32, 40],
  tags: ["landmark", "rock"],
  // One shadow serves the whole group, since the single stones draw none of their own.
  draw: () => (
    <g>
      <GroundShadow rx={28} ry={5} dx={8} dy={2} />
      {STANDING_STONES.map((stone) => (
        <StandingStone key={stone.join(" ")} stone={stone} />
      ))}
    </g>
  ),
});

nature({
  id: "cairn",
  size: [22, 26],
  anchor: [11, 26],
  tags: ["landmark", "rock", "small"],
  // Stones are painted from the bottom up, so each rests over the top of the one below: the second
  // reaches down to -6.6, the first up to -7.8. Shifting the upper ellipse left and up leaves a
  // darker rim at the lower right.
  draw: () => (
    <g>
      <GroundShadow rx={10} ry={3} dx={4} dy={1} />
      {CAIRN.map(({ y, lower, upper }) => (
        <g key={y}>
          <ellipse cx={0} cy={y} rx={lower[0]} ry={lower[1]} fill={lower[2]} />
          <ellipse cx={-0.5} cy={y - 0.6} rx={upper[0]} ry={upper[1]} fill={upper[2]} />
        </g>
      ))}
    </g>
  ),
});
