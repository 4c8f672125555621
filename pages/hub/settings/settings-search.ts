/*
 * Turns settings manifests into a flat list of searchable entries and ranks them against a typed
 * query. Building goes from ordered manifests through sections and settings to entries with a
 * readable path. Searching splits the query into words, takes each word's best weighted match in
 * an entry and adds these up, leaving out entries that miss a word. Nothing is kept between calls,
 * so the index has to be built again when the manifests change.
 */
import {
  APP_IDS,
  type ControlDefinition,
  type SettingsManifest,
  type SettingsSection,
} from "@tidewyn/contracts";
import { settingsPlaceTitle } from "./settings-links";

/** One row of settings as the search sees it; a tiles row gives one entry per tile instead. */
export interface SettingsSearchEntry {
  appId: string;
  sectionId: string;
  path: string;
  /**
   * For a tile this is the tile's own id, not that of the row it sits in.
   */
  settingId: string;
  label: string;
  hint?: string;
  options: string[];
  /**
   * For a tile the row's label comes first, so searching for the row finds its tiles.
   */
  keywords: string[];
}

export const CRUMB_SEPARATOR = " › ";
export const PLACES_CRUMB = "Places";
export const ISLAND_CRUMB = "Everywhere";
/**
 * These crumbs become part of each path, and paths are searched, so rewording one also changes
 * which queries match.
 */
export const HUB_CRUMB = "Behind the counter";

const registryPosition = (appId: string) => {
  const index = (APP_IDS as readonly string[]).indexOf(appId);
  // Apps outside the list all get the same position past its end; the stable sort then leaves them
  // as received.
  return index < 0 ? APP_IDS.length : index;
};

/** The apps' manifests with sections, in registry order; apps outside the registry after, as received. */
export function orderedAppManifests(manifests: Record<string, SettingsManifest>): SettingsManifest[] {
  return Object.values(manifests)
    .filter(
      (manifest) => manifest.appId !== "island" && manifest.appId !== "hub" && manifest.sections.length > 0,
    )
    .sort((a, b) => registryPosition(a.appId) - registryPosition(b.appId));
}

/** The apps, then the island, then the hub: the order of the dialog's groups and of equal search scores. */
export function orderedManifests(manifests: Record<string, SettingsManifest>): SettingsManifest[] {
  const ordered = orderedAppManifests(manifests);
  for (const appId of ["island", "hub"]) {
    const manifest = manifests[appId];
    // Unlike the apps, these two are kept even when they have no sections.
    if (manifest) ordered.push(manifest);
  }
  return ordered;
}

/**
 * Gives the texts inside a control that a user might search for: every option of a choice, or an
 * action's own label. Other kinds add none.
 */
export function settingOptionLabels(control: ControlDefinition): string[] {
  if (control.kind === "choice") return control.options.map((option) => option.label);
  if (control.kind === "action") return [control.label];
  return [];
}

export function settingsPath(appId: string, sectionLabel: string, sectionCount: number): string {
  if (appId === "island") return [ISLAND_CRUMB, sectionLabel].join(CRUMB_SEPARATOR);
  if (appId === "hub") return [HUB_CRUMB, sectionLabel].join(CRUMB_SEPARATOR);
  const parts = [PLACES_CRUMB, settingsPlaceTitle(appId)];
  // An app with a single section leaves its label out: "Places › The Study" with one section,
  // "Places › The Study › Cards" with several.
  if (sectionCount > 1) parts.push(sectionLabel);
  return parts.join(CRUMB_SEPARATOR);
}

export function settingsSearchEntries(
  manifest: SettingsManifest,
  pathOf: (section: SettingsSection) => string,
): SettingsSearchEntry[] {
  const entries: SettingsSearchEntry[] = [];
  for (const section of manifest.sections) {
    const path = pathOf(section);
    const base = { appId: manifest.appId, sectionId: section.id, path };
    for (const setting of section.settings) {
      const keywords = setting.keywords ?? [];
      if (setting.control.kind === "tiles") {
        // The row itself gets no entry, so a tiles row without items can't be found at all.
        for (const tile of setting.control.items) {
          entries.push({
            ...base,
            settingId: tile.id,
            label: tile.label,
            ...(tile.hint !== undefined && { hint: tile.hint }),
            options: [],
            keywords: [setting.label, ...keywords],
          });
        }
        continue;
      }
      entries.push({
        ...base,
        settingId: setting.id,
        label: setting.label,
        ...(setting.hint !== undefined && { hint: setting.hint }),
        options: settingOptionLabels(setting.control),
        keywords: [...keywords],
      });
    }
  }
  return entries;
}

export function buildSettingsIndex(manifests: Record<string, SettingsManifest>): SettingsSearchEntry[] {
  return orderedManifests(manifests).flatMap((manifest) =>
    settingsSearchEntries(manifest, (section) =>
      settingsPath(manifest.appId, section.label, manifest.sections.length),
    ),
  );
}

export function searchTokens(text: string): string[] {
  // Splits at every run of characters that are neither letters nor digits, so "Felt + words" gives
  // "felt" and "words". The filter removes the empty pieces that separators at either end leave
  // behind.
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((piece) => piece.length > 0);
}

/** Optimal string alignment: insertions, deletions, substitutions and adjacent swaps, no unit edited twice. */
export function editDistance(a: string, b: string): number {
  const rows = a.length + 1;
  const columns = b.length + 1;
  // Cell [i][j] holds the distance between the first i characters of `a` and the first j of `b`.
  // Row 0 and column 0 are pure insertions or deletions, so they hold the lengths.
  const table: number[][] = Array.from({ length: rows }, (_, i) =>
    Array.from({ length: columns }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < columns; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(table[i - 1][j] + 1, table[i][j - 1] + 1, table[i - 1][j - 1] + cost);
      // Two neighbouring letters in reverse order cost one edit on top of the cell before both.
      // "rian" to "rain" takes 1 this way, where two substitutions would take 2.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, table[i - 2][j - 2] + 1);
      }
      table[i][j] = best;
    }
  }
  return table[rows - 1][columns - 1];
}

/** How many typos a query word may carry: none for short words, where one would match almost anything. */
export function typoBudget(length: number): number {
  if (length >= 7) return 2;
  if (length >= 4) return 1;
  return 0;
}

/**
 * Tells whether the letters of `query` occur in `word` in the same order, with gaps allowed: "snd"
 * fits "sound". An empty query fits every word.
 */
export function isSubsequence(query: string, word: string): boolean {
  let next = 0;
  for (let i = 0; i < word.length && next < query.length; i++) {
    if (word[i] === query[next]) next++;
  }
  return next === query.length;
}

/**
 * The rules run from strongest to weakest and the first that holds decides, so their order
 * matters: an exact word would also pass as a prefix and as a substring.
 */
export function wordScore(query: string, word: string): number {
  if (word === query) return 10;
  if (word.startsWith(query)) return 8;
  if (word.includes(query)) return 6;
  const budget = typoBudget(query.length);
  if (budget > 0 && editDistance(query, word) <= budget) return 5;
  // Compares with only the start of the word, so a typo is forgiven while a long word is still
  // being typed: "weathr" against "weathe" of "weatherproof" is one edit.
  if (budget > 0 && editDistance(query, word.slice(0, query.length)) <= budget) return 4;
  if (query.length >= 3 && query[0] === word[0] && isSubsequence(query, word)) return 2;
  return 0;
}

export interface WeightedField {
  weight: number;
  words: string[];
}

/**
 * A label hit counts three times as much as one in the path or keywords, so an exact keyword match
 * (10) ranks below a label match with a typo (15).
 */
export function entryFields(entry: SettingsSearchEntry): WeightedField[] {
  return [
    { weight: 3, words: searchTokens(entry.label) },
    { weight: 2, words: searchTokens(entry.options.join(" ")) },
    { weight: 1.5, words: entry.hint === undefined ? [] : searchTokens(entry.hint) },
    { weight: 1, words: searchTokens(`${entry.path} ${entry.keywords.join(" ")}`) },
  ];
}

export function bestWordScore(query: string, fields: WeightedField[]): number {
  let best = 0;
  for (const field of fields) {
    // Takes the maximum, not the sum: a word found exactly in both label and hint scores 30, not
    // 45.
    for (const word of field.words) best = Math.max(best, field.weight * wordScore(query, word));
  }
  return best;
}

/** An entry's score for a query: the sum over its words, 0 when any word reaches nothing. */
export function settingsScore(query: string, entry: SettingsSearchEntry): number {
  const fields = entryFields(entry);
  let score = 0;
  for (const word of searchTokens(query)) {
    const best = bestWordScore(word, fields);
    // Every word has to match somewhere, so adding a word to the query can only narrow the
    // results.
    if (best <= 0) return 0;
    score += best;
  }
  return score;
}

/** Every entry that every query word reaches, best first; equal scores keep the index order. */
export function searchSettings(query: string, entries: SettingsSearchEntry[]): SettingsSearchEntry[] {
  // The mapping makes a new array, so sorting leaves the caller's index in its own order.
  return entries
    .map((entry) => ({ entry, score: settingsScore(query, entry) }))
    .filter((match) => match.score > 0)
    .sort((a, b) => b.score - a.score)
    .map((match) => match.entry);
}

export function settingsResultCount(count: number, query: string): string {
  return `${count} ${count === 1 ? "setting" : "settings"} for \u201c${query.trim()}\u201d`;
}

export const settingsSearchEmptyText =
  "Nothing on the island goes by that name yet. Try rain, sound, cards or tray.";
