/*
 * Draws Home's cards, one kind for an app that can be opened and one for an app still to come.
 * Both take their accent and their staggered entrance from `tinted`, and share class names so that
 * they sit in the same layout. The texts of an app's card come from the home text helpers; the
 * card itself holds no state and reports a click to its caller.
 */
import { ArrowUpRight, Sailboat } from "lucide-react";
import type { CSSProperties } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { Badge } from "../kit/badge";
import { Card } from "../kit/card";
import { AppIcon } from "../marks/app-icon";
import { accentColor, arrivalDelay, type UpcomingApp } from "../marks/app-looks";
import { AppMark } from "../marks/app-mark";
import { knownAppMark } from "../marks/mark-trees";
import { placeCardTitle, placeGlance } from "./home-texts";

/**
 * The accent is set only when the app's accent yields a colour; otherwise the property is absent
 * and does not override an inherited value. The cast is needed because CSSProperties does not list
 * custom properties.
 */
const tinted = (accent: string, index: number) =>
  ({
    ...(accentColor(accent) ? { "--place-accent": accentColor(accent) } : {}),
    "--geom-delay": arrivalDelay(index),
  }) as CSSProperties;

/**
 * The label replaces the card's inner text for screen readers, so it has to say by itself that the
 * app is running.
 */
export function PlaceCard({
  app,
  running,
  recentCount,
  index,
  onOpen,
}: {
  app: CatalogAppView;
  running: boolean;
  recentCount: number;
  /**
   * Position in the row of cards; it only sets the entrance delay.
   */
  index: number;
  onOpen: (app: CatalogAppView) => void;
}) {
  return (
    <Card
      variant="interactive"
      className="place-card hub-arrive"
      data-mark-host=""
      data-pressable=""
      aria-label={running ? `Open ${app.name}, it is running` : `Open ${app.name}`}
      style={tinted(app.accent, index)}
      onClick={() => onOpen(app)}
    >
      <span className="place-card-head">
        <AppIcon app={app} size={44} />
        <span className="place-card-names">
          <span className="place-card-title">{placeCardTitle(app)}</span>
          <span className="place-card-name">{app.name}</span>
        </span>
        <ArrowUpRight className="place-card-go" size={16} aria-hidden="true" />
      </span>
      <span className="place-card-glance">{placeGlance(app, recentCount, running)}</span>
      <span className="place-card-foot">
        <Badge variant="dot" tone={running ? "on" : "quiet"} />
        {running ? "Open" : "Closed"}
      </span>
    </Card>
  );
}

/**
 * Has no click handler and no interactive variant, since there is nothing to open yet.
 */
export function UpcomingPlaceCard({ app, index }: { app: UpcomingApp; index: number }) {
  // Without a known mark, a sailboat tile of the same 44 pixels takes its place, so the names line
  // up either way.
  const mark = knownAppMark(app.id);
  const accent = accentColor(app.accent);
  return (
    <Card
      className="place-card hub-arrive"
      data-upcoming=""
      data-mark-host=""
      style={tinted(app.accent, index)}
    >
      <span className="place-card-head">
        {mark ? (
          <AppMark app={mark} size={44} />
        ) : (
          <span
            data-slot="app-tile"
            aria-hidden="true"
            style={
              {
                width: 44,
                height: 44,
                borderRadius: 12,
                ...(accent ? { "--tile": accent } : {}),
              } as CSSProperties
            }
          >
            <Sailboat size={18} strokeWidth={1.8} />
          </span>
        )}
        <span className="place-card-names">
          <span className="place-card-title">{app.name}</span>
          <span className="place-card-name">Upcoming</span>
        </span>
      </span>
      <span className="place-card-glance">On the next ferry</span>
    </Card>
  );
}
