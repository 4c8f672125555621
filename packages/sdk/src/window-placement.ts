import type { WindowState } from "./window-state";

// Where a window reopens and how its bounds are kept: the saved rectangle is used only while some display
// still shows part of it, and every change is saved shortly after the user stops moving the window.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayArea {
  workArea: Rectangle;
}

export const WINDOW_STATE_DEBOUNCE_MS = 300;

function overlaps(x: number, y: number, width: number, height: number, area: Rectangle): boolean {
  return x < area.x + area.width && x + width > area.x && y < area.y + area.height && y + height > area.y;
}

/** The saved position when its rectangle overlaps a display's work area; else none (the system places it). */
export function visibleWindowPosition(
  state: WindowState | null | undefined,
  displays: readonly DisplayArea[],
): { x?: number; y?: number } {
  if (!state || state.x === undefined || state.y === undefined) return {};
  const { x, y, width, height } = state;
  return displays.some((display) => overlaps(x, y, width, height, display.workArea)) ? { x, y } : {};
}

type BoundsEvent = "resize" | "move" | "maximize" | "unmaximize" | "close";

/** What `attachWindowState` needs of a window. */
export interface StatefulWindow {
  on(event: BoundsEvent, listener: () => void): unknown;
  isDestroyed(): boolean;
  isMaximized(): boolean;
  maximize(): void;
  getBounds(): Rectangle;
  getNormalBounds(): Rectangle;
}

export interface SavedBounds extends Rectangle {
  maximized: boolean;
}

/** Maximizes the window when the state says so and keeps saving its bounds; answers the flush. */
export function attachWindowState(
  window: StatefulWindow,
  state: WindowState | null | undefined,
  save: (bounds: SavedBounds) => void,
  debounceMs: number = WINDOW_STATE_DEBOUNCE_MS,
): () => void {
  if (state?.maximized) window.maximize();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const saveNow = () => {
    if (window.isDestroyed()) return;
    const maximized = window.isMaximized();
    const { x, y, width, height } = maximized ? window.getNormalBounds() : window.getBounds();
    save({ x, y, width, height, maximized });
  };
  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      saveNow();
    }, debounceMs);
    // A pending save is background work: it must not keep the process alive.
    timer.unref?.();
  };

  for (const event of ["resize", "move", "maximize", "unmaximize"] as const) window.on(event, later);
  window.on("close", saveNow);
  return saveNow;
}
