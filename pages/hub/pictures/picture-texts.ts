/*
 * Builds the sentences about unused pictures from counts, sizes and times. The size texts all go
 * through `formatPictureBytes`, so the same number reads alike in the dialog and the note.
 */
import { formatRelativeTime } from "../time/relative-time";

const UNITS = ["B", "KB", "MB", "GB"] as const;

/** A size on base 1024: whole bytes and whole values from 100, else one decimal. */
export function formatBytes(bytes: number): string {
  // NaN and infinite sizes become 0, as do negative ones.
  let value = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  let unit = 0;
  // Stops at the last unit, so 2048 GB stays "2048 GB" and the index can't run past the list.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // 1536 bytes become 1.5 and keep the decimal; 150 MB is shown whole.
  const whole = unit === 0 || value >= 100;
  return `${whole ? Math.round(value) : value.toFixed(1)} ${UNITS[unit]}`;
}

/** `formatBytes` without a ".0" before the unit. */
export function formatPictureBytes(bytes: number): string {
  // The space in the pattern ties it to the end of the number: "1.0 KB" becomes "1 KB", "10 B" is
  // untouched.
  return formatBytes(bytes).replace(/\.0 /, " ");
}

export interface PictureSummary {
  count: number;
  bytes: number;
}

export function unusedSummaryText({ count, bytes }: PictureSummary): string {
  if (count === 0) return "Every picture is on something.";
  const size = formatPictureBytes(bytes);
  return count === 1
    ? `1 picture (${size}) isn't on anything`
    : `${count} pictures (${size}) aren't on anything`;
}

export function unusedSinceText(since: number, now: number): string {
  // The checks below rely on the exact words of `formatRelativeTime`, so a change of wording there
  // has to be matched here. "3 hours ago" loses its " ago" and becomes "Unused for 3 hours".
  const ago = formatRelativeTime(since, now);
  if (ago === "just now") return "Just unused";
  if (ago === "yesterday") return "Unused since yesterday";
  return `Unused for ${ago.replace(/ ago$/, "")}`;
}

export const removePicturesLabel = (n: number): string => `Remove ${n} ${n === 1 ? "picture" : "pictures"}`;

export const removePicturesTitle = (n: number): string => `Remove ${n} ${n === 1 ? "picture" : "pictures"}?`;

export function removedPicturesText({ removed, skipped }: { removed: string[]; skipped: string[] }): string {
  const parts: string[] = [];
  if (removed.length > 0) {
    parts.push(removed.length === 1 ? "1 picture removed." : `${removed.length} pictures removed.`);
  }
  if (skipped.length > 0) {
    parts.push(
      skipped.length === 1
        ? "1 picture was put on something in the meantime, so it stayed."
        : `${skipped.length} pictures were put on something in the meantime, so they stayed.`,
    );
  }
  // Two empty lists give an empty string.
  return parts.join(" ");
}

export function pictureNoteText({ count, bytes }: PictureSummary): string {
  const size = formatPictureBytes(bytes);
  return count === 1
    ? `${size} of pictures isn't on anything. Tidy them up?`
    : `${size} of pictures aren't on anything. Tidy them up?`;
}
