import {
  CROW_VISIBLE_MS,
  freshIslandState,
  type IslandState,
  KEEPSAKE_KINDS,
  type Keepsake,
  PLACES,
  type PlaceId,
  RESIDENTS,
  WEATHERS,
} from "@tidewyn/contracts";
import type { PreviewQuery } from "./preview-query";

const DAY_MS = 86_400_000;

/** The window event whose detail is merged into the sample island and told to its listeners. */
export const PREVIEW_ISLAND_EVENT = "tidewyn-preview:island";

type Giver = Keepsake["giver"];

/** A sample keepsake: the cat's at the study, the moth's at the loft, the others' at the pier. */
export function previewKeepsake(
  id: string,
  kind: Keepsake["kind"],
  giver: Giver,
  weather: Keepsake["weather"],
  daysAgo: number,
  loadedAt: number,
): Keepsake {
  const place: PlaceId = giver === "cat" ? "study" : giver === "moth" ? "loft" : "pier";
  return { id, kind, place, giver, weather, earnedAt: loadedAt - daysAgo * DAY_MS };
}

/** The sample island: a well-visited study, a few paths walked, five keepsakes on the shelf. */
export function previewIslandState(
  catPlace: PlaceId,
  loadedAt: number,
  keepsakes: number | null = null,
): IslandState {
  const state = freshIslandState();
  const sample: IslandState = {
    ...state,
    cat: { place: catPlace, since: loadedAt },
    residents: {
      kitsune: { visits: 14, lastVisit: loadedAt },
      cat: { visits: 31, lastVisit: loadedAt },
      moth: { visits: 4, lastVisit: loadedAt },
    },
    keepsakes: [
      previewKeepsake("cat-6", "paper-crane", "cat", "rain", 9, loadedAt),
      previewKeepsake("charm-varrow", "lantern-charm", "kitsune", "clear", 8, loadedAt),
      previewKeepsake("cat-12", "red-button", "cat", "mist", 5, loadedAt),
      previewKeepsake("moth-8", "silk-cocoon", "moth", "wind", 3, loadedAt),
      previewKeepsake("cat-18", "sea-glass", "cat", "clear", 1, loadedAt),
    ],
    seen: { pier: loadedAt, study: loadedAt, loft: 0, shrine: 0, boathouse: 0, teahouse: 0 },
    paths: { "pier|study": 42, "loft|study": 12, "loft|pier": 4 },
    lastPlace: "study",
  };
  return keepsakes === null ? sample : { ...sample, keepsakes: previewShelf(keepsakes, loadedAt) };
}

/** A shelf of the given size, one keepsake a day, going round the kinds, givers and weathers. */
export function previewShelf(count: number, loadedAt: number): Keepsake[] {
  return Array.from({ length: count }, (_, index) =>
    previewKeepsake(
      `shelf-${index + 1}`,
      KEEPSAKE_KINDS[index % KEEPSAKE_KINDS.length],
      RESIDENTS[index % RESIDENTS.length],
      WEATHERS[index % WEATHERS.length],
      count - index,
      loadedAt,
    ),
  );
}

/** The sample island with the map's address keys applied: trips, seen places and a crow's visit. */
export function previewIslandFor(
  query: Pick<PreviewQuery, "cat" | "trips" | "seen" | "crow"> & Partial<Pick<PreviewQuery, "keepsakes">>,
  loadedAt: number,
): IslandState {
  const state = previewIslandState(query.cat, loadedAt, query.keepsakes ?? null);
  if (query.trips) state.paths = { ...query.trips };
  const seen = query.seen;
  if (seen) {
    state.seen = Object.fromEntries(
      PLACES.map((place) => [place, seen.includes(place) ? loadedAt : 0]),
    ) as Record<PlaceId, number>;
  }
  if (query.crow) state.crow = { ...query.crow, carrying: "news", until: loadedAt + CROW_VISIBLE_MS };
  return state;
}
