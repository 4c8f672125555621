/*
 * Prepares the bundled mark drawings and parses them into shared element trees when the module
 * loads, and decides which app ids have such a mark.
 */
import nibb from "./art/nibb.svg?raw";
import skein from "./art/skein.svg?raw";
import tidewyn from "./art/tidewyn.svg?raw";
import varrow from "./art/varrow.svg?raw";
import { parseSvgMarkup, prepareMarkSvg, type SvgNode } from "./svg-markup";

/**
 * `MarkId` is derived from this list, so a new id fails to compile until both records below have
 * an entry for it.
 */
export const MARK_IDS = ["tidewyn", "varrow", "skein", "nibb"] as const;
export type MarkId = (typeof MARK_IDS)[number];

export const APP_MARK_SVGS: Readonly<Record<MarkId, string>> = Object.freeze({
  tidewyn: prepareMarkSvg(tidewyn),
  varrow: prepareMarkSvg(varrow),
  skein: prepareMarkSvg(skein),
  nibb: prepareMarkSvg(nibb),
});

// Parsed once when the page loads; every mark on every screen shares these trees.
export const MARK_TREES: Readonly<Record<MarkId, SvgNode>> = Object.freeze({
  tidewyn: parseSvgMarkup(APP_MARK_SVGS.tidewyn),
  varrow: parseSvgMarkup(APP_MARK_SVGS.varrow),
  skein: parseSvgMarkup(APP_MARK_SVGS.skein),
  nibb: parseSvgMarkup(APP_MARK_SVGS.nibb),
});

/**
 * Searches the list rather than looking up a property, so inherited names such as "toString" give
 * null.
 */
export function knownAppMark(id: string): MarkId | null {
  return (MARK_IDS as readonly string[]).includes(id) ? (id as MarkId) : null;
}
