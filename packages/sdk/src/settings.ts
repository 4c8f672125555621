// The stored settings as processes without the settings store read and follow them.

import { type CrashConsent, crashReportsEnabled, reportChannelOf } from "@tidewyn/contracts/crash-reports";
import { HUB_APP_ID } from "@tidewyn/contracts/hub-app-id";
import { ownValue } from "@tidewyn/contracts/is-record";
import {
  emptySettingsFile,
  parseSettingsFile,
  parseSettingsManifests,
  type SettingsFile,
} from "@tidewyn/contracts/settings/settings-file";
import type { SettingsManifest } from "@tidewyn/contracts/settings/settings-manifest";
import type { SettingValues } from "@tidewyn/contracts/settings/settings-values";
import { defaultSettingsFile, defaultSettingsManifestsFile } from "./discovery";
import { type JsonRead, mapRead, readJsonFile } from "./durable-file";
import { type WatchFileOptions, watchParsedFile } from "./watch-file";

export interface StoredSettings {
  manifests: Record<string, SettingsManifest>;
  values: Record<string, SettingValues>;
}

/** The settings file (`values`) and the settings-manifests file (`manifests`); both default to the hub's. */
export interface SettingsFiles {
  values?: string;
  manifests?: string;
}

export function readSettingsFile(file: string = defaultSettingsFile()): JsonRead<SettingsFile> {
  return mapRead(readJsonFile(file), parseSettingsFile);
}

export function readSettingsManifests(
  file: string = defaultSettingsManifestsFile(),
): JsonRead<Record<string, SettingsManifest>> {
  return mapRead(readJsonFile(file), parseSettingsManifests);
}

function noManifests(): Record<string, SettingsManifest> {
  return parseSettingsManifests(undefined);
}

/** Both files read once; a missing or unreadable file counts as empty. */
export function readStoredSettings(files: SettingsFiles = {}): StoredSettings {
  const manifests = readSettingsManifests(files.manifests ?? defaultSettingsManifestsFile());
  const values = readSettingsFile(files.values ?? defaultSettingsFile());
  return {
    manifests: manifests.status === "ok" ? manifests.value : noManifests(),
    values: values.status === "ok" ? values.value.values : emptySettingsFile().values,
  };
}

/**
 * Follows both files and hands over the stored settings whenever either changes. A file that is
 * unreadable at that moment (another process may be rewriting it) keeps its last content known here,
 * rather than counting as empty; a missing file counts as empty.
 */
export function watchSettings(
  onChange: (stored: StoredSettings) => void,
  files: SettingsFiles = {},
  options?: WatchFileOptions,
): () => void {
  const valuesFile = files.values ?? defaultSettingsFile();
  const manifestsFile = files.manifests ?? defaultSettingsManifestsFile();
  const readValues = (): SettingsFile | null => {
    const read = readSettingsFile(valuesFile);
    if (read.status === "unreadable") return null;
    return read.status === "ok" ? read.value : emptySettingsFile();
  };
  const readManifests = (): Record<string, SettingsManifest> | null => {
    const read = readSettingsManifests(manifestsFile);
    if (read.status === "unreadable") return null;
    return read.status === "ok" ? read.value : noManifests();
  };

  const initial = readStoredSettings({ values: valuesFile, manifests: manifestsFile });
  let lastValues = initial.values;
  let lastManifests = initial.manifests;
  const report = () => {
    lastValues = readValues()?.values ?? lastValues;
    lastManifests = readManifests() ?? lastManifests;
    onChange({ manifests: lastManifests, values: lastValues });
  };
  const stopValues = watchParsedFile(valuesFile, readValues, report, options);
  const stopManifests = watchParsedFile(manifestsFile, readManifests, report, options);
  return () => {
    stopValues();
    stopManifests();
  };
}

function hubValuesOf(stored: StoredSettings): SettingValues | undefined {
  return ownValue(stored.values, HUB_APP_ID) as SettingValues | undefined;
}

/** The live crash-report consent: the hub's stored choice, else on only for the beta channel. */
export function startCrashConsent(files: SettingsFiles = {}, options?: WatchFileOptions): CrashConsent {
  let hubValues = hubValuesOf(readStoredSettings(files));
  const stop = watchSettings(
    (stored) => {
      hubValues = hubValuesOf(stored);
    },
    files,
    options,
  );
  return {
    enabled: () => crashReportsEnabled(hubValues),
    channel: () => reportChannelOf(hubValues),
    stop,
  };
}
