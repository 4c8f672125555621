import { isPlace, type PlaceId, pathKey } from "@tidewyn/contracts";

/** What the page address asks of the sample, read once when the page loads. */
export interface PreviewQuery {
  /** The `hubUpdate` value; null when the key is absent, "" when it has no value. */
  hubUpdate: string | null;
  appUpdates: boolean;
  installed: boolean;
  unusedPictures: number;
  cat: PlaceId;
  /** Trips between places ("pier|study:80,..."), in place of the sample's own; null when absent. */
  trips: Record<string, number> | null;
  /** The places the island has seen the user at, in place of the sample's own; null when absent. */
  seen: PlaceId[] | null;
  /** A crow's visit flying from one place to another ("study-pier"); null when absent. */
  crow: { from: PlaceId; to: PlaceId } | null;
  /** How many keepsakes the shelf holds; null keeps the sample's few. */
  keepsakes: number | null;
  /** A fresh island: nothing seen, no bonds, no keepsakes. */
  newIsland: boolean;
  /** The hub without release notes of its own. */
  quietHub: boolean;
}

const DEFAULT_UNUSED_PICTURES = 14;
// A preview only needs enough pictures to scroll through; a huge count would only stall the page.
export const MAX_PREVIEW_PICTURES = 1000;

export function readPreviewQuery(search: string): PreviewQuery {
  const params = new URLSearchParams(search);
  return {
    hubUpdate: params.get("hubUpdate"),
    appUpdates: params.has("appUpdates"),
    installed: params.has("installed"),
    unusedPictures: unusedPictureCount(params.get("unusedPictures")),
    cat: previewCatPlace(params.get("cat")),
    trips: previewTrips(params.get("trips")),
    seen: previewSeen(params.get("seen")),
    crow: previewCrow(params.get("crow")),
    keepsakes: previewKeepsakeCount(params.get("keepsakes")),
    newIsland: params.has("newIsland"),
    quietHub: params.has("quietHub"),
  };
}

function unusedPictureCount(value: string | null): number {
  if (value === null) return DEFAULT_UNUSED_PICTURES;
  const count = value.trim() === "" ? Number.NaN : Number(value);
  if (!Number.isFinite(count)) return 0;
  return Math.min(MAX_PREVIEW_PICTURES, Math.max(0, Math.floor(count)));
}

// The island keeps at most sixty keepsakes.
const MAX_PREVIEW_KEEPSAKES = 60;

function previewKeepsakeCount(value: string | null): number | null {
  if (value === null || value.trim() === "") return null;
  const count = Number(value);
  return Number.isFinite(count) ? Math.min(MAX_PREVIEW_KEEPSAKES, Math.max(0, Math.floor(count))) : null;
}

export function previewCatPlace(value: string | null): PlaceId {
  return value === "pier" || value === "loft" ? value : "study";
}

export function previewTrips(value: string | null): Record<string, number> | null {
  if (value === null) return null;
  const trips: Record<string, number> = {};
  for (const entry of value.split(",")) {
    const at = entry.lastIndexOf(":");
    const [from, to] = entry.slice(0, Math.max(0, at)).split("|");
    const count = Number(entry.slice(at + 1));
    // The island keeps a path under its two places in sorted order, whichever way it was walked.
    if (at > 0 && isPlace(from) && isPlace(to) && Number.isFinite(count)) trips[pathKey(from, to)] = count;
  }
  return trips;
}

export function previewSeen(value: string | null): PlaceId[] | null {
  return value === null ? null : value.split(",").filter(isPlace);
}

export function previewCrow(value: string | null): { from: PlaceId; to: PlaceId } | null {
  const [from, to] = (value ?? "").split("-");
  return isPlace(from) && isPlace(to) ? { from, to } : null;
}

/** The apps the address says are running, read at each call. */
export function previewRunningApps(search: string): string[] {
  const value = new URLSearchParams(search).get("running");
  if (!value) return [];
  return value.split(",").filter((id) => id.length > 0);
}
