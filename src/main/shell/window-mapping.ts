import { HIDDEN_POSITION } from "./chromium-browser";
import type { Rectangle } from "./shell";
import type { WindowSession } from "./window-session";
import type { X11Window, X11Windows } from "./x11-windows";

// The withdrawal and mapping of one window: a hidden window is parked off screen for Chromium and
// withdrawn from the desktop, whose window manager would pull a parked window back into view; a shown
// one is mapped back and put at its bounds.

export interface WindowMapping {
  /** Finds the window on the desktop by the marker in its first address (none for a headless browser). */
  attach(marker: string | null): void;
  /** Puts the window where its state says: parked and withdrawn, or mapped at `bounds` (maximized or not). */
  apply(state: { visible: boolean; bounds: Rectangle; maximized: boolean }): Promise<unknown>;
}

export function createWindowMapping(session: WindowSession, x11: X11Windows | null): WindowMapping {
  let desktopWindow: X11Window | null = null;

  const withdraw = (bounds: Rectangle) =>
    session
      .browserCommand("Browser.setWindowBounds", {
        bounds: {
          left: HIDDEN_POSITION.x,
          top: HIDDEN_POSITION.y,
          width: bounds.width,
          height: bounds.height,
        },
      })
      .then(() => {
        // Not waited on: a window's set-up goes on while the desktop is told; a later show queues behind it.
        void desktopWindow?.hide();
      });

  const map = ({ x, y, width, height }: Rectangle, maximized: boolean) =>
    Promise.resolve(desktopWindow?.show())
      .then(() =>
        session.browserCommand("Browser.setWindowBounds", {
          bounds: { left: x, top: y, width, height, windowState: "normal" },
        }),
      )
      .then(() =>
        maximized
          ? session.browserCommand("Browser.setWindowBounds", { bounds: { windowState: "maximized" } })
          : undefined,
      );

  return {
    attach(marker) {
      desktopWindow = marker && x11 ? x11.window(marker) : null;
    },
    apply: ({ visible, bounds, maximized }) => (visible ? map(bounds, maximized) : withdraw(bounds)),
  };
}
