import type { ReactNode } from "react";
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
  children?: ReactNode;
}

/** The window's 44 px title bar and drag area; the system's window buttons sit over its last 142 px. */
export function AppTitleBar({ mark, name, settings, end, sky, island, children }: AppTitleBarProps) {
  const islandTitle = useIslandTitle();
  const islandText = island !== undefined ? island : islandTitle;
  return (
    <header className="app-title-bar" data-spirit-avoid="">
      <div className="title-brand">
        <span className="title-mark">{mark}</span>
        <span className="title-wordmark">{isDevProfile() ? `${name} Dev` : name}</span>
        {islandText !== null && (
          <span className="title-island" title={islandText}>
            <IslandMark kind="local" size={14} />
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
      <span className="title-controls-space" aria-hidden="true" />
    </header>
  );
}
