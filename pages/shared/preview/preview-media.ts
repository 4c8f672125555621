/*
 * Draws sample pictures and keeps the unused ones in memory, to be listed and removed. Both calls
 * work on the same `kept` list, so a removal shows in the next listing's count, bytes and items.
 */
import type {
  MediaRemoveResult,
  MediaUnusedResult,
  UnusedMediaItem,
} from "../../../src/shared/bridge-records";

const DAY_MS = 86_400_000;
export const PREVIEW_PICTURE_HUES = [18, 42, 96, 150, 196, 232, 280, 330] as const;
const DEFAULT_UNUSED_LIMIT = 200;

/**
 * Hues repeat after eight pictures while the circle moves 17 units for each one: picture 9 takes
 * hue 42 and a circle at x 243.
 */
function pictureSvg(i: number): string {
  const h = PREVIEW_PICTURE_HUES[i % PREVIEW_PICTURE_HUES.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">` +
    `<rect width="320" height="240" fill="hsl(${h} 55% 78%)"/>` +
    `<circle cx="${90 + 17 * i}" cy="96" r="44" fill="hsl(${h} 70% 92%)"/>` +
    `<path d="M0 240V170C60 130 110 150 160 172C215 196 262 140 320 150V240Z" fill="hsl(${h} 40% 52%)"/>` +
    `</svg>`
  );
}

/** The i-th sample picture, its preview a small drawn landscape. */
export function previewPicture(i: number, loadedAt: number): UnusedMediaItem {
  // Ids count from 0 and names from 1. Picture 0 was created 12 days before the load and unused
  // for 5, and for later pictures too creation comes before disuse.
  return {
    id: `preview-picture-${i}`,
    kind: "image",
    name: `Picture ${i + 1}`,
    mime: "image/png",
    size: 400_000 + i * 190_000,
    width: 320,
    height: 240,
    createdAt: loadedAt - (i + 2) * 6 * DAY_MS,
    unusedSince: loadedAt - (i + 1) * 5 * DAY_MS,
    previewUrl: `data:image/svg+xml;utf8,${encodeURIComponent(pictureSvg(i))}`,
  };
}

export interface PreviewMedia {
  unused(limit?: number | null): Promise<MediaUnusedResult>;
  removeUnused(ids: string[]): Promise<MediaRemoveResult>;
}

export function createPreviewMedia(count: number, loadedAt: number): PreviewMedia {
  let kept = Array.from({ length: count }, (_, i) => previewPicture(i, loadedAt));
  return {
    async unused(limit = DEFAULT_UNUSED_LIMIT) {
      // Null needs its own check, since a default parameter only replaces undefined. A limit of 0
      // or less returns no items, while count and bytes still cover the whole list.
      const take = limit === null || limit === undefined ? DEFAULT_UNUSED_LIMIT : Math.max(0, limit);
      return {
        count: kept.length,
        bytes: kept.reduce((sum, item) => sum + item.size, 0),
        items: kept.slice(0, take).map((item) => ({ ...item })),
      };
    },
    async removeUnused(ids) {
      const removed: string[] = [];
      const skipped: string[] = [];
      // The list shrinks inside the loop, so an id given twice is removed the first time and
      // skipped the second.
      for (const id of ids) {
        if (kept.some((item) => item.id === id)) {
          removed.push(id);
          kept = kept.filter((item) => item.id !== id);
        } else skipped.push(id);
      }
      return { removed, skipped };
    },
  };
}
