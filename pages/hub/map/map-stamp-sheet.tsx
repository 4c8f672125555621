import { decimalText } from "@tidewyn/contracts/decimal-text";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { Season } from "@tidewyn/contracts/world-settings";
import type { SceneItem, SceneSymbol } from "./map-scene";
import type { StampDefinition } from "./stamps/stamps";
import { MapPictureSvg, standaloneMarkup } from "./static-map";

// The stamps of a bake as small bitmaps: each drawing, at each size it is placed at, is drawn once into
// a sheet of many, one SVG picture for all of them, instead of once for every place it stands.

/**
 * Room around a stamp's box, in stamp units, for what a drawing paints past it (shadows, wisps, reeds).
 * A bit of this plus a share of the stamp's size; a browser test holds every drawing inside it.
 */
const SPRITE_PAD_UNITS = 6;
const SPRITE_PAD_SHARE = 0.25;
/** Pixels of clear ground between two sprites of a sheet, so smoothing never reads a neighbour. */
const SPRITE_GAP = 2;

/** One drawing at one size: where its box lies around the anchor, in whole device pixels. */
export interface StampSprite {
  key: string;
  symbol: SceneSymbol;
  /** Device pixels per stamp unit. */
  scale: number;
  /** The sprite's top-left corner from the anchor, in pixels (zero or less). */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The sprite an item needs in a bake of `scale` pixels per map unit: mirrored items share it. */
export function spriteKey(item: Pick<SceneItem, "symbol" | "scale">, scale: number): string {
  return `${item.symbol}@${decimalText(Math.abs(item.scale) * scale)}`;
}

/** The room kept around a stamp's box in its sprite, in stamp units. */
export function spritePad(stamp: Pick<StampDefinition, "size">): number {
  return SPRITE_PAD_UNITS + SPRITE_PAD_SHARE * Math.max(stamp.size[0], stamp.size[1]);
}

export function stampSprite(symbol: SceneSymbol, key: string, scale: number): StampSprite {
  const [width, height] = symbol.stamp.size;
  const [anchorX, anchorY] = symbol.stamp.anchor;
  const pad = spritePad(symbol.stamp);
  const left = Math.floor((-anchorX - pad) * scale);
  const top = Math.floor((-anchorY - pad) * scale);
  const right = Math.ceil((width - anchorX + pad) * scale);
  const bottom = Math.ceil((height - anchorY + pad) * scale);
  return { key, symbol, scale, left, top, width: right - left, height: bottom - top };
}

export interface PlacedSprite {
  sprite: StampSprite;
  /** The sprite's top-left corner in the sheet. */
  x: number;
  y: number;
}

export interface StampSheet {
  width: number;
  height: number;
  placed: PlacedSprite[];
}

export interface SheetLimits {
  /** Sprites one sheet holds at most: a sheet's load grows with its drawings. */
  sprites: number;
  /** The widest row of sprites, and the height a sheet fills before another begins. */
  side: number;
}

/**
 * Sprites packed in rows, tallest first, into as few sheets as the limits allow; a sprite larger than a
 * sheet gets one of its own.
 */
export function packSheets(sprites: readonly StampSprite[], limits: SheetLimits): StampSheet[] {
  const sheets: StampSheet[] = [];
  let sheet: StampSheet | null = null;
  let rowX = 0;
  let rowY = 0;
  let rowHeight = 0;
  const sorted = [...sprites].sort((a, b) => b.height - a.height || b.width - a.width);
  for (const sprite of sorted) {
    if (sprite.width > limits.side || sprite.height > limits.side) {
      sheets.push({ width: sprite.width, height: sprite.height, placed: [{ sprite, x: 0, y: 0 }] });
      continue;
    }
    if (sheet && rowX > 0 && rowX + sprite.width > limits.side) {
      rowY += rowHeight + SPRITE_GAP;
      rowX = 0;
      rowHeight = 0;
    }
    if (
      !sheet ||
      sheet.placed.length >= limits.sprites ||
      (rowX === 0 && rowY > 0 && rowY + sprite.height > limits.side)
    ) {
      sheet = { width: 0, height: 0, placed: [] };
      sheets.push(sheet);
      rowX = 0;
      rowY = 0;
      rowHeight = 0;
    }
    sheet.placed.push({ sprite, x: rowX, y: rowY });
    sheet.width = Math.max(sheet.width, rowX + sprite.width);
    sheet.height = Math.max(sheet.height, rowY + sprite.height);
    rowX += sprite.width + SPRITE_GAP;
    rowHeight = Math.max(rowHeight, sprite.height);
  }
  return sheets;
}

export function StampSheetSvg({
  sheet,
  season,
  time,
}: {
  sheet: StampSheet;
  season: Season;
  time: TimeOfDay;
}) {
  return (
    <MapPictureSvg
      season={season}
      time={time}
      size={sheet}
      viewBox={`0 0 ${sheet.width} ${sheet.height}`}
      clear
    >
      {sheet.placed.map(({ sprite, x, y }) => (
        <g
          key={sprite.key}
          className="map-solid"
          transform={`translate(${x - sprite.left} ${y - sprite.top}) scale(${decimalText(sprite.scale)})`}
        >
          {sprite.symbol.variant === ""
            ? sprite.symbol.stamp.draw()
            : sprite.symbol.stamp.draw(sprite.symbol.variant)}
        </g>
      ))}
    </MapPictureSvg>
  );
}

/** The standalone markup of a sheet, with the map's style sheet for the stamps' colours. */
export function renderStampSheetMarkup(sheet: StampSheet, season: Season, time: TimeOfDay): Promise<string> {
  return standaloneMarkup(<StampSheetSvg sheet={sheet} season={season} time={time} />);
}
