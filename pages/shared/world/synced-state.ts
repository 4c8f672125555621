import { useCallback, useEffect, useRef, useState } from "react";
import { createPatchQueue } from "./patch-queue";
import type { WorldSource } from "./world-source";

export interface SyncedStateOptions<S, P extends object> {
  /** The page local storage key of the last value the hub confirmed. */
  cacheKey: string;
  /** Turns any value, also null, into a state; never throws. */
  parse: (value: unknown) => S;
  source: Pick<WorldSource, "get" | "subscribe">;
  /** Resolves when the hub took the patch, rejects when it did not. */
  send: (patch: P) => Promise<unknown>;
  /** Called once after a flush in which a patch failed twice. */
  onFailed?: () => void;
  merge: (state: S, patch: P) => S;
}

const SEND_ATTEMPTS = 2;

function readCache(key: string): unknown {
  try {
    const text = window.localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function writeCache(key: string, text: string): void {
  try {
    window.localStorage.setItem(key, text);
  } catch {
    // A page without storage still works; it just paints the defaults next time.
  }
}

/**
 * A page copy of a value the hub owns: painted at once from the cache, changed optimistically, sent one
 * flush at a time and replaced by the hub's value after every flush and on every change event. Only
 * values that came from the hub are cached, so a reload never shows a change the hub refused.
 */
export function useSyncedState<S, P extends object>(
  options: SyncedStateOptions<S, P>,
): { state: S; failed: boolean; patch: (patch: P) => Promise<void> } {
  const { cacheKey, parse, source } = options;
  const latest = useRef(options);
  latest.current = options;

  const [initial] = useState(() => {
    const cached = readCache(cacheKey);
    const state = parse(cached);
    return { state, json: JSON.stringify(state), cached: cached !== null };
  });
  const [state, setState] = useState<S>(initial.state);
  // Without a cached value, a failed first ask leaves only the defaults, which are not the user's.
  const [failed, setFailed] = useState(false);
  const shown = useRef<{ state: S; json: string }>(initial);
  const cachedJson = useRef(initial.json);
  const [queue] = useState(() => createPatchQueue<P>());
  const flushing = useRef(false);
  const flushCount = useRef(0);
  const mounted = useRef(false);

  const show = useCallback((value: S) => {
    const json = JSON.stringify(value);
    if (json === shown.current.json) return json;
    shown.current = { state: value, json };
    setState(value);
    return json;
  }, []);

  const accept = useCallback(
    (value: S) => {
      setFailed(false);
      const json = show(value);
      if (json === cachedJson.current) return;
      cachedJson.current = json;
      writeCache(latest.current.cacheKey, json);
    },
    [show],
  );

  useEffect(() => {
    mounted.current = true;
    let active = true;
    // While a flush runs, whatever the hub says is stale against the optimistic change; the re-read after
    // the flush brings the page up to date.
    const take = (value: unknown) => {
      if (active && !flushing.current) accept(parse(value));
    };
    source.get().then(take, () => {
      if (active && !initial.cached) setFailed(true);
    });
    const unsubscribe = source.subscribe(take);
    const onStorage = (event: StorageEvent) => {
      if (event.key === cacheKey || event.key === null) take(readCache(cacheKey));
    };
    window.addEventListener("storage", onStorage);
    return () => {
      active = false;
      mounted.current = false;
      unsubscribe();
      window.removeEventListener("storage", onStorage);
    };
  }, [source, cacheKey, parse, accept, initial]);

  const sendWithRetry = useCallback(async (patch: P): Promise<boolean> => {
    for (let attempt = 0; attempt < SEND_ATTEMPTS; attempt++) {
      try {
        await latest.current.send(patch);
        return true;
      } catch {
        // tried once more, then dropped
      }
    }
    return false;
  }, []);

  const flush = useCallback(async () => {
    if (flushing.current) return;
    flushing.current = true;
    const flushNumber = ++flushCount.current;
    let failed = false;
    try {
      for (let next = queue.take(); next !== undefined; next = queue.take()) {
        if (!(await sendWithRetry(next))) failed = true;
      }
    } finally {
      flushing.current = false;
    }
    if (failed) latest.current.onFailed?.();
    let answer: unknown;
    try {
      answer = await latest.current.source.get();
    } catch {
      return;
    }
    if (mounted.current && flushCount.current === flushNumber && !flushing.current) {
      accept(latest.current.parse(answer));
    }
  }, [queue, sendWithRetry, accept]);

  const patch = useCallback(
    (next: P) => {
      show(latest.current.merge(shown.current.state, next));
      queue.push(next);
      return flush();
    },
    [show, queue, flush],
  );

  return { state, failed, patch };
}
