import type { PlaceId, Resident } from "@tidewyn/contracts";
import { type FestivalId, festivalsOfYear } from "../../shared/calendar/festivals";
import { LORE_PAGES, type LorePageEntry } from "./lore-book";

export const LORE_PAGE_KEY = "hub.lore.page";

/** What the unlock rules are checked against. */
export interface LoreFacts {
  seen: Readonly<Record<PlaceId, number>>;
  bonds: Readonly<Record<Resident, number>>;
  crowKnown: boolean;
}

/** Whether a page is written yet; the pier is always known, since every visit begins there. */
export function pageOpen(page: Pick<LorePageEntry, "unlock">, facts: LoreFacts): boolean {
  const { unlock } = page;
  switch (unlock.kind) {
    case "place":
      return unlock.place === "pier" || (facts.seen[unlock.place] ?? 0) > 0;
    case "bond":
      return (facts.bonds[unlock.resident] ?? 0) >= 1;
    case "crow":
      return facts.crowKnown;
    default:
      return true;
  }
}

export function pageIndex(id: string | null | undefined): number {
  if (id === null || id === undefined) return -1;
  return LORE_PAGES.findIndex((page) => page.id === id);
}

/** The stored page, or none when storage fails or holds nothing. */
export function loadLorePage(): string | null {
  try {
    return window.localStorage.getItem(LORE_PAGE_KEY);
  } catch {
    return null;
  }
}

export function saveLorePage(id: string): void {
  try {
    window.localStorage.setItem(LORE_PAGE_KEY, id);
  } catch {
    // the book opens at its first page next time
  }
}

/** The page the book opens at: the asked one, else the last one shown, else the first. */
export function openingPageIndex(initialPageId: string | null, stored: string | null): number {
  const asked = pageIndex(initialPageId);
  if (asked >= 0) return asked;
  return Math.max(0, pageIndex(stored));
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const dayAndMonth = (date: Date) => `${date.getDate()} ${MONTHS[date.getMonth()]}`;

/** When a festival is on the island next, by the local calendar; the search reaches into next year. */
export function festivalDates(festivalId: FestivalId, now: number): string {
  const year = new Date(now).getFullYear();
  const next = [...festivalsOfYear(year), ...festivalsOfYear(year + 1)].find(
    (item) => item.festival.id === festivalId && item.end > now,
  );
  if (!next) return "";
  const start = new Date(next.start);
  const endDay = new Date(next.end);
  const last = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() - 1);
  if (next.start <= now) return `It is on the island now, ${dayAndMonth(start)} to ${dayAndMonth(last)}.`;
  return `Next, ${dayAndMonth(start)} to ${dayAndMonth(last)} ${start.getFullYear()}.`;
}
