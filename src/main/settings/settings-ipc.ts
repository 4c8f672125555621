/*
 * Answers the pages' settings requests through one sync object that joins two sources, the
 * settings store and the world settings. A change request is checked for its shape first, then
 * goes to the world when its app id is the island's and to the store otherwise. The reply to a
 * change is a snapshot read after the write, so a page can replace what it shows without asking
 * again.
 */
import { isRecord } from "@tidewyn/contracts/is-record";
import { settingsSnapshot } from "@tidewyn/contracts/settings/settings-snapshot";
import type { SettingsSnapshot } from "@tidewyn/contracts/settings/settings-values";
import { DEFAULT_WORLD, type WorldSettings } from "@tidewyn/contracts/world-settings";
import type { SettingsStore } from "../common/hub-services";
import type { ShellRequests } from "../shell/shell";
import { ISLAND_APP_ID, setIslandSetting } from "./island-setting";

// The pages' settings family: the snapshot, a change of one setting, and whether settings are there.
// The hub window may change every row the store accepts, the tools access rows included.

export interface SettingsSync {
  get(): SettingsSnapshot;
  set(appId: string, id: string, value: unknown): SettingsSnapshot;
  reachable(): boolean;
}

export interface SyncWorld {
  get(): WorldSettings;
  set(patch: unknown): WorldSettings;
}

export const SETTING_CHANGE_NEEDS = 'A setting change needs "appId", "id" and "value".';

export function hubSettingsSync(store: SettingsStore, world: SyncWorld | null): SettingsSync {
  // Both sources are read on each call and nothing is cached here. Without a world the snapshot is
  // built from DEFAULT_WORLD.
  const get = () =>
    settingsSnapshot({ manifests: store.manifests(), values: store.values() }, world?.get() ?? DEFAULT_WORLD);
  return {
    get,
    set(appId, id, value) {
      if (appId === ISLAND_APP_ID) {
        setIslandSetting(
          (patch) => {
            // Reading can fall back to defaults, but a change has nowhere to go without a world,
            // so it fails with a sentence.
            if (!world) throw new Error("The world settings cannot change right now.");
            return world.set(patch);
          },
          id,
          value,
        );
      } else {
        store.set(appId, id, value);
      }
      return get();
    },
    reachable: () => true,
  };
}

/** The change request travels as one record: {appId, id, value}. */
function settingChange(change: unknown): { appId: string; id: string; value: unknown } {
  // A value of null or false passes, because the key's presence is what counts; judging the value
  // is left to the sync.
  if (
    !isRecord(change) ||
    typeof change.appId !== "string" ||
    typeof change.id !== "string" ||
    !Object.hasOwn(change, "value")
  ) {
    throw new Error(SETTING_CHANGE_NEEDS);
  }
  return { appId: change.appId, id: change.id, value: change.value };
}

export function registerSettingsIpc(requests: ShellRequests, sync: SettingsSync): void {
  requests.handle("settings:get", () => sync.get());
  requests.handle("settings:set", (_sender, change) => {
    const { appId, id, value } = settingChange(change);
    return sync.set(appId, id, value);
  });
  requests.handle("settings:reachable", () => sync.reachable());
}
