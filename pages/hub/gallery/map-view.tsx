import { PLACE_SPECS } from "@tidewyn/contracts/places";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import { SEASONS, type Season } from "@tidewyn/contracts/world-settings";
import { ISLAND_MAP_DOCUMENT as ISLAND_MAP } from "../map/island-map";
import { IslandMap } from "../map/island-map-view";
import type { PlaceView } from "../map/map-scene";
import { placeStateFor, placeViews } from "../map/map-screen-model";

// The island map view alone, not pannable, with a chosen festival: for the still-map checks and for
// looking at the festivals. Query keys: festival, season, time.

const TIMES: readonly TimeOfDay[] = ["day", "dusk", "night"];

export interface MapViewQuery {
  festival: string | null;
  season: Season;
  time: TimeOfDay;
}

export function readMapViewQuery(search: string): MapViewQuery {
  const query = new URLSearchParams(search);
  const season = query.get("season") ?? "";
  const time = query.get("time") ?? "";
  return {
    festival: query.get("festival"),
    season: (SEASONS as readonly string[]).includes(season) ? (season as Season) : "summer",
    time: (TIMES as readonly string[]).includes(time) ? (time as TimeOfDay) : "day",
  };
}

/** Every place without an app: the pier at home, the rest still to come. */
const GALLERY_PLACES: PlaceView[] = placeViews(
  PLACE_SPECS.map((spec) => placeStateFor(spec.id, spec.title, [])),
);

export function MapViewPage({ query, onPlace }: { query: MapViewQuery; onPlace: (view: PlaceView) => void }) {
  return (
    <IslandMap
      document={ISLAND_MAP}
      className="map-view-gallery"
      time={query.time}
      season={query.season}
      places={GALLERY_PLACES}
      festival={query.festival}
      pannable={false}
      onPlace={onPlace}
    />
  );
}
