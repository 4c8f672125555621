import type { PlaceId } from "@tidewyn/contracts";

/** What the page address asks of the sample, read once when the page loads. */
export interface PreviewQuery {
  /** The `hubUpdate` value; null when the key is absent, "" when it has no value. */
  hubUpdate: string | null;
  appUpdates: boolean;
  installed: boolean;
  unusedPictures: number;
  cat: PlaceId;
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

/** The apps the address says are running, read at each call. */
export function previewRunningApps(search: string): string[] {
  const value = new URLSearchParams(search).get("running");
  if (!value) return [];
  return value.split(",").filter((id) => id.length > 0);
}
