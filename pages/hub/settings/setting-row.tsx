/*
 * Draws settings as rows of text and control, either for one chosen section or for a list of
 * search hits. SectionPanel looks its section up in the manifests and SearchResults looks up each
 * entry; both hand a definition to SettingRow, which passes it on to SettingControl with the app,
 * the section and the actions. Both also draw inside RowsGroup, which reads the settings snapshot
 * and locks the whole group while it isn't editable.
 */
import { findSetting, type SettingDefinition, type SettingsManifest } from "@tidewyn/contracts";
import { type ReactNode, useEffect, useRef } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { SettingsLockedNotice } from "../kit/settings-locked-notice";
import { type SettingActions, SettingControl } from "./setting-control";
import type { SectionTarget } from "./settings-navigation";
import { isHighlightedSetting, settingLayout } from "./settings-navigation";
import { useSettingsSnapshot } from "./settings-provider";
import type { SettingsSearchEntry } from "./settings-search";

export interface SettingRowProps {
  appId: string;
  sectionId: string;
  definition: SettingDefinition;
  actions: SettingActions;
  /**
   * SectionPanel sets this for the row a search jump landed on; rows in the search results leave
   * it false and get goTo instead.
   */
  glow?: boolean;
  goTo?: { path: string; onGo: () => void };
}

/** One setting: its text and its control, with a way to its section when it is a search result. */
export function SettingRow({ appId, sectionId, definition, actions, glow = false, goTo }: SettingRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();
  // Brings the row to the middle of the view when it gains the glow, without animation for readers
  // who prefer reduced motion. The optional call lets the row render where the DOM has no
  // scrollIntoView.
  useEffect(() => {
    if (glow) ref.current?.scrollIntoView?.({ behavior: reduced ? "auto" : "smooth", block: "center" });
  }, [glow, reduced]);
  // A tiles setting shows no hint here, because SettingTiles takes a hint of its own and draws it
  // above the tiles.
  const showHint = definition.hint !== undefined && definition.control.kind !== "tiles";
  return (
    <div
      ref={ref}
      className="setting-row"
      data-layout={settingLayout(definition)}
      data-glow={glow ? "" : undefined}
      data-setting={definition.id}
    >
      <div className="setting-row-text">
        <p className="setting-row-label">{definition.label}</p>
        {showHint && <p className="setting-hint">{definition.hint}</p>}
      </div>
      <div className="setting-row-control">
        <SettingControl appId={appId} sectionId={sectionId} definition={definition} actions={actions} />
      </div>
      {goTo && (
        <button type="button" className="setting-row-go" onClick={goTo.onGo}>
          {`Go to ${goTo.path}`}
        </button>
      )}
    </div>
  );
}

/** The group every panel draws its rows in: locked, with the notice first, while settings can't be saved. */
function RowsGroup({ label, children }: { label: string; children: ReactNode }) {
  // The fieldset's disabled state reaches the native form controls nested in it, so SettingRow
  // isn't told about the lock.
  const { editable } = useSettingsSnapshot();
  return (
    <fieldset
      className="settings-rows"
      disabled={!editable}
      data-locked={editable ? undefined : ""}
      aria-label={label}
    >
      {!editable && <SettingsLockedNotice />}
      {children}
    </fieldset>
  );
}

export interface SectionPanelProps {
  manifests: Record<string, SettingsManifest>;
  target: SectionTarget;
  actions: SettingActions;
  glowId: string | null;
}

export function SectionPanel({ manifests, target, actions, glowId }: SectionPanelProps) {
  // An unknown app or section gives undefined rather than an error, and the panel is then a group
  // with an empty label and no rows.
  const section = manifests[target.appId]?.sections.find((candidate) => candidate.id === target.sectionId);
  return (
    <RowsGroup label={section?.label ?? ""}>
      {section?.settings.map((definition) => (
        <SettingRow
          key={definition.id}
          appId={target.appId}
          sectionId={target.sectionId}
          definition={definition}
          actions={actions}
          glow={isHighlightedSetting(definition, glowId)}
        />
      ))}
    </RowsGroup>
  );
}

export interface SearchResultsProps {
  manifests: Record<string, SettingsManifest>;
  entries: SettingsSearchEntry[];
  actions: SettingActions;
  onGo: (entry: SettingsSearchEntry) => void;
}

/** The rows a search found, each drawn live; a found tile becomes a switch of its own. */
export function SearchResults({ manifests, entries, actions, onGo }: SearchResultsProps) {
  return (
    <RowsGroup label="Search results">
      {entries.map((entry) => {
        const manifest = manifests[entry.appId];
        const found = manifest ? findSetting(manifest, entry.settingId) : null;
        // An entry whose app or setting isn't in the manifests draws nothing, and the other
        // results stay.
        if (!found) return null;
        // A tile isn't a setting definition, so one is built from it. An item with id
        // "covers.cards" and label "Cards" becomes a toggle with that same id and label, which
        // settingLayout places inline. The hint key is left out when the item has none.
        const definition: SettingDefinition =
          found.kind === "tile"
            ? {
                id: found.item.id,
                label: found.item.label,
                ...(found.item.hint !== undefined && { hint: found.item.hint }),
                control: { kind: "toggle" },
              }
            : found.definition;
        // The key joins app and setting because entries of several apps share this one list.
        return (
          <SettingRow
            key={`${entry.appId}/${entry.settingId}`}
            appId={entry.appId}
            sectionId={entry.sectionId}
            definition={definition}
            actions={actions}
            goTo={{ path: entry.path, onGo: () => onGo(entry) }}
          />
        );
      })}
    </RowsGroup>
  );
}
