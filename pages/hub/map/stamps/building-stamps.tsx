/*
 * Defines the map's building stamps, each by one call that hands its size, anchor, tags and
 * drawing to `defineStamp`. Nothing is exported: the calls run when the module is loaded, so it
 * has to be imported for that effect. Each drawing is a function of the variant that returns SVG
 * around the stamp's own origin, with the ground at y 0 and height going into negative y; the pier
 * and bridge also reach well below it. Elements paint in the order they are written, so shadows
 * come first and whatever stands in front comes last.
 */
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { STAMP_COLORS as C } from "./stamp-colors";
import { pathData, scallopLine } from "./stamp-path";
import {
  GroundShadow,
  HangingLantern,
  LampGlow,
  LanternPost,
  StampDoor,
  StampRoof,
  StampWall,
  StampWindow,
  StoneLantern,
  ToriiGate,
} from "./stamp-primitives";
import { defineStamp, hasVariant, type StampInput } from "./stamp-registry";

const P = ART_PALETTE;
const lit = (variant?: string) => hasVariant(variant, "lit");

/**
 * Fixes the category and offers the `lit` variant unless told otherwise. A stamp whose drawing
 * ignores the variant must pass an empty list, or it would offer a lit form that looks the same.
 */
const building = (stamp: Omit<StampInput, "category" | "variants">, variants = ["lit"]) =>
  defineStamp({ ...stamp, category: "buildings", variants });

/**
 * The tops of the piles along the deck; each height is used for a left and a right pile, six in
 * all.
 */
const PIER_PILES = [12, 44, 70];
/**
 * The seams between the planks: nine of them from y 8 to 64, 7 apart, which keeps them on the
 * deck's 68 units.
 */
const PIER_PLANKS = Array.from({ length: 9 }, (_, i) => 8 + 7 * i);
/**
 * Two pairs of lanterns, 2 units in from the deck's edges at x -16 and 16.
 */
const PIER_POSTS = [
  [-14, 22],
  [14, 22],
  [-14, 64],
  [14, 64],
] as const;
/**
 * The centres of small marks in the thatch, each drawn as two shallow curves 6 wide with the
 * second 2.4 lower.
 */
const LOFT_STRAW_ARCS = [
  [-20, -26],
  [-11, -40],
  [0, -30],
  [10, -44],
  [19, -25],
] as const;
const BOATHOUSE_PLANKS = [-14, -7, 0, 7, 14];
/**
 * The railing's posts, 9 apart and even about the middle.
 */
const BRIDGE_POSTS = [-18, -9, 0, 9, 18];
/**
 * The thin bars of the railing stand midway between the posts: 4.5 between 0 and 9, 13.5 between 9
 * and 18, and 22 between 18 and the bridge's end at 26.
 */
const BRIDGE_BALUSTERS = [-22, -13.5, -4.5, 4.5, 13.5, 22];
/** The top of the bridge's arched deck at x. */
const bridgeDeck = (x: number) => -3 - 8 * (1 - (x / 26) ** 2);

// The anchor is the middle of the bottom edge, 27 of 54 across and 44 of 44 down, so the walls
// rise from the point where the stamp is set. Most of the other buildings follow the same pattern.
building({
  id: "house",
  size: [54, 44],
  anchor: [27, 44],
  tags: ["village"],
  // The 46 wide roof reaches 6 past the 34 wide wall on either side. It comes after the wall so
  // that its eaves lie over the wall's top.
  draw: (variant) => (
    <g>
      <GroundShadow rx={25} ry={5} dx={13} dy={1} />
      <StampWall width={34} height={17}>
        <StampWindow x={-12} y={-13} w={8} h={7} lit={lit(variant)} />
        <StampDoor x={3} y={-11} w={8} h={11} />
      </StampWall>
      <StampRoof width={46} height={22} top={-37} />
    </g>
  ),
});

// The second window of the long house never lights.
building({
  id: "house-long",
  size: [66, 44],
  anchor: [33, 44],
  tags: ["village"],
  // Both windows have the same size and height, and only the left one follows the variant. The
  // roof is given its own three colours, which sets this house apart from the short one.
  draw: (variant) => (
    <g>
      <GroundShadow rx={31} ry={5} dx={15} dy={1} />
      <StampWall width={48} height={17} fill={C.plaster}>
        <StampWindow x={-19} y={-13} w={8} h={7} lit={lit(variant)} />
        <StampWindow x={-3} y={-13} w={8} h={7} lit={false} />
        <StampDoor x={12} y={-11} w={8} h={11} />
      </StampWall>
      <StampRoof width={60} height={22} top={-37} fill="#5f4a5e" high="#7e6679" deep="#43303f" />
    </g>
  ),
});

building({
  id: "hut",
  size: [34, 34],
  anchor: [17, 34],
  tags: ["village", "small"],
  // The round thatch is drawn by hand instead of with `StampRoof`: the whole outline first, then a
  // lighter left side and a darker right side over it. The eave hangs to about y -9, covering the
  // tops of the window at -11 and the door at -10, so the thatch must follow the wall. The five
  // straw lines are 6 apart at the eave and 1.4 apart near the top, so the outermost runs from 12,
  // -10 to 2.8, -30.
  draw: (variant) => (
    <g>
      <GroundShadow rx={15} ry={4} dx={8} dy={1} />
      <StampWall width={22} height={14} fill={C.plaster}>
        <StampWindow x={-8} y={-11} w={5} h={5} lit={lit(variant)} />
        <StampDoor x={2} y={-10} w={6} h={10} />
      </StampWall>
      <path
        d="M-18 -10Q-16 -13 -14 -14L-1.5 -37Q0 -38.6 1.5 -37L14 -14Q16 -13 18 -10Q0 -8 -18 -10Z"
        fill={C.thatch}
      />
      <path
        d="M-18 -10Q-16 -13 -14 -14L-1.5 -37Q-2 -24 -6 -9.4Q-12 -9.5 -18 -10Z"
        fill={C.thatchHigh}
        opacity={0.8}
      />
      <path d="M1.5 -37L14 -14Q16 -13 18 -10Q12 -9 6 -9Q4 -24 1.5 -37Z" fill={C.thatchDark} opacity={0.6} />
      {[-2, -1, 0, 1, 2].map((k) => (
        <path
          key={k}
          d={pathData`M${k * 6} -10L${k * 1.4} -30`}
          stroke={P.ochreDark}
          strokeWidth={0.9}
          opacity={0.5}
        />
      ))}
      <path d="M-18 -10Q0 -8 18 -10" stroke={P.bark} strokeWidth={2} opacity={0.45} fill="none" />
      <circle cx={0} cy={-37.4} r={2} fill={C.thatchDark} />
    </g>
  ),
});

// The pier's origin is its shore end; the deck runs down into the sea.
building({
  id: "pier",
  size: [48, 100],
  anchor: [24, 6],
  tags: ["harbor", "place"],
  // Here y grows out to sea, from the shore at 0 to the deck's end near 69. Shadow and piles come
  // before the deck so that it covers their tops, and the lanterns come after it. The short
  // scratches on each plank are shifted by remainders of the index, which looks irregular yet is
  // the same each time. For plank 3 they start at -12 + 15 mod 12 = -9 and 2 + 21 mod 11 = 12. The
  // furthest one ends at 15, still on the deck.
  draw: (variant) => (
    <g>
      <rect x={-12} y={4} width={32} height={74} rx={5} fill={C.shadow} />
      {PIER_PILES.flatMap((y) =>
        [-18, 14].map((x) => <rect key={`${x} ${y}`} x={x} y={y} width={4} height={14} fill={C.woodDark} />),
      )}
      <rect x={-16} y={0} width={32} height={68} rx={4.5} fill={C.woodHigh} />
      <rect x={-16} y={60} width={32} height={9} rx={4.5} fill={C.woodDark} />
      <rect x={-16} y={0} width={5} height={68} rx={2} fill={P.sand} opacity={0.7} />
      <rect x={9} y={0} width={7} height={68} rx={2} fill={C.woodDark} opacity={0.3} />
      {PIER_PLANKS.map((y, i) => (
        <g key={y}>
          <path d={pathData`M-16 ${y}H16`} stroke={C.woodDark} strokeWidth={1.2} opacity={0.6} />
          <path
            d={pathData`M${-12 + ((i * 5) % 12)} ${y - 3.5}h4M${2 + ((i * 7) % 11)} ${y - 2}h3`}
            stroke={C.wood}
            strokeWidth={0.8}
            opacity={0.5}
          />
        </g>
      ))}
      <path d="M-16 58H16" stroke={P.inkPlum} strokeWidth={2} opacity={0.2} />
      <rect x={5} y={6} width={9} height={8} rx={1} fill={C.wood} />
      <rect x={5} y={6} width={9} height={2.4} rx={1} fill={C.woodHigh} />
      {PIER_POSTS.map(([x, y]) => (
        <LanternPost key={`${x} ${y}`} x={x} y={y} lit={lit(variant)} />
      ))}
      <path d="M-20 1Q0 -3 20 1" stroke={P.sandLight} strokeWidth={1.6} fill="none" strokeLinecap="round" />
    </g>
  ),
});

building({
  id: "study",
  size: [64, 66],
  anchor: [32, 66],
  tags: ["village", "place"],
  // The upper storey is moved up by 19, the height of the lower wall, so its parts are measured
  // from its own floor; changing one number means changing the other. Only the upper window
  // lights, while the lower one keeps its pale pane. The upper pane is turned about 0, -8.5, its
  // own centre, and the highlight shares that turn to stay within it. The awning is layered as
  // full colour, lighter left, darker right, folds, and a strip of shade beneath.
  draw: (variant) => (
    <g>
      <GroundShadow rx={29} ry={5.5} dx={15} dy={1} />
      <StampWall width={42} height={19} fill={C.plaster}>
        <rect x={-17} y={-17} width={14} height={11} rx={1.5} fill={C.windowFrame} />
        <rect x={-15.8} y={-15.8} width={11.6} height={8.6} rx={1} fill={P.slatePale} />
        <StampDoor x={4} y={-13} w={10} h={13} />
        <path d="M-22 -19H22L24 -14H-24Z" fill={C.berry} />
        <path d="M-22 -19H-6V-14H-24Z" fill={P.roseDeep} opacity={0.7} />
        <path d="M8 -19H22L24 -14H8Z" fill={P.wineDark} opacity={0.3} />
        <path
          d="M-13 -19L-14 -14M-4 -19L-4.3 -14M5 -19L5.4 -14M14 -19L15.1 -14"
          stroke={P.wine}
          strokeWidth={0.9}
          opacity={0.5}
        />
        <rect x={-21} y={-14} width={42} height={2} fill={P.inkPlum} opacity={0.22} />
      </StampWall>
      <g transform="translate(0 -19)">
        <StampWall width={36} height={17}>
          <rect x={-10} y={-14} width={20} height={11} rx={1.5} fill={C.windowFrame} />
          <rect
            x={-8.4}
            y={-12.5}
            width={16.8}
            height={8}
            rx={1.5}
            fill={lit(variant) ? C.lamp : C.windowDark}
            transform="rotate(-4 0 -8.5)"
          />
          {lit(variant) && (
            <>
              <rect
                x={-6}
                y={-11.6}
                width={7}
                height={3}
                rx={1}
                fill={C.lampHigh}
                transform="rotate(-4 0 -8.5)"
              />
              <LampGlow cx={0} cy={-8.5} r={24} />
            </>
          )}
          <rect x={-14.5} y={-14} width={4} height={11} rx={0.8} fill={C.berry} />
          <rect x={10.5} y={-14} width={4} height={11} rx={0.8} fill={C.berry} />
        </StampWall>
      </g>
      <StampRoof width={50} height={20} top={-54} />
    </g>
  ),
});

// The loft's right window never lights; winter lays snow on its upper thatch and both eaves, under the
// roof window so a lit window still shows.
building(
  {
    id: "loft",
    size: [78, 86],
    anchor: [39, 86],
    tags: ["valley", "place"],
    draw: (variant) => {
      // Used for the left wall window and the roof window. `winter` is tested separately below, so
      // the snow does not depend on the light.
      const on = lit(variant);
      // Shared by the roof window's pane and its highlight so that they tilt together; the frame
      // stays upright.
      const turn = "rotate(-4 0 -46)";
      // Wall, thatch, snow, roof window is the order that matters: the window would vanish under
      // the snow if drawn earlier. The snow's lower edge ends at x 25.4 at y -31, just inside the
      // thatch, whose side is at about 26 there. Its shaded part begins at 6.35, which is -25.4
      // plus five steps of 6.35, so the two edges line up. The finial reaches y -84, close to the
      // top of the 86 high box.
      return (
        <g>
          <GroundShadow rx={34} ry={6} dx={17} dy={1} />
          <StampWall width={50} height={20} fill={C.plaster}>
            <StampWindow x={-19} y={-14} w={7} h={7} lit={on} />
            <StampDoor x={-3} y={-14} w={9} h={14} />
            <StampWindow x={14} y={-14} w={7} h={7} lit={false} />
          </StampWall>
          <path
            d="M-39 -12Q-36 -17 -33 -18L-2 -76Q0 -79 2 -76L33 -18Q36 -17 39 -12Q0 -18 -39 -12Z"
            fill={C.thatch}
          />
          <path
            d="M-39 -12Q-36 -17 -33 -18L-2 -76Q-6 -50 -14 -15Q-28 -13 -39 -12Z"
            fill={C.thatchHigh}
            opacity={0.75}
          />
          <path
            d="M2 -76L33 -18Q36 -17 39 -12Q26 -14 12 -15.5Q6 -50 2 -76Z"
            fill={C.thatchDark}
            opacity={0.55}
          />
          <path
            d="M-24 -16L-6 -60M-10 -16.5L-2 -66M8 -16.5L3 -64M22 -16L6 -58"
            stroke={C.thatchDark}
            strokeWidth={1.2}
            opacity={0.55}
          />
          <path d="M-39 -12Q0 -18 39 -12" stroke={C.thatchDark} strokeWidth={2} opacity={0.6} fill="none" />
          {hasVariant(variant, "winter") && (
            <g>
              <path d={`${scallopLine(-25.4, 25.4, -31, 6.35)}L2 -76Q0 -79 -2 -76Z`} fill={C.snow} />
              <path
                d={`${scallopLine(6.35, 25.4, -31, 6.35)}L2 -76L1 -62Z`}
                fill={C.snowShade}
                opacity={0.8}
              />
              <ellipse cx={-34} cy={-12} rx={7} ry={3} fill={C.snow} />
              <ellipse cx={33} cy={-11} rx={8} ry={3} fill={C.snow} />
            </g>
          )}
          <path d="M-8 -39V-46A8 8 0 0 1 8 -46V-39Z" fill={C.windowFrame} />
          <path d="M-6 -40.5V-46A6 6 0 0 1 6 -46V-40.5Z" fill={on ? C.lamp : C.windowDark} transform={turn} />
          {on && (
            <>
              <path d="M-4.2 -42V-46A4 4 0 0 1 -1 -49.6V-42Z" fill={C.lampHigh} transform={turn} />
              <LampGlow cx={0} cy={-46} r={26} />
            </>
          )}
          <path d="M-34 -11H34" stroke={C.woodDark} strokeWidth={1.4} opacity={0.3} />
          {LOFT_STRAW_ARCS.map(([x, y]) => (
            <path
              key={`${x} ${y}`}
              d={pathData`M${x - 3} ${y}Q${x} ${y - 2} ${x + 3} ${y}M${x - 3} ${y + 2.4}Q${x} ${y + 0.4} ${x + 3} ${y + 2.4}`}
              stroke={C.thatchDark}
              strokeWidth={1.1}
              opacity={0.45}
              fill="none"
            />
          ))}
          <path d="M-4 -74Q0 -80.6 4 -74Z" fill={C.thatchDark} />
          <path d="M0 -78V-84" stroke={C.woodDark} strokeWidth={2.4} strokeLinecap="round" />
        </g>
      );
    },
  },
  ["lit", "winter"],
);

building({
  id: "lantern-post",
  size: [20, 40],
  anchor: [10, 40],
  tags: ["lane", "small"],
  // The same post as on the pier, here set at the origin as a stamp of its own.
  draw: (variant) => <LanternPost x={0} y={0} lit={lit(variant)} />,
});

// The gate has nothing to light, so the empty list replaces the default `lit` variant.
building(
  { id: "torii", size: [38, 40], anchor: [19, 40], tags: ["shrine", "small"], draw: () => <ToriiGate /> },
  [],
);

building({
  id: "stone-lantern",
  size: [20, 32],
  anchor: [10, 32],
  tags: ["shrine", "small"],
  // Drawn at its default place and size; the shrine reuses the same lantern, moved and slightly
  // smaller.
  draw: (variant) => <StoneLantern lit={lit(variant)} />,
});

building({
  id: "shrine",
  size: [72, 56],
  anchor: [36, 56],
  tags: ["shrine", "place"],
  // The hall is set back by moving it to 10, -12, and its shadow is raised by 14 to go with it.
  // The gate and the lantern stand at y 4, nearer the viewer, and are drawn last so that they pass
  // in front of the hall. Only the stone lantern responds to `lit`, as the hall has a door but no
  // window.
  draw: (variant) => (
    <g>
      <GroundShadow rx={26} ry={5} dx={12} dy={-14} />
      <g transform="translate(10 -12)">
        <StampWall width={20} height={12} fill={C.wood} shade={C.woodDark}>
          <StampDoor x={-4} y={-9} w={8} h={9} />
        </StampWall>
        <StampRoof width={30} height={14} top={-25} inset={5} lines={1} />
      </g>
      <ToriiGate x={-24} y={4} scale={0.9} />
      <StoneLantern x={32} y={4} scale={0.95} lit={lit(variant)} />
    </g>
  ),
});

// A lit teahouse glows through its paper walls as well as its window.
building({
  id: "teahouse",
  size: [64, 52],
  anchor: [32, 52],
  tags: ["cliff", "place"],
  draw: (variant) => {
    // Read once because the wall's colour, the pane, the highlight and the glow all change
    // together.
    const on = lit(variant);
    // The pivot -9, -7.5 is the centre of the 16 by 11 pane that starts at -17, -13. Pane,
    // highlight and crossbars all use this turn; moving the pane means moving the pivot and the
    // glow's centre as well.
    const turn = "rotate(-3 -9 -7.5)";
    // The crossbars follow the glow so that they stay dark against the lit pane. The post at x 20
    // and its berry canopy come after the roof, because they stand in front of the wall's right
    // corner.
    return (
      <g>
        <GroundShadow rx={28} ry={5} dx={14} dy={1} />
        <rect x={-24} y={-4} width={48} height={4} rx={1} fill={C.woodDark} />
        <StampWall width={40} height={15} fill={on ? "#f6e3c0" : C.plaster}>
          <rect
            x={-17}
            y={-13}
            width={16}
            height={11}
            rx={1}
            fill={on ? C.lamp : "#d9c8c2"}
            transform={turn}
          />
          {on && (
            <>
              <rect x={-14} y={-11.6} width={7} height={4.4} rx={1} fill={C.lampHigh} transform={turn} />
              <LampGlow cx={-9} cy={-7.5} r={22} />
            </>
          )}
          <path d="M-9 -13V-2M-17 -7.5H-1" stroke={C.windowFrame} strokeWidth={1.2} transform={turn} />
          <StampDoor x={5} y={-11} w={9} h={11} />
        </StampWall>
        <StampRoof width={56} height={22} top={-36} fill="#6b4a58" high="#8b6577" />
        <rect x={18.8} y={-16} width={2.4} height={16} fill={C.woodDark} />
        <path d="M10 -15Q20 -25 30 -15Z" fill={C.berry} />
        <path d="M10 -15Q14 -19.6 20 -20.6V-15Z" fill={P.roseDeep} opacity={0.8} />
      </g>
    );
  },
});

building({
  id: "boathouse",
  size: [60, 50],
  anchor: [30, 50],
  tags: ["beach", "place"],
  // The planks run the full height of the wall, and the doorway is painted over them, hiding the
  // lower part of the middle ones. The window sits in the roof, so it has to come after it; placed
  // with the wall it would be covered. The lantern hangs at x 20, just beyond the wall's edge at
  // 19, and lights together with the window.
  draw: (variant) => (
    <g>
      <GroundShadow rx={27} ry={5} dx={13} dy={1} />
      <StampWall width={38} height={18} fill={C.woodHigh} shade={C.woodDark}>
        {BOATHOUSE_PLANKS.map((x) => (
          <path key={x} d={pathData`M${x} -18V0`} stroke={C.wood} strokeWidth={1.2} opacity={0.7} />
        ))}
        <path d="M-9 0V-7Q-9 -15 0 -15Q9 -15 9 -7V0Z" fill={C.woodDark} />
        <path d="M-6 0V-6.5Q-6 -12.6 0 -12.6Q6 -12.6 6 -6.5V0Z" fill={C.windowDark} />
      </StampWall>
      <StampRoof width={50} height={22} top={-38} fill="#6f8399" high="#8fa3b6" deep="#4f6278" />
      <StampWindow x={-3} y={-30} w={6} h={5} lit={lit(variant)} />
      <HangingLantern x={20} y={-10} lit={lit(variant)} size={0.9} />
    </g>
  ),
});

// No variants, as nothing on the bridge lights. The anchor is 22 down in a box of 30, which leaves
// 8 units below the origin for the shadow and the near edge of the arch.
building(
  {
    id: "bridge",
    size: [60, 30],
    anchor: [30, 22],
    tags: ["river"],
    // `bridgeDeck` gives the same curve as the deck's upper edge: -3 at both ends, -11 in the
    // middle and -9 at x 13. If that path changes, the function must change with it, or the
    // railing will float or sink. The rail runs 7 above the deck; posts rise 7.5 and the thin bars
    // 6.5, so the bars stop just short of its centre line. The rail is drawn after the posts and,
    // being 2.6 thick, covers their tops.
    draw: () => (
      <g>
        <path d="M-20 2Q6 -14 32 2L32 5Q6 -11 -20 5Z" fill={C.shadow} />
        <path d="M-26 2Q0 -14 26 2L26 -1Q0 -17 -26 -1Z" fill={C.woodDark} />
        <path d="M-26 -1Q0 -17 26 -1L26 -3Q0 -19 -26 -3Z" fill={C.woodHigh} />
        {BRIDGE_POSTS.map((x) => (
          <path
            key={x}
            d={pathData`M${x} ${bridgeDeck(x)}V${bridgeDeck(x) - 7.5}`}
            stroke={C.woodDark}
            strokeWidth={2.2}
          />
        ))}
        <path d="M-26 -10Q0 -26 26 -10" stroke={C.wood} strokeWidth={2.6} fill="none" strokeLinecap="round" />
        <path
          d="M-25 -10.8Q0 -26.8 25 -10.8"
          stroke={C.woodHigh}
          strokeWidth={0.9}
          opacity={0.8}
          fill="none"
        />
        {BRIDGE_BALUSTERS.map((x) => (
          <path
            key={x}
            d={pathData`M${x} ${bridgeDeck(x)}V${bridgeDeck(x) - 6.5}`}
            stroke={C.wood}
            strokeWidth={0.8}
            opacity={0.5}
          />
        ))}
        <circle cx={-26} cy={-10} r={2.6} fill={C.woodDark} />
        <circle cx={26} cy={-10} r={2.6} fill={C.woodDark} />
      </g>
    ),
  },
  [],
);
