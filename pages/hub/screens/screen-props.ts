/*
 * Declares the props of the hub's screens and of its settings dialog, as types without any code
 * that runs. Records such as HubInfo come down from the owner, and the screens report back through
 * callbacks instead of changing those records themselves.
 */
import type { CatalogAppView, HubInfo, InstallProgress } from "../../../src/shared/bridge-records";
import type { ScreenId } from "../app/screens";
import type { NewsSeen } from "../news/news-boards";

/** What the router hands the lazily loaded screens. */
export interface AppsProps {
  info: HubInfo;
  installing: Record<string, InstallProgress>;
  devProgress: Record<string, InstallProgress>;
  devMode: boolean;
  newsSeen: NewsSeen;
  revealHubKey: number;
  onRestartHub: () => void;
  /**
   * Installing and rebuilding return promises, so a screen can wait for them to finish or fail;
   * the other callbacks here give nothing back.
   */
  onInstall: (app: CatalogAppView) => Promise<void>;
  onOpen: (app: CatalogAppView, deepLink?: string) => void;
  onNews: (appId: string) => void;
  onNotice: (text: string) => void;
  onRefresh: () => void;
  onDevRebuild: (app: CatalogAppView) => Promise<void>;
}

export interface NewsProps {
  info: HubInfo;
  /**
   * Required but nullable, so the caller has to say outright that there is no starting app.
   */
  initialAppId: string | null;
  seen: NewsSeen;
  onSeen: (sourceId: string, version: string) => void;
}

export interface MapScreenProps {
  info: HubInfo;
  onNavigate: (screen: ScreenId) => void;
  onOpen: (app: CatalogAppView, deepLink?: string) => void;
}

export interface LoreProps {
  info: HubInfo;
  initialPageId: string | null;
}

export interface DebugProps {
  info: HubInfo;
  onNotice: (text: string) => void;
}

export interface SettingsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onNotice: (text: string) => void;
}
