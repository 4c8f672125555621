import { isRecord } from "./is-record";
import type { PlaceId } from "./places";

export const CAPABILITY_KEYS = [
  "actions",
  "records",
  "presence",
  "links",
  "media",
  "tags",
  "notifications",
  "islands",
] as const;
export type CapabilityKey = (typeof CAPABILITY_KEYS)[number];
export type SharedIslandsSupport = "aware" | "works";

/** What an app takes part in. */
export type AppCapabilities = { readonly [K in CapabilityKey]: boolean } & {
  readonly sharedIslands?: SharedIslandsSupport;
};

export const NO_CAPABILITIES: AppCapabilities = Object.freeze({
  actions: false,
  records: false,
  presence: false,
  links: false,
  media: false,
  tags: false,
  notifications: false,
  islands: false,
});

/** What an older manifest that only says whether it shares records takes part in. */
export function legacyCapabilities(shares: unknown): AppCapabilities {
  return {
    actions: true,
    records: shares === true,
    presence: true,
    links: false,
    media: true,
    tags: true,
    notifications: false,
    islands: false,
  };
}

/** Reads a manifest's `capabilities`; throws a sentence naming the first member that is wrong. */
export function parseAppCapabilities(value: unknown): AppCapabilities {
  if (!isRecord(value)) throw new Error("An app manifest must be an object.");
  const out: Record<string, boolean | SharedIslandsSupport> = {};
  for (const key of CAPABILITY_KEYS) {
    const present = Object.hasOwn(value, key);
    if (key === "islands" && !present) {
      out[key] = false;
      continue;
    }
    const member = present ? value[key] : undefined;
    if (typeof member !== "boolean") throw new Error(`"capabilities.${key}" must be true or false.`);
    out[key] = member;
  }
  if (Object.hasOwn(value, "sharedIslands")) {
    const shared = value.sharedIslands;
    if (shared !== "aware" && shared !== "works") {
      throw new Error(`"capabilities.sharedIslands" must be "aware" or "works".`);
    }
    out.sharedIslands = shared;
  }
  return out as unknown as AppCapabilities;
}

/**
 * The capabilities a manifest-like record declares: its `capabilities` when given, else what its older
 * `shares` flag implies; null when the `capabilities` it gives are unusable.
 */
export function capabilitiesOf(raw: Record<string, unknown>): AppCapabilities | null {
  if (raw.capabilities === undefined) return legacyCapabilities(raw.shares);
  try {
    return parseAppCapabilities(raw.capabilities);
  } catch {
    return null;
  }
}

export interface AppBuild {
  readonly command: string;
  readonly output: string;
  readonly entrypoint: string;
  readonly executable: string;
  readonly appId: string;
}

/** An entry of the built-in app registry. */
export interface AppManifest {
  readonly id: string;
  readonly kind: "hub" | "app";
  readonly name: string;
  readonly productName: string;
  readonly description: string;
  readonly accent: string;
  readonly icon: string;
  readonly iconUrl: string;
  readonly place: PlaceId;
  readonly capabilities: AppCapabilities;
  readonly protocol: number;
  readonly runtime: boolean;
  readonly build: AppBuild;
  readonly db: string | null;
}
