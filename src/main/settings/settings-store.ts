import { join } from "node:path";
import { emptyMap } from "@tidewyn/contracts/own-keys";
import {
  emptySettingsFile,
  parseSettingsFile,
  parseSettingsManifests,
  type SettingsFile,
} from "@tidewyn/contracts/settings/settings-file";
import {
  parseSettingsManifest,
  type SettingsManifest,
  type SettingValue,
} from "@tidewyn/contracts/settings/settings-manifest";
import { defaultValues, findSetting, type SettingValues } from "@tidewyn/contracts/settings/settings-values";
import {
  type JsonRead,
  loadJsonFile,
  serialize,
  sleepSync,
  writeFileBacked,
} from "@tidewyn/sdk/durable-file";
import { readSettingsFile, readSettingsManifests } from "@tidewyn/sdk/settings";
import { type WatchFileOptions, watchParsedFile } from "@tidewyn/sdk/watch-file";
import { retryWait } from "@tidewyn/sdk/write-retry";
import type { SettingsStore } from "../common/hub-services";
import { DebouncedFileWriter, type WriterTimers } from "../core/debounced-file-writer";
import { listOrNone, SettingsError, settableValue } from "./settable-value";

// The hub process's one writer of `settings.json` and `settings-manifests.json`. Values are written to
// disk before memory changes, so a failed write leaves both as they were; every change is reported as
// the list of app ids whose settings changed.

export function settingsFileIn(root: string): string {
  return join(root, "settings.json");
}

export function settingsManifestsFileIn(root: string): string {
  return join(root, "settings-manifests.json");
}

export interface SettingsStoreOptions {
  valuesFile: string;
  manifestsFile: string;
  onChange: (appIds: string[]) => void;
  /** The synchronous wait between read retries at start. */
  sleep?: (ms: number) => void;
  now?: () => number;
  log?: (message: string, failure?: unknown) => void;
  /** The timers and folder watch of the file following. */
  watch?: WatchFileOptions;
  /** The timers of the retries after a failed write. */
  retryTimers?: WriterTimers;
}

const consoleLog = (message: string, failure?: unknown) =>
  console.error(message, ...(failure === undefined ? [] : [failure]));

function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Two apps' values are equal when they hold the same ids with strictly equal values. */
function sameValues(left: SettingValues | undefined, right: SettingValues | undefined): boolean {
  const a = left ?? {};
  const b = right ?? {};
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

function manifestText(manifest: SettingsManifest | undefined): string | undefined {
  return manifest === undefined ? undefined : JSON.stringify(manifest);
}

/** The app ids of either side (the first side's first) for which `differs` holds. */
function changedIds<T>(
  before: Record<string, T>,
  after: Record<string, T>,
  differs: (left: T | undefined, right: T | undefined) => boolean,
): string[] {
  const ids = [...Object.keys(before), ...Object.keys(after).filter((id) => !Object.hasOwn(before, id))];
  return ids.filter((id) => differs(own(before, id), own(after, id)));
}

/** An app's values as it registers: the stored ones its manifest still has, then the seed's for the rest. */
function registeredValues(
  manifest: SettingsManifest,
  stored: SettingValues | undefined,
  seed: Record<string, unknown> | undefined,
): SettingValues {
  const { appId } = manifest;
  const values = emptyMap<SettingValue>();
  for (const id of Object.keys(stored ?? {})) {
    if (findSetting(manifest, id) !== null) values[id] = (stored as SettingValues)[id];
  }
  for (const [id, raw] of Object.entries(seed ?? {})) {
    if (stored !== undefined && Object.hasOwn(stored, id)) continue;
    try {
      values[id] = settableValue(manifest, appId, id, raw);
    } catch {
      // A seed is a suggestion: a value this manifest refuses is left out without a word.
    }
  }
  return values;
}

/** What a watch reads of a file: null while it cannot be read (the state in force stays), empty when missing. */
function watchedRead<T>(read: () => JsonRead<T>, empty: () => T): () => T | null {
  return () => {
    const found = read();
    if (found.status === "unreadable") return null;
    return found.status === "ok" ? found.value : empty();
  };
}

/** A state kept in memory after a failed write is written again, with growing waits, until it lands. */
function keeper(
  target: string,
  text: () => string,
  what: string,
  writing: { timers: SettingsStoreOptions["retryTimers"]; log: (message: string, failure: unknown) => void },
): DebouncedFileWriter {
  return new DebouncedFileWriter(
    target,
    text,
    retryWait(0),
    (failure) => writing.log(`Tidewyn could not write the ${what}`, failure),
    writing.timers,
    (path, content) => writeFileBacked(path, content),
  );
}

export function startSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const now = options.now ?? Date.now;
  const log = options.log ?? consoleLog;
  const { valuesFile, manifestsFile, onChange } = options;

  const loadedValues = loadJsonFile(valuesFile, parseSettingsFile, {
    sleep: options.sleep ?? sleepSync,
    log,
  });
  const loadedManifests = loadJsonFile(manifestsFile, parseSettingsManifests, {
    sleep: options.sleep ?? sleepSync,
    log,
  });
  let file: SettingsFile = loadedValues.read.status === "ok" ? loadedValues.read.value : emptySettingsFile();
  let manifests: Record<string, SettingsManifest> =
    loadedManifests.read.status === "ok" ? loadedManifests.read.value : emptyMap<SettingsManifest>();

  const writeValues = (next: SettingsFile) => writeFileBacked(valuesFile, serialize(next));
  const writing = { timers: options.retryTimers, log };
  const keepers = {
    settings: keeper(valuesFile, () => serialize(file), "settings", writing),
    "settings manifests": keeper(manifestsFile, () => serialize(manifests), "settings manifests", writing),
  };
  /** Writes the state in memory now; a failure is logged and retried, never thrown. */
  const keep = (what: keyof typeof keepers) => {
    keepers[what].schedule();
    keepers[what].flush();
  };
  if (loadedValues.needsWrite) keep("settings");
  if (loadedManifests.needsWrite) keep("settings manifests");

  /** The file with one app's values replaced (or removed) and a strictly later `updatedAt`. */
  const nextFile = (appId: string, values: SettingValues | null): SettingsFile => {
    const merged = Object.assign(emptyMap<SettingValues>(), file.values);
    if (values === null) delete merged[appId];
    else merged[appId] = values;
    return { version: 1, updatedAt: Math.max(now(), file.updatedAt + 1), values: merged };
  };

  /** Disk first, then memory, then the report: a failed write throws and changes nothing. */
  const commit = (appId: string, values: SettingValues) => {
    const next = nextFile(appId, values);
    writeValues(next);
    file = next;
    onChange([appId]);
  };

  const requireManifest = (appId: string): SettingsManifest => {
    const manifest = own(manifests, appId);
    if (manifest === undefined) {
      throw new SettingsError(
        `"${appId}" has no settings registered. Registered apps: ${listOrNone(Object.keys(manifests))}.`,
      );
    }
    return manifest;
  };

  const get = (appId: string): SettingValues => {
    const manifest = own(manifests, appId);
    const values = manifest ? defaultValues(manifest) : emptyMap<SettingValue>();
    return Object.assign(values, own(file.values, appId));
  };

  const setMany = (appId: string, entries: readonly (readonly [string, unknown])[]): SettingValues => {
    const manifest = requireManifest(appId);
    const stored = own(file.values, appId);
    const next = Object.assign(emptyMap<SettingValue>(), stored);
    for (const [id, raw] of entries) next[id] = settableValue(manifest, appId, id, raw);
    if (!sameValues(stored, next)) commit(appId, next);
    return get(appId);
  };

  const stopValues = watchParsedFile(
    valuesFile,
    watchedRead(() => readSettingsFile(valuesFile), emptySettingsFile),
    (changed) => {
      const apps = changedIds(file.values, changed.values, (a, b) => !sameValues(a, b));
      file = changed;
      if (apps.length > 0) onChange(apps);
    },
    options.watch,
  );
  const stopManifests = watchParsedFile(
    manifestsFile,
    watchedRead(() => readSettingsManifests(manifestsFile), emptyMap<SettingsManifest>),
    (changed) => {
      const apps = changedIds(manifests, changed, (a, b) => manifestText(a) !== manifestText(b));
      manifests = changed;
      if (apps.length > 0) onChange(apps);
    },
    options.watch,
  );

  return {
    register(raw, seed) {
      const manifest = parseSettingsManifest(raw);
      const { appId } = manifest;
      const manifestChanged = manifestText(own(manifests, appId)) !== manifestText(manifest);
      if (manifestChanged) {
        const next = Object.assign(emptyMap<SettingsManifest>(), manifests);
        next[appId] = manifest;
        manifests = next;
      }
      const stored = own(file.values, appId);
      const values = registeredValues(manifest, stored, seed);
      const valuesChanged = !sameValues(stored, values);
      if (manifestChanged) keep("settings manifests");
      if (valuesChanged) {
        // Registering never fails for a write: memory keeps the new state and a retry writes it.
        file = nextFile(appId, values);
        keep("settings");
      }
      if (manifestChanged || valuesChanged) onChange([appId]);
      return manifest;
    },
    set: (appId, id, value) => setMany(appId, [[id, value]]),
    setMany,
    unset(appId, ids) {
      const stored = own(file.values, appId);
      if (stored === undefined || !ids.some((id) => Object.hasOwn(stored, id))) return;
      const next = emptyMap<SettingValue>();
      for (const id of Object.keys(stored)) if (!ids.includes(id)) next[id] = stored[id];
      commit(appId, next);
    },
    get,
    manifests: () => Object.assign(emptyMap<SettingsManifest>(), manifests),
    values: () => Object.assign(emptyMap<SettingValues>(), file.values),
    removeApp(appId) {
      const hadManifest = Object.hasOwn(manifests, appId);
      const hadValues = Object.hasOwn(file.values, appId);
      if (!hadManifest && !hadValues) return;
      const next = Object.assign(emptyMap<SettingsManifest>(), manifests);
      delete next[appId];
      manifests = next;
      file = nextFile(appId, null);
      keep("settings");
      keep("settings manifests");
      onChange([appId]);
    },
    stop() {
      stopValues();
      stopManifests();
      for (const kept of Object.values(keepers)) if (kept.unsaved) kept.flush();
    },
  };
}
