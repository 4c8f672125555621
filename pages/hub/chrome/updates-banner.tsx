/*
 * Shows the hub's own update and the waiting app updates as two independent cards in one section.
 * The parent supplies the hub's text ready-made and the apps as a list, which is worded here
 * through appUpdatesLine. The buttons only call back, so a card goes away once the parent passes
 * null or an empty list.
 */
import { X } from "lucide-react";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { HubMark } from "./hub-mark";
import { appUpdatesLine, type HubBanner, type UpdateItem } from "./hub-update-texts";

export interface UpdatesBannerProps {
  hub: HubBanner | null;
  /**
   * Chooses the hub card's single action: restart when true, dismiss when false. A ready update
   * therefore has no dismiss button.
   */
  hubReady: boolean;
  apps: readonly UpdateItem[];
  /**
   * Disables "Update all" and changes its text, so a second click can't start the updates again
   * meanwhile.
   */
  updatingApps: boolean;
  onRestart: () => void;
  onDismissHub: () => void;
  onSeeUpdates: () => void;
  onUpdateAll: () => void;
}

export function UpdatesBanner({
  hub,
  hubReady,
  apps,
  updatingApps,
  onRestart,
  onDismissHub,
  onSeeUpdates,
  onUpdateAll,
}: UpdatesBannerProps) {
  // Without this an empty labelled section would stay on the page. Further down each card has its
  // own check, and the one for apps also makes sure appUpdatesLine gets at least one item.
  if (!hub && apps.length === 0) return null;
  return (
    <section className="updates-banner" aria-label="Updates" data-spirit-avoid="">
      <div className="updates-banner-inner">
        {hub && (
          <Card
            variant="banner"
            data-ready={hubReady ? "" : undefined}
            lamp={<HubMark className="updates-banner-mark" />}
            actions={
              hubReady ? (
                <Button size="sm" onClick={onRestart}>
                  Restart to update
                </Button>
              ) : (
                <Button variant="ghost" size="icon-sm" aria-label="Dismiss for now" onClick={onDismissHub}>
                  <X size={16} aria-hidden="true" />
                </Button>
              )
            }
          >
            <p className="updates-banner-title" role="status">
              {hub.title}
            </p>
            <p className="updates-banner-detail">{hub.detail}</p>
          </Card>
        )}
        {apps.length > 0 && (
          <Card variant="inset" className="updates-banner-apps">
            <Badge variant="dot" tone="on" />
            <p className="updates-banner-line">{appUpdatesLine(apps)}</p>
            <Button variant="ghost" size="sm" onClick={onSeeUpdates}>
              See updates
            </Button>
            <Button variant="secondary" size="sm" disabled={updatingApps} onClick={onUpdateAll}>
              {updatingApps ? "Updating…" : "Update all"}
            </Button>
          </Card>
        )}
      </div>
    </section>
  );
}
