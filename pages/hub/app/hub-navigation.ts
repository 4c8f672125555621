/*
 * Turns the actions of the hub's screens into calls on the setters and callbacks passed in, and
 * keeps no state of its own. A move between screens is a few state updates with setScreen among
 * them, while opening an app goes over the bridge and comes back as a notice only when it fails.
 */
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { playCue } from "../../shared/sound/touch-engine";
import type { LanternCueKind } from "../pier/lantern-cue";
import type { ScreenId } from "./screens";

type Counter = (update: (value: number) => number) => void;

export interface HubNavigationOptions {
  notify: (text: string) => void;
  brighten: (appId: string, kind?: LanternCueKind) => void;
  setScreen: (screen: ScreenId) => void;
  setNewsAppId: (appId: string | null) => void;
  setLorePageId: (pageId: string | null) => void;
  setLoreKey: Counter;
  setRevealHubKey: Counter;
}

export interface HubNavigation {
  navigate: (screen: ScreenId) => void;
  openLore: (pageId: string) => void;
  openNews: (appId: string) => void;
  showHubUpdate: () => void;
  openApp: (app: CatalogAppView, deepLink?: string) => void;
}

/** The navigation actions every screen is given. */
export function hubNavigation(options: HubNavigationOptions): HubNavigation {
  const { notify, brighten, setScreen, setNewsAppId, setLorePageId, setLoreKey, setRevealHubKey } = options;
  return {
    navigate(screen) {
      // A plain visit drops the app or page chosen earlier. That is why openNews and openLore call
      // setScreen themselves: through navigate, the id they just set would be cleared.
      if (screen === "news") setNewsAppId(null);
      if (screen === "lore") setLorePageId(null);
      setScreen(screen);
    },
    openLore(pageId) {
      setLorePageId(pageId);
      // Opening the page that is already set leaves its id equal, so the count is what still
      // changes.
      setLoreKey((key) => key + 1);
      setScreen("lore");
    },
    openNews(appId) {
      setNewsAppId(appId);
      setScreen("news");
    },
    showHubUpdate() {
      setScreen("apps");
      setRevealHubKey((key) => key + 1);
    },
    openApp(app, deepLink) {
      brighten(app.id, "open");
      playCue("open");
      const didNotOpen = `${app.name} didn't open.`;
      hubBridge.apps.open(app.id, deepLink).then(
        (result) => {
          // A missing result, or a refusal without error text, falls back to the general sentence.
          if (!result?.ok) notify(result?.error || didNotOpen);
        },
        () => notify(didNotOpen),
      );
    },
  };
}
