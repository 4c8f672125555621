import {
  bondLevel,
  freshIslandState,
  type IslandState,
  PAT_COOLDOWN_MS,
  parseIslandState,
  RESIDENTS,
  type Resident,
} from "@tidewyn/contracts";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { IslandSource } from "./island-source";

export const ISLAND_GET_BACKOFF_MS = [500, 1000, 2000, 4000] as const;
export const ISLAND_GET_RETRY_MS = 8000;

export interface IslandClient {
  state: IslandState;
  ready: boolean;
  send(event: unknown): Promise<string>;
  pat(resident: Resident): void;
  bondOf(resident: Resident): number;
}

const IslandContext = createContext<IslandClient | null>(null);

type PatTimes = Partial<Record<Resident, number>>;

export function readPatTimes(key: string): PatTimes {
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(key) ?? "null");
    const times: PatTimes = {};
    if (typeof value !== "object" || value === null || Array.isArray(value)) return times;
    for (const resident of RESIDENTS) {
      const at = Object.hasOwn(value, resident) ? (value as Record<string, unknown>)[resident] : undefined;
      if (typeof at === "number" && Number.isFinite(at)) times[resident] = at;
    }
    return times;
  } catch {
    return {};
  }
}

export function patAllowed(times: PatTimes, resident: Resident, now: number): boolean {
  const last = times[resident];
  return last === undefined || now - last >= PAT_COOLDOWN_MS || now < last;
}

export interface IslandProviderProps {
  appId: string;
  source: IslandSource;
  children?: ReactNode;
}

/**
 * The page's island client: the island state from the source (retried until it answers), its change
 * events, and sending events and pats. Until the first state arrives, screens see a fresh island.
 */
export function IslandProvider({ appId, source, children }: IslandProviderProps) {
  const [state, setState] = useState<IslandState>(() => freshIslandState());
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = (value: unknown) => {
      if (!active) return;
      setState(parseIslandState(value));
      setReady(true);
    };
    const load = (attempt: number) => {
      source.get().then(take, () => {
        if (!active) return;
        timer = setTimeout(() => load(attempt + 1), ISLAND_GET_BACKOFF_MS[attempt] ?? ISLAND_GET_RETRY_MS);
      });
    };
    const unsubscribe = source.subscribe(take);
    load(0);
    return () => {
      active = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [source]);

  const send = useCallback(
    (event: unknown) =>
      Promise.resolve()
        .then(() => source.send(event))
        .catch(() => "unreachable"),
    [source],
  );

  const pat = useCallback(
    (resident: Resident) => {
      const key = `${appId}.island.pats`;
      const times = readPatTimes(key);
      const now = Date.now();
      if (!patAllowed(times, resident, now)) return;
      try {
        window.localStorage.setItem(key, JSON.stringify({ ...times, [resident]: now }));
      } catch {
        // a pat still goes out without storage
      }
      void send({ kind: "pat", appId, resident });
    },
    [appId, send],
  );

  const value = useMemo<IslandClient>(
    () => ({
      state,
      ready,
      send,
      pat,
      bondOf: (resident) => bondLevel(state.residents[resident]?.visits ?? 0),
    }),
    [state, ready, send, pat],
  );
  return <IslandContext.Provider value={value}>{children}</IslandContext.Provider>;
}

export function useIsland(): IslandClient {
  const value = useContext(IslandContext);
  if (!value) throw new Error("useIsland needs an IslandProvider above it");
  return value;
}
