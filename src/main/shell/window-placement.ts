import type { Listeners } from "./listeners";
import type { Rectangle, ShellDisplay, ShellWindowEvents, WindowOptions } from "./shell";
import type { WindowMapping } from "./window-mapping";
import { ANSWER_WAIT_MS, type WindowSession } from "./window-session";

// The bounds and placement of one window: the shell's model of where it is (shown, minimized, maximized,
// its bounds and its normal bounds), applied to Chromium, and corrected by what Chromium reports of the
// user's own moves.

const POLL_MS = 1000;

export interface PlacementWorld {
  session: WindowSession;
  mapping: WindowMapping;
  headless: boolean;
  displays(): ShellDisplay[];
  emit: Listeners<ShellWindowEvents>["emit"];
  /** Runs `work` once the window is attached, unless it is gone by then. */
  after(work: () => unknown): void;
  isGone(): boolean;
}

export interface WindowPlacement {
  readonly visible: boolean;
  readonly minimized: boolean;
  readonly maximized: boolean;
  /** The bounds the window opens with. */
  readonly openingSize: { width: number; height: number };
  /** Puts the window where its state says, now. */
  place(): Promise<unknown>;
  /** Shows a hidden window; does nothing to a shown one. */
  show(): void;
  /** Hides a shown window; `blurred` runs after the hide is told, before it is applied. */
  hide(blurred: () => void): void;
  restore(): void;
  maximize(): void;
  setBounds(next: Partial<Rectangle>): void;
  getBounds(): Rectangle;
  getNormalBounds(): Rectangle;
  /** Follows the user's moves and resizes of a headed window. */
  watch(): void;
  /** The window is gone. */
  stop(): void;
}

export function createWindowPlacement(options: WindowOptions, world: PlacementWorld): WindowPlacement {
  const { session, emit, after } = world;
  let visible = false;
  let minimized = false;
  let maximized = false;
  let positioned = options.x !== undefined && options.y !== undefined;
  let bounds: Rectangle = {
    x: options.x ?? 0,
    y: options.y ?? 0,
    width: Math.max(options.width, options.minWidth ?? 0),
    height: Math.max(options.height, options.minHeight ?? 0),
  };
  let normalBounds = bounds;
  let poll: ReturnType<typeof setInterval> | null = null;
  // Placements in flight, and how many have started: a bounds reading taken across one may still see
  // the parked place and must not be kept as where the user left the window.
  let placing = 0;
  let placements = 0;

  // A window without a saved position opens in the middle of the first display's work area.
  const settlePosition = () => {
    if (positioned) return;
    const area = world.displays()[0]?.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 };
    normalBounds = {
      ...normalBounds,
      x: area.x + Math.max(0, Math.round((area.width - normalBounds.width) / 2)),
      y: area.y + Math.max(0, Math.round((area.height - normalBounds.height) / 2)),
    };
    positioned = true;
    if (!maximized) bounds = normalBounds;
  };

  const place = () => {
    placing += 1;
    placements += 1;
    if (visible) settlePosition();
    return world.mapping.apply({ visible, bounds: normalBounds, maximized }).finally(() => {
      placing -= 1;
    });
  };

  /** Takes in what Chromium reports of the window: the user may have moved, resized or minimized it. */
  const learn = (seen: { left: number; top: number; width: number; height: number; windowState: string }) => {
    const state = seen.windowState;
    if (state === "minimized" && !minimized) {
      minimized = true;
      emit("minimize");
      return;
    }
    if (state !== "minimized" && minimized) {
      minimized = false;
      emit("restore");
    }
    if (state === "maximized" && !maximized) {
      maximized = true;
      emit("maximize");
    } else if (state === "normal" && maximized) {
      maximized = false;
      emit("unmaximize");
    }
    const next = { x: seen.left, y: seen.top, width: seen.width, height: seen.height };
    const moved = next.x !== bounds.x || next.y !== bounds.y;
    const resized = next.width !== bounds.width || next.height !== bounds.height;
    bounds = next;
    if (state === "normal") normalBounds = next;
    if (resized) emit("resize");
    if (moved) emit("move");
  };

  return {
    get visible() {
      return visible;
    },
    get minimized() {
      return minimized;
    },
    get maximized() {
      return maximized;
    },
    get openingSize() {
      return { width: normalBounds.width, height: normalBounds.height };
    },
    place,
    show() {
      if (visible) return;
      visible = true;
      settlePosition();
      emit("show");
      after(place);
    },
    hide(blurred) {
      if (!visible) return;
      visible = false;
      emit("hide");
      blurred();
      after(place);
    },
    restore() {
      if (minimized) {
        minimized = false;
        emit("restore");
      }
      if (maximized) {
        maximized = false;
        bounds = normalBounds;
        emit("unmaximize");
      }
      after(place);
    },
    maximize() {
      if (maximized) return;
      maximized = true;
      emit("maximize");
      after(place);
    },
    setBounds(next) {
      if (next.x !== undefined || next.y !== undefined) positioned = true;
      normalBounds = {
        ...normalBounds,
        ...Object.fromEntries(Object.entries(next).filter(([, value]) => typeof value === "number")),
      };
      normalBounds.width = Math.max(normalBounds.width, options.minWidth ?? 0);
      normalBounds.height = Math.max(normalBounds.height, options.minHeight ?? 0);
      if (!maximized) bounds = normalBounds;
      emit("resize");
      after(place);
    },
    getBounds: () => ({ ...(maximized ? bounds : normalBounds) }),
    getNormalBounds: () => ({ ...normalBounds }),
    watch() {
      // Only a headed window is moved and resized by the user; the shell's own changes are known already.
      if (world.headless || poll) return;
      poll = setInterval(async () => {
        if (!visible || world.isGone() || placing > 0) return;
        const startedAfter = placements;
        const result = await session.command<{
          bounds: { left: number; top: number; width: number; height: number; windowState: string };
        }>("Browser.getWindowBounds", { windowId: session.target?.windowId }, ANSWER_WAIT_MS);
        if (!result || world.isGone() || !visible || placing > 0 || placements !== startedAfter) return;
        learn(result.bounds);
      }, POLL_MS);
      poll.unref();
    },
    stop() {
      visible = false;
      if (poll) clearInterval(poll);
    },
  };
}
