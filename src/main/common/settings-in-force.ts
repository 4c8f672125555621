import { defaultHubSettings, type HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import { RUNS_UNPACKED } from "../boot/app-root";

// The hub settings every part of the hub process reads: whatever source the settings start-up binds,
// and the defaults until then.

/** The defaults of the hub settings manifest; the debug settings are on only in an unpacked run. */
export function defaultSettingsFor(packaged: boolean): HubSettings {
  return defaultHubSettings(!packaged);
}

export const DEFAULT_SETTINGS: Readonly<HubSettings> = Object.freeze(defaultSettingsFor(!RUNS_UNPACKED));

export type SettingsSource = () => HubSettings;

let source: SettingsSource | null = null;

/** Binds the live hub settings (the settings store's view); null unbinds, as at process start. */
export function bindSettingsSource(next: SettingsSource | null): void {
  source = next;
}

/** The hub settings in force: the bound source's answer, else a fresh copy of the defaults. */
export function readSettings(): HubSettings {
  return source ? source() : defaultSettingsFor(!RUNS_UNPACKED);
}
