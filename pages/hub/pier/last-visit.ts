/*
 * Keeps a small record of the island in local storage and tells what differs between two such
 * records. A caller loads the old record, takes a snapshot of the present, compares the two and
 * saves the new one; saving before loading would wipe out the old side of the comparison. Stored
 * text is checked field by field, and anything that fails reads as null, which the comparison
 * treats as a first visit.
 */
import { type IslandState, isRecord, type PlaceId } from "@tidewyn/contracts";
import type { CatalogAppView } from "../../../src/shared/bridge-records";

export const LAST_VISIT_KEY = "hub.lastVisit";

/** What the island looked like at Ravor's last greeting. */
export interface LastVisit {
  at: number;
  keepsakeIds: string[];
  /**
   * Installed app ids, each with its version.
   */
  apps: Record<string, string>;
  catPlace: PlaceId;
}

export type LastVisitSnapshot = LastVisit;

export interface LastVisitChanges {
  firstVisit: boolean;
  /**
   * Names for display, or the id where no name is known, here and in `updated`.
   */
  installed: string[];
  updated: string[];
  newKeepsakes: number;
  catMovedTo: PlaceId | null;
}

export type VisitChanges = LastVisitChanges;

const CAT_PLACES: readonly string[] = ["pier", "study", "loft"];

/**
 * An array of strings passes this check too, which is why `parseLastVisit` turns arrays away
 * itself.
 */
export function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === "object" && value !== null && Object.values(value).every((v) => typeof v === "string")
  );
}

export function lastVisitSnapshot(
  apps: readonly Pick<CatalogAppView, "id" | "version" | "installed">[],
  state: Pick<IslandState, "keepsakes" | "cat">,
  now: number,
): LastVisit {
  // With no prototype, an id such as "__proto__" or "constructor" is stored as a plain key.
  const versions: Record<string, string> = Object.create(null);
  for (const app of apps) if (app.installed) versions[app.id] = app.version;
  return {
    at: now,
    keepsakeIds: state.keepsakes.map((keepsake) => keepsake.id),
    apps: versions,
    catPlace: state.cat.place,
  };
}

export function parseLastVisit(text: string | null | undefined): LastVisit | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { at, keepsakeIds, apps, catPlace } = value;
  if (typeof at !== "number") return null;
  if (!Array.isArray(keepsakeIds) || !keepsakeIds.every((id) => typeof id === "string")) return null;
  if (!isStringMap(apps) || Array.isArray(apps)) return null;
  if (typeof catPlace !== "string" || !CAT_PLACES.includes(catPlace)) return null;
  return {
    at,
    keepsakeIds,
    apps: Object.assign(Object.create(null), apps) as Record<string, string>,
    catPlace: catPlace as PlaceId,
  };
}

export function loadLastVisit(): LastVisit | null {
  try {
    return parseLastVisit(window.localStorage.getItem(LAST_VISIT_KEY));
  } catch {
    // Merely reaching local storage can throw when the browser denies it.
    return null;
  }
}

export function saveLastVisit(snapshot: LastVisit): void {
  try {
    window.localStorage.setItem(LAST_VISIT_KEY, JSON.stringify(snapshot));
  } catch {
    // the next greeting compares with whatever stayed stored
  }
}

/** What changed between two greetings; app names come from `names`, an unknown id stands for itself. */
export function lastVisitChanges(
  old: LastVisit | null,
  current: LastVisit,
  names: ReadonlyMap<string, string>,
): LastVisitChanges {
  if (!old) return { firstVisit: true, installed: [], updated: [], newKeepsakes: 0, catMovedTo: null };
  const installed: string[] = [];
  const updated: string[] = [];
  // Walks the current apps only, so an app removed since the last greeting is not reported.
  for (const id of Object.keys(current.apps)) {
    const name = names.get(id) ?? id;
    // A version that differs in either direction counts as updated: "1.1.0" back to "1.0.0" does
    // too.
    if (!Object.hasOwn(old.apps, id)) installed.push(name);
    else if (old.apps[id] !== current.apps[id]) updated.push(name);
  }
  const known = new Set(old.keepsakeIds);
  return {
    firstVisit: false,
    installed,
    updated,
    newKeepsakes: current.keepsakeIds.filter((id) => !known.has(id)).length,
    catMovedTo: current.catPlace !== old.catPlace ? current.catPlace : null,
  };
}
