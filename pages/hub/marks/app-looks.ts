export const ACCENT_COLORS: Readonly<Record<string, string>> = Object.freeze({
  amber: "var(--accent-amber)",
  berry: "var(--accent-berry)",
  window: "var(--accent-window)",
  mauve: "var(--accent-mauve)",
});

/** The stylesheet colour of an accent key, or none for a key outside the four. */
export function accentColor(accent: string): string | undefined {
  return Object.hasOwn(ACCENT_COLORS, accent) ? ACCENT_COLORS[accent] : undefined;
}

export interface UpcomingApp {
  id: string;
  name: string;
  description: string;
  accent: string;
}

export const UPCOMING_APPS: readonly UpcomingApp[] = Object.freeze([
  {
    id: "nibb",
    name: "Nibb",
    description: "Catch a thought the moment it comes, before it drifts away.",
    accent: "window",
  },
]);

/** The announced apps that the catalog does not list yet. */
export function upcomingApps(
  apps: readonly { id: string }[],
  list: readonly UpcomingApp[] = UPCOMING_APPS,
): UpcomingApp[] {
  return list.filter((entry) => !apps.some((app) => app.id === entry.id));
}

/** The stagger of the index-th arriving card or row, set as `--geom-delay` on a `hub-arrive` element. */
export function arrivalDelay(index: number): string {
  return `${Math.min(index, 8) * 80}ms`;
}
