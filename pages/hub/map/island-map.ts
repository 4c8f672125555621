import { deepFreeze } from "@tidewyn/contracts/deep-freeze";
import { type MapDocument, parseMapDocument } from "@tidewyn/contracts/map-entries";
import { ISLAND_MAP_DATA } from "./island-map-data";

/** The island's one map, checked once when the map's code loads and shared read-only ever after. */
export const ISLAND_MAP_DOCUMENT: MapDocument = deepFreeze(parseMapDocument(ISLAND_MAP_DATA));
