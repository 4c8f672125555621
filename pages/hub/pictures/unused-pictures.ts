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

  const ask = useCallback(() => {
    const number = ++request.current;
    const askedFor = island.current;
    const current = () => number === request.current && askedFor === island.current;
    hubBridge.media.unused(0).then(
      ({ count, bytes }) => current() && setState({ status: "ready", summary: { count, bytes } }),
      (error: unknown) => current() && setState({ status: "problem", message: errorText(error, PICTURES_UNREACHABLE) }),
    );
  }, []);

  useEffect(() => {
    setState({ status: "loading" });
    ask();
    window.addEventListener("focus", ask);
    return () => window.removeEventListener("focus", ask);
    // a new island starts over from loading
  }, [islandId, ask]);

  return { state, refresh: ask };
}
