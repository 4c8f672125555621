import type { ReactNode } from "react";
import type { WindowFrame } from "../../../src/shared/bridge-records";
import { IslandMark } from "./island-mark";
import { isDevProfile, useIslandTitle } from "./island-title";

export interface AppTitleBarProps {
  mark: ReactNode;
  name: string;
  settings?: ReactNode;
  end?: ReactNode;
  sky?: ReactNode;
  /** Given (a text or null), it stands in for the island title the bridge reports. */
  island?: string | null;
  /** The active island's mark as the sidebar draws it: local, or shared and reachable or not. */
  islandMark?: { kind: "local" | "shared"; reachable: boolean };
  children?: ReactNode;
  /** Who draws the window's buttons: over the bar's end (the overlay, unless given) or outside the page. */
  windowFrame?: WindowFrame;
}

/** The width the system's window buttons take over the end of the bar, by who draws the frame. */
export const WINDOW_CONTROLS_WIDTH: Record<WindowFrame, number> = { overlay: 142, system: 0 };

/**
 * The window's 44 px title bar and drag area. Where the system draws its window buttons over the page,
 * the bar keeps their 142 px clear at its end; where it draws them in its own frame, nothing is kept.
 */
export function AppTitleBar({
  mark,
  name,
  settings,
  end,
  sky,
  island,
  islandMark = { kind: "local", reachable: true },
  children,
  windowFrame = "overlay",
}: AppTitleBarProps) {
  const islandTitle = useIslandTitle();
  const islandText = island !== undefined ? island : islandTitle;
  return (
    <header className="app-title-bar app-titlebar" data-spirit-avoid="" data-window-frame={windowFrame}>
      <div className="title-brand">
        <span className="title-mark">{mark}</span>
        <span className="title-wordmark">{isDevProfile() ? `${name} Dev` : name}</span>
        {islandText !== null && (
          <span className="title-island" title={islandText}>
            <IslandMark kind={islandMark.kind} reachable={islandMark.reachable} size={14} />
            <span className="title-island-name">{islandText}</span>
          </span>
        )}
      </div>
      {children !== undefined && children !== null && (
        <>
          <span className="title-divider" aria-hidden="true" />
          <div className="title-middle">{children}</div>
        </>
      )}
      <div className="title-tools">
        {end}
        {sky}
        {settings}
      </div>
      {WINDOW_CONTROLS_WIDTH[windowFrame] > 0 && (
        <span
          className="title-controls-space"
          aria-hidden="true"
          style={{ width: WINDOW_CONTROLS_WIDTH[windowFrame] }}
        />
      )}
    </header>
  );
}
