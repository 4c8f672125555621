import { useCallback, useEffect, useRef, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import type { PictureSummary } from "./picture-texts";

export const PICTURES_UNREACHABLE = "The pictures can't be reached right now.";

export type UnusedPicturesState =
  | { status: "loading" }
  | { status: "ready"; summary: PictureSummary }
  | { status: "problem"; message: string };

/** How many unused pictures the island has and their size, asked again on refresh and window focus. */
export function useUnusedPictures(islandId: string): { state: UnusedPicturesState; refresh: () => void } {
  const [state, setState] = useState<UnusedPicturesState>({ status: "loading" });
  const request = useRef(0);
  const island = useRef(islandId);
  island.current = islandId;

  const ask = useCallback((askedFor: string) => {
    const number = ++request.current;
    const current = () => number === request.current && askedFor === island.current;
    hubBridge.media.unused(0).then(
      ({ count, bytes }) => current() && setState({ status: "ready", summary: { count, bytes } }),
      (error: unknown) =>
        current() && setState({ status: "problem", message: errorText(error, PICTURES_UNREACHABLE) }),
    );
  }, []);

  const refresh = useCallback(() => ask(island.current), [ask]);

  // A new island starts over from loading; a refresh keeps the old summary until the new one arrives.
  useEffect(() => {
    setState({ status: "loading" });
    ask(islandId);
    const onFocus = () => ask(islandId);
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [islandId, ask]);

  return { state, refresh };
}
