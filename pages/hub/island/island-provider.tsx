/*
 * Holds one island state for a page and shares it through a React context, together with the means
 * to send events. State comes in by the first load and by pushed changes, both through the same
 * parser. An event goes straight to the source, and only an unreachable answer makes it wait:
 * living reports shrink to the newest one, other events join an ordered queue. Sending and
 * flushing share three refs, so that a failure during a flush does not disturb the stored queue
 * the flush is working through.
 */
import {
  bondLevel,
  freshIslandState,
  type IslandEvent,
  type IslandState,
  PAT_COOLDOWN_MS,
  parseIslandEvent,
  parseIslandState,
  RESIDENTS,
  type Resident,
} from "@tidewyn/contracts";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  appendToQueue,
  type IslandStorage,
  type LivingEvent,
  livingAfterSend,
  mergeQueue,
  newerLiving,
  pageStorage,
  QUEUE_FLUSH_MS,
  readLiving,
  readQueue,
  sendInOrder,
  sendOrUnreachable,
  UNREACHABLE,
  writeLiving,
  writeQueue,
} from "./island-queue";
import type { IslandSource } from "./island-source";

/**
 * Indexed by the number of the failed attempt. From the fifth failure on the index runs past the
 * end and ISLAND_GET_RETRY_MS applies.
 */
export const ISLAND_GET_BACKOFF_MS = [500, 1000, 2000, 4000] as const;
export const ISLAND_GET_RETRY_MS = 8000;

export interface IslandClient {
  state: IslandState;
  ready: boolean;
  /**
   * Accepts anything. A value that does not parse as an island event is still sent, but it is not
   * stored when the send fails.
   */
  send(event: unknown): Promise<string>;
  pat(resident: Resident): void;
  bondOf(resident: Resident): number;
}

const IslandContext = createContext<IslandClient | null>(null);

/**
 * The time of the last pat in milliseconds; a resident without an entry counts as never patted.
 */
type PatTimes = Partial<Record<Resident, number>>;

/**
 * Copies only known residents with finite numbers. Broken JSON, an array or storage that throws
 * gives an empty record, which allows the next pat.
 */
export function readPatTimes(storage: IslandStorage, key: string): PatTimes {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? "null");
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

export function writePatTimes(storage: IslandStorage, key: string, times: PatTimes): void {
  try {
    storage.setItem(key, JSON.stringify(times));
  } catch {
    // a pat still goes out without storage
  }
}

/**
 * The last comparison covers a clock that was set back: with a last pat at 1000 and now at 900 the
 * difference is -100, which would otherwise block the pat.
 */
export function patAllowed(times: PatTimes, resident: Resident, now: number): boolean {
  const last = times[resident];
  return last === undefined || now - last >= PAT_COOLDOWN_MS || now < last;
}

export interface IslandProviderProps {
  appId: string;
  /**
   * Keep this object the same between renders, since a new one reloads the state, subscribes again
   * and starts another flush.
   */
  source: IslandSource;
  children?: ReactNode;
}

/**
 * The page's island client: the island state from the source (retried until it answers), its change
 * events, and sending events and pats. Events the hub could not be reached for wait in local storage and
 * are flushed at mount, every minute and when the window gains focus. Until the first state arrives,
 * screens see a fresh island.
 */
export function IslandProvider({ appId, source, children }: IslandProviderProps) {
  const [state, setState] = useState<IslandState>(() => freshIslandState());
  const [ready, setReady] = useState(false);
  const flushing = useRef(false);
  // Events that failed during a flush, in memory only until mergeHeld stores them.
  const held = useRef<IslandEvent[]>([]);
  const kept = useRef<LivingEvent | null>(null);
  const queueKey = `${appId}.island.queue`;
  const livingKey = `${appId}.island.living`;

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A pushed change also makes the island ready, even while the first load is still being
    // retried.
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

  useEffect(() => {
    // Reads storage only when memory holds no report, so one that a send has already kept is not
    // overwritten.
    kept.current ??= readLiving(pageStorage, livingKey);
  }, [livingKey]);

  const deliver = useCallback((event: IslandEvent) => source.send(event), [source]);

  const keepLiving = useCallback(
    (next: LivingEvent | null) => {
      kept.current = next;
      writeLiving(pageStorage, livingKey, next);
    },
    [livingKey],
  );

  /** Events that failed while a flush ran go into the stored queue behind what is still undelivered. */
  const mergeHeld = useCallback(
    (settled: number) => {
      // Takes the events and empties the list in one step, so none is merged twice.
      const waiting = held.current.splice(0);
      if (settled === 0 && waiting.length === 0) return;
      // The settled events are counted from the front of the stored queue. With A, B, C stored,
      // two settled and D waiting, C and D remain.
      writeQueue(pageStorage, queueKey, mergeQueue(readQueue(pageStorage, queueKey), settled, waiting));
    },
    [queueKey],
  );

  const flush = useCallback(async () => {
    // Mount, timer and focus can overlap, and a second run would send the same stored events
    // again.
    if (flushing.current) return;
    flushing.current = true;
    try {
      const { settled } = await sendInOrder(readQueue(pageStorage, queueKey), deliver);
      mergeHeld(settled);
      const living = kept.current;
      // The queue is read again because the merge may have added events that failed during this
      // flush. The living report waits behind those too.
      if (living && readQueue(pageStorage, queueKey).length === 0) {
        // Any answer but unreachable settles the report, a refusal included. The kept report is
        // read afresh afterwards, since a newer one may have replaced it during the wait.
        if ((await sendOrUnreachable(deliver, living)) !== UNREACHABLE)
          keepLiving(livingAfterSend(kept.current, living));
      }
    } finally {
      // Whatever failed while the living state was on its way is kept too.
      mergeHeld(0);
      // Released only after the merge, so a failing send cannot write to the queue while events
      // are still held.
      flushing.current = false;
    }
  }, [deliver, keepLiving, mergeHeld, queueKey]);

  useEffect(() => {
    void flush();
    const timer = setInterval(() => void flush(), QUEUE_FLUSH_MS);
    const onFocus = () => void flush();
    window.addEventListener("focus", onFocus);
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", onFocus);
    };
  }, [flush]);

  const send = useCallback(
    async (event: unknown): Promise<string> => {
      // Lets the caller return before the source is called.
      await Promise.resolve();
      const result = await sendOrUnreachable((given: unknown) => source.send(given), event);
      const parsed = parseIslandEvent(event);
      if (!parsed) return result;
      if (result === UNREACHABLE) {
        // A late report with an older time must not replace a newer one that is already kept.
        if (parsed.kind === "living") keepLiving(newerLiving(kept.current, parsed));
        else if (flushing.current) held.current.push(parsed);
        else writeQueue(pageStorage, queueKey, appendToQueue(readQueue(pageStorage, queueKey), parsed));
      } else if (parsed.kind === "living" && kept.current) {
        // This report got through outside a flush and may have made the kept one outdated.
        keepLiving(livingAfterSend(kept.current, parsed));
      }
      return result;
    },
    [source, keepLiving, queueKey],
  );

  const pat = useCallback(
    (resident: Resident) => {
      const key = `${appId}.island.pats`;
      // Read from storage on each pat, so the cooldown outlives a reload.
      const times = readPatTimes(pageStorage, key);
      const now = Date.now();
      if (!patAllowed(times, resident, now)) return;
      // Stored before sending, so a quick second pat is already blocked. It stays when the send
      // fails, because the event then waits in the queue.
      writePatTimes(pageStorage, key, { ...times, [resident]: now });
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
      // A resident missing from the state counts as having no visits.
      bondOf: (resident) => bondLevel(state.residents[resident]?.visits ?? 0),
    }),
    [state, ready, send, pat],
  );
  return <IslandContext.Provider value={value}>{children}</IslandContext.Provider>;
}

export function useIsland(): IslandClient {
  // The context defaults to null, which is how a missing provider shows.
  const value = useContext(IslandContext);
  if (!value) throw new Error("useIsland needs an IslandProvider above it");
  return value;
}
