/*
 * Draws one catalog app as a card: a head with icon buttons, a progress line, a rollback note and
 * a footer with the main button. AppCard turns the two possible progress records into one busy
 * flag and hands it to both button groups, so they lock together while an install or a rebuild
 * runs. Nothing here keeps state or talks to the bridge: a press goes up through a handler prop,
 * and the card changes when new props come down. Optional handlers also decide which buttons
 * exist, so a caller hides an action by leaving its handler out.
 */
import { Hammer, History, Trash2 } from "lucide-react";
import type { CSSProperties, ReactNode } from "react";
import type { CatalogAppView, InstallProgress } from "../../../src/shared/bridge-records";
import { rollbackNoteText } from "../app/hub-notices";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { AppIcon } from "../marks/app-icon";
import { accentColor, arrivalDelay } from "../marks/app-looks";
import { appActionLabel, appMainAction, cardTask, isComingSoon } from "./apps-texts";
import { ProgressBar } from "./progress-bar";

type AppHandler = (app: CatalogAppView) => void;

export interface AppCardProps {
  app: CatalogAppView;
  /**
   * The card's place in the row of arrivals. It feeds the delay of the entrance animation and
   * nothing else.
   */
  index: number;
  /**
   * Undefined means that no install runs. A record at 0 percent still counts as running, because
   * the card tests for undefined and not for the number.
   */
  progress: InstallProgress | undefined;
  devMode: boolean;
  devProgress: InstallProgress | undefined;
  newsUnread: boolean;
  onInstall: AppHandler;
  onOpen: AppHandler;
  /**
   * Gets the app's id, while the other handlers get the whole view. Without it the News button is
   * not drawn, even when the app has news.
   */
  onNews?: (sourceId: string) => void;
  onRollback?: AppHandler;
  onUninstall?: AppHandler;
  onDevRebuild?: AppHandler;
  onRemoveOldVersions?: AppHandler;
  onDismissNote: AppHandler;
  onRetryUpdate: AppHandler;
}

/** The card of one app of the catalog, with what can be done with it. */
export function AppCard({
  app,
  index,
  progress,
  devMode,
  devProgress,
  newsUnread,
  onInstall,
  onOpen,
  onNews,
  onRollback,
  onUninstall,
  onDevRebuild,
  onRemoveOldVersions,
  onDismissNote,
  onRetryUpdate,
}: AppCardProps) {
  // Either kind of work locks the card, so a rebuild can't be started over an install, nor an
  // uninstall over a rebuild.
  const busy = progress !== undefined || devProgress !== undefined;
  const comingSoon = isComingSoon(app);
  // Both records can be present at once. The rebuild is then the one shown, in the label, the
  // percentage and the name of the bar.
  const task = cardTask(progress, devProgress);
  // When this gives no colour, the --app-accent property is left out of the style altogether, so a
  // value from the stylesheet can still apply.
  const accent = accentColor(app.accent);
  // Try again appears on the rollback note only while no update is offered; otherwise the footer's
  // main button already leads to the update. Got it stays usable during a task, since dismissing
  // the note doesn't depend on one.
  return (
    <article
      className="app-card hub-arrive"
      data-spirit-avoid=""
      data-mark-host=""
      data-app={app.id}
      style={
        {
          "--geom-delay": arrivalDelay(index),
          ...(accent ? { "--app-accent": accent } : {}),
        } as CSSProperties
      }
    >
      <div className="app-card-head">
        <AppIcon app={app} size={46} />
        <div className="app-card-names">
          <h3 className="app-card-name">
            {app.name}
            {app.installed && <Badge variant="soft">Installed</Badge>}
            {app.development && <Badge variant="soft">In development</Badge>}
          </h3>
          <p className="app-card-version">
            {app.development && !app.installed ? "Not built yet" : `v${app.version}`}
          </p>
        </div>
        <AppCardActions
          app={app}
          busy={busy}
          devMode={devMode}
          canRollback={app.versions.length > 1}
          devProgress={devProgress}
          onDevRebuild={onDevRebuild}
          onRollback={onRollback}
          onUninstall={onUninstall}
        />
      </div>
      <p className="app-card-description">{app.description}</p>
      {task && (
        <div className="app-card-progress">
          <div className="app-card-progress-line">
            <span>{task.label}</span>
            <span>{task.progress.percent}%</span>
          </div>
          <ProgressBar
            value={task.progress.percent}
            label={task.kind === "rebuild" ? `Rebuilding ${app.name}` : `Installing ${app.name}`}
          />
        </div>
      )}
      {app.rolledBack && (
        <div className="app-card-note">
          <p>{rollbackNoteText(app.rolledBack)}</p>
          <div className="app-card-note-actions">
            {app.updateAvailable === null && (
              <Button
                variant="secondary"
                size="sm"
                status={busy ? "loading" : null}
                onClick={() => onRetryUpdate(app)}
              >
                Try again
              </Button>
            )}
            <Button variant="ghost" size="sm" onClick={() => onDismissNote(app)}>
              Got it
            </Button>
          </div>
        </div>
      )}
      <AppCardFooter
        app={app}
        busy={busy}
        comingSoon={comingSoon}
        actionLabel={appActionLabel(app, progress !== undefined, devProgress !== undefined)}
        canReadNews={onNews !== undefined && app.news.length > 0}
        newsUnread={newsUnread}
        onNews={onNews}
        onRemoveOldVersions={onRemoveOldVersions}
        onDevRebuild={onDevRebuild}
        onInstall={onInstall}
        onOpen={onOpen}
      />
    </article>
  );
}

export interface AppCardActionsProps {
  app: CatalogAppView;
  busy: boolean;
  devMode: boolean;
  /**
   * True from two installed versions on: ["0.3.0", "0.2.0"] allows a roll back, ["0.3.0"] alone
   * does not.
   */
  canRollback: boolean;
  devProgress: InstallProgress | undefined;
  onDevRebuild?: AppHandler;
  onRollback?: AppHandler;
  onUninstall?: AppHandler;
}

/**
 * With asChild the trigger puts its props on the child instead of wrapping it in a button of its
 * own, so children has to be a single element.
 */
function WithTip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="bottom">{tip}</TooltipContent>
    </Tooltip>
  );
}

/** The icon buttons at the top right of an app card. */
export function AppCardActions({
  app,
  busy,
  devMode,
  canRollback,
  devProgress,
  onDevRebuild,
  onRollback,
  onUninstall,
}: AppCardActionsProps) {
  // An app that is neither installed nor in development has nothing to rebuild, roll back or
  // remove.
  if (!app.installed && !app.development) return null;
  // Without this an empty actions box would stay in the head and take part in its layout.
  if (!onDevRebuild && !onRollback && !onUninstall) return null;
  // With two versions and a running install this is true because of busy; with one version and no
  // task it is true because there is nowhere to go back to.
  const rollbackInert = busy || !canRollback;
  return (
    <div className="app-card-actions">
      {devMode && onDevRebuild && (
        <WithTip tip={devProgress ? "Rebuilding…" : "Rebuild from source"}>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={`Rebuild ${app.name} from source`}
            disabled={busy}
            onClick={() => onDevRebuild(app)}
          >
            <Hammer size={16} aria-hidden="true" />
          </Button>
        </WithTip>
      )}
      {onRollback && (
        <WithTip tip={canRollback ? `Roll back ${app.name}` : "No earlier version installed"}>
          {/* Marked disabled rather than disabled, so its tooltip still says why. */}
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={`Roll back ${app.name}`}
            aria-disabled={rollbackInert || undefined}
            data-disabled={rollbackInert ? "" : undefined}
            onClick={() => {
              // aria-disabled only announces the state and the browser still delivers the click,
              // so the handler has to refuse it itself.
              if (!rollbackInert) onRollback(app);
            }}
          >
            <History size={16} aria-hidden="true" />
          </Button>
        </WithTip>
      )}
      {onUninstall && (
        <WithTip tip={`Uninstall ${app.name}`}>
          <Button
            variant="destructive-ghost"
            size="icon-sm"
            aria-label={`Uninstall ${app.name}`}
            disabled={busy}
            onClick={() => onUninstall(app)}
          >
            <Trash2 size={16} aria-hidden="true" />
          </Button>
        </WithTip>
      )}
    </div>
  );
}

export interface AppCardFooterProps {
  app: CatalogAppView;
  busy: boolean;
  comingSoon: boolean;
  actionLabel: string;
  canReadNews: boolean;
  newsUnread: boolean;
  onNews?: (sourceId: string) => void;
  onRemoveOldVersions?: AppHandler;
  /**
   * Reached through the main button when the app's main action is a rebuild, apart from the hammer
   * button in the head.
   */
  onDevRebuild?: AppHandler;
  onInstall: AppHandler;
  onOpen: AppHandler;
}

/** The bottom row of an app card: news and old versions at the left, the main button at the right. */
export function AppCardFooter({
  app,
  busy,
  comingSoon,
  actionLabel,
  canReadNews,
  newsUnread,
  onNews,
  onRemoveOldVersions,
  onDevRebuild,
  onInstall,
  onOpen,
}: AppCardFooterProps) {
  // Asks for the action at the moment of the press, from the same app view that the label was made
  // from. Whatever is neither a rebuild nor an install opens the app, and a rebuild without a
  // handler does nothing.
  const press = () => {
    const action = appMainAction(app);
    if (action === "rebuild") onDevRebuild?.(app);
    else if (action === "install") onInstall(app);
    else onOpen(app);
  };
  // The main button steps back to the secondary look only when the app is installed and current.
  // With updateAvailable "0.5.0" it keeps the default look, as it does for an app still to be
  // installed.
  return (
    <div className="app-card-footer">
      <div className="app-card-footer-start">
        {canReadNews && onNews && (
          <Button
            variant="ghost"
            size="sm"
            aria-label={`News from ${app.name}`}
            onClick={() => onNews(app.id)}
          >
            News
            {newsUnread && <span className="app-card-news-dot" aria-hidden="true" />}
          </Button>
        )}
        {app.installed && app.removableVersions > 0 && onRemoveOldVersions && (
          <Button variant="ghost" size="sm" disabled={busy} onClick={() => onRemoveOldVersions(app)}>
            Remove old versions
          </Button>
        )}
      </div>
      <Button
        variant={app.installed && app.updateAvailable === null ? "secondary" : "default"}
        status={busy ? "loading" : null}
        disabled={comingSoon}
        onClick={press}
      >
        {actionLabel}
      </Button>
    </div>
  );
}
