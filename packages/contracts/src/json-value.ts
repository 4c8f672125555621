/** JSON values as the tools records carry them; nesting deeper than this makes a value invalid. */
export const MAX_JSON_DEPTH = 32;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isJsonAt(value: unknown, depth: number): boolean {
  // The depth limit also ends the walk on a value that contains itself.
  if (depth > MAX_JSON_DEPTH) return false;
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value !== "object") return false;
  if (Array.isArray(value)) {
    // An index loop, so that holes in a sparse list count as the undefined they read as.
    for (let index = 0; index < value.length; index += 1) {
      if (!isJsonAt(value[index], depth + 1)) return false;
    }
    return true;
  }
  if (!isPlainObject(value)) return false;
  for (const key of Object.keys(value)) {
    if (!isJsonAt((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/** Null, a boolean, a string, a finite number, or lists and plain objects of these, at most 32 levels deep. */
export function isJsonValue(value: unknown): value is JsonValue {
  return isJsonAt(value, 0);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && isJsonAt(value, 0);
}
