import type { ReactElement } from "react";

export type StampCategory = "trees" | "nature" | "buildings" | "water" | "festival";

export interface StampDefinition {
  readonly id: string;
  readonly category: StampCategory;
  /** Width and height in stamp units of the box the drawing fills. */
  readonly size: readonly [number, number];
  /** The point of that box, from its top-left corner, that stands on the placement point. */
  readonly anchor: readonly [number, number];
  readonly variants: readonly string[];
  readonly tags: readonly string[];
  /** Pure: given the normalised variant text, or nothing when it is empty. */
  readonly draw: (variant?: string) => ReactElement;
}

export type StampInput = Omit<StampDefinition, "variants" | "tags"> & {
  variants?: readonly string[];
  tags?: readonly string[];
};

// A Map, so names such as "constructor" or "__proto__" never reach an object's prototype.
const stamps = new Map<string, StampDefinition>();

export function defineStamp(definition: StampInput): StampDefinition {
  if (stamps.has(definition.id)) throw new Error(`stamp ${definition.id} is already defined`);
  const stored: StampDefinition = Object.freeze({
    ...definition,
    size: Object.freeze([definition.size[0], definition.size[1]] as const),
    anchor: Object.freeze([definition.anchor[0], definition.anchor[1]] as const),
    variants: Object.freeze([...(definition.variants ?? [])]),
    tags: Object.freeze([...(definition.tags ?? [])]),
  });
  stamps.set(stored.id, stored);
  return stored;
}

export function getStamp(id: string): StampDefinition | null {
  return stamps.get(id) ?? null;
}

/** Every registered stamp, in the order of registration. */
export function registeredStamps(): StampDefinition[] {
  return [...stamps.values()];
}

export function hasVariant(variant: string | undefined, token: string): boolean {
  return variant?.split(" ").includes(token) ?? false;
}

/** The declared tokens of a variant text in character-code order; repeats stay, the rest go. */
export function normaliseVariant(stamp: Pick<StampDefinition, "variants">, variant?: string): string {
  if (!variant) return "";
  return variant
    .split(" ")
    .filter((token) => token !== "" && stamp.variants.includes(token))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(" ");
}
