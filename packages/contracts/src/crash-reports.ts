// The crash-report consent rule over the hub's stored setting values (no defaults filled in).
// Page-safe: no Node built-ins, so the pages ask the same rule.
import { ownValue } from "./is-record";

export const CRASH_REPORTS_SETTING = "privacy.crash-reports";
export const UPDATE_CHANNEL_SETTING = "updates.channel";

/** The crash-report endpoint, fixed when the hub is built; empty means no report is ever sent. */
export const APPS_REPORTS_DSN = "";

export type ReportChannel = "stable" | "beta";

/** The hub's stored values, as the settings file holds them. */
export type StoredValues = Record<string, unknown>;

/** The live consent a process asks before every report. */
export interface CrashConsent {
  enabled(): boolean;
  channel(): ReportChannel;
  stop(): void;
}

export function reportChannelOf(values?: StoredValues): ReportChannel {
  return values !== undefined && ownValue(values, UPDATE_CHANNEL_SETTING) === "beta" ? "beta" : "stable";
}

export function crashReportsDefault(channel: ReportChannel | string): boolean {
  return channel === "beta";
}

export function crashReportsChosen(values?: StoredValues): boolean {
  return values !== undefined && typeof ownValue(values, CRASH_REPORTS_SETTING) === "boolean";
}

/** The user's choice when made, else on only for the beta channel. */
export function crashReportsEnabled(values?: StoredValues): boolean {
  const chosen = values === undefined ? undefined : ownValue(values, CRASH_REPORTS_SETTING);
  return typeof chosen === "boolean" ? chosen : crashReportsDefault(reportChannelOf(values));
}
