/*
 * Draws the news screen: tabs for the places, and a board with its rope of releases, one note in
 * full and a list of its notes. News keeps the chosen board and version as state and derives the
 * rest from the info and read marks passed in. The rope and the list change the version, the tabs
 * change both. While the newest note of an unread board is on view, a timer or the button calls
 * onSeen, and the new marks come back through the seen prop.
 */
import { Pin } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { NewsEntry } from "../../../src/shared/bridge-records";
import { SpiritLantern } from "../../shared/spirit-figures/lantern";
import { useWorld } from "../../shared/world/world-provider";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { ListRow } from "../kit/list-row";
import { SegmentedControl } from "../kit/segmented-control";
import { AppIcon } from "../marks/app-icon";
import { AppMark } from "../marks/app-mark";
import type { NewsProps } from "../screens/screen-props";
import {
  formatNewsDate,
  formatNewsDateShort,
  latestNewsEntry,
  loadNewsPlace,
  type NewsSeen,
  type NewsSource,
  newsSourceById,
  newsSources,
  saveNewsPlace,
  sourceHasUnread,
} from "./news-boards";
import { NewsRope } from "./news-rope";
import "./news.css";

/** How long the newest note must stay in view before it counts as read. */
export const READ_AFTER_MS = 2200;

/** The board to open: the asked app's, else the one last chosen, else the first. */
export function initialNewsSource(sources: readonly NewsSource[], askedId: string | null): string {
  if (askedId !== null && sources.some((source) => source.id === askedId)) return askedId;
  // The literal is reached only when there are no boards; with varrow first and nothing stored,
  // varrow opens.
  return loadNewsPlace(sources) ?? sources[0]?.id ?? "hub";
}

export const noteCountText = (count: number) => `${count} note${count === 1 ? "" : "s"}`;

export function NewsTabs({
  places,
  selectedId,
  seen,
  onSelect,
}: {
  places: readonly NewsSource[];
  selectedId: string;
  seen: NewsSeen;
  onSelect: (id: string) => void;
}) {
  const options = places.map((place) => ({
    value: place.id,
    label: place.name,
    dot: sourceHasUnread(place, seen),
  }));
  return <SegmentedControl label="Places" value={selectedId} options={options} onChange={onSelect} />;
}

export function NewsSourceMark({ place, size }: { place: NewsSource; size: number }) {
  return place.app ? <AppIcon app={place.app} size={size} /> : <AppMark app="tidewyn" size={size} />;
}

export function NewsNote({
  place,
  entry,
  unread,
  onSeen,
}: {
  place: NewsSource;
  entry: NewsEntry;
  unread: boolean;
  onSeen: (version: string) => void;
}) {
  // The unread flag drives both the badge and the button, so they come and go together. The
  // heading's id holds only the version, which is enough while one note is drawn at a time.
  return (
    <article className="news-note" aria-labelledby={`news-note-${entry.version}`}>
      <Pin className="news-pin" size={16} aria-hidden="true" />
      <p className="news-note-tags">
        <Badge variant="soft">v{entry.version}</Badge>
        {unread && (
          <Badge variant="soft" tone="accent">
            New
          </Badge>
        )}
        <span className="news-note-date">{formatNewsDate(entry.date)}</span>
      </p>
      <h3 id={`news-note-${entry.version}`} className="news-note-title">
        {entry.title}
      </h3>
      <p className="news-note-deck">{entry.deck}</p>
      <ul className="news-changes">
        {entry.changes.map((change, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a note's changes never reorder
          <li key={index} className="news-change">
            <span className="news-change-kind" data-kind={change.kind}>
              {change.kind}
            </span>
            <span>{change.text}</span>
          </li>
        ))}
      </ul>
      <footer className="news-note-foot">
        <span className="news-sign">{place.sign}</span>
        {unread && (
          <Button size="sm" variant="ghost" onClick={() => onSeen(entry.version)}>
            Mark as read
          </Button>
        )}
      </footer>
    </article>
  );
}

export function EveryNote({
  entries,
  selectedVersion,
  onSelect,
}: {
  entries: readonly NewsEntry[];
  selectedVersion: string;
  onSelect: (version: string) => void;
}) {
  return (
    <aside className="news-every" aria-labelledby="news-every-heading">
      <h3 id="news-every-heading">Every note</h3>
      {entries.map((entry) => {
        // The version is both row key and selection, so it must be unique within a board.
        const chosen = entry.version === selectedVersion;
        return (
          <ListRow
            key={entry.version}
            selected={chosen}
            current={chosen}
            icon={<Badge variant="soft">v{entry.version}</Badge>}
            trailing={<span className="news-every-date">{formatNewsDateShort(entry.date)}</span>}
            onClick={() => onSelect(entry.version)}
          >
            {entry.title}
          </ListRow>
        );
      })}
    </aside>
  );
}

/** The release notes of the hub and each app, a board per place. */
export function News({ info, initialAppId, seen, onSeen }: NewsProps) {
  const { world, sky } = useWorld();
  const boards = newsSources(info);
  // Read once on mount: a later initialAppId doesn't move a screen that is already open.
  const [chosenId, setChosenId] = useState(() => initialNewsSource(boards, initialAppId));
  const board = newsSourceById(boards, chosenId);
  const newest = latestNewsEntry(board.entries);
  const [chosenVersion, setChosenVersion] = useState(() => newest?.version ?? "");
  // Falling back in the same render keeps the board from going blank before the effect below has
  // run.
  const shown = board.entries.find((entry) => entry.version === chosenVersion) ?? newest;
  const unread = sourceHasUnread(board, seen);
  // This compares objects, not versions, so latestNewsEntry must hand back an item of
  // board.entries itself. On an empty board both are null, hence the first test.
  const showsNewest = shown !== null && shown === newest;
  const isNew = unread && showsNewest;
  const noteRef = useRef<HTMLDivElement>(null);
  const [scrollTo, setScrollTo] = useState(0);

  // A new catalog or another board can take the chosen note away: fall back to the newest.
  useEffect(() => {
    // The lookup above already shows the newest note, but the state would keep the missing version
    // and jump back to it if it returned. On an empty board the same value is set again, which
    // React ignores.
    if (!board.entries.some((entry) => entry.version === chosenVersion))
      setChosenVersion(newest?.version ?? "");
  }, [board.entries, chosenVersion, newest]);

  // Any change of board, notes, shown note or read marks starts the reading time over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listed changes restart the timer on purpose
  useEffect(() => {
    if (!isNew || !newest) return;
    // Cleanup cancels the wait, so after 1500 ms on the newest note and a look at an older one,
    // the return needs the full 2200 ms again. onSeen must keep its identity between renders, or
    // each render would restart the wait.
    const timer = setTimeout(() => onSeen(board.id, newest.version), READ_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isNew, newest, board.id, board.entries, shown, seen, onSeen]);

  useEffect(() => {
    // A counter rather than a flag, so choosing the same note twice scrolls twice; zero means no
    // scroll on mount.
    if (scrollTo > 0) noteRef.current?.scrollIntoView({ behavior: "smooth", block: "nearest" });
  }, [scrollTo]);

  const chooseBoard = (id: string) => {
    setChosenId(id);
    // Boards can share version numbers, so without this a chosen 0.2.0 could carry over to the
    // next board's 0.2.0 instead of its newest note.
    setChosenVersion(latestNewsEntry(newsSourceById(boards, id).entries)?.version ?? "");
    // The place is saved on a tab choice, not when an app's link opened the board.
    saveNewsPlace(id);
  };

  // The note's key joins board and version because two boards may share a version. A change of
  // either mounts a new note inside the live region, which itself stays in place.
  return (
    <div className="news hub-arrive">
      <p className="news-lede">Sumi brings word when a place changes. Nothing here nags.</p>
      <NewsTabs places={boards} selectedId={board.id} seen={seen} onSelect={chooseBoard} />
      <section className="news-board" id="news-panel" aria-label={board.name}>
        <header className="news-head">
          <NewsSourceMark place={board} size={48} />
          <div className="news-head-text">
            <h2 className="news-board-name">{board.name}</h2>
            <p className="news-board-place">{board.place}</p>
            <p className="news-board-meta">
              <strong>{noteCountText(board.entries.length)}</strong>
              {newest ? ` · newest ${formatNewsDate(newest.date)}` : " · no notes yet"}
            </p>
          </div>
        </header>
        {newest && shown ? (
          <>
            <NewsRope
              entries={board.entries}
              selectedVersion={shown.version}
              latestVersion={newest.version}
              unread={unread}
              spirits={world.spirits}
              rhythm={sky.time}
              onSelect={setChosenVersion}
            />
            <div className="news-body">
              <div ref={noteRef} aria-live="polite">
                <NewsNote
                  key={`${board.id}\u0000${shown.version}`}
                  place={board}
                  entry={shown}
                  unread={isNew}
                  onSeen={(version) => onSeen(board.id, version)}
                />
              </div>
              <EveryNote
                entries={board.entries}
                selectedVersion={shown.version}
                onSelect={(version) => {
                  setChosenVersion(version);
                  // Both updates land in one render, so the scroll effect runs with the chosen
                  // note already in place. The rope leaves the counter alone and doesn't scroll.
                  setScrollTo((count) => count + 1);
                }}
              />
            </div>
          </>
        ) : (
          <div className="news-quiet">
            <SpiritLantern state="unlit" size={64} />
            <h3>The path is quiet.</h3>
            <p>
              Nothing has been released here yet. When it is, its first note will arrive here, and Sumi will
              bring it down.
            </p>
          </div>
        )}
      </section>
    </div>
  );
}
