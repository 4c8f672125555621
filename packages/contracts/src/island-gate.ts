import type { AppCapabilities } from "./app-manifest";
import type { IslandGate } from "./hub-records";
import { HOME_ISLAND_ID, type IslandRecord } from "./island-list";

// Which installed places keep the user from island work, and the sentences that say so.

export interface GatePlace {
  name: string;
  capabilities: Partial<AppCapabilities>;
}

export function placesWithoutIslands<Place extends GatePlace>(installed: readonly Place[]): Place[] {
  return installed.filter((place) => place.capabilities.islands !== true);
}

/** Places with no shared-island entry at all; an app that is only "aware" of them passes. */
export function placesWithoutSharedIslands<Place extends GatePlace>(installed: readonly Place[]): Place[] {
  return installed.filter((place) => place.capabilities.sharedIslands === undefined);
}

function joinNames(names: readonly string[]): string {
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

export function islandGateMessage(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  const verb = names.length === 1 ? "It doesn't" : "They don't";
  return `Update ${joinNames(names)} first. ${verb} know about islands yet.`;
}

/** Names only the first place, however many there are. */
export function sharedGateMessage(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return `Update ${names[0]} first. It doesn't know about shared islands yet.`;
}

/** Why the user may not sail to `island`; the first island is never refused. */
export function sailRefusal(gate: IslandGate, island: IslandRecord): string | null {
  if (island.kind === "shared") return gate.message ?? gate.sharedMessage;
  return island.folder !== null ? gate.message : null;
}

/** Why `island` may not be moved: only the first island and the active one are held by the gate. */
export function moveRefusal(gate: IslandGate, island: IslandRecord, activeId: string): string | null {
  return island.id === HOME_ISLAND_ID || island.id === activeId ? gate.message : null;
}

/** The gate over the installed places, in the order of the installed-app list. */
export function islandGate(installed: readonly GatePlace[]): IslandGate {
  const places = placesWithoutIslands(installed).map((place) => place.name);
  const sharedPlaces = placesWithoutSharedIslands(installed).map((place) => place.name);
  return {
    places,
    message: islandGateMessage(places),
    sharedPlaces,
    sharedMessage: sharedGateMessage(sharedPlaces),
  };
}
