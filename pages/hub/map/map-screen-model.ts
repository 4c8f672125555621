/*
 * Derives everything the Map screen shows from plain input, with no state kept between calls. The
 * apps are matched to places first; the resulting place states then drive the views, the click
 * actions and the regions that are clear of mist. Trips go another way: each entry is routed over
 * the document's linked paths, its count is added to the paths on the way, and the totals become
 * wear levels for the scene. Tokens depend only on the season, the time, the cat and the crow.
 */
import { placeOfApp } from "@tidewyn/contracts/app-registry";
import type { CatalogAppView } from "@tidewyn/contracts/hub-records";
import type { CrowFlight } from "@tidewyn/contracts/island-state";
import type { MapDocument, MapRegion } from "@tidewyn/contracts/map-entries";
import { PLACE_SPECS, type PlaceId } from "@tidewyn/contracts/places";
import type { TimeOfDay } from "@tidewyn/contracts/sky";
import type { Season } from "@tidewyn/contracts/world-settings";
import { accentColor } from "../marks/app-looks";
import type { PathWear, PlaceState, PlaceView } from "./map-scene";
import type { MapToken } from "./map-tokens";

// What the Map screen makes of the hub's apps and the island's life: each place's state, the wear of the
// paths from the trips between places, the regions whose mist has lifted, and the tokens on the map.

export interface MapPlaceState {
  id: PlaceId;
  place: PlaceId;
  /**
   * Can be set for the pier as well if an app claims it, although the pier's state, label and
   * colour ignore it.
   */
  app: CatalogAppView | null;
  color: string;
  state: PlaceState;
  label: string;
  hint: string;
}

export type PlaceAction =
  { kind: "open"; app: CatalogAppView } | { kind: "browse" } | { kind: "residents" } | null;

export const PIER_COLOR = "#E9A63E";
/**
 * Fallbacks for places whose app gives no usable accent. The pier's colour is read from
 * PIER_COLOR, not from here.
 */
export const PLACE_COLORS: Readonly<Record<PlaceId, string>> = Object.freeze({
  pier: "#E9A63E",
  study: "#C4707E",
  loft: "#9C7F90",
  shrine: "#8FA67E",
  boathouse: "#8296AB",
  teahouse: "#E9A63E",
});
/**
 * Must stay ascending, because the level is the position of the last threshold reached plus one.
 * Four entries match the top level of 4 in the scene.
 */
export const WEAR_THRESHOLDS: readonly number[] = Object.freeze([3, 10, 30, 80]);

export const PIER_HINT = "Where the ferry lands";
export const ABSENT_HINT = "Not on the island yet";
export const AVAILABLE_HINT = "Not here yet. Bring it ashore";

export function appAtPlace(place: PlaceId, apps: readonly CatalogAppView[]): CatalogAppView | null {
  // A place in the catalog overrides the registry's; null and undefined both fall through to the
  // registry. The first match in list order wins.
  return apps.find((app) => (app.place ?? placeOfApp(app.id)) === place) ?? null;
}

/** The app's accent, else the place's own colour: also for an accent the hub does not know. */
export function placeColor(app: CatalogAppView | null, fallback: string): string {
  return (app && accentColor(app.accent)) || fallback;
}

export function placeStateFor(place: PlaceId, title: string, apps: readonly CatalogAppView[]): MapPlaceState {
  const app = appAtPlace(place, apps);
  const color = place === "pier" ? PIER_COLOR : placeColor(app, PLACE_COLORS[place]);
  const base = { id: place, place, app, color };
  // The pier is settled before the app is looked at, so no app can make it available, installed or
  // absent. For an installed app the name becomes the label and the place's title moves to the
  // hint.
  if (place === "pier") return { ...base, state: "home", label: title, hint: PIER_HINT };
  if (!app) return { ...base, state: "absent", label: title, hint: ABSENT_HINT };
  if (app.installed) return { ...base, state: "installed", label: app.name, hint: title };
  return { ...base, state: "available", label: app.name, hint: AVAILABLE_HINT };
}

export function mapPlaces(apps: readonly CatalogAppView[]): MapPlaceState[] {
  return PLACE_SPECS.map((spec) => placeStateFor(spec.id, spec.title, apps));
}

export function placeViews(states: readonly MapPlaceState[]): PlaceView[] {
  return states.map((state) => ({
    id: state.id,
    state: state.state,
    label: state.label,
    hint: state.hint,
    color: state.color,
    interactive: state.state !== "absent",
    ...(state.app?.updateAvailable ? { badge: true as const } : {}),
  }));
}

export function placeAction(state: MapPlaceState): PlaceAction {
  if (state.state === "installed" && state.app) return { kind: "open", app: state.app };
  if (state.state === "available") return { kind: "browse" };
  if (state.state === "home") return { kind: "residents" };
  return null;
}

export function wearLevelOf(trips: number): number {
  let level = 0;
  WEAR_THRESHOLDS.forEach((threshold, index) => {
    // Every threshold is tried and the last one reached wins: 12 trips pass 3 and 10, which gives
    // level 2. NaN passes none and stays at 0.
    if (trips >= threshold) level = index + 1;
  });
  return level;
}

export interface PlaceLink {
  ends: readonly [string, string];
  pathId: string;
}

/** Breadth-first over the links: the fewest links, the first found by link order among equals. */
export function placeRoute(links: readonly PlaceLink[], from: string, to: string): PlaceLink[] {
  if (from === to) return [];
  // Serves both as the record of visited places and as the way back, holding the link each place
  // was first reached by. The start maps to null, which is what ends the walk back.
  const cameBy = new Map<string, PlaceLink | null>([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const place = queue.shift() as string;
    for (const link of links) {
      const [a, b] = link.ends;
      // Links have no direction, so either end leads to the other.
      const next = a === place ? b : b === place ? a : null;
      if (next === null || cameBy.has(next)) continue;
      cameBy.set(next, link);
      if (next === to) {
        const route: PlaceLink[] = [];
        let at = to;
        // Walks from the goal to the start, putting each link in front, so the route reads from
        // the start. For pier to loft it takes study-loft, then pier-study, and stops at the
        // pier's null.
        for (let step = cameBy.get(at); step; step = cameBy.get(at)) {
          route.unshift(step);
          at = step.ends[0] === at ? step.ends[1] : step.ends[0];
        }
        return route;
      }
      queue.push(next);
    }
  }
  return [];
}

export function sameLinkEnds(a: readonly [string, string], b: readonly [string, string]): boolean {
  return (a[0] === b[0] && a[1] === b[1]) || (a[0] === b[1] && a[1] === b[0]);
}

function documentLinks(document: MapDocument): PlaceLink[] {
  return document.paths.flatMap((path) => (path.links ? [{ ends: path.links, pathId: path.id }] : []));
}

/** The trips each path carried: a route's links, and every path sharing their ends, once per entry. */
export function tripsPerPath(
  document: MapDocument,
  trips: Readonly<Record<string, number>>,
): Map<string, number> {
  const links = documentLinks(document);
  const totals = new Map<string, number>();
  for (const [key, count] of Object.entries(trips)) {
    const [from, to] = key.split("|");
    // Written as a negated comparison so that NaN is skipped along with zero and negative counts.
    // A key such as "shrine|" has an empty end and is skipped too.
    if (!from || !to || !(count > 0)) continue;
    // The set keeps a path from being counted twice for one entry, whichever step marks it.
    const marked = new Set<string>();
    for (const step of placeRoute(links, from, to)) {
      for (const link of links) if (sameLinkEnds(link.ends, step.ends)) marked.add(link.pathId);
    }
    for (const pathId of marked) totals.set(pathId, (totals.get(pathId) ?? 0) + count);
  }
  return totals;
}

export function pathWear(document: MapDocument, trips: Readonly<Record<string, number>>): PathWear {
  const wear: Record<string, number> = {};
  // Paths without trips get no entry, and the scene reads a missing entry as level 0.
  for (const [pathId, total] of tripsPerPath(document, trips)) wear[pathId] = wearLevelOf(total);
  return wear;
}

export function revealedRegions(
  regions: readonly MapRegion[],
  states: readonly MapPlaceState[],
  seen: Readonly<Partial<Record<string, number>>>,
): string[] {
  // Asks for the state installed exactly, so the pier, which is always home, never counts.
  const installed = (id: string) => states.some((state) => state.id === id && state.state === "installed");
  return regions
    .filter(({ revealedBy }) => {
      // Tested first, so an uncharted region stays hidden even if it names a place or a site as
      // well.
      if (revealedBy.uncharted) return false;
      if (revealedBy.place) return installed(revealedBy.place) && (seen[revealedBy.place] ?? 0) > 0;
      if (revealedBy.site) return installed(revealedBy.site);
      return true;
    })
    .map((region) => region.id);
}

export interface SpiritTokenInput {
  spirits: boolean;
  time: TimeOfDay;
  season: Season;
  cat: PlaceId;
  crow: CrowFlight | null;
  now: number;
}

export function spiritTokens({ spirits, time, season, cat, crow, now }: SpiritTokenInput): MapToken[] {
  if (!spirits) return [];
  const tokens: MapToken[] = [
    { id: "zavuv", kind: "zavuv", at: cat, asleep: cat === "study" && time === "night" },
    { id: "ravor", kind: "ravor", at: "pier" },
  ];
  if (time !== "day") tokens.push({ id: "mayu", kind: "mayu", at: "loft" });
  if (crow && crow.until > now) {
    // The end time is part of the flight key, so a later flight between the same two places gets a
    // different one.
    tokens.push({
      id: "sumi",
      kind: "sumi",
      at: crow.to,
      from: crow.from,
      flightKey: `${crow.from}-${crow.to}-${crow.until}`,
    });
  }
  // Wisps belong to the night and kodama to the day, so the two are never on the map together.
  if (season === "summer" && time === "night") tokens.push({ id: "wisps", kind: "wisps", count: 5 });
  if ((season === "spring" || season === "summer") && time === "day") {
    tokens.push({ id: "kodama", kind: "kodama", count: 4 });
  }
  return tokens;
}
