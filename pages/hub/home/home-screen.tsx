/*
 * Lays out the hub's Home: almanac, notices, recent records, places, needs and the pier. It
 * derives its lists afresh on each render from the `info` prop, the records hook and the island
 * state, and keeps only the ids of updates in progress as state of its own. Clicks leave through
 * the callbacks in its props; an update passes through a local wrapper first, so that its row can
 * show a loading button until the promise settles.
 */
import { ArrowRight, Bird, Cat, LayoutGrid } from "lucide-react";
import { type CSSProperties, useState } from "react";
import type { CatalogAppView, HubInfo } from "../../../src/shared/bridge-records";
import type { ScreenId } from "../app/screens";
import { useIsland } from "../island/island-provider";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { EmptyState } from "../kit/empty-state";
import { ListRow } from "../kit/list-row";
import { accentColor, arrivalDelay, upcomingApps } from "../marks/app-looks";
import type { NewsSeen } from "../news/news-boards";
import { useRunningApps } from "../pier/running-apps";
import { formatRelativeTime } from "../time/relative-time";
import { useNow } from "../time/use-now";
import { Almanac } from "./almanac";
import { homeNeeds, latestRecords, type NeedItem } from "./home-needs";
import { CrashReportsPrompt, PicturesNote } from "./home-notices";
import { pierLines, recordKindLine } from "./home-texts";
import { PlaceCard, UpcomingPlaceCard } from "./place-cards";
import { useRecentRecords } from "./use-recent-records";

export interface HomeScreenProps {
  info: HubInfo;
  newsSeen: NewsSeen;
  onNavigate: (screen: ScreenId) => void;
  /**
   * Receives the `placeId` of a news item, which is the id of its news source.
   */
  onNews: (sourceId: string) => void;
  /**
   * A recent record passes its own url as `link`, so that the app opens at that record.
   */
  onOpen: (app: CatalogAppView, link?: string) => void;
  /**
   * The promise must settle at some point, because the row's button stays in its loading state
   * until then.
   */
  onUpdate: (app: CatalogAppView) => Promise<void>;
}

/**
 * Sets a CSS custom property that staggers the arrival of rows and cards. The cast is needed
 * because `CSSProperties` has no key for custom properties.
 */
const arrive = (index: number) => ({ "--geom-delay": arrivalDelay(index) }) as CSSProperties;

/** The hub window's first screen. */
const TRAY_CLOSING = "Tidewyn stays in the tray. Close this window whenever you like.";
/** Where the desktop shows no tray, closing the window quits the hub. */
const NO_TRAY_CLOSING = "This desktop shows no tray, so closing this window quits Tidewyn.";

export function HomeScreen({ info, newsSeen, onNavigate, onNews, onOpen, onUpdate }: HomeScreenProps) {
  // One shared `now` for the records' relative times and the pier's lines, so that both speak of
  // the same moment.
  const now = useNow(60_000);
  const records = useRecentRecords();
  const { running } = useRunningApps();
  const { state } = useIsland();
  // A set and not a single id, since several apps may be updating at the same time.
  const [updating, setUpdating] = useState<ReadonlySet<string>>(() => new Set());

  const installed = info.apps.filter((app) => app.installed);
  // Only the three newest are listed, while the place cards further down count an app's records in
  // the full list.
  const recent = latestRecords(records, installed, 3);
  const needs = homeNeeds(info, newsSeen);
  // Shown only beside installed places. With nothing installed, the empty state takes the whole
  // section and these cards are left out.
  const upcoming = upcomingApps(info.apps);

  const update = (app: CatalogAppView) => {
    // Builds a new set from the latest one: React skips a render when it gets the same object
    // back, and the updater form keeps ids added by other clicks in the meantime.
    setUpdating((ids) => new Set(ids).add(app.id));
    const done = () =>
      setUpdating((ids) => {
        // Copied before deleting, for the same reason. With "a" and "b" updating, the end of "a"
        // leaves a new set holding only "b", whose button goes on loading.
        const next = new Set(ids);
        next.delete(app.id);
        return next;
      });
    // `done` serves as both handlers, so a failed update frees the button too and the rejection
    // doesn't surface as unhandled.
    onUpdate(app).then(done, done);
  };

  // The indexes given to rows and cards set their arrival order. Records start at 1 and places at
  // 2, and upcoming cards carry on after the installed ones: with three places at 2, 3 and 4, the
  // first upcoming card gets 3 + 0 + 2 = 5. The closing line tests `tray === false` strictly, so
  // an undefined value still gives the tray text.
  return (
    <div className="home">
      <Almanac />
      <CrashReportsPrompt info={info} />
      <PicturesNote />

      {recent.length > 0 && (
        <section className="home-section" data-spirit-avoid="">
          <h2 className="home-heading">Jump back in</h2>
          <Card variant="inset" className="home-rows">
            {recent.map(({ record, app }, position) => (
              <ListRow
                key={`${record.appId}/${record.kind}/${record.id}`}
                className="home-record hub-arrive"
                style={arrive(position + 1)}
                icon={
                  <span
                    className="home-record-dot"
                    style={{ background: accentColor(app.accent) ?? "var(--muted)" }}
                  />
                }
                description={recordKindLine(app.name, record.kind)}
                trailing={formatRelativeTime(record.updatedAt, now)}
                onClick={() => onOpen(app, record.url)}
              >
                {record.title}
              </ListRow>
            ))}
          </Card>
        </section>
      )}

      <section className="home-section" data-spirit-avoid="">
        <div className="home-heading-row">
          <h2 className="home-heading">Your places</h2>
          {installed.length > 0 && (
            <Button variant="ghost" size="sm" onClick={() => onNavigate("apps")}>
              More places
              <ArrowRight size={14} aria-hidden="true" />
            </Button>
          )}
        </div>
        {installed.length === 0 ? (
          <Card className="home-empty hub-arrive" style={arrive(1)}>
            <EmptyState
              title="The pier is quiet."
              line="The lanterns are lit and waiting for the first place on the island. Bring one ashore, and whatever you keep there stays with it."
            >
              <Button onClick={() => onNavigate("apps")}>
                <LayoutGrid size={16} aria-hidden="true" />
                Browse apps
              </Button>
            </EmptyState>
          </Card>
        ) : (
          <div className="place-grid">
            {installed.map((app, position) => (
              <PlaceCard
                key={app.id}
                app={app}
                running={running.has(app.id)}
                recentCount={records.filter((record) => record.appId === app.id).length}
                index={position + 2}
                onOpen={onOpen}
              />
            ))}
            {upcoming.map((app, position) => (
              <UpcomingPlaceCard key={app.id} app={app} index={installed.length + position + 2} />
            ))}
          </div>
        )}
      </section>

      {needs.length > 0 && (
        <section className="home-section" data-spirit-avoid="">
          <h2 className="home-heading">Needs you</h2>
          <Card variant="inset" className="home-rows">
            {needs.map((item, position) => (
              <NeedRow
                key={item.id}
                item={item}
                index={position + 2}
                updating={item.kind === "update" && updating.has(item.app.id)}
                onUpdate={update}
                onNews={onNews}
              />
            ))}
          </Card>
        </section>
      )}

      <section className="home-section" data-spirit-avoid="">
        <h2 className="home-heading">At the pier</h2>
        {pierLines(state, now).map((line) => (
          <p key={line.id} className="pier-line" data-spirit={line.id}>
            <span className="pier-line-marker" aria-hidden="true">
              {line.id === "cat" ? <Cat size={14} /> : <Bird size={14} />}
            </span>
            <strong>{line.name}</strong> {line.rest}
          </p>
        ))}
      </section>

      <p className="home-closing">{info.tray === false ? NO_TRAY_CLOSING : TRAY_CLOSING}</p>
    </div>
  );
}

/**
 * One row of the needs list. `item.kind` picks the button and also narrows the type, so `item.app`
 * is reached only for updates and `item.placeId` only for news.
 */
function NeedRow({
  item,
  index,
  updating,
  onUpdate,
  onNews,
}: {
  item: NeedItem;
  index: number;
  /**
   * The caller passes false for news rows, whose button has no loading state.
   */
  updating: boolean;
  /**
   * Returns nothing, as the screen's wrapper follows the promise and the row learns of progress
   * only through `updating`.
   */
  onUpdate: (app: CatalogAppView) => void;
  onNews: (sourceId: string) => void;
}) {
  return (
    <div className="need-row hub-arrive" style={arrive(index)}>
      <span className="need-text">
        <span className="need-title">{item.title}</span>
        <span className="need-line">{item.line}</span>
      </span>
      {item.kind === "update" ? (
        <Button size="sm" status={updating ? "loading" : null} onClick={() => onUpdate(item.app)}>
          Update
        </Button>
      ) : (
        <Button size="sm" variant="secondary" onClick={() => onNews(item.placeId)}>
          Read
        </Button>
      )}
    </div>
  );
}
