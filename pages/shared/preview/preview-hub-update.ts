/*
 * Turns one address value and the page's load time into a fixed hub update status. Nothing here
 * checks for or fetches an update, so the same two inputs give the same answer, with the last
 * check put three minutes before the load.
 */
import type { CoreStatus, HubUpdateStatus } from "../../../src/shared/bridge-records";

/** The core service's state in a page without the hub process. */
export const IDLE_CORE_STATUS: Readonly<CoreStatus> = Object.freeze({
  running: false,
  version: null,
  port: null,
  error: null,
});

const CHECKED_BEFORE_LOAD_MS = 180_000;

/** The sample hub update, by the address's `hubUpdate` value. */
export function previewHubUpdate(hubUpdate: string | null, loadedAt: number): HubUpdateStatus {
  const base = { checking: false, checkedAt: loadedAt - CHECKED_BEFORE_LOAD_MS };
  if (hubUpdate === "ready") {
    return { ...base, phase: "ready", latestVersion: "0.5.0", updateAvailable: true, readyToInstall: true };
  }
  if (hubUpdate === "downloading" || hubUpdate === "available") {
    return {
      ...base,
      phase: hubUpdate,
      latestVersion: "0.5.0",
      updateAvailable: true,
      readyToInstall: false,
    };
  }
  // Null, an empty value and unknown words end up here as "upToDate"; an exact "unavailable"
  // changes the phase and nothing else.
  return {
    ...base,
    phase: hubUpdate === "unavailable" ? "unavailable" : "upToDate",
    latestVersion: "0.4.0",
    updateAvailable: false,
    readyToInstall: false,
  };
}
