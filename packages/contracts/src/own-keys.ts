/**
 * Sets an own, enumerable data member even for keys such as "__proto__", which a plain assignment would
 * turn into a change of the prototype.
 */
export function defineOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A map with no prototype, so keys read from files never meet inherited members. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
