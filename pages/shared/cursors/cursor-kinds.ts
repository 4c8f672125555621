/*
 * Defines the closed list of cursor kinds, derives their type from it, and maps CSS cursor
 * keywords onto them. The drawn set type leaves out "system", and the guard narrows a set to it
 * before drawings are looked up.
 */
import type { CursorSet } from "@tidewyn/contracts/world-settings";

export type { CursorSet };
export type DrawnCursorSet = Exclude<CursorSet, "system">;

/**
 * The union type comes from this list, and installing and clearing a set both loop over it, so a
 * kind added here also needs a drawing in each drawn set.
 */
export const CURSOR_KINDS = [
  "default",
  "pointer",
  "text",
  "grab",
  "grabbing",
  "not-allowed",
  "ew-resize",
  "ns-resize",
  "nwse-resize",
  "nesw-resize",
] as const;

export type CursorKind = (typeof CURSOR_KINDS)[number];

export function isCustomCursorSet(set: CursorSet): set is DrawnCursorSet {
  return set !== "system";
}

/** The CSS cursor keywords the follower understands, each shown as one of the ten kinds. */
export const CURSOR_ALIASES: ReadonlyMap<string, CursorKind> = new Map<string, CursorKind>([
  ["auto", "default"],
  ["default", "default"],
  ["pointer", "pointer"],
  ["zoom-in", "pointer"],
  ["zoom-out", "pointer"],
  ["text", "text"],
  ["vertical-text", "text"],
  ["grab", "grab"],
  ["move", "grab"],
  ["grabbing", "grabbing"],
  ["not-allowed", "not-allowed"],
  ["no-drop", "not-allowed"],
  ["ew-resize", "ew-resize"],
  ["col-resize", "ew-resize"],
  ["e-resize", "ew-resize"],
  ["w-resize", "ew-resize"],
  ["ns-resize", "ns-resize"],
  ["row-resize", "ns-resize"],
  ["n-resize", "ns-resize"],
  ["s-resize", "ns-resize"],
  ["nwse-resize", "nwse-resize"],
  ["nw-resize", "nwse-resize"],
  ["se-resize", "nwse-resize"],
  ["nesw-resize", "nesw-resize"],
  ["ne-resize", "nesw-resize"],
  ["sw-resize", "nesw-resize"],
]);
