import type { MapDocument } from "@tidewyn/contracts/map-entries";
import { type RefObject, useCallback, useEffect, useRef } from "react";
import { MapBaker } from "./map-baker";
import type { MapCamera, Viewport } from "./map-camera";
import type { BakeInput } from "./static-map";

export interface MapBakerRefs {
  bitmap: RefObject<HTMLDivElement | null>;
  overview: RefObject<HTMLCanvasElement | null>;
  detail: RefObject<HTMLCanvasElement | null>;
}

export interface SettledView {
  camera: MapCamera;
  viewport: Viewport;
}

/**
 * One baker per document, over the view's bitmap container and canvases. It is handed the input again
 * only when `bakeKey` changes, and every settled view of the camera through `onSettle`.
 */
export function useMapBaker(refs: MapBakerRefs, document: MapDocument, input: BakeInput, bakeKey: unknown) {
  const baker = useRef<MapBaker | null>(null);
  const settled = useRef<SettledView | null>(null);
  const handedKey = useRef<unknown>(null);
  const latest = useRef(input);
  latest.current = input;

  const onSettle = useCallback((camera: MapCamera, viewport: Viewport) => {
    settled.current = { camera, viewport };
    baker.current?.setView(camera, viewport);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new baker only for a new document; the key is read at creation
  useEffect(() => {
    const { bitmap, overview, detail } = refs;
    if (!bitmap.current || !overview.current || !detail.current) return;
    const made = new MapBaker(
      bitmap.current,
      overview.current,
      detail.current,
      { width: document.width, height: document.height },
      () => window.devicePixelRatio || 1,
    );
    baker.current = made;
    if (settled.current) made.setView(settled.current.camera, settled.current.viewport);
    handedKey.current = bakeKey;
    made.setInput(latest.current);
    return () => {
      made.dispose();
      if (baker.current === made) baker.current = null;
    };
  }, [document]);

  useEffect(() => {
    if (!baker.current || handedKey.current === bakeKey) return;
    handedKey.current = bakeKey;
    baker.current.setInput(latest.current);
  }, [bakeKey]);

  return { baker, settled, onSettle };
}
