import type { Point, SpiritSpots } from "./spirit-placement";

/** Where the user dropped each spirit, as viewport fractions by cast id. */
export const SPIRIT_SPOTS_KEY = "tidewyn.spirits.spots";

type SpotStorage = Pick<Storage, "getItem" | "setItem">;

function pageStorage(): SpotStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isSpot = (value: unknown): value is Point =>
  typeof value === "object" &&
  value !== null &&
  Number.isFinite((value as Point).x) &&
  Number.isFinite((value as Point).y);

/** The saved spots; anything unreadable gives none, and bad entries are dropped one by one. */
export function readSpiritSpots(storage: SpotStorage | null = pageStorage()): SpiritSpots {
  try {
    const value: unknown = JSON.parse(storage?.getItem(SPIRIT_SPOTS_KEY) ?? "null");
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const spots: SpiritSpots = {};
    for (const [id, spot] of Object.entries(value)) if (isSpot(spot)) spots[id] = { x: spot.x, y: spot.y };
    return spots;
  } catch {
    return {};
  }
}

/** Stores the whole map; a full or refused storage only loses the spots, never the page. */
export function writeSpiritSpots(spots: SpiritSpots, storage: SpotStorage | null = pageStorage()): void {
  try {
    storage?.setItem(SPIRIT_SPOTS_KEY, JSON.stringify(spots));
  } catch {
    // kept for this visit only
  }
}
