import {
  emptyMap,
  isRecord,
  parseSettingsManifests,
  parseSettingsValues,
  type SettingsSnapshot,
  type SettingValues,
} from "@tidewyn/contracts";
import { createContext, type ReactNode, useCallback, useContext, useMemo } from "react";
import type { SettingsBridge } from "../../../src/shared/bridge-api";
import { useReachable } from "../../shared/world/reachable";
import { useSyncedState } from "../../shared/world/synced-state";

export const SETTINGS_CACHE_KEY = "tidewyn.settings.snapshot";

/** A change of settings keyed "<appId>/<settingId>". */
type SettingsPatch = Record<string, unknown>;

export interface SettingsContextValue {
  snapshot: SettingsSnapshot;
  editable: boolean;
  set(appId: string, id: string, value: unknown): Promise<void>;
}

const SettingsContext = createContext<SettingsContextValue | null>(null);

export function parseSnapshot(value: unknown): SettingsSnapshot {
  const record = isRecord(value) ? value : {};
  const values = emptyMap<SettingValues>();
  if (isRecord(record.values)) {
    for (const appId of Object.keys(record.values)) values[appId] = parseSettingsValues(record.values[appId]);
  }
  return { manifests: parseSettingsManifests(record.manifests), values };
}

function splitKey(key: string): [string, string] {
  const slash = key.indexOf("/");
  return [key.slice(0, slash), key.slice(slash + 1)];
}

export function mergeSnapshot(snapshot: SettingsSnapshot, patch: SettingsPatch): SettingsSnapshot {
  const values = emptyMap<SettingValues>();
  Object.assign(values, snapshot.values);
  for (const key of Object.keys(patch)) {
    const [appId, id] = splitKey(key);
    values[appId] = parseSettingsValues({ ...values[appId], [id]: patch[key] });
  }
  return { manifests: snapshot.manifests, values };
}

/** The settings snapshot for the page below it: cached, changed optimistically, confirmed by the hub. */
export function SettingsProvider({ bridge, children }: { bridge: SettingsBridge; children?: ReactNode }) {
  const { reachable, recheck } = useReachable(bridge);
  const source = useMemo(
    () => ({
      get: () => bridge.get(),
      subscribe: (listener: (value: unknown) => void) =>
        bridge.onChange(() => {
          bridge.get().then(listener, () => {});
        }),
    }),
    [bridge],
  );
  const send = useCallback(
    async (patch: SettingsPatch) => {
      for (const key of Object.keys(patch)) {
        const [appId, id] = splitKey(key);
        await bridge.set(appId, id, patch[key]);
      }
    },
    [bridge],
  );
  const { state, patch } = useSyncedState<SettingsSnapshot, SettingsPatch>({
    cacheKey: SETTINGS_CACHE_KEY,
    parse: parseSnapshot,
    source,
    send,
    onFailed: recheck,
    merge: mergeSnapshot,
  });
  const set = useCallback(
    (appId: string, id: string, value: unknown) => patch({ [`${appId}/${id}`]: value }),
    [patch],
  );
  const value = useMemo(() => ({ snapshot: state, editable: reachable, set }), [state, reachable, set]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

function useSettingsContext(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error("Settings hooks need a SettingsProvider above them");
  return value;
}

/** One setting of one app: its value in the snapshot, whether it can change now, and the way to change it. */
export function useSetting(appId: string, settingId: string) {
  const { snapshot, editable, set } = useSettingsContext();
  const value: unknown = snapshot.values[appId]?.[settingId];
  const change = useCallback((next: unknown) => set(appId, settingId, next), [set, appId, settingId]);
  return { value, editable, set: change };
}
