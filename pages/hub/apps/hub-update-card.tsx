/*
 * Draws the hub's own card in the app grid purely from its props; presses go back through the
 * callbacks. A check can be one this screen started or one the hub reports, and both are merged
 * first so that the dot, the status line and the button agree.
 */
import { RefreshCw } from "lucide-react";
import type { CSSProperties } from "react";
import type { HubUpdateStatus } from "../../../src/shared/bridge-records";
import { hubUpdateStatusLine } from "../chrome/hub-update-texts";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { arrivalDelay } from "../marks/app-looks";
import { AppMark } from "../marks/app-mark";

export interface HubUpdateCardProps {
  version: string;
  channel: string;
  packaged: boolean;
  status: HubUpdateStatus;
  checking: boolean;
  now: number;
  pinged: boolean;
  onCheck: () => void;
  onRestart: () => void;
  onNews: (sourceId: string) => void;
}

/** The card of the hub itself: its version, channel and update status. */
export function HubUpdateCard({
  version,
  channel,
  packaged,
  status,
  checking,
  now,
  pinged,
  onCheck,
  onRestart,
  onNews,
}: HubUpdateCardProps) {
  const anyCheck = checking || status.checking;
  // In a packaged hub, phases such as "downloading" or "ready" light the dot. An unpackaged one
  // stays quiet even when "ready", unless a check is running.
  const lit = (packaged && status.phase !== "upToDate" && status.phase !== "unavailable") || anyCheck;
  // `useHubReveal` finds the card by this id to scroll to it, so both must change together. An
  // unpackaged hub gets neither a restart nor a check button here.
  return (
    <article
      id="hub-update-card"
      className="app-card hub-update-card hub-arrive"
      data-spirit-avoid=""
      data-mark-host=""
      data-ping={pinged ? "" : undefined}
      style={{ "--geom-delay": arrivalDelay(0) } as CSSProperties}
    >
      <div className="app-card-head">
        <AppMark app="tidewyn" size={46} />
        <div className="app-card-names">
          <h3 className="app-card-name">Tidewyn Hub</h3>
          <p className="app-card-version">
            v{version} · {channel}
          </p>
        </div>
      </div>
      <p className="hub-update-status" role="status">
        <Badge variant="dot" tone={lit ? "on" : "quiet"} />
        {hubUpdateStatusLine({ ...status, checking: anyCheck }, packaged, now)}
      </p>
      <div className="app-card-footer">
        <Button variant="ghost" size="sm" aria-label="What's new in the hub" onClick={() => onNews("hub")}>
          What's new
        </Button>
        {packaged && status.phase === "ready" ? (
          <Button onClick={onRestart}>Restart to update</Button>
        ) : packaged ? (
          <Button variant="secondary" status={anyCheck ? "loading" : null} onClick={onCheck}>
            <RefreshCw size={14} aria-hidden="true" />
            Check for updates
          </Button>
        ) : null}
      </div>
    </article>
  );
}
