/*
 * Works out what the settings navigation shows: which section is open, how it is titled and which
 * rows lead to it. A SectionTarget names a section by app and id, and sectionKey and
 * parseSectionKey turn it into text and back. settingsNavGroups assembles the whole list, with one
 * row per app for places and one row per section for the island and the hub. The functions keep no
 * state, so a section removed from the manifests is gone at the next call.
 */
import { appNameOf, placeOfApp, type SettingDefinition, type SettingsManifest } from "@tidewyn/contracts";
import { settingsPlaceTitle } from "./settings-links";
import {
  CRUMB_SEPARATOR,
  HUB_CRUMB,
  ISLAND_CRUMB,
  orderedAppManifests,
  orderedManifests,
  PLACES_CRUMB,
} from "./settings-search";

type Manifests = Record<string, SettingsManifest>;

export interface SectionTarget {
  appId: string;
  sectionId: string;
}

export interface SectionHeading {
  crumb: string;
  title: string;
}

export interface SettingsNavSubRow {
  id: string;
  label: string;
  target: SectionTarget;
  heading: SectionHeading;
}

export interface SettingsNavRow extends SettingsNavSubRow {
  meta?: string;
  accent?: string;
  expanded: boolean;
  subs: SettingsNavSubRow[];
}

export interface SettingsNavGroup {
  label: string;
  rows: SettingsNavRow[];
}

/**
 * Milliseconds that SettingsBrowser leaves a row glowing before it clears the glow.
 */
export const GLOW_MS = 2200;

/**
 * Keyed by what placeOfApp returns, not by app id; a place without an entry gets no accent.
 */
export const PLACE_ACCENTS: Readonly<Record<string, string>> = Object.freeze({
  pier: "#E9A63E",
  study: "#C4707E",
  loft: "#9C7F90",
});

export function placeAccent(appId: string): string | undefined {
  const place = placeOfApp(appId);
  return place === null ? undefined : PLACE_ACCENTS[place];
}

/**
 * The app id must not contain a slash, since parseSectionKey splits at the first one: app "a/b"
 * with section "c" would read back as app "a" with section "b/c".
 */
export function sectionKey(target: SectionTarget): string {
  return `${target.appId}/${target.sectionId}`;
}

export function parseSectionKey(text: string): SectionTarget | null {
  const slash = text.indexOf("/");
  // Zero means an empty app id and -1 means no slash at all, so one comparison covers both. The
  // second rejects an empty section id, as in "varrow/", where the slash at 6 is the last of 7
  // characters.
  if (slash <= 0 || slash === text.length - 1) return null;
  return { appId: text.slice(0, slash), sectionId: text.slice(slash + 1) };
}

export function hasSection(manifests: Manifests, target: SectionTarget): boolean {
  return manifests[target.appId]?.sections.some((section) => section.id === target.sectionId) ?? false;
}

export function firstSectionTarget(manifests: Manifests, appId: string): SectionTarget | null {
  const first = manifests[appId]?.sections[0];
  return first ? { appId, sectionId: first.id } : null;
}

/** Where the dialog opens: the island's first section, else the first section there is. */
export function resolveSettingsTarget(manifests: Manifests, _from: string): SectionTarget | null {
  if (manifests.island) return firstSectionTarget(manifests, "island");
  const first = orderedManifests(manifests)[0];
  return first ? firstSectionTarget(manifests, first.appId) : null;
}

/** The chosen section while it still exists, else the default one. */
export function currentSettingsTarget(
  manifests: Manifests,
  chosen: SectionTarget | null,
  from: string,
): SectionTarget | null {
  // Checked against the manifests on each call, because a target chosen earlier may name a section
  // that no longer exists.
  return chosen && hasSection(manifests, chosen) ? chosen : resolveSettingsTarget(manifests, from);
}

export function sectionHeading(manifests: Manifests, target: SectionTarget): SectionHeading {
  const manifest = manifests[target.appId];
  const label = manifest?.sections.find((section) => section.id === target.sectionId)?.label ?? "";
  if (target.appId === "island") return { crumb: ISLAND_CRUMB, title: label };
  if (target.appId === "hub") return { crumb: HUB_CRUMB, title: label };
  const place = settingsPlaceTitle(target.appId);
  // With at most one section the place's own name is the title, so the lone section's label isn't
  // used. With two or more, the title is the section's label and the place appears only in the
  // crumb.
  return {
    crumb: [PLACES_CRUMB, place].join(CRUMB_SEPARATOR),
    title: (manifest?.sections.length ?? 0) <= 1 ? place : label,
  };
}

function subRows(manifests: Manifests, appId: string): SettingsNavSubRow[] {
  return (manifests[appId]?.sections ?? []).map((section) => {
    const target = { appId, sectionId: section.id };
    return {
      id: sectionKey(target),
      label: section.label,
      target,
      heading: sectionHeading(manifests, target),
    };
  });
}

export function settingsNavAppRow(
  manifests: Manifests,
  appId: string,
  current: SectionTarget | null,
): SettingsNavRow | null {
  // The row stands for the app's first section and shares its id, such as "varrow/s0", with the
  // first sub row. Choosing the row therefore opens that section. An app without sections gets no
  // row.
  const target = firstSectionTarget(manifests, appId);
  if (!target) return null;
  const subs = subRows(manifests, appId);
  const accent = placeAccent(appId);
  return {
    id: sectionKey(target),
    label: settingsPlaceTitle(appId),
    meta: appNameOf(appId),
    ...(accent !== undefined && { accent }),
    target,
    heading: sectionHeading(manifests, target),
    subs,
    expanded: subs.length > 1 && current?.appId === appId,
  };
}

/** One plain row per section of the island or the hub. */
export function sectionRows(manifests: Manifests, appId: string): SettingsNavRow[] {
  // The overrides come after the spread, and the empty subs keep these rows flat.
  return subRows(manifests, appId).map((row) => ({ ...row, expanded: false, subs: [] }));
}

export function settingsNavGroups(
  manifests: Manifests,
  current: SectionTarget | null,
  _from: string,
): SettingsNavGroup[] {
  // The type predicate tells TypeScript that the nulls from apps without sections are gone.
  const places = orderedAppManifests(manifests)
    .map((manifest) => settingsNavAppRow(manifests, manifest.appId, current))
    .filter((row): row is SettingsNavRow => row !== null);
  // The order here is the order shown. When all three groups are empty the result is an empty
  // list, which SettingsBrowser takes as its cue to draw a notice instead of the shell.
  return [
    { label: PLACES_CRUMB, rows: places },
    { label: ISLAND_CRUMB, rows: sectionRows(manifests, "island") },
    { label: HUB_CRUMB, rows: sectionRows(manifests, "hub") },
  ].filter((group) => group.rows.length > 0);
}

export function placeSettingsBlurb(appId: string): string {
  return `${settingsPlaceTitle(appId)}, and the island around it.`;
}

export function isHighlightedSetting(definition: SettingDefinition, glowId: string | null): boolean {
  if (glowId === null) return false;
  if (definition.id === glowId) return true;
  // Search finds tiles one by one, but they are drawn inside one setting. A glow id of
  // "covers.cards" therefore lights the row of the setting "covers" that holds the tile.
  return definition.control.kind === "tiles" && definition.control.items.some((item) => item.id === glowId);
}

/** Short controls sit beside their text; the others go under it. */
export function settingLayout(definition: SettingDefinition): "inline" | "stacked" {
  // Any kind not named here, tiles among them, is stacked, and so is a newly added kind until it
  // is listed.
  const kind = definition.control.kind;
  return kind === "toggle" || kind === "action" || kind === "info" ? "inline" : "stacked";
}
