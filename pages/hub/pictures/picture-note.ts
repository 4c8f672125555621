/*
 * Decides when to suggest tidying unused pictures and remembers, per island, when the suggestion
 * was put away. The hook combines the current summary, the dismissal in `localStorage` and a
 * slowly ticking clock.
 */
import { isRecord } from "@tidewyn/contracts";
import { useCallback, useEffect, useState } from "react";
import type { PictureSummary } from "./picture-texts";

export const NOTE_MIN_COUNT = 50;
/**
 * 200 × 1024 × 1024 bytes. Reaching either this or the count is enough.
 */
export const NOTE_MIN_BYTES = 209_715_200;
export const NOTE_GROWTH = 50;
/**
 * 30 days in milliseconds.
 */
export const NOTE_QUIET_MS = 2_592_000_000;
const NOTE_CHECK_MS = 60_000;

export interface StoredNoteDismissal {
  at: number;
  count: number;
}

export const pictureNoteKey = (islandId: string) => `hub.pictureNote.${islandId}`;

/** Whether the unused-pictures note should show for a summary, given the last stored dismissal. */
export function shouldShowPictureNote(
  summary: PictureSummary,
  stored: StoredNoteDismissal | null,
  now: number,
): boolean {
  if (summary.count === 0) return false;
  if (summary.count < NOTE_MIN_COUNT && summary.bytes < NOTE_MIN_BYTES) return false;
  if (!stored) return true;
  // Dismissed at 60 pictures, the note returns at 110, or at any non-zero count still over a
  // threshold once the quiet time has passed.
  return summary.count >= stored.count + NOTE_GROWTH || now - stored.at >= NOTE_QUIET_MS;
}

export function readNoteDismissal(islandId: string): StoredNoteDismissal | null {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(pictureNoteKey(islandId)) ?? "null");
    // A damaged or incomplete entry counts as no dismissal.
    if (!isRecord(value) || typeof value.at !== "number" || typeof value.count !== "number") return null;
    return { at: value.at, count: value.count };
  } catch {
    return null;
  }
}

/** The note about unused pictures: whether it shows now, and the way to put it away. */
export function usePictureNote(
  islandId: string,
  summary: PictureSummary | null,
): { show: boolean; dismiss: () => void } {
  const [dismissedIsland, setDismissedIsland] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Re-renders once a minute, so the note can return on an idle page when the quiet time ends.
    const timer = setInterval(() => setNow(Date.now()), NOTE_CHECK_MS);
    return () => clearInterval(timer);
  }, []);

  const show =
    summary !== null &&
    dismissedIsland !== islandId &&
    shouldShowPictureNote(summary, readNoteDismissal(islandId), now);

  const count = summary?.count;
  const dismiss = useCallback(() => {
    setDismissedIsland(islandId);
    // Without a summary there is no count to store, so the dismissal lives in component state
    // alone.
    if (count === undefined) return;
    try {
      window.localStorage.setItem(pictureNoteKey(islandId), JSON.stringify({ at: Date.now(), count }));
    } catch {
      // without storage the dismissal lasts while the page stays open
    }
  }, [islandId, count]);

  return { show, dismiss };
}
