/*
 * Holds the state of the settings view, namely the chosen section, the search text and the glowing
 * row, and feeds it to SettingsShell. The manifests come from the settings snapshot, and the
 * index, the current section and the navigation groups are derived from them. A query that isn't
 * blank lays the search results over the section as an overlay. Going to a result or picking a
 * navigation row stores a new section and clears the query, which takes the overlay away again.
 */
import type { SettingsManifest } from "@tidewyn/contracts";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { HUB_SILENT } from "../../shared/bridge/use-hub-value";
import { Alert } from "../kit/alert";
import { EmptyState } from "../kit/empty-state";
import { SettingsLockedNotice } from "../kit/settings-locked-notice";
import { SearchInput } from "./search-input";
import type { SettingActions } from "./setting-control";
import { SearchResults, SectionPanel } from "./setting-row";
import {
  currentSettingsTarget,
  GLOW_MS,
  parseSectionKey,
  type SectionTarget,
  type SettingsNavGroup,
  sectionKey,
  settingsNavGroups,
} from "./settings-navigation";
import { useSettingsSnapshot } from "./settings-provider";
import {
  buildSettingsIndex,
  type SettingsSearchEntry,
  searchSettings,
  settingsResultCount,
  settingsSearchEmptyText,
} from "./settings-search";
import type { ShellGroup } from "./settings-shell";
import { SettingsShell } from "./settings-shell";
import { useSettingsTaps } from "./settings-taps";

export interface SettingsBrowserProps {
  from: string;
  ownAppId: string;
  onAction: SettingActions["onAction"];
  onOpenElsewhere: SettingActions["onOpenElsewhere"];
  header?: ReactNode;
  footer?: ReactNode;
}

/**
 * Reshapes navigation groups for the shell, splitting each heading into title and crumb. Every row
 * and sub row gets a closure over its own target, so a panel is built only when its render is
 * called.
 */
function shellGroups(groups: SettingsNavGroup[], render: (target: SectionTarget) => ReactNode): ShellGroup[] {
  return groups.map((group) => ({
    label: group.label,
    items: group.rows.map((row) => ({
      id: row.id,
      label: row.label,
      title: row.heading.title,
      crumb: row.heading.crumb,
      meta: row.meta,
      accent: row.accent,
      expanded: row.expanded,
      render: () => render(row.target),
      subs: row.subs.map((sub) => ({
        id: sub.id,
        label: sub.label,
        title: sub.heading.title,
        crumb: sub.heading.crumb,
        render: () => render(sub.target),
      })),
    })),
  }));
}

/** Every section of every manifest, a search over all of them, and the rows of the one chosen. */
export function SettingsBrowser({
  from,
  ownAppId,
  onAction,
  onOpenElsewhere,
  header,
  footer,
}: SettingsBrowserProps) {
  const { snapshot, failed } = useSettingsSnapshot();
  const manifests: Record<string, SettingsManifest> = snapshot.manifests;
  // Keeps what the reader picked, even if that section disappears from the manifests. The section
  // shown is worked out from it on every render, so the pick applies again should the section
  // return.
  const [chosen, setChosen] = useState<SectionTarget | null>(null);
  const [query, setQuery] = useState("");
  // Each jump stores a new object, so going to the same setting twice still reruns the timer
  // effect although the id is equal.
  const [glow, setGlow] = useState<{ id: string; at: number } | null>(null);
  const taps = useSettingsTaps();

  useEffect(() => {
    if (!glow) return;
    const timer = setTimeout(() => setGlow(null), GLOW_MS);
    // Cancels the old timer when the glow is replaced or the browser unmounts. With jumps at 0 and
    // 1000 ms, the glow ends about 3200 ms in, not at 2200.
    return () => clearTimeout(timer);
  }, [glow]);

  const index = useMemo(() => buildSettingsIndex(manifests), [manifests]);
  // Spaces alone don't count as a search, so they leave the section in view.
  const searching = query.trim() !== "";
  const results = useMemo(() => (searching ? searchSettings(query, index) : []), [searching, query, index]);
  const current = currentSettingsTarget(manifests, chosen, from);
  const actions = useMemo(
    () => ({ ownAppId, onAction, onOpenElsewhere }),
    [ownAppId, onAction, onOpenElsewhere],
  );
  const glowId = glow?.id ?? null;

  const groups = settingsNavGroups(manifests, current, from);
  // This early return has to stay below the hooks, which React needs to run in the same order on
  // every render. It also ensures that current isn't null further down.
  if (groups.length === 0 || !current) {
    return (
      <div ref={taps} className="settings-browser" data-empty="">
        {header}
        {failed ? <Alert tone="error">{HUB_SILENT}</Alert> : <SettingsLockedNotice />}
        {footer}
      </div>
    );
  }

  // The setting id may be that of a single tile; isHighlightedSetting then lights the whole row
  // holding it.
  const goTo = (entry: SettingsSearchEntry) => {
    setChosen({ appId: entry.appId, sectionId: entry.sectionId });
    setQuery("");
    setGlow({ id: entry.settingId, at: Date.now() });
  };
  const overlay = searching
    ? {
        title: settingsResultCount(results.length, query),
        body:
          results.length === 0 ? (
            <EmptyState size="sm" title={settingsSearchEmptyText} />
          ) : (
            <SearchResults manifests={manifests} entries={results} actions={actions} onGo={goTo} />
          ),
      }
    : null;

  return (
    <div ref={taps} className="settings-browser">
      <SettingsShell
        groups={shellGroups(groups, (target) => (
          <SectionPanel manifests={manifests} target={target} actions={actions} glowId={glowId} />
        ))}
        header={header}
        footer={footer}
        rail={
          <SearchInput
            aria-label="Find a setting"
            placeholder="Find a setting"
            value={query}
            onChange={setQuery}
            onClear={() => setQuery("")}
          />
        }
        value={sectionKey(current)}
        overlay={overlay}
        onValueChange={(id) => {
          const target = parseSectionKey(id);
          // An id that doesn't parse leaves section, query and glow as they were.
          if (!target) return;
          setChosen(target);
          setQuery("");
          setGlow(null);
        }}
      />
    </div>
  );
}
