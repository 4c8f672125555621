/*
 * Reads the active island's name from the hub's bridge and keeps it in the document title. The
 * hook asks for the name once and also listens for changes; both feed one state value, and a
 * second effect rebuilds the title from it. Without a usable bridge the name stays null and the
 * page's own title stands alone.
 */
import { useEffect, useState } from "react";
import type { BridgeGlobals } from "../../shared/bridge/hub-bridge";

/**
 * Keeps the page's own title on the root element, so a title already joined is not taken as the
 * base of the next one.
 */
export const PLACE_TITLE_ATTRIBUTE = "data-place-title";

export function joinTitle(pageTitle: string, islandTitle: string | null): string {
  return islandTitle === null ? pageTitle : `${pageTitle} — ${islandTitle}`;
}

interface IslandTitleFamily {
  get(): Promise<string | null>;
  onChange(listener: (title: string | null) => void): () => void;
}

/** The island-title family of the hub's own bridge; a page on the preview has none. */
export function islandTitleSource(
  globals: BridgeGlobals = globalThis as BridgeGlobals,
): IslandTitleFamily | null {
  const api = globals.api as { islandTitle?: Partial<IslandTitleFamily> } | undefined;
  const family = typeof api === "object" && api !== null ? api.islandTitle : undefined;
  // A family with just one of its two methods counts as none, so callers can use both without
  // testing.
  if (!family || typeof family.get !== "function" || typeof family.onChange !== "function") return null;
  return family as IslandTitleFamily;
}

export function isDevProfile(globals: BridgeGlobals = globalThis as BridgeGlobals): boolean {
  return globals.tidewynProfile === "dev";
}

const readTitle = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The active island's name when there is more than one island, kept in the document title too. */
export function useIslandTitle(): string | null {
  const [title, setTitle] = useState<string | null>(null);

  useEffect(() => {
    const source = islandTitleSource();
    if (!source) return;
    // Keeps an answer that arrives after unmount from setting state. A rejected get is ignored and
    // the title stays as it was.
    let active = true;
    source.get().then(
      (value) => active && setTitle(readTitle(value)),
      () => {},
    );
    const unsubscribe = source.onChange((value) => setTitle(readTitle(value)));
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    const root = document.documentElement;
    // The first run stores the base title and later runs reuse it. With the base Tidewyn, a change
    // of island replaces the part after the dash instead of adding a second one.
    let base = root.getAttribute(PLACE_TITLE_ATTRIBUTE);
    if (base === null) {
      base = document.title;
      root.setAttribute(PLACE_TITLE_ATTRIBUTE, base);
    }
    document.title = joinTitle(base, title);
  }, [title]);

  return title;
}
