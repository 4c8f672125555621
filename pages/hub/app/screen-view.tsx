/*
 * Maps a screen id to its component and hands each screen just the props it uses. `ScreenView`
 * supplies the Suspense boundary, and `ChosenScreen` below it picks the screen, so a screen that
 * suspends while loading leaves this area empty without affecting what is drawn around it.
 */
import { Suspense } from "react";
import type { CatalogAppView, HubInfo } from "../../../src/shared/bridge-records";
import { HomeScreen } from "../home/home-screen";
import type { NewsSeen } from "../news/news-boards";
import type { AppTasks } from "../tasks/use-app-tasks";
import {
  AppsScreen,
  DebugScreen,
  KeepsakesScreen,
  LoreScreen,
  MapScreenModule,
  NewsScreen,
  ResidentsScreen,
} from "./lazy-modules";
import type { ScreenId } from "./screens";

export interface ScreenViewProps {
  screen: ScreenId;
  info: HubInfo;
  newsSeen: NewsSeen;
  markSeen: (sourceId: string, version: string) => void;
  tasks: AppTasks;
  revealHubKey: number;
  /**
   * Null opens the news without a chosen app.
   */
  newsAppId: string | null;
  lorePageId: string | null;
  /**
   * Used as the lore screen's React key: a new value mounts the screen afresh, so `lorePageId`
   * counts as the initial page again even when it is the same page as before.
   */
  loreKey: number;
  onNavigate: (screen: ScreenId) => void;
  onOpen: (app: CatalogAppView, deepLink?: string) => void;
  onNews: (appId: string) => void;
  onNotice: (text: string) => void;
  onRefresh: () => void;
  onRestartHub: () => void;
}

/** The screen of an id; Debug only while the debug tools are on, Home for anything else. */
export function ScreenView(props: ScreenViewProps) {
  return (
    <Suspense fallback={null}>
      <ChosenScreen {...props} />
    </Suspense>
  );
}

function ChosenScreen({
  screen,
  info,
  newsSeen,
  markSeen,
  tasks,
  revealHubKey,
  newsAppId,
  lorePageId,
  loreKey,
  onNavigate,
  onOpen,
  onNews,
  onNotice,
  onRefresh,
  onRestartHub,
}: ScreenViewProps) {
  switch (screen) {
    case "apps":
      return (
        <AppsScreen.Component
          info={info}
          installing={tasks.installing}
          devProgress={tasks.devProgress}
          devMode={!info.packaged}
          newsSeen={newsSeen}
          onInstall={tasks.install}
          onOpen={onOpen}
          revealHubKey={revealHubKey}
          onRestartHub={onRestartHub}
          onNews={onNews}
          onNotice={onNotice}
          onRefresh={onRefresh}
          onDevRebuild={tasks.rebuild}
        />
      );
    // Keyed by the app id, so news asked for another app starts a new screen with that
    // `initialAppId` instead of keeping the state of the old one.
    case "news":
      return (
        <NewsScreen.Component
          key={newsAppId ?? ""}
          info={info}
          initialAppId={newsAppId}
          seen={newsSeen}
          onSeen={markSeen}
        />
      );
    case "map":
      return <MapScreenModule.Component info={info} onNavigate={onNavigate} onOpen={onOpen} />;
    case "residents":
      return <ResidentsScreen.Component />;
    case "keepsakes":
      return <KeepsakesScreen.Component />;
    case "lore":
      return <LoreScreen.Component key={loreKey} info={info} initialPageId={lorePageId} />;
    // With the debug tools off this breaks out to Home, so turning them off while Debug is shown
    // also leaves it.
    case "debug":
      if (info.settings.debugTools) return <DebugScreen.Component info={info} onNotice={onNotice} />;
      break;
    default:
      break;
  }
  // Reached by "home", a refused "debug" and an id without a case, so there is always a screen to
  // draw. Updates started here run the same `tasks.install` as installs on the Apps screen.
  return (
    <HomeScreen
      info={info}
      newsSeen={newsSeen}
      onNavigate={onNavigate}
      onNews={onNews}
      onOpen={onOpen}
      onUpdate={tasks.install}
    />
  );
}
