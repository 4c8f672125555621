/*
 * Renders the app catalog from the `info` record its parent hands in and keeps only view state of
 * its own: a running check, the hub card's ping and the app each dialog is open for. Presses on
 * the cards come back through callbacks; some go straight to the parent, others call the hub
 * bridge first and then ask the parent to refresh or install. A rejected bridge call is not
 * reported from here, because the refreshed `info` or the install that follows shows the real
 * state.
 */
import { RefreshCw, TriangleAlert } from "lucide-react";
import { useEffect, useState } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { Alert } from "../kit/alert";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { Chip } from "../kit/chip";
import { upcomingApps } from "../marks/app-looks";
import { sourceHasUnread } from "../news/news-boards";
import type { AppsProps } from "../screens/screen-props";
import { useNow } from "../time/use-now";
import { AppCard } from "./app-card";
import type { AppDialogProps } from "./app-dialog-frame";
import { sortAppCards, updatesReadyText } from "./apps-texts";
import { HubUpdateCard } from "./hub-update-card";
import { RemoveOldVersionsDialog } from "./remove-old-versions-dialog";
import { RollbackDialog } from "./rollback-dialog";
import { UninstallDialog } from "./uninstall-dialog";
import { UpcomingAppCard } from "./upcoming-app-card";
import "./apps.css";

export const HUB_PING_MS = 1800;
const NOW_REFRESH_MS = 30_000;

/** Hides the hub card's ping again after a while; leaving the screen cancels the timer. */
function useHubReveal(revealHubKey: number): boolean {
  const [pinged, setPinged] = useState(false);
  useEffect(() => {
    // Zero stands for "nothing to reveal", so a render with 0 neither scrolls nor pings. The
    // effect depends on the key alone: a repeated reveal needs a different number, and the same
    // number again does nothing.
    if (revealHubKey === 0) return;
    document.getElementById("hub-update-card")?.scrollIntoView({ behavior: "smooth", block: "center" });
    setPinged(true);
    const timer = setTimeout(() => setPinged(false), HUB_PING_MS);
    // Also runs when the key changes during a ping. Without it, a second reveal 1000 ms after the
    // first would be cut short after 800 ms by the first timer.
    return () => clearTimeout(timer);
  }, [revealHubKey]);
  return pinged;
}

/** The Apps screen: the hub's own card, every app of the catalog and the apps still on their way. */
export function Apps({
  info,
  installing,
  devProgress,
  devMode,
  newsSeen,
  revealHubKey,
  onRestartHub,
  onInstall,
  onOpen,
  onNews,
  onNotice,
  onRefresh,
  onDevRebuild,
}: AppsProps) {
  // A ticking time for the hub card's status line, so that "checked 5 minutes ago" can move on
  // while `info` stays the same.
  const now = useNow(NOW_REFRESH_MS);
  const pinged = useHubReveal(revealHubKey);
  // Covers only a check started on this screen; one the hub runs by itself shows up in
  // `info.hubUpdate.checking`, and the button is disabled for either.
  const [checking, setChecking] = useState(false);
  // The chosen app doubles as the open flag: null keeps the dialog closed. It is the record from
  // the moment of the press, so a later refresh of `info` does not swap it under an open dialog.
  const [rollbackApp, setRollbackApp] = useState<CatalogAppView | null>(null);
  const [uninstallApp, setUninstallApp] = useState<CatalogAppView | null>(null);
  const [oldVersionsApp, setOldVersionsApp] = useState<CatalogAppView | null>(null);

  const checkForUpdates = async () => {
    setChecking(true);
    try {
      await hubBridge.app.checkForUpdates();
    } catch {
      // the refresh below shows what the hub knows
    }
    // Whether the catalog answered: unreached, the screen's own alert says so, and "checked" would
    // claim a success that did not happen.
    const reached = await hubBridge.app.info().then(
      (fresh) => !fresh.catalogStale,
      () => false,
    );
    // Reached whether the two calls above answer or reject, since both rejections are handled;
    // otherwise a failed check would leave the button disabled.
    setChecking(false);
    onRefresh();
    if (reached) onNotice("Catalog checked.");
  };

  const retryUpdate = async (app: CatalogAppView) => {
    try {
      await hubBridge.apps.retryUpdate(app.id);
    } catch {
      // the install below finds the truth either way
    }
    // Starts only once the retry call has settled, whatever its outcome. The promise is not
    // awaited; the card follows the install through `installing`.
    void onInstall(app);
  };

  const dismissNote = async (app: CatalogAppView) => {
    try {
      await hubBridge.apps.dismissRollbackNote(app.id);
    } catch {
      // the refresh shows whether the note is still there
    }
    onRefresh();
  };

  // A sorted copy, so the parent's `info.apps` keeps its order.
  const apps = sortAppCards(info.apps);
  const upcoming = upcomingApps(info.apps);
  // Uses the same null test that lets a card's button read "Update".
  const updates = info.apps.filter((app) => app.updateAvailable !== null).length;
  // What the three dialogs share; only `close` differs, because each clears its own state.
  const dialogProps = (app: CatalogAppView, close: () => void): AppDialogProps => ({
    app,
    onClose: close,
    onRefresh,
    onNotice,
  });

  // Positions count on through the grid to stagger the cards' arrival: the hub card takes 0,
  // catalog apps start at 1 and upcoming ones follow. With four catalog apps, the first upcoming
  // card gets 5.
  return (
    <div className="apps-screen">
      <div className="apps-header">
        {updates > 0 && (
          <Chip kind="info" icon={<Badge variant="dot" tone="on" />}>
            {updatesReadyText(updates)}
          </Chip>
        )}
        <Button
          variant="outline"
          size="sm"
          disabled={checking || info.hubUpdate.checking}
          onClick={checkForUpdates}
        >
          <RefreshCw size={14} aria-hidden="true" />
          Check for updates
        </Button>
      </div>
      {info.catalogStale && (
        <Alert icon={<TriangleAlert size={16} />}>Couldn't reach the catalog, showing what we saw last</Alert>
      )}
      <div className="apps-grid">
        <HubUpdateCard
          version={info.version}
          channel={info.settings.updateChannel}
          packaged={info.packaged}
          status={info.hubUpdate}
          checking={checking}
          now={now}
          pinged={pinged}
          onCheck={checkForUpdates}
          onRestart={onRestartHub}
          onNews={onNews}
        />
        {apps.map((app, position) => (
          <AppCard
            key={app.id}
            app={app}
            index={position + 1}
            progress={installing[app.id]}
            devMode={devMode}
            devProgress={devProgress[app.id]}
            newsUnread={sourceHasUnread({ id: app.id, entries: app.news }, newsSeen)}
            onInstall={(chosen) => void onInstall(chosen)}
            onOpen={(chosen) => onOpen(chosen)}
            onNews={onNews}
            onRollback={setRollbackApp}
            onUninstall={setUninstallApp}
            onDevRebuild={(chosen) => void onDevRebuild(chosen)}
            onRemoveOldVersions={setOldVersionsApp}
            onDismissNote={dismissNote}
            onRetryUpdate={retryUpdate}
          />
        ))}
        {upcoming.map((app, position) => (
          <UpcomingAppCard key={app.id} app={app} index={apps.length + 1 + position} />
        ))}
      </div>
      {info.apps.length === 0 && (
        <Card variant="inset" className="apps-empty">
          No apps in the catalog yet.
        </Card>
      )}
      <Alert>
        Apps come from the hub's configured catalog. There is no package picker and no side-loading. Updates
        replace the app package, never your data.
      </Alert>
      {rollbackApp && <RollbackDialog {...dialogProps(rollbackApp, () => setRollbackApp(null))} />}
      {uninstallApp && <UninstallDialog {...dialogProps(uninstallApp, () => setUninstallApp(null))} />}
      {oldVersionsApp && (
        <RemoveOldVersionsDialog {...dialogProps(oldVersionsApp, () => setOldVersionsApp(null))} />
      )}
    </div>
  );
}
