/*
 * Shows the lore book one page at a time, with a contents list and with buttons or arrow keys to
 * turn. The state it hangs on is one index into LORE_PAGES: it starts from the asked or stored
 * page, changes through go, and an effect stores the id of the page it lands on. Facts from the
 * island decide whether a page shows its text or just its hint, so a locked page can still be
 * turned to.
 */
import { RESIDENTS } from "@tidewyn/contracts";
import { ChevronLeft, ChevronRight, List, Lock } from "lucide-react";
import { useCallback, useEffect, useMemo, useState } from "react";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { useIsland } from "../island/island-provider";
import { Button } from "../kit/button";
import type { LoreProps } from "../screens/screen-props";
import { useNow } from "../time/use-now";
import { chapterOfPage, FESTIVAL_ASIDE, LORE_CHAPTERS, LORE_PAGES, type LorePageEntry } from "./lore-book";
import { LoreEmblem } from "./lore-emblem";
import {
  festivalDates,
  type LoreFacts,
  loadLorePage,
  openingPageIndex,
  pageOpen,
  saveLorePage,
} from "./lore-rules";
import "./lore.css";

type Direction = "next" | "back";

/**
 * Arrow keys move the caret in a text field and change the choice in a select, so the page turner
 * has to leave those presses alone. tagName is upper case for HTML elements, hence the upper-case
 * list. A target that is no HTMLElement, such as the window, counts as not editable.
 */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/** The facts the pages' unlock rules read, from the island and the installed apps. */
function useLoreFacts(info: HubInfo): LoreFacts {
  const { state, bondOf } = useIsland();
  const bonds = Object.fromEntries(RESIDENTS.map((resident) => [resident, bondOf(resident)]));
  // bonds is a new object on each render and would defeat the memo below as a dependency. The
  // joined string changes only when a value does: bonds of 0, 2 and 1 give "0,2,1" each time.
  const bondKey = RESIDENTS.map((resident) => bonds[resident]).join(",");
  // The hub's own entry is skipped, so it takes a crow in the island state or some other installed
  // app.
  const crowKnown = state.crow !== null || info.apps.some((app) => app.id !== "hub" && app.installed);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bonds are read through their joined key
  return useMemo(
    () => ({ seen: state.seen, bonds: bonds as LoreFacts["bonds"], crowKnown }),
    [state.seen, bondKey, crowKnown],
  );
}

/**
 * The caller decides whether the page is open. The chapter, title and heading id are there in both
 * forms, so the article keeps its accessible name while locked. Each paragraph's text is its React
 * key, so the paragraphs of one page have to differ.
 */
export function LorePage({ page, open, now }: { page: LorePageEntry; open: boolean; now: number }) {
  const headingId = `lore-page-${page.id}`;
  return (
    <article className="lore-page" aria-labelledby={headingId} data-open={open ? "true" : "false"}>
      {open && page.emblem && <LoreEmblem id={page.emblem} />}
      <p className="lore-chapter">{chapterOfPage(page.id)?.title}</p>
      <h2 id={headingId} className="lore-title">
        {page.title}
      </h2>
      {open ? (
        <>
          {page.paragraphs.map((text) => (
            <p key={text} className="lore-text">
              {text}
            </p>
          ))}
          {page.festival && (
            <>
              <p className="lore-dates">{festivalDates(page.festival, now)}</p>
              <p className="lore-aside">{FESTIVAL_ASIDE}</p>
            </>
          )}
        </>
      ) : (
        <p className="lore-hint">{page.hint}</p>
      )}
    </article>
  );
}

/** The book of the island, reopening at the page last read. */
export function Lore({ info, initialPageId }: LoreProps) {
  const facts = useLoreFacts(info);
  const now = useNow(60_000);
  // The initializer runs on mount, so a later change of initialPageId does not move the book. An
  // unknown id gives -1 and falls through to the stored page, then to index 0.
  const [index, setIndex] = useState(() => openingPageIndex(initialPageId, loadLorePage()));
  const [direction, setDirection] = useState<Direction>("next");
  const [contents, setContents] = useState(false);
  // Both openingPageIndex and go keep the index inside the list, so page is defined as long as the
  // book has at least one page.
  const page = LORE_PAGES[index];

  // This also runs after mount, so opening the book at an asked page replaces the stored one.
  useEffect(() => saveLorePage(page.id), [page.id]);

  // Clamps the target to the book: with ten pages, go(10) gives 9 and go(-1) gives 0. The updater
  // supplies the current index for the comparison, so the callback needs no dependencies and keeps
  // its identity.
  const go = useCallback((target: number) => {
    const next = Math.min(LORE_PAGES.length - 1, Math.max(0, target));
    setIndex((current) => {
      setDirection(next > current ? "next" : "back");
      return next;
    });
    setContents(false);
  }, []);

  // The listener closes over index, so it is replaced on each page change; an old one would go on
  // counting from the page it was made for.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Arrows with these modifiers are left to browser and system shortcuts. Shift is not tested,
      // so Shift with an arrow still turns the page.
      if (event.ctrlKey || event.metaKey || event.altKey || isEditable(event.target)) return;
      if (event.key === "ArrowLeft") go(index - 1);
      else if (event.key === "ArrowRight") go(index + 1);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [go, index]);

  // The page area is keyed by page id, so a turn mounts a new element instead of updating the old
  // one.
  return (
    <div className="lore-book hub-arrive" data-contents={contents ? "open" : "closed"}>
      {contents && (
        <nav className="lore-contents" aria-label="Contents">
          <p className="lore-contents-head">
            <List size={16} aria-hidden="true" /> Contents
          </p>
          {LORE_CHAPTERS.map((chapter) => (
            <div key={chapter.id} className="lore-contents-chapter">
              <p className="lore-contents-title">{chapter.title}</p>
              <ul>
                {chapter.pages.map((entry) => {
                  const locked = !pageOpen(entry, facts);
                  // indexOf compares by identity, so the chapters must hold the same page objects
                  // as LORE_PAGES. A copy would give -1, which go turns into the first page.
                  return (
                    <li key={entry.id}>
                      <button
                        type="button"
                        className="lore-ribbon"
                        aria-current={entry.id === page.id ? "page" : undefined}
                        data-locked={locked ? "true" : undefined}
                        onClick={() => go(LORE_PAGES.indexOf(entry))}
                      >
                        {entry.title}
                        {locked && <Lock size={12} aria-label="locked" />}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </div>
          ))}
        </nav>
      )}
      <div key={page.id} className="lore-page-area" data-direction={direction}>
        <LorePage page={page} open={pageOpen(page, facts)} now={now} />
      </div>
      <div className="lore-controls">
        <Button variant="ghost" disabled={index === 0} onClick={() => go(index - 1)}>
          <ChevronLeft size={16} aria-hidden="true" /> Previous page
        </Button>
        <Button variant="ghost" aria-pressed={contents} onClick={() => setContents((shown) => !shown)}>
          <List size={16} aria-hidden="true" /> Contents
        </Button>
        <Button variant="ghost" disabled={index === LORE_PAGES.length - 1} onClick={() => go(index + 1)}>
          Next page <ChevronRight size={16} aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}
