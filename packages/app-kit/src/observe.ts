import { join } from "node:path";
import { startFileLogging as startLog } from "@tidewyn/sdk/file-log";
import type { SettingsFiles } from "@tidewyn/sdk/settings";
import { startCrashConsent as startLiveConsent } from "@tidewyn/sdk/settings";
import { type ErrorReportingStart, startErrorReporting, stopErrorReporting } from "./error-reporting";

// Observing a process: its daily file log, the live crash-report consent and the crash-report client,
// so that what goes wrong is written down and, only with consent, reported.

export interface ObservedApp {
  appId: string;
  /** The application's own version when left out. */
  version?: string;
}

export interface ObservingWorld extends Omit<ErrorReportingStart, "appId" | "version" | "userData" | "gate"> {
  /** The application's per-user data folder (for the hub, the hub data folder). */
  userData: string;
  appVersion: string;
  settingsFiles?: SettingsFiles;
  startFileLogging?: typeof startLog;
  startCrashConsent?: typeof startLiveConsent;
}

/** Starts logging, consent and reporting; answers the stop, which ends the consent's watch and then the log. */
export function startObserving(observed: ObservedApp, world: ObservingWorld): () => void {
  const { userData } = world;
  const stopLog = (world.startFileLogging ?? startLog)({
    directory: join(userData, "logs"),
    app: observed.appId,
  });
  const consent = (world.startCrashConsent ?? startLiveConsent)(world.settingsFiles);
  startErrorReporting({
    ...world,
    appId: observed.appId,
    version: observed.version ?? world.appVersion,
    userData,
    gate: consent,
  });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    void stopErrorReporting();
    consent.stop();
    stopLog();
  };
}
