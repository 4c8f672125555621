import type { CrowFlight, IslandState } from "@tidewyn/contracts";
import type { PreviewTimers } from "./preview-timers";

/** Visits that give each bond level, 0 to 4. */
const VISITS_OF_BOND = [0, 3, 10, 25, 60] as const;
const PREVIEW_CROW_CARRIES = "A note from Varrow";

export interface PreviewPierQuery {
  /** Time left of Sumi's flight to the pier, or none. */
  crowMs: number | null;
  /** Bond level of all three residents, or none for the sample's own. */
  bond: number | null;
}

export function readPreviewPierQuery(search: string): PreviewPierQuery {
  const params = new URLSearchParams(search);
  const crow = Number(params.get("crow") ?? Number.NaN);
  const bond = Number(params.get("bond") ?? Number.NaN);
  return {
    crowMs: Number.isFinite(crow) && crow > 0 ? Math.min(crow, 3_600_000) : null,
    bond: Number.isInteger(bond) && bond >= 0 && bond <= 4 ? bond : null,
  };
}

export function previewCrowFlight(msLeft: number, now: number): CrowFlight {
  return { from: "study", to: "pier", carrying: PREVIEW_CROW_CARRIES, until: now + msLeft };
}

/** The sample island with the pier's keys of the address applied. */
export function withPreviewPier(state: IslandState, query: PreviewPierQuery, now: number): IslandState {
  const visits = query.bond === null ? null : VISITS_OF_BOND[query.bond];
  return {
    ...state,
    // The hub's focus reports mark the pier as seen; a preview has none, so its page's own stamp decides.
    seen: { ...state.seen, pier: 0 },
    crow: query.crowMs === null ? state.crow : previewCrowFlight(query.crowMs, now),
    residents:
      visits === null
        ? state.residents
        : {
            kitsune: { visits, lastVisit: now },
            cat: { visits, lastVisit: now },
            moth: { visits, lastVisit: now },
          },
  };
}

/** What tests and the gallery may do to the sample island of a preview page. */
export interface PreviewPierHooks {
  sendCatHome(): void;
  sendCatToPier(): void;
  sendCrow(msLeft: number): void;
  rebroadcast(): void;
}

/** The sample island as a changing source: each change is broadcast like the hub's "island:changed". */
export function createPreviewIslandFeed(first: IslandState, timers: PreviewTimers) {
  let state = first;
  const listeners = new Set<(state: IslandState) => void>();
  const broadcast = () => {
    for (const listener of listeners) listener(structuredClone(state));
  };
  const change = (next: IslandState) => {
    state = next;
    broadcast();
  };
  const hooks: PreviewPierHooks = {
    sendCatHome: () => change({ ...state, cat: { place: "study", since: timers.now() } }),
    sendCatToPier: () => change({ ...state, cat: { place: "pier", since: timers.now() } }),
    sendCrow: (msLeft) => change({ ...state, crow: previewCrowFlight(msLeft, timers.now()) }),
    rebroadcast: broadcast,
  };
  return {
    get: async () => structuredClone(state),
    onChange(listener: (state: IslandState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hooks,
    /** Lays a partial island over the sample one and tells the listeners. */
    merge: (patch: Partial<IslandState>) => change({ ...state, ...patch }),
  };
}
