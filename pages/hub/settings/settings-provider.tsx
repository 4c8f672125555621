import {
  emptyMap,
  isRecord,
  isSettingValue,
  parseSettingsManifests,
  parseSettingsValues,
  type SettingsSnapshot,
  type SettingValue,
  type SettingValues,
} from "@tidewyn/contracts";
import { createContext, type ReactNode, useCallback, useContext, useMemo } from "react";
import type { SettingsBridge } from "../../../src/shared/bridge-api";
import { useReachable } from "../../shared/world/reachable";
import { useSyncedState } from "../../shared/world/synced-state";

/** Where the page keeps the last snapshot the hub sent, never a change of its own. */
export const SETTINGS_SNAPSHOT_KEY = "tidewyn.settings.snapshot";

/** Pending changes keyed "<appId>/<settingId>"; a key keeps the place where it first appeared. */
export type SettingsPatch = Record<string, SettingValue>;

export interface SettingsContextValue {
  snapshot: SettingsSnapshot;
  editable: boolean;
  /** The hub never answered and no earlier answer was kept: the snapshot is only the defaults. */
  failed: boolean;
  set(appId: string, settingId: string, value: SettingValue): Promise<void>;
}

const SettingsContext = createContext<SettingsContextValue | null>(null);

export function emptySnapshot(): SettingsSnapshot {
  return { manifests: emptyMap(), values: emptyMap() };
}

export function settingPatchKey(appId: string, settingId: string): string {
  return `${appId}/${settingId}`;
}

function splitPatchKey(key: string): [appId: string, settingId: string] {
  const slash = key.indexOf("/");
  return [key.slice(0, slash), key.slice(slash + 1)];
}

/** Reads a snapshot from anywhere (the hub, the cache); what does not parse is dropped, never thrown. */
export function parseSnapshot(value: unknown): SettingsSnapshot {
  const snapshot = emptySnapshot();
  if (!isRecord(value)) return snapshot;
  snapshot.manifests = parseSettingsManifests(value.manifests);
  if (isRecord(value.values)) {
    for (const appId of Object.keys(value.values)) {
      snapshot.values[appId] = parseSettingsValues(value.values[appId]);
    }
  }
  return snapshot;
}

export function mergeSettingsPatch(snapshot: SettingsSnapshot, patch: SettingsPatch): SettingsSnapshot {
  const values = emptyMap<SettingValues>();
  Object.assign(values, snapshot.values);
  for (const key of Object.keys(patch)) {
    const [appId, settingId] = splitPatchKey(key);
    const next = emptyMap<SettingValue>();
    Object.assign(next, values[appId]);
    if (isSettingValue(patch[key])) next[settingId] = patch[key];
    values[appId] = next;
  }
  return { manifests: snapshot.manifests, values };
}

/** One key at a time, in order; the first refusal fails the whole patch, so a retry starts over. */
export async function sendSettingsPatch(bridge: SettingsBridge, patch: SettingsPatch): Promise<void> {
  for (const key of Object.keys(patch)) {
    const [appId, settingId] = splitPatchKey(key);
    await bridge.set(appId, settingId, patch[key]);
  }
}

/** The settings snapshot for the page below it: cached, changed optimistically, confirmed by the hub. */
export function SettingsProvider({ bridge, children }: { bridge: SettingsBridge; children?: ReactNode }) {
  const { reachable, recheck } = useReachable(bridge);
  const source = useMemo(
    () => ({
      get: () => bridge.get(),
      // A notice names the apps that changed; the page reads everything again rather than piece by piece.
      subscribe: (listener: (value: unknown) => void) =>
        bridge.onChange(() => {
          bridge.get().then(listener, () => {});
        }),
    }),
    [bridge],
  );
  const send = useCallback((patch: SettingsPatch) => sendSettingsPatch(bridge, patch), [bridge]);
  const { state, failed, patch } = useSyncedState<SettingsSnapshot, SettingsPatch>({
    cacheKey: SETTINGS_SNAPSHOT_KEY,
    parse: parseSnapshot,
    source,
    send,
    onFailed: recheck,
    merge: mergeSettingsPatch,
  });
  const set = useCallback(
    (appId: string, settingId: string, value: SettingValue) =>
      patch({ [settingPatchKey(appId, settingId)]: value }),
    [patch],
  );
  const value = useMemo(
    () => ({ snapshot: state, editable: reachable, failed, set }),
    [state, reachable, failed, set],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

function useSettingsContext(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error("Settings hooks need a SettingsProvider above them");
  return value;
}

export function useSettingsSnapshot(): { snapshot: SettingsSnapshot; editable: boolean; failed: boolean } {
  const { snapshot, editable, failed } = useSettingsContext();
  return { snapshot, editable, failed };
}

const NO_VALUES: SettingValues = Object.freeze(emptyMap<SettingValue>());

/** One app's values, whether they can change now, and the way to change one of them. */
export function useAppSettings(appId: string) {
  const { snapshot, editable, set } = useSettingsContext();
  const values = snapshot.values[appId] ?? NO_VALUES;
  const change = useCallback(
    (settingId: string, next: SettingValue) => set(appId, settingId, next),
    [set, appId],
  );
  return { values, editable, set: change };
}

/** One setting of one app: its value in the snapshot, whether it can change now, and the way to change it. */
export function useSetting(appId: string, settingId: string) {
  const { values, editable, set } = useAppSettings(appId);
  const value: SettingValue | undefined = values[settingId];
  const change = useCallback((next: SettingValue) => set(settingId, next), [set, settingId]);
  return { value, editable, set: change };
}
