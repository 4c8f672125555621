import type { Invoke, Subscribe } from "./preload-bridge";

// Two families every bridge of the family offers in the same form: the settings and the island's title.

export interface BridgeBasics {
  invoke: Invoke;
  subscribe: Subscribe;
}

export interface SettingsFamily {
  get(): Promise<unknown>;
  set(appId: string, id: string, value: unknown): Promise<unknown>;
  reachable(): Promise<unknown>;
  onChange(callback: (appIds: unknown) => void): () => void;
}

export function settingsBridge({ invoke, subscribe }: BridgeBasics): SettingsFamily {
  return {
    get: () => invoke("settings:get"),
    // The one request whose arguments travel as a record.
    set: (appId, id, value) => invoke("settings:set", { appId, id, value }),
    reachable: () => invoke("settings:reachable"),
    onChange: (callback) => subscribe("settings:changed", callback),
  };
}

export interface IslandTitleFamily {
  get(): Promise<unknown>;
  onChange(callback: (title: unknown) => void): () => void;
}

export function islandTitleBridge({ invoke, subscribe }: BridgeBasics): IslandTitleFamily {
  return {
    get: () => invoke("island-title:get"),
    onChange: (callback) => subscribe("island-title:changed", callback),
  };
}
