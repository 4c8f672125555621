import { useCallback, useEffect, useRef, useState } from "react";

/** What a screen shows where its content would be when the hub never gave the first answer. */
export const HUB_SILENT = "The hub did not answer.";

/** A page copy of one hub value; `failed` while the first load failed and no change has come since. */
export interface HubValue<T> {
  value: T;
  failed: boolean;
  take: (value: T) => void;
}

/**
 * A copy of one hub value: the start value, then the first load, then every change. Answers after the hook
 * is gone are dropped; a failed first load is told apart, so the start value is never shown as the hub's.
 */
export function useHubValue<T>(
  initial: T | (() => T),
  load: () => Promise<T>,
  follow: (take: (value: T) => void) => () => void,
): HubValue<T> {
  const [value, setValue] = useState<T>(initial);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const take = useCallback((next: T) => {
    if (!alive.current) return;
    setValue(next);
    setFailed(false);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when mounted
  useEffect(() => {
    alive.current = true;
    load().then(take, () => {
      if (alive.current) setFailed(true);
    });
    const unsubscribe = follow(take);
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, []);
  return { value, failed, take };
}
