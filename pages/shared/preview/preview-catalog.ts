/*
 * Holds the sample catalog of the preview and the release notes of the hub and its apps, and hands
 * out copies shaped by the address. The catalog is built once, when the module loads: notes and
 * capabilities go into `sampleApp`, and its results into the constant list. `previewApps` then
 * clones that list at each call and changes only the clones. The constants are frozen at the
 * outermost level alone, so the objects inside rely on this copying to stay unchanged.
 */
import { type AppCapabilities, NO_CAPABILITIES } from "@tidewyn/contracts";
import type { CatalogAppView, NewsEntry } from "../../../src/shared/bridge-records";
import type { PreviewQuery } from "./preview-query";

/**
 * Takes the fields by position to keep the long tables short. The first four are all strings, so
 * the compiler will not notice if two of them are swapped.
 */
const note = (
  version: string,
  date: string,
  title: string,
  deck: string,
  changes: NewsEntry["changes"],
): NewsEntry => ({ version, date, title, deck, changes });

/** Sample release notes by source id, newest first. */
export const PREVIEW_RELEASE_NOTES: Readonly<Record<string, readonly NewsEntry[]>> = Object.freeze({
  hub: [
    note(
      "0.3.0",
      "2026-10-24",
      "Lanterns along the pier",
      "Every place you keep now hangs a lantern by the water.",
      [
        { kind: "new", text: "A lantern for each installed place, lit when it opens." },
        { kind: "new", text: "Ravor greets you at the pier after a long time away." },
        { kind: "better", text: "The sky fades more gently between day and dusk." },
        { kind: "fixed", text: "The window remembers where you left it." },
      ],
    ),
    note("0.2.0", "2026-10-23", "Weather over the island", "Rain, mist and wind now drift in on their own.", [
      { kind: "new", text: "Weather that changes through the day with the season." },
      { kind: "better", text: "Settings open faster." },
      { kind: "fixed", text: "Notices no longer pile up on top of each other." },
    ]),
    note("0.1.0", "2026-10-21", "The ferry's first crossing", "The hub opens its doors to the island.", [
      { kind: "new", text: "Install places from the catalog." },
      { kind: "new", text: "Keep places up to date on their own." },
      { kind: "new", text: "Search across every place at once." },
    ]),
  ],
  varrow: [
    note("0.3.0", "2026-10-24", "Boards that remember", "Columns keep their width and their order.", [
      { kind: "new", text: "Column widths are kept per board." },
      { kind: "new", text: "Drag a card onto a lantern to send it along." },
      { kind: "better", text: "Long boards scroll more smoothly." },
      { kind: "fixed", text: "Archived cards stay archived after a restart." },
    ]),
    note("0.2.2", "2026-10-24", "Gentler colours", "Columns take the island's evening colours.", [
      { kind: "better", text: "Column colours follow the sky." },
      { kind: "fixed", text: "Dark cards keep their text readable." },
    ]),
    note("0.2.1", "2026-10-23", "Tidier tags", "Tags sit neatly under the title.", [
      { kind: "better", text: "Many tags wrap onto a second line." },
      { kind: "fixed", text: "A removed tag no longer comes back." },
    ]),
    note("0.2.0", "2026-10-23", "Tags on cards", "Cards carry the island's tags.", [
      { kind: "new", text: "Tag a card with any tag of the island." },
      { kind: "better", text: "Card titles wrap instead of cutting off." },
      { kind: "fixed", text: "Pasting an image no longer duplicates it." },
    ]),
    note("0.1.5", "2026-10-22", "Quicker search", "Cards are found as you type.", [
      { kind: "better", text: "Search answers while you type." },
    ]),
    note("0.1.4", "2026-10-22", "A steadier drag", "Cards land where you drop them.", [
      { kind: "new", text: "A soft shadow shows where a card will land." },
      { kind: "better", text: "Dragging near the edge scrolls the board." },
      { kind: "fixed", text: "Cards no longer jump when a column is empty." },
    ]),
    note("0.1.3", "2026-10-22", "Quieter start", "The board opens without a flash.", [
      { kind: "new", text: "The last board opens at start." },
      { kind: "better", text: "Start-up is quicker on large boards." },
      { kind: "fixed", text: "The window no longer flashes white at start." },
    ]),
    note("0.1.2", "2026-10-22", "Small mending", "A few loose threads tied up.", [
      { kind: "new", text: "Undo the last move with Ctrl Z." },
      { kind: "better", text: "Clearer focus outlines on cards." },
      { kind: "fixed", text: "Renaming a column keeps its cards." },
    ]),
    note("0.1.1", "2026-10-21", "First mending", "The first loose ends tied.", [
      { kind: "fixed", text: "New boards open with one column." },
    ]),
    note("0.1.0", "2026-10-21", "Varrow arrives", "A kanban for the things you keep in motion.", [
      { kind: "new", text: "Boards, columns and cards." },
      { kind: "new", text: "Search finds cards from the hub." },
      { kind: "new", text: "Cards can hold pictures." },
    ]),
  ],
  skein: [
    note("0.3.0", "2026-10-24", "Threads between pages", "Pages link to each other like woven threads.", [
      { kind: "new", text: "Link one page to another." },
      { kind: "new", text: "A tapestry view of everything linked." },
      { kind: "better", text: "Typing feels lighter in long pages." },
      { kind: "fixed", text: "Pictures keep their size after a restart." },
    ]),
    note("0.2.0", "2026-10-23", "Pictures in the weave", "Pages hold pictures from the shoebox.", [
      { kind: "new", text: "Add pictures from the island's shoebox." },
      { kind: "better", text: "Headings stand out more." },
      { kind: "fixed", text: "Undo no longer skips a step." },
    ]),
    note("0.1.0", "2026-10-21", "Skein arrives", "Weave your pieces into tapestries.", [
      { kind: "new", text: "Pages and tapestries." },
      { kind: "new", text: "Tags shared with every place." },
      { kind: "new", text: "Presence at the weaving loft." },
    ]),
  ],
});

/**
 * Gives the notes of one source in their stored order, as a copy the caller may change.
 */
export function previewReleaseNotes(id: string): NewsEntry[] {
  // Looks at own keys only, so an unknown id gives an empty list. A plain lookup of an inherited
  // name such as `toString` would find a function, and spreading that below would throw.
  const notes = Object.hasOwn(PREVIEW_RELEASE_NOTES, id) ? PREVIEW_RELEASE_NOTES[id] : [];
  // The spread turns the readonly list into an ordinary array for the type checker; the deep clone
  // also separates the entries and their `changes`.
  return structuredClone([...notes]);
}

/**
 * Names the capabilities that are on; the rest keep their value from `NO_CAPABILITIES`. For Skein
 * that sets actions, presence, media and tags, while records and links stay false.
 */
const capabilities = (...on: (keyof AppCapabilities)[]): AppCapabilities => {
  // Starts from a copy, because writing to the shared constant would switch capabilities on for
  // its other users too.
  const result: Record<string, unknown> = { ...NO_CAPABILITIES };
  for (const key of on) result[key] = true;
  // The loose record type above allows writing by key but no longer matches `AppCapabilities`,
  // hence the cast by way of `unknown`. It holds because the keys were spread from a full set and
  // `on` accepts only keys of that type.
  return result as unknown as AppCapabilities;
};

/**
 * Fills in the state both apps share: version 0.3.0, available, not installed and without an
 * update. That version equals the newest note of either app, so the two should change together.
 * This helper, `capabilities` and the notes must stay above `PREVIEW_CATALOG`, which uses them
 * while the module loads; a `const` used before its line has run throws.
 */
const sampleApp = (
  id: string,
  name: string,
  description: string,
  accent: string,
  icon: string,
  caps: AppCapabilities,
): CatalogAppView => ({
  id,
  name,
  description,
  version: "0.3.0",
  available: true,
  installed: false,
  running: false,
  updateAvailable: null,
  versions: [],
  removableVersions: 0,
  rolledBack: null,
  accent,
  icon,
  capabilities: caps,
  development: false,
  news: previewReleaseNotes(id),
});

/** The two sample apps of the preview's hub info. */
export const PREVIEW_CATALOG: readonly CatalogAppView[] = Object.freeze([
  sampleApp(
    "varrow",
    "Varrow",
    "Personal kanban for the things you keep in motion.",
    "berry",
    "columns",
    capabilities("actions", "records", "presence", "media", "tags"),
  ),
  sampleApp(
    "skein",
    "Skein",
    "Weave your pieces into tapestries.",
    "mauve",
    "skein",
    capabilities("actions", "presence", "media", "tags"),
  ),
]);

/** The catalog as the address shapes it: all installed with an update, all installed, or as it is. */
export function previewApps(query: Pick<PreviewQuery, "appUpdates" | "installed">): CatalogAppView[] {
  // Works on one app at a time, so the order of the catalog is kept, and the two keys apply to all
  // apps alike.
  return PREVIEW_CATALOG.map((app) => {
    // Cloned before any change. Otherwise one call with `installed` would alter the shared
    // catalog, and later calls without the key would show installed apps.
    const copy = structuredClone(app);
    // Either key is enough to mark an app installed. Other fields, such as `running` and
    // `versions`, stay as the catalog has them.
    if (query.appUpdates || query.installed) {
      copy.installed = true;
      // `appUpdates` decides alone: with both keys an app shows 0.5.0 over its own 0.3.0, and with
      // `installed` only it shows null, meaning up to date.
      copy.updateAvailable = query.appUpdates ? "0.5.0" : null;
    }
    return copy;
  });
}
