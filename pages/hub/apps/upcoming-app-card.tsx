/*
 * Draws a card for an announced app with the same outer frame as the hub's card, but without
 * buttons or callbacks. Its picture is the app's own mark where one is known, otherwise a boat on
 * a tile.
 */
import { Sailboat } from "lucide-react";
import type { CSSProperties } from "react";
import { Badge } from "../kit/badge";
import { accentColor, arrivalDelay, type UpcomingApp } from "../marks/app-looks";
import { AppMark } from "../marks/app-mark";
import { knownAppMark } from "../marks/mark-trees";

/** An app that is announced but not in the catalog yet; it has no actions. */
export function UpcomingAppCard({ app, index }: { app: UpcomingApp; index: number }) {
  // Without a known mark the boat tile is drawn, so an app can be announced before it has one.
  const mark = knownAppMark(app.id);
  // When no colour comes back, `--tile` is left unset rather than given an empty value.
  const accent = accentColor(app.accent);
  return (
    <article
      className="app-card hub-arrive"
      data-upcoming=""
      data-spirit-avoid=""
      data-mark-host=""
      style={{ "--geom-delay": arrivalDelay(index) } as CSSProperties}
    >
      <div className="app-card-head">
        {mark ? (
          <AppMark app={mark} size={46} />
        ) : (
          <span
            className="app-card-upcoming-tile"
            aria-hidden="true"
            style={accent ? ({ "--tile": accent } as CSSProperties) : undefined}
          >
            <Sailboat size={20} strokeWidth={1.8} />
          </span>
        )}
        <div className="app-card-names">
          <h3 className="app-card-name">{app.name}</h3>
          <p className="app-card-version">On the next ferry</p>
        </div>
      </div>
      <p className="app-card-description">{app.description}</p>
      <div className="app-card-footer">
        <span />
        <Badge variant="soft">Coming soon</Badge>
      </div>
    </article>
  );
}
