import type { AppCapabilities, IslandRecord } from "@tidewyn/contracts";

// Whether the active island can hold a version of an app: an app that does not know islands would read
// or write the wrong folder on any island but the first.

export interface InstallPlace {
  name: string;
  capabilities?: Partial<AppCapabilities>;
}

/** The sentence with which the active island refuses the version, or null. */
export function installRefusal(active: IslandRecord, place: InstallPlace): string | null {
  if (active.kind === "shared") {
    return place.capabilities?.sharedIslands === undefined
      ? `${place.name} doesn't know about shared islands yet. Sail back to a local island before installing it.`
      : null;
  }
  if (active.folder === null || place.capabilities?.islands === true) return null;
  return `${place.name} doesn't know about islands yet. Sail back to your first island before installing it.`;
}
