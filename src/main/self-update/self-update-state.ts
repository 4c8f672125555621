/*
 * Turns what an update driver reports into the one status record for the pages. reduceSelfUpdate
 * takes a state and an event and gives the next state; mergeHubStatus joins that state with the
 * catalog's version and the check's meta, taking the phase from hubUpdatePhase. The functions keep
 * nothing between calls, so the caller holds the state and passes it in again.
 */
import { compareVersions } from "@tidewyn/contracts";
import type { HubUpdatePhase, HubUpdateStatus } from "@tidewyn/contracts/hub-records";

// The hub's own update progress, what its drivers report, and the one status record the pages see.

export interface SelfUpdateState {
  phase: "idle" | "downloading" | "ready";
  /**
   * The reducer sets it together with phase, but the type allows null in any phase, so
   * mergeHubStatus tests both.
   */
  version: string | null;
}

export const IDLE_SELF_UPDATE: Readonly<SelfUpdateState> = Object.freeze({ phase: "idle", version: null });

export type UpdaterEvent =
  | { kind: "available"; version: string }
  | { kind: "fetching"; version: string }
  | { kind: "downloaded"; version: string }
  | { kind: "none" }
  | { kind: "error" };

export interface CheckMeta {
  checking: boolean;
  checkedAt: number | null;
  failed: boolean;
}

export const IDLE_CHECK_META: Readonly<CheckMeta> = Object.freeze({
  checking: false,
  checkedAt: null,
  failed: false,
});

/** What an updater driver is asked to do, and how it reports back. */
export interface UpdaterDriver {
  configure(feedUrl: string, allowPrerelease: boolean): void;
  check(): Promise<void>;
  install(): void;
  onEvent(listener: (event: UpdaterEvent) => void): void;
}

/** A ready version is kept through later checks until a newer one is downloaded or fetched. */
export function reduceSelfUpdate(state: SelfUpdateState, event: UpdaterEvent): SelfUpdateState {
  if (event.kind === "downloaded") return { phase: "ready", version: event.version };
  if (event.kind === "fetching") return { phase: "downloading", version: event.version };
  // The two events above must be tested first, since they replace a ready version. Past this line
  // it stays: "available" 1.5.0 on a ready 1.4.0 leaves 1.4.0 ready.
  if (state.phase === "ready") return state;
  if (event.kind === "available") return { phase: "downloading", version: event.version };
  if (event.kind === "none") return { ...IDLE_SELF_UPDATE };
  // Only "error" is left here: it ends a download and leaves an idle state as it was.
  return state.phase === "downloading" ? { ...IDLE_SELF_UPDATE } : state;
}

export function hubUpdatePhase(
  state: SelfUpdateState,
  updateAvailable: boolean,
  failed: boolean,
): HubUpdatePhase {
  if (state.phase === "ready") return "ready";
  if (state.phase === "downloading") return "downloading";
  if (updateAvailable) return "available";
  return failed ? "unavailable" : "upToDate";
}

export function mergeHubStatus(
  catalogVersion: string | null,
  runningVersion: string,
  state: SelfUpdateState,
  meta: CheckMeta,
): HubUpdateStatus {
  const { checking, checkedAt } = meta;
  // The driver's version wins over the catalog's, even a higher one: ready 1.4.0 with 2.0.0 in the
  // catalog gives latestVersion 1.4.0.
  if (state.phase !== "idle" && state.version !== null) {
    return {
      checking,
      checkedAt,
      latestVersion: state.version,
      updateAvailable: true,
      readyToInstall: state.phase === "ready",
      phase: hubUpdatePhase(state, true, meta.failed),
    };
  }
  if (catalogVersion === null) {
    return {
      checking,
      checkedAt,
      latestVersion: null,
      updateAvailable: false,
      readyToInstall: false,
      phase: hubUpdatePhase(state, false, meta.failed),
    };
  }
  // With 1.3.0 running, a catalog at 1.4.0 gives true; 1.3.0 and 1.2.0 give false.
  const updateAvailable = compareVersions(catalogVersion, runningVersion) > 0;
  return {
    checking,
    checkedAt,
    latestVersion: catalogVersion,
    updateAvailable,
    readyToInstall: false,
    phase: hubUpdatePhase(state, updateAvailable, meta.failed),
  };
}
