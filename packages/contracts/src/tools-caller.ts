import { clipText } from "./clip-text";

/** The request header in which an outside tool names itself. */
export const TOOLS_CALLER_HEADER = "x-tidewyn-caller";
export const MAX_CALLER = 40;

// Control and format characters are dropped outright; the byte-order mark stays for the white-space
// rule, which turns it into a blank like every other space character.
const UNPRINTABLE = /(?!\uFEFF)[\p{Cc}\p{Cf}]/gu;

/** The printable name of the calling tool, at most 40 characters, or undefined when nothing is left. */
export function cleanToolsCaller(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const spaced = value.replace(UNPRINTABLE, "").replace(/\s+/g, " ").trim();
  if (spaced.length === 0) return undefined;
  return clipText(spaced, MAX_CALLER).trim();
}
