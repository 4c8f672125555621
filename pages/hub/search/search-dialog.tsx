/*
 * Shows a search field over the records of all apps and turns each pause in typing into one
 * request on the hub bridge. One effect resets the dialog and listens for Escape whenever it
 * opens; a second waits out the debounce, asks, and stores hits or a failure message. Rendering
 * then picks between message, empty line and list. Both effects clean up on closing, so no timer
 * or late answer outlives the dialog.
 */
import { Search } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import "./search.css";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { HubDialog } from "../dialogs/hub-dialog";
import { Kbd } from "../kit/kbd";
import { ListRow } from "../kit/list-row";
import { AppIcon } from "../marks/app-icon";
import { hitKey, readSearchHits, type SearchHit, searchFooterText } from "./search-hits";

/**
 * Exported so that tests can step to the exact end of the wait.
 */
export const SEARCH_DEBOUNCE_MS = 150;
const FOCUS_DELAY_MS = 30;

export interface SearchDialogProps {
  open: boolean;
  apps: CatalogAppView[];
  onClose: () => void;
  onOpen: (appId: string, url: string) => void;
}

/** The search across every app's published records, opened from the title bar or with Ctrl+K. */
export function SearchDialog({ open, apps, onClose, onOpen }: SearchDialogProps) {
  const [query, setQuery] = useState("");
  const [hits, setHits] = useState<SearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const appsById = useMemo(() => new Map(apps.map((app) => [app.id, app])), [apps]);
  // Keeps the newest onClose within reach of the key listener. Were it a dependency of the effect
  // below, a parent passing a new function on each render would rerun that effect and wipe the
  // query while someone types.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    // A query left from the last opening is still in state here, so the search effect first sets
    // its timer for the old text. This reset renders again and replaces that timer before its 150
    // ms are up.
    setQuery("");
    setHits([]);
    setMessage(null);
    // The cleanup cancels this timer, and the optional call covers a field that is not mounted.
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("keydown", onKey);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect alone. Clearing a timer cannot recall a request already
    // sent, so the cleanup sets this to false and the answer to an older query is then ignored.
    let current = true;
    // Earlier hits stay on screen while a new search runs; the waiting text appears only when
    // there are none to show.
    setSearching(true);
    const timer = setTimeout(() => {
      hubBridge.search(query).then(
        (answer) => {
          if (!current) return;
          // An answer without a results array is treated as no results instead of an error.
          setHits(readSearchHits(Array.isArray(answer?.results) ? answer.results : []));
          setMessage(null);
          setSearching(false);
        },
        (error: unknown) => {
          if (!current) return;
          // Old hits go as well, since the list would otherwise return with stale rows once the
          // message is cleared.
          setHits([]);
          setMessage(errorText(error, "Search is unavailable right now."));
          setSearching(false);
        },
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [open, query]);

  // Used for wording only; the bridge gets the query as typed. A query of blanks therefore reads
  // as empty and gives the heading Recent.
  const trimmed = query.trim();
  const installed = apps.filter((app) => app.installed).length;
  const choose = (hit: SearchHit) => {
    onOpen(hit.appId, hit.url);
    onClose();
  };

  return (
    <HubDialog
      open={open}
      onOpenChange={(next) => !next && onClose()}
      placement="top"
      label="Search all apps"
    >
      <div className="search-bar">
        <Search size={18} aria-hidden="true" />
        <input
          ref={field}
          className="search-field"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder="Search across your apps"
          aria-label="Search query"
          spellCheck={false}
        />
        <Kbd>Esc</Kbd>
      </div>
      <hr className="search-separator" />
      <div className="search-results" data-searching={searching ? "" : undefined}>
        {message !== null ? (
          <p className="search-line">{message}</p>
        ) : hits.length === 0 ? (
          <p className="search-line">
            {searching
              ? "Searching…"
              : trimmed === ""
                ? "Nothing indexed yet. Open an app and add something."
                : `No matches for “${trimmed}”.`}
          </p>
        ) : (
          <>
            <p className="search-heading">{trimmed === "" ? "Recent" : "Results"}</p>
            <ul className="search-list">
              {hits.map((hit) => (
                <li key={hitKey(hit)}>
                  <SearchHitRow hit={hit} app={appsById.get(hit.appId)} onChoose={choose} />
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      <hr className="search-separator" />
      <p className="search-footer">{searchFooterText(installed)}</p>
    </HubDialog>
  );
}

/**
 * Draws one result. The app is undefined when the hit's id is not in the catalogue list, so the
 * row must manage with the hit's own texts.
 */
function SearchHitRow({
  hit,
  app,
  onChoose,
}: {
  hit: SearchHit;
  app: CatalogAppView | undefined;
  onChoose: (hit: SearchHit) => void;
}) {
  // Array.from splits by code point, so a name starting with an emoji outside the basic range
  // keeps that character whole. An empty name gives a question mark.
  const icon = app ? (
    <AppIcon app={app} size={34} />
  ) : (
    <span className="search-badge">{Array.from(hit.appName)[0] ?? "?"}</span>
  );
  return (
    <ListRow
      className="search-hit"
      data-mark-host=""
      data-pressable=""
      icon={icon}
      onClick={() => onChoose(hit)}
      description={
        <>
          {hit.snippet !== "" && <span className="search-snippet">{hit.snippet}</span>}
          {hit.context !== "" && <span className="search-context">{hit.context}</span>}
        </>
      }
    >
      <span className="search-title">{hit.title}</span>
      <span className="search-app">{hit.appName}</span>
    </ListRow>
  );
}
