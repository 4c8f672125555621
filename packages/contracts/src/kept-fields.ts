import { isJsonValue } from "./json-value";
import { defineOwn } from "./own-keys";

// Fields of a stored record that this version does not know are kept for the next write, so that a newer
// version's data survives a round through this one. They are kept only within bounds: a value nested
// deeper than a write can serialize, or more of them than the record should carry, would make every later
// write fail or the file grow without end.

/** The most compact JSON text, in characters, that the unknown fields of one record may take together. */
export const KEPT_FIELDS_LIMIT = 1024 * 1024;

/** What was already reported as dropped, so that a file read again and again is reported once. */
const reported = new Set<string>();

/**
 * Copies the members of `source` that `known` does not name onto `target`, in their order, as they are; a
 * member nested more than 32 levels deep, not plain data, or past the total of `KEPT_FIELDS_LIMIT` is
 * dropped and reported once, without its value.
 */
export function keepUnknownFields(
  source: Record<string, unknown>,
  known: readonly string[],
  target: object,
  record: string,
): void {
  let left = KEPT_FIELDS_LIMIT;
  const dropped: string[] = [];
  for (const key of Object.keys(source)) {
    if (known.includes(key)) continue;
    const value = source[key];
    // The depth check comes first: it also bounds the walk that measures the text.
    const size = isJsonValue(value) ? JSON.stringify(key).length + 1 + JSON.stringify(value).length : -1;
    if (size < 0 || size > left) {
      dropped.push(key);
      continue;
    }
    left -= size;
    defineOwn(target, key, value);
  }
  if (dropped.length === 0) return;
  // Names are clipped in the mark: a hostile file must not make the memory of what was said grow large.
  const mark = [record, dropped.length, ...dropped.slice(0, 8).map((key) => key.slice(0, 64))].join("\n");
  if (reported.has(mark)) return;
  reported.add(mark);
  const count = dropped.length === 1 ? "an unknown field" : `${dropped.length} unknown fields`;
  console.warn(`Tidewyn dropped ${count} of ${record} that it could not keep: nested too deep or too large.`);
}
