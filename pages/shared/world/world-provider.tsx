import {
  parseWorldSettings,
  type ResolvedSky,
  type WorldPatch,
  type WorldSettings,
} from "@tidewyn/contracts";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
} from "react";
import { useCursorSet } from "../cursors/use-cursor-set";
import { applyWorldLook } from "../look/world-look";
import { useReachable } from "./reachable";
import type { SkyChange } from "./sky-change";
import { useSyncedState } from "./synced-state";
import { useSky, useSkyChange } from "./use-sky";
import type { WorldSource } from "./world-source";

export interface WorldContextValue {
  world: WorldSettings;
  sky: ResolvedSky;
  skyChange: SkyChange;
  editable: boolean;
  /** The first ask failed with nothing cached: `world` holds the defaults, not the user's world. */
  failed?: boolean;
  recheck: () => void;
  setWorld: (patch: WorldPatch) => Promise<void>;
}

export const WorldContext = createContext<WorldContextValue | null>(null);

const mergeWorld = (world: WorldSettings, patch: WorldPatch): WorldSettings =>
  parseWorldSettings({ ...world, ...patch });

/** The page's copy of the world settings, cached under "<appId>.world.global". */
export function useWorldState(
  appId: string,
  source: WorldSource,
  send: (patch: WorldPatch) => Promise<unknown>,
  onFailed: () => void,
): { world: WorldSettings; failed: boolean; patchWorld: (patch: WorldPatch) => Promise<void> } {
  const { state, failed, patch } = useSyncedState<WorldSettings, WorldPatch>({
    cacheKey: `${appId}.world.global`,
    parse: parseWorldSettings,
    source,
    send,
    onFailed,
    merge: mergeWorld,
  });
  return { world: state, failed, patchWorld: patch };
}

export interface WorldProviderProps {
  /** Names the page: `hub` for the hub window, `ambience` for the ambience page. */
  appId: string;
  source: WorldSource;
  setWorld: (patch: WorldPatch) => Promise<unknown>;
  children?: ReactNode;
}

export function WorldProvider({ appId, source, setWorld, children }: WorldProviderProps) {
  const { reachable, recheck } = useReachable(source);
  // A world change that fails to send makes the page ask the hub's reachability again.
  const onFailed = useCallback(() => recheck(), [recheck]);
  const { world, failed, patchWorld } = useWorldState(appId, source, setWorld, onFailed);
  const sky = useSky(world);
  const skyChange = useSkyChange(world, sky);

  useEffect(() => {
    try {
      window.localStorage.removeItem(`${appId}.world.overrides`);
    } catch {
      // no storage: nothing to delete
    }
  }, [appId]);

  useLayoutEffect(() => {
    applyWorldLook(document.documentElement, world);
  }, [world]);

  useCursorSet(world.cursor);

  const value = useMemo<WorldContextValue>(
    () => ({ world, sky, skyChange, editable: reachable, failed, recheck, setWorld: patchWorld }),
    [world, sky, skyChange, reachable, failed, recheck, patchWorld],
  );
  return <WorldContext.Provider value={value}>{children}</WorldContext.Provider>;
}

export function useWorld(): WorldContextValue {
  const value = useContext(WorldContext);
  if (!value) throw new Error("useWorld needs a WorldProvider above it");
  return value;
}
