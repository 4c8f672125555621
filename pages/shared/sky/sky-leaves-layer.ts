/*
 * Makes layers of petals and leaves that either fall calmly or are blown in from the left. A table
 * row picks the shape, colours and speeds, and each shape is painted once per colour into a cached
 * 40 × 40 sprite. Every layer owns a pool of reusable leaf slots: `resize` sizes and empties it,
 * `update` fills dead slots through `spawnLeaf` and moves the live ones, and `draw` only reads
 * them. `resize` has to come first, because until then the pool is empty.
 */
import { windGust } from "./sky-air-layers";
import {
  activeCount,
  beamDrift,
  beamTop,
  cachedSprite,
  drawRotated,
  megapixels,
  opacity,
  plainTransform,
  poolSize,
  random,
  resizePool,
  rgba,
  type SkyCanvas,
  type SkyContext,
  type SkyLayerFactory,
  type SkyLayerView,
  smoothstep,
} from "./sky-kit";

export type LeafShape = "petal" | "leaf" | "maple";
export type LeafKindName =
  "sakura" | "sakura-wind" | "maple" | "maple-wind" | "leaves-wind" | "dry-leaves-wind";

/**
 * Channels are kept as "r, g, b" text so they fit straight into `rgb(...)`. `lighten` splits on a
 * comma and a space, so that separator has to stay.
 */
const LEAF_COLOURS = Object.freeze({
  sakura: ["246, 201, 212", "242, 179, 196", "251, 221, 228"],
  maple: ["224, 144, 47", "192, 73, 47", "215, 106, 44", "233, 166, 62"],
  green: ["143, 167, 122", "169, 189, 138", "120, 148, 104"],
  dry: ["185, 167, 154", "201, 183, 163", "160, 142, 128"],
});

export interface LeafKind {
  shape: LeafShape;
  colours: readonly string[];
  windy: boolean;
  /**
   * Leaves per megapixel of view before tuning, so a rate of 12 on two megapixels gives a base of
   * 24.
   */
  rate: number;
  size: readonly [number, number];
  /**
   * Lowest and highest falling speed, in view pixels per second.
   */
  fall: readonly [number, number];
}

export const LEAF_KINDS: Readonly<Record<LeafKindName, LeafKind>> = Object.freeze({
  sakura: {
    shape: "petal",
    colours: LEAF_COLOURS.sakura,
    windy: false,
    rate: 12,
    size: [11, 17],
    fall: [16, 34],
  },
  "sakura-wind": {
    shape: "petal",
    colours: LEAF_COLOURS.sakura,
    windy: true,
    rate: 20,
    size: [12, 19],
    fall: [10, 22],
  },
  maple: {
    shape: "maple",
    colours: LEAF_COLOURS.maple,
    windy: false,
    rate: 9,
    size: [26, 38],
    fall: [18, 38],
  },
  "maple-wind": {
    shape: "maple",
    colours: LEAF_COLOURS.maple,
    windy: true,
    rate: 14,
    size: [26, 38],
    fall: [10, 24],
  },
  "leaves-wind": {
    shape: "leaf",
    colours: LEAF_COLOURS.green,
    windy: true,
    rate: 12,
    size: [12, 19],
    fall: [10, 22],
  },
  "dry-leaves-wind": {
    shape: "leaf",
    colours: LEAF_COLOURS.dry,
    windy: true,
    rate: 12,
    size: [12, 19],
    fall: [10, 22],
  },
});

/** At the loft fewer leaves come through the roof opening. */
export const LOFT_LEAF_FACTOR = 0.35;

const VEIN = "60, 20, 20";
/**
 * Moves each channel 80 % of the way to white: "246, 201, 212" becomes "253, 244, 246".
 */
const lighten = (colour: string) =>
  colour
    .split(", ")
    .map((channel) => Math.round(Number(channel) + (255 - Number(channel)) * 0.8))
    .join(", ");

/**
 * The outline runs from the notch at (20, 10) over one tip, down to the point at (20, 37) and back
 * up the mirrored side. The gradient is palest at the notched end.
 */
function paintPetal(context: SkyContext, colour: string) {
  const gradient = context.createLinearGradient(0, 4, 0, 37);
  gradient.addColorStop(0, `rgb(${lighten(colour)})`);
  gradient.addColorStop(1, `rgb(${colour})`);
  context.fillStyle = gradient;
  context.beginPath();
  context.moveTo(20, 10);
  context.lineTo(25, 4);
  context.bezierCurveTo(34, 8, 33, 26, 20, 37);
  context.bezierCurveTo(7, 26, 6, 8, 15, 4);
  context.closePath();
  context.fill();
}

function paintLeaf(context: SkyContext, colour: string) {
  context.fillStyle = `rgb(${colour})`;
  context.beginPath();
  context.moveTo(20, 3);
  context.quadraticCurveTo(33, 20, 20, 37);
  context.quadraticCurveTo(7, 20, 20, 3);
  context.fill();
  context.strokeStyle = rgba(VEIN, 0.22);
  context.lineWidth = 1.2;
  context.beginPath();
  context.moveTo(20, 6);
  context.lineTo(20, 34);
  context.stroke();
}

const MAPLE_CENTRE = { x: 20, y: 23 };
/**
 * Pairs of axis angle, in degrees from straight up, and length. They run from left to right
 * because the outline is traced in this order, and another order would make it cross itself.
 */
const MAPLE_LOBES = [
  [-118, 8],
  [-72, 13],
  [-36, 16],
  [0, 18],
  [36, 16],
  [72, 13],
  [118, 8],
] as const;
/**
 * Pairs of degrees away from the lobe's axis and share of the lobe's length, listed from the
 * lobe's base toward its tip.
 */
const MAPLE_TEETH = [
  [21, 0.34],
  [14, 0.55],
  [11, 0.5],
  [6.5, 0.78],
  [4.5, 0.7],
] as const;

/** The point at an angle from straight up (degrees, clockwise) and a distance from the leaf's centre. */
const maplePoint = (degrees: number, distance: number): [number, number] => {
  const radians = (degrees * Math.PI) / 180;
  // Canvas y grows downward, so the cosine is subtracted: 0° at distance 18 gives (20, 5), the top
  // of the leaf.
  return [MAPLE_CENTRE.x + Math.sin(radians) * distance, MAPLE_CENTRE.y - Math.cos(radians) * distance];
};

/** A seven-lobed maple leaf with toothed lobes, veins and a stem. */
export function paintMapleLeaf(context: SkyContext, colour: string) {
  context.fillStyle = `rgb(${colour})`;
  context.beginPath();
  context.moveTo(18.6, 26);
  MAPLE_LOBES.forEach(([axis, length], index) => {
    // The two lobes of length 8 get teeth spread 1.2 times as wide, so 21° becomes 25.2°.
    const widen = length < 10 ? 1.2 : 1;
    for (const [off, at] of MAPLE_TEETH) context.lineTo(...maplePoint(axis - off * widen, at * length));
    context.lineTo(...maplePoint(axis, length));
    // The far side repeats the teeth from tip to base. The copy is needed because `reverse` works
    // in place and would flip the shared table.
    for (const [off, at] of [...MAPLE_TEETH].reverse())
      context.lineTo(...maplePoint(axis + off * widen, at * length));
    // Dips to 4.5 from the centre halfway between two lobes, at 18° between the axes 0 and 36. The
    // last lobe has no neighbour and goes straight on to the stem.
    const next = MAPLE_LOBES[index + 1];
    if (next) context.lineTo(...maplePoint((axis + next[0]) / 2, 4.5));
  });
  context.lineTo(21.4, 26);
  context.closePath();
  context.fill();
  context.strokeStyle = rgba(VEIN, 0.28);
  context.lineWidth = 0.8;
  context.lineCap = "round";
  context.beginPath();
  for (const [axis, length] of MAPLE_LOBES) {
    context.moveTo(MAPLE_CENTRE.x, MAPLE_CENTRE.y);
    context.lineTo(...maplePoint(axis, 0.8 * length));
  }
  context.stroke();
  context.strokeStyle = `rgb(${colour})`;
  context.lineWidth = 1.6;
  context.beginPath();
  context.moveTo(MAPLE_CENTRE.x, MAPLE_CENTRE.y);
  context.lineTo(20.5, 38);
  context.stroke();
}

const PAINTERS: Readonly<Record<LeafShape, (context: SkyContext, colour: string) => void>> = {
  petal: paintPetal,
  leaf: paintLeaf,
  maple: paintMapleLeaf,
};

/**
 * Shape and colour together form the cache key, so calm and windy kinds with the same colours
 * share sprites. The painters' coordinates assume this 40 × 40 box.
 */
export const leafSprite = (shape: LeafShape, colour: string): SkyCanvas =>
  cachedSprite(`${shape}:${colour}`, 40, 40, (context) => PAINTERS[shape](context, colour));

export interface Leaf {
  alive: boolean;
  x: number;
  y: number;
  size: number;
  fall: number;
  drift: number;
  sway: number;
  swayPhase: number;
  swayFrequency: number;
  rotation: number;
  spin: number;
  /**
   * Angle of the flutter in radians; `draw` turns it into the visible width.
   */
  tumble: number;
  tumbleSpeed: number;
  colour: number;
  opacity: number;
}

/**
 * Fills a pool slot that has not been used yet. The zeros are not drawn, since `draw` skips dead
 * leaves and `spawnLeaf` overwrites every field.
 */
const deadLeaf = (): Leaf => ({
  alive: false,
  x: 0,
  y: 0,
  size: 0,
  fall: 0,
  drift: 0,
  sway: 0,
  swayPhase: 0,
  swayFrequency: 0,
  rotation: 0,
  spin: 0,
  tumble: 0,
  tumbleSpeed: 0,
  colour: 0,
  opacity: 0,
});

/**
 * Restarts a slot in place. `scattered` spreads the leaf over the view for a first showing;
 * otherwise it enters from outside, at the left for windy kinds and at the top for calm ones.
 */
export function spawnLeaf(
  leaf: Leaf,
  kind: LeafKind,
  place: string,
  view: SkyLayerView,
  scattered: boolean,
): void {
  leaf.alive = true;
  leaf.size = random(...kind.size);
  leaf.fall = random(...kind.fall);
  leaf.sway = random(10, 28);
  leaf.swayPhase = random(0, Math.PI * 2);
  leaf.swayFrequency = random(0.35, 0.8);
  leaf.rotation = random(0, Math.PI * 2);
  leaf.spin = random(-0.9, 0.9);
  leaf.tumble = random(0, Math.PI * 2);
  leaf.tumbleSpeed = random(0.8, 1.9);
  leaf.colour = Math.floor(random() * kind.colours.length);
  leaf.opacity = random(0.55, 0.85);
  leaf.drift = random(2, 10);
  if (kind.windy) {
    // An entry at −30 lies inside the −60 limit in `update`, so a new leaf is not dropped before
    // it has come into view.
    leaf.x = scattered ? random() * view.width : -30;
    leaf.y = scattered ? random() * view.height : view.height * random(-0.05, 0.8);
  } else if (place === "loft") {
    // Through the roof opening and down the light beam; a warm start lays them along its path.
    leaf.drift = beamDrift * leaf.fall;
    // Has to be set before x, which follows from it. Drift is `beamDrift` times the fall speed, so
    // the leaf keeps moving along the same slanted line it was placed on.
    leaf.y = scattered ? random() * view.height : -24;
    leaf.x = beamTop(view).x + random(-0.06, 0.06) * view.width + beamDrift * (leaf.y + 24);
  } else {
    leaf.x = random() * view.width;
    leaf.y = scattered ? random() * view.height : -24;
  }
}

/** Cherry petals and leaves, falling calmly or blown across from the left, fluttering edge-on and back. */
export function skyLeavesLayer(name: LeafKindName): SkyLayerFactory {
  const kind = LEAF_KINDS[name];
  return ({ place, view, tuning }) => {
    const leaves: Leaf[] = [];
    const sprites = kind.colours.map((colour) => leafSprite(kind.shape, colour));
    // At the loft a rate of 12 becomes 4.2 per megapixel.
    const rate = kind.rate * (place === "loft" ? LOFT_LEAF_FACTOR : 1);
    let base = 0;
    // True from a resize until the end of the next update, so that one update scatters its leaves
    // instead of sending them all in from the edge.
    let warm = true;
    return {
      resize() {
        base = megapixels(view) * rate;
        resizePool(leaves, poolSize(base), deadLeaf);
        for (const leaf of leaves) leaf.alive = false;
        warm = true;
      },
      update({ seconds, dt, spawn }) {
        // Limits spawning only. When it drops, live leaves beyond it finish their flight and their
        // slots then stay empty.
        const active = activeCount(base, tuning, spawn);
        const gust = windGust(seconds);
        leaves.forEach((leaf, index) => {
          if (!leaf.alive) {
            if (index < active) spawnLeaf(leaf, kind, place, view, warm);
            return;
          }
          const sway = seconds * leaf.swayFrequency + leaf.swayPhase;
          if (kind.windy) {
            // Bigger leaves are blown faster: at a gust of 1, size 12 moves 88 pixels per second
            // and size 26 moves 144.
            leaf.x += (40 + 4 * leaf.size) * gust * dt;
            // The wave can outweigh the fall: at a fall of 10 the speed swings between −6 and 26,
            // so a blown leaf sometimes rises.
            leaf.y += (leaf.fall + 16 * Math.sin(sway)) * dt;
          } else {
            leaf.x += (leaf.drift + Math.cos(sway) * leaf.sway) * dt;
            leaf.y += leaf.fall * dt;
          }
          leaf.rotation += leaf.spin * dt;
          leaf.tumble += leaf.tumbleSpeed * dt;
          if (leaf.y > view.height + 30 || leaf.x > view.width + 40 || leaf.x < -60) {
            leaf.alive = false;
            // Reuses the slot in the same frame, entering from the edge so that no leaf pops up in
            // mid-view.
            if (index < active) spawnLeaf(leaf, kind, place, view, false);
          }
        });
        warm = false;
      },
      draw(context, level) {
        let turned = false;
        for (const leaf of leaves) {
          if (!leaf.alive) continue;
          // Fades leaves in over the top 10 % of the height and out over the bottom 8 %. In a view
          // 1000 high that is y 0 to 100 and y 920 to 1000.
          context.globalAlpha = opacity(
            leaf.opacity,
            smoothstep(leaf.y / (0.1 * view.height)),
            smoothstep((view.height - leaf.y) / (0.08 * view.height)),
            level,
            tuning.alpha,
          );
          // Narrows the sprite as the leaf turns edge-on, but never below 22 %: a leaf of size 30
          // is between 6.6 and 30 wide.
          const width = (0.22 + 0.78 * Math.abs(Math.cos(leaf.tumble))) * leaf.size;
          drawRotated(context, view, sprites[leaf.colour], leaf.x, leaf.y, leaf.rotation, width, leaf.size);
          turned = true;
        }
        // `drawRotated` leaves its own transform behind, so one reset after the loop is enough,
        // and none is needed when no leaf was drawn.
        if (turned) plainTransform(context, view);
        context.globalAlpha = 1;
      },
    };
  };
}
