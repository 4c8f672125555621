import type { MapDocument } from "@tidewyn/contracts/map-entries";

/** A small map for the map's tests: fill in only what a test is about. */
export function testMapDocument(parts: Partial<MapDocument> = {}): MapDocument {
  return {
    version: 1,
    id: "test",
    title: "Test island",
    width: 1200,
    height: 800,
    terrain: [],
    paths: [],
    stamps: [],
    labels: [],
    places: [],
    regions: [],
    ...parts,
  };
}
