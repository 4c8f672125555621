/*
 * Turns a map document and the current state of the island into a list of shared symbols and a
 * list of items that point at them by id. buildMapScene goes through stamps, then paths, then
 * places, and each pass resolves a stamp, asks for its symbol and adds an item. The order of the
 * passes matters twice: it numbers the symbols and it settles ties in the final sort by y. No
 * state is kept between calls.
 */
import { decimalText } from "@tidewyn/contracts/decimal-text";
import type { MapDocument, MapPath, MapPlace } from "@tidewyn/contracts/map-entries";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { Season } from "@tidewyn/contracts/world-settings";
import { spacedPoints } from "./map-geometry";
import { getStamp, hasVariant, normaliseVariant, type StampDefinition } from "./stamps/stamps";

// The map scene: which stamp drawings the map needs and every placed item (document stamps, lantern
// posts along worn paths, the places' buildings) in painting order.

export type PlaceState = "home" | "absent" | "installed" | "available";

export interface PlaceView {
  id: string;
  state: PlaceState;
  label: string;
  hint: string;
  color: string;
  interactive: boolean;
  badge?: true;
}

/**
 * The id and the light id end in the same number. A null light means that this drawing does not
 * shine in this scene.
 */
export interface SceneSymbol {
  id: string;
  light: string | null;
  stamp: StampDefinition;
  variant: string;
}

/**
 * The symbol and light fields are ids, not objects. placeId and state are null for stamps and
 * lantern posts, and reach is a distance that already includes the scale and the padding.
 */
export interface SceneItem {
  key: string;
  symbol: string;
  light: string | null;
  x: number;
  y: number;
  scale: number;
  flip: boolean;
  placeId: string | null;
  state: PlaceState | null;
  reach: number;
}

export interface MapScene {
  symbols: SceneSymbol[];
  items: SceneItem[];
}

/** Path id to wear level; only whole levels 0 to 4 count. */
export type PathWear = Readonly<Record<string, number>>;

export interface MapSceneInput {
  document: MapDocument;
  places: readonly PlaceView[];
  season: Season;
  time: TimeOfDay;
  wear: PathWear;
  /**
   * Prefix of every symbol and light id, so two scenes on one page need different values to keep
   * their ids apart.
   */
  uid: string;
}

export const LANTERN_POST_WEAR = 3;
/**
 * Needs an entry for each level from LANTERN_POST_WEAR up to 4, the cap in wearOfPath; a level
 * without one would pass undefined as the spacing.
 */
const POST_SPACING: Readonly<Record<number, number>> = { 3: 120, 4: 70 };
const POST_OFFSET = 15;
const POST_MARGIN = 44;
const REACH_PADDING = 40;
const ABSENT_COLOR = "#9c7f90";

export function wearOfPath(wear: PathWear, path: Pick<MapPath, "id">): number {
  const value = Object.hasOwn(wear, path.id) ? Math.floor(wear[path.id]) : 0;
  // NaN needs its own test because Math.min and Math.max would pass it on.
  return Number.isNaN(value) ? 0 : Math.min(4, Math.max(0, value));
}

export function placeStampVariant(stamp: StampDefinition, state: PlaceState, season: Season): string {
  const tokens: string[] = [];
  if (state === "home" || state === "installed") tokens.push("lit");
  // "lit" goes in before "winter", and the variant's text is part of the symbol key, so a fixed
  // order lets equal buildings share one symbol.
  if (season === "winter") tokens.push("winter");
  return normaliseVariant(stamp, tokens.join(" "));
}

export function placeStateOf(places: readonly PlaceView[], place: MapPlace): PlaceView {
  return (
    places.find((view) => view.id === place.id) ?? {
      id: place.id,
      state: "absent",
      label: place.title,
      hint: "",
      color: ABSENT_COLOR,
      interactive: false,
    }
  );
}

export function itemTransform(item: Pick<SceneItem, "x" | "y" | "scale" | "flip">): string {
  const s = decimalText(item.scale);
  // The flip negates whatever sign the scale has, on x only: a flipped scale of -2 gives "scale(2
  // -2)".
  const sx = decimalText(item.flip ? -item.scale : item.scale);
  return `translate(${decimalText(item.x)} ${decimalText(item.y)}) scale(${sx} ${s})`;
}

export function buildMapScene({ document, places, season, time, wear, uid }: MapSceneInput): MapScene {
  const symbols: SceneSymbol[] = [];
  const byKey = new Map<string, SceneSymbol>();
  // Returns the symbol already made for this stamp and variant, or makes the next one. The number
  // is the list's length before the push, so ids count up from 0 by first use.
  const symbolOf = (stamp: StampDefinition, variant: string): SceneSymbol => {
    const key = `${stamp.id}\n${variant}`;
    let symbol = byKey.get(key);
    if (!symbol) {
      const n = symbols.length;
      // The time is not part of the key because it is the same for the whole scene.
      const lit = hasVariant(variant, "lit") && time !== "day";
      symbol = { id: `${uid}-s${n}`, light: lit ? `${uid}-l${n}` : null, stamp, variant };
      byKey.set(key, symbol);
      symbols.push(symbol);
    }
    return symbol;
  };

  const items: SceneItem[] = [];
  const add = (
    key: string,
    symbol: SceneSymbol,
    x: number,
    y: number,
    extra: Partial<Pick<SceneItem, "scale" | "flip" | "placeId" | "state">> = {},
  ) => {
    const scale = extra.scale ?? 1;
    const [width, height] = symbol.stamp.size;
    items.push({
      key,
      symbol: symbol.id,
      light: symbol.light,
      x,
      y,
      scale,
      flip: extra.flip ?? false,
      placeId: extra.placeId ?? null,
      state: extra.state ?? null,
      // A mirrored or negative scale still reaches as far; only its size counts.
      reach: Math.max(width, height) * Math.abs(scale) + REACH_PADDING,
    });
  };

  document.stamps.forEach((placed, index) => {
    const stamp = getStamp(placed.stamp);
    // A skipped stamp still uses up its index, so the keys of the others do not move.
    if (!stamp) return;
    add(`s${index}`, symbolOf(stamp, normaliseVariant(stamp, placed.variant)), placed.x, placed.y, {
      scale: placed.scale ?? 1,
      flip: placed.flip === true,
    });
  });

  const post = getStamp("lantern-post");
  if (post) {
    const postVariant = time === "day" ? "" : normaliseVariant(post, "lit");
    for (const path of document.paths) {
      const level = wearOfPath(wear, path);
      // An unlinked path gets no posts however worn it is. Passing this test also means the level
      // is 3 or 4, which the spacing table relies on.
      if (!path.links || level < LANTERN_POST_WEAR) continue;
      spacedPoints(path.points, POST_SPACING[level], POST_OFFSET, POST_MARGIN).forEach(([x, y], n) => {
        add(`w${path.id}${n}`, symbolOf(post, postVariant), x, y);
      });
    }
  }

  for (const place of document.places) {
    const stamp = getStamp(place.stamp);
    if (!stamp) continue;
    // The same fallback supplies the state here as elsewhere, so a building without a view is
    // drawn as absent rather than left out.
    const { state } = placeStateOf(places, place);
    add(`p${place.id}`, symbolOf(stamp, placeStampVariant(stamp, state, season)), place.x, place.y, {
      placeId: place.id,
      state,
    });
  }

  // Array.prototype.sort is stable, so equal heights keep stamps, posts, buildings in that order.
  items.sort((a, b) => a.y - b.y);
  return { symbols, items };
}
