/*
 * Pure functions at the top turn a camera and its limits into a permitted camera, and the hook
 * below holds the current one in a ref and writes it straight into element styles, so panning
 * needs no React render per move. Wheel, drag, keys, buttons and resizes each work out a next
 * camera and hand it to `apply`, the one place that stores it, moves the layers and schedules
 * `onSettle`. The limits are shared through a ref too, and the measuring effect is declared before
 * the input effect so that real frame sizes are in place before any event is handled.
 */
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { MapRect } from "./static-map";

// The island map's camera: where the map's origin sits in the view and how many pixels a map unit takes.
// It keeps the map covering the view, between the whole map fitting and three times the home zoom, moves
// the live layers and the baked bitmaps together, and tells the baker where it came to rest.

export interface MapCamera {
  /**
   * A map point `p` appears at `x + p * scale` in the view, so `x` and `y` are screen pixels, not
   * map units.
   */
  x: number;
  y: number;
  scale: number;
}

/**
 * View sizes are in CSS pixels, content and `home` in map units. `maxZoom` multiplies the home
 * scale, not the fitting scale.
 */
export interface CameraLimits {
  viewWidth: number;
  viewHeight: number;
  contentWidth: number;
  contentHeight: number;
  maxZoom: number;
  home: MapRect;
}

export interface Viewport {
  width: number;
  height: number;
}

export const CAMERA_MAX_ZOOM = 3;
export const CAMERA_SETTLE_MS = 220;
export const DRAG_SLOP_PX = 5;
export const ZOOMED_LABELS_AT = 1.6;
export const CAMERA_TRANSITION = "transform 280ms cubic-bezier(0.22, 0.8, 0.3, 1)";
export const CAMERA_ZOOM_STEP = 1.4;
const WHEEL_RATE = 0.0018;
const PINCH_RATE = 0.01;

type Point = { x: number; y: number };

export function fitScale(limits: CameraLimits): number {
  return Math.min(limits.viewWidth / limits.contentWidth, limits.viewHeight / limits.contentHeight);
}

/**
 * The largest scale that shows the whole home rectangle, but never below the fitting one. For a
 * view of 800 x 600, a map of 3200 x 2200 and a home of 1600 x 1000, fitting gives 0.25 and home
 * min(0.5, 0.6) = 0.5, so zoom runs from 0.25 to 1.5.
 */
export function homeScale(limits: CameraLimits): number {
  const { home } = limits;
  return Math.max(fitScale(limits), Math.min(limits.viewWidth / home.width, limits.viewHeight / home.height));
}

/** Content no larger than the view is centred on that axis; larger content never shows a border. */
export function clampAxis(offset: number, view: number, content: number): number {
  // With a view of 800 and content of 1000 the offset may run from -200 to 0: 30 becomes 0 and
  // -350 becomes -200.
  if (content <= view) return (view - content) / 2;
  return Math.min(0, Math.max(view - content, offset));
}

const clampScale = (scale: number, limits: CameraLimits) =>
  Math.min(homeScale(limits) * limits.maxZoom, Math.max(fitScale(limits), scale));

export function clampCamera(camera: MapCamera, limits: CameraLimits): MapCamera {
  // The scale has to be settled first, because the permitted offsets depend on the content's size
  // at that scale.
  const scale = clampScale(camera.scale, limits);
  return {
    x: clampAxis(camera.x, limits.viewWidth, limits.contentWidth * scale),
    y: clampAxis(camera.y, limits.viewHeight, limits.contentHeight * scale),
    scale,
  };
}

export function homeCamera(limits: CameraLimits): MapCamera {
  const scale = homeScale(limits);
  const { home } = limits;
  // The offsets put the centre of home in the centre of the view; the clamp then shifts the camera
  // if home lies too near an edge of the map.
  return clampCamera(
    {
      x: limits.viewWidth / 2 - (home.x + home.width / 2) * scale,
      y: limits.viewHeight / 2 - (home.y + home.height / 2) * scale,
      scale,
    },
    limits,
  );
}

export function zoomOverHome(camera: MapCamera, limits: CameraLimits): number {
  return camera.scale / homeScale(limits);
}

/** Zooms by `factor`, keeping the map point under the screen point `point` where it is. */
export function zoomAbout(camera: MapCamera, factor: number, point: Point, limits: CameraLimits): MapCamera {
  const scale = clampScale(camera.scale * factor, limits);
  // Taken from the clamped scale rather than from `factor`: at a zoom limit the ratio is 1 and the
  // map stays put instead of sliding. With `point.x` 400, `camera.x` -100 and a ratio of 2, the
  // new x is 400 - 500 * 2 = -600. The final clamp may still move the point near the map's border.
  const ratio = scale / camera.scale;
  return clampCamera(
    { x: point.x - (point.x - camera.x) * ratio, y: point.y - (point.y - camera.y) * ratio, scale },
    limits,
  );
}

export function sameCamera(a: MapCamera, b: MapCamera): boolean {
  // Offsets may differ by under half a pixel; the scale is held much tighter, since its error is
  // multiplied by map coordinates.
  return Math.abs(a.scale - b.scale) < 0.000001 && Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5;
}

export interface MapCameraOptions {
  frame: RefObject<HTMLElement | null>;
  world: RefObject<SVGElement | HTMLElement | null>;
  bitmap: RefObject<HTMLElement | null>;
  /**
   * `immediate` is true only for the first measurement; later rests are reported after the settle
   * delay.
   */
  onSettle: (camera: MapCamera, viewport: Viewport, immediate: boolean) => void;
  width: number;
  height: number;
  view: MapRect;
  enabled: boolean;
}

export interface MapCameraControls {
  home: () => void;
  zoomBy: (factor: number) => void;
  atHome: boolean;
  /** True from the moment a press becomes a drag until just after it ends, for the click that follows. */
  dragged: { readonly current: boolean };
}

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

interface Press {
  id: number;
  x: number;
  y: number;
  camera: MapCamera;
  dragging: boolean;
}

export function useMapCamera(options: MapCameraOptions): MapCameraControls {
  const { frame, world, bitmap, width, height, view, enabled } = options;
  const onSettle = useRef(options.onSettle);
  // Kept in a ref so that a new callback on each render leaves `apply` unchanged; otherwise both
  // effects would run again and the map would be measured anew.
  onSettle.current = options.onSettle;
  const camera = useRef<MapCamera>({ x: 0, y: 0, scale: 1 });
  const limits = useRef<CameraLimits>({
    viewWidth: width,
    viewHeight: height,
    contentWidth: width,
    contentHeight: height,
    maxZoom: CAMERA_MAX_ZOOM,
    home: view,
  });
  const measured = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragged = useRef(false);
  const [atHome, setAtHome] = useState(true);

  const cancelSettle = useCallback(() => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  }, []);

  const apply = useCallback(
    (next: MapCamera, animate: boolean, immediate: boolean) => {
      camera.current = next;
      const transition = animate && !reducedMotion() ? CAMERA_TRANSITION : "none";
      const transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
      for (const element of [world.current, bitmap.current]) {
        if (!element) continue;
        element.style.transition = transition;
        // Scaling from the top left corner is what the offset arithmetic of `zoomAbout` and
        // `homeCamera` assumes.
        element.style.transformOrigin = "0 0";
        element.style.transform = transform;
      }
      // Each new camera restarts the wait, so a run of wheel or drag events reports one rest,
      // after the last of them.
      cancelSettle();
      const settle = () => {
        settleTimer.current = null;
        const { viewWidth, viewHeight } = limits.current;
        onSettle.current(camera.current, { width: viewWidth, height: viewHeight }, immediate);
      };
      if (immediate) settle();
      else settleTimer.current = setTimeout(settle, CAMERA_SETTLE_MS);
      const root = frame.current;
      if (root) {
        root.style.setProperty("--map-k", String(next.scale));
        // A size multiplied by this inside the scaled layer grows only with the fourth root of the
        // scale: at scale 16 the factor is 0.125, giving 2 on screen.
        root.style.setProperty("--map-ls", String(next.scale ** -0.75));
        if (zoomOverHome(next, limits.current) >= ZOOMED_LABELS_AT) root.setAttribute("data-zoomed", "true");
        else root.removeAttribute("data-zoomed");
      }
      // React skips the update while the value is unchanged, so a drag renders again only when it
      // leaves or reaches home.
      setAtHome(sameCamera(next, homeCamera(limits.current)));
    },
    [frame, world, bitmap, cancelSettle],
  );

  const home = useCallback(() => apply(homeCamera(limits.current), true, false), [apply]);
  const zoomBy = useCallback(
    (factor: number) => {
      const { viewWidth, viewHeight } = limits.current;
      apply(
        zoomAbout(camera.current, factor, { x: viewWidth / 2, y: viewHeight / 2 }, limits.current),
        true,
        false,
      );
    },
    [apply],
  );

  // Measuring: on mount, on every resize of the frame and whenever the map, its home or `enabled` change.
  const { x: homeX, y: homeY, width: homeWidth, height: homeHeight } = view;
  // The dependencies are the four numbers of `view`, not the object, so an equal rectangle in a
  // new object does not measure again.
  useEffect(() => {
    const root = frame.current;
    if (!root) return;
    const measure = () => {
      const first = !measured.current;
      // Must be judged against the old limits, before they are replaced below: a camera at home
      // then follows home to its new place, while a moved one is only clamped.
      const wasHome = first || sameCamera(camera.current, homeCamera(limits.current));
      const box = root.getBoundingClientRect();
      limits.current = {
        viewWidth: Math.max(1, box.width),
        viewHeight: Math.max(1, box.height),
        contentWidth: width,
        contentHeight: height,
        maxZoom: CAMERA_MAX_ZOOM,
        home: { x: homeX, y: homeY, width: homeWidth, height: homeHeight },
      };
      measured.current = true;
      const next =
        wasHome || !enabled ? homeCamera(limits.current) : clampCamera(camera.current, limits.current);
      apply(next, false, first);
    };
    measure();
    const observer = new ResizeObserver(() => {
      const box = root.getBoundingClientRect();
      const { viewWidth, viewHeight } = limits.current;
      // An observer also reports once when it starts observing; comparing sizes keeps that report
      // from applying the camera a second time.
      if (Math.max(1, box.width) !== viewWidth || Math.max(1, box.height) !== viewHeight) measure();
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
      cancelSettle();
    };
  }, [frame, apply, cancelSettle, width, height, homeX, homeY, homeWidth, homeHeight, enabled]);

  // Input, only while the user may pan and zoom.
  useEffect(() => {
    const root = frame.current;
    if (!root || !enabled) return;
    let press: Press | null = null;
    const local = (event: { clientX: number; clientY: number }) => {
      const box = root.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    // Not passive: the wheel zooms the map, and the page must not scroll meanwhile.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // The exponential makes equal steps in opposite directions cancel out. A `deltaY` of 100
      // gives exp(-0.18), about 0.84, and -100 gives about 1.2. Browsers report a trackpad pinch
      // as a wheel event with `ctrlKey` set, with small deltas, hence the higher rate.
      const factor = Math.exp(-event.deltaY * (event.ctrlKey ? PINCH_RATE : WHEEL_RATE));
      apply(zoomAbout(camera.current, factor, local(event), limits.current), false, false);
    };
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        camera: camera.current,
        dragging: false,
      };
      dragged.current = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.id) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!press.dragging) {
        // A move of (3, 3) is 4.2 pixels and still counts as a click; (3, 4) is exactly 5 and
        // starts the drag.
        if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
        press.dragging = true;
        dragged.current = true;
        // Captured only once it is a drag, since capture redirects later pointer events to the
        // frame and a plain click should reach what lies under it.
        root.setPointerCapture(event.pointerId);
        root.setAttribute("data-dragging", "true");
      }
      const start = press.camera;
      // Worked out from the camera at the press plus the whole distance, so errors do not add up
      // over many moves.
      apply(
        clampCamera({ x: start.x + dx, y: start.y + dy, scale: start.scale }, limits.current),
        false,
        false,
      );
    };
    const onUp = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.id) return;
      if (press.dragging) {
        if (root.hasPointerCapture(event.pointerId)) root.releasePointerCapture(event.pointerId);
        // The click that follows the release must still see the drag.
        setTimeout(() => {
          dragged.current = false;
        }, 0);
      }
      root.removeAttribute("data-dragging");
      press = null;
    };
    const onKey = (event: KeyboardEvent) => {
      const action: Record<string, () => void> = {
        "+": () => zoomBy(CAMERA_ZOOM_STEP),
        "=": () => zoomBy(CAMERA_ZOOM_STEP),
        "-": () => zoomBy(1 / CAMERA_ZOOM_STEP),
        _: () => zoomBy(1 / CAMERA_ZOOM_STEP),
        "0": home,
      };
      // The own-property test keeps a key name from matching something inherited from
      // `Object.prototype`. Other keys keep their default behaviour.
      const run = Object.hasOwn(action, event.key) ? action[event.key] : undefined;
      if (!run) return;
      event.preventDefault();
      run();
    };
    root.addEventListener("wheel", onWheel, { passive: false });
    root.addEventListener("pointerdown", onDown);
    root.addEventListener("pointermove", onMove);
    root.addEventListener("pointerup", onUp);
    root.addEventListener("pointercancel", onUp);
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("wheel", onWheel);
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onUp);
      root.removeEventListener("keydown", onKey);
      // Cleanup in mid-drag removes the `pointerup` listener as well, so the mark has to be
      // cleared here.
      root.removeAttribute("data-dragging");
    };
  }, [frame, enabled, apply, home, zoomBy]);

  return useMemo(() => ({ home, zoomBy, atHome, dragged }), [home, zoomBy, atHome]);
}
