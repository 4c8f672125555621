/*
 * Keeps a yes or no about a source current for as long as a component is mounted. One effect per
 * source object owns the timer, the focus listener and the ask function, and recheck reaches that
 * function through a ref, so its own identity stays stable.
 */
import { useCallback, useEffect, useRef, useState } from "react";

export const REACHABILITY_POLL_MS = 5000;

/** Asks a source whether the hub behind it takes changes: at once, every 5 s and on window focus. */
export function useReachable(source: { reachable?: () => Promise<boolean> }): {
  reachable: boolean;
  recheck: () => void;
} {
  const [reachable, setReachable] = useState(() => typeof source.reachable !== "function");
  const askRef = useRef<() => void>(() => {});

  useEffect(() => {
    if (typeof source.reachable !== "function") {
      setReachable(true);
      return;
    }
    // Turned off on cleanup, so an answer that arrives after an unmount or a source change is
    // dropped.
    let active = true;
    const ask = () => {
      let answer: Promise<boolean>;
      // A source that throws before returning a promise counts as a no, like a rejection.
      try {
        answer = Promise.resolve(source.reachable?.() ?? false);
      } catch {
        answer = Promise.resolve(false);
      }
      answer.then(
        (value) => active && setReachable(value === true),
        () => active && setReachable(false),
      );
    };
    askRef.current = ask;
    ask();
    const timer = setInterval(ask, REACHABILITY_POLL_MS);
    window.addEventListener("focus", ask);
    return () => {
      active = false;
      askRef.current = () => {};
      clearInterval(timer);
      window.removeEventListener("focus", ask);
    };
  }, [source]);

  const recheck = useCallback(() => askRef.current(), []);
  return { reachable, recheck };
}
