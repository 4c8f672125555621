/*
 * Holds the fixed table of built-in apps and answers lookups by id. The table is built once at
 * load and frozen, with each capability record spelled out from a short list of names. Lookups
 * pass one check against the id list before they touch the table, and differ in what an unknown id
 * gives: null, an error or the id itself.
 */
import { type AppCapabilities, type AppManifest, CAPABILITY_KEYS, type CapabilityKey } from "./app-manifest";
import { placeSpec } from "./places";

/**
 * The table's type is keyed by these ids, so adding one here does not compile until
 * `APP_MANIFESTS` has its entry.
 */
export const APP_IDS = ["hub", "varrow", "skein"] as const;
export type KnownAppId = (typeof APP_IDS)[number];

/**
 * Every key of `CAPABILITY_KEYS` gets a boolean, so ["presence", "islands"] yields two true and
 * six false. `sharedIslands` is set only when passed; otherwise the key is absent.
 */
function capabilities(on: CapabilityKey[], sharedIslands?: "aware" | "works"): AppCapabilities {
  const out: Record<string, unknown> = {};
  for (const key of CAPABILITY_KEYS) out[key] = on.includes(key);
  if (sharedIslands) out.sharedIslands = sharedIslands;
  return Object.freeze(out) as unknown as AppCapabilities;
}

/**
 * Object.freeze reaches one level only, so each entry, its `build` and its `capabilities` are
 * frozen separately; a new nested object needs its own freeze.
 */
export const APP_MANIFESTS: Readonly<Record<KnownAppId, AppManifest>> = Object.freeze({
  hub: Object.freeze({
    id: "hub",
    kind: "hub",
    name: "Tidewyn",
    productName: "Tidewyn",
    description: "The Tidewyn hub: install, update, launch, and manage the apps.",
    accent: "window",
    icon: "library",
    iconUrl: "resources/icon.png",
    place: "pier",
    capabilities: capabilities(["presence", "islands"]),
    protocol: 1,
    runtime: false,
    build: Object.freeze({
      command: "build:win",
      output: "dist",
      entrypoint: "Tidewyn.exe",
      executable: "tidewyn",
      appId: "com.tidewyn.hub",
    }),
    db: null,
  }),
  varrow: Object.freeze({
    id: "varrow",
    kind: "app",
    name: "Varrow",
    productName: "Varrow",
    description: "Personal kanban for the things you keep in motion.",
    accent: "berry",
    icon: "columns",
    iconUrl: "resources/icon.png",
    place: "study",
    capabilities: capabilities(
      ["actions", "records", "presence", "links", "media", "tags", "islands"],
      "works",
    ),
    protocol: 1,
    runtime: true,
    build: Object.freeze({
      command: "build:unpack",
      output: "dist/win-unpacked/resources",
      entrypoint: "app.asar",
      executable: "varrow",
      appId: "com.varrow.app",
    }),
    db: "varrow.db",
  }),
  skein: Object.freeze({
    id: "skein",
    kind: "app",
    name: "Skein",
    productName: "Skein",
    description: "Weave your apps into pages and books.",
    accent: "mauve",
    icon: "skein",
    iconUrl: "resources/icon.png",
    place: "loft",
    capabilities: capabilities(["presence", "islands"], "works"),
    protocol: 1,
    runtime: true,
    build: Object.freeze({
      command: "build:unpack",
      output: "dist/win-unpacked/resources",
      entrypoint: "app.asar",
      executable: "skein",
      appId: "com.tidewyn.skein",
    }),
    db: "skein.db",
  }),
});

/**
 * Compares with the id list instead of looking in the table, so inherited names such as
 * "constructor" are refused, as is a value that is not a string.
 */
function isKnownAppId(id: unknown): id is KnownAppId {
  return typeof id === "string" && (APP_IDS as readonly string[]).includes(id);
}

export function appManifest(id: unknown): AppManifest | null {
  return isKnownAppId(id) ? APP_MANIFESTS[id] : null;
}

export function requireAppManifest(id: string): AppManifest {
  const entry = appManifest(id);
  if (!entry) throw new Error(`Unknown app "${id}". Known apps: ${APP_IDS.join(", ")}.`);
  return entry;
}

export function placeOfApp(appId: string): AppManifest["place"] | null {
  return appManifest(appId)?.place ?? null;
}

/** The title of the app's map place, else its registry name, else the id itself. */
export function placeTitleOfApp(appId: string): string {
  const entry = appManifest(appId);
  if (!entry) return appId;
  return entry.place ? placeSpec(entry.place).title : entry.name;
}

export function appNameOf(appId: string): string {
  return appManifest(appId)?.name ?? appId;
}
