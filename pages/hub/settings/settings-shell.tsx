/*
 * Draws the settings dialog as a vertical tab list beside one content pane. The groups are
 * flattened into lines, and the tabs among those lines give a single order shared by drawing,
 * keyboard movement and element ids. The selection belongs to the caller: a click or key reports
 * an id through `onValueChange`, and the pane follows once `value` comes back changed. While an
 * overlay is set, it takes over the pane and no tab counts as selected.
 */
import { motion } from "motion/react";
import { type KeyboardEvent, type ReactNode, useId, useRef } from "react";
import { usePrefersReducedMotion } from "../../shared/reduced-motion";
import { PILL_SPRING } from "../kit/pill-spring";

export interface ShellSubItem {
  id: string;
  label: string;
  /**
   * An empty title makes the pane's heading fall back to the label.
   */
  title: string;
  crumb: string;
  /**
   * Called only for the active entry, and not at all while an overlay is shown.
   */
  render: () => ReactNode;
}

export interface ShellItem extends ShellSubItem {
  meta?: string;
  accent?: string;
  /**
   * Has an effect only when there are subs. The item then becomes a plain heading, so its own id
   * can no longer be selected, only those of its subs.
   */
  expanded: boolean;
  subs: ShellSubItem[];
}

export interface ShellGroup {
  label: string;
  items: ShellItem[];
}

export interface SettingsShellProps {
  groups: ShellGroup[];
  header?: ReactNode;
  rail?: ReactNode;
  footer?: ReactNode;
  /** The id of the entry to show. */
  value: string;
  /** While searching: what the pane shows instead of a section. */
  overlay?: { title: string; body: ReactNode } | null;
  onValueChange: (id: string) => void;
}

type Line =
  | { kind: "group"; label: string }
  | { kind: "head"; item: ShellItem }
  | { kind: "tab"; entry: ShellSubItem & { meta?: string; accent?: string }; sub: boolean; accent?: string };

/** A group's lines: a label, then per item one tab, or a place head followed by its section tabs. */
function groupLines(group: ShellGroup): Line[] {
  const lines: Line[] = [{ kind: "group", label: group.label }];
  for (const item of group.items) {
    if (item.expanded && item.subs.length > 0) {
      lines.push({ kind: "head", item });
      // The sub takes the accent of its place, which the tab draws as a border colour.
      for (const sub of item.subs) lines.push({ kind: "tab", entry: sub, sub: true, accent: item.accent });
    } else {
      lines.push({ kind: "tab", entry: item, sub: false });
    }
  }
  return lines;
}

/** The settings' two columns: a vertical tab list with its search, and the pane of the chosen section. */
export function SettingsShell({
  groups,
  header,
  rail,
  footer,
  value,
  overlay,
  onValueChange,
}: SettingsShellProps) {
  const reduced = usePrefersReducedMotion();
  const baseId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const lines = groups.flatMap(groupLines);
  const tabs = lines.flatMap((line) => (line.kind === "tab" ? [line.entry] : []));
  // This return has to stay below the hooks, which must run in the same order on every render.
  // Without tabs nothing is drawn, not even an overlay.
  if (tabs.length === 0) return null;
  // An id that matches no tab, such as that of an expanded item, shows the first tab instead.
  const active = overlay ? null : (tabs.find((tab) => tab.id === value) ?? tabs[0]);
  // Keeps one tab reachable by keyboard while an overlay leaves none selected.
  const focusEntry = active ?? tabs[0];
  // Uses the tab's position rather than its id, so the element id stays valid whatever characters
  // the entry's id contains.
  const tabId = (id: string) => `${baseId}-tab-${tabs.findIndex((tab) => tab.id === id)}`;
  const paneId = `${baseId}-pane`;

  const press = (id: string) => {
    // Pressing the current tab does nothing, except during an overlay, where even the same id is
    // reported so that the caller can leave the search.
    if (overlay || id !== active?.id) onValueChange(id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Movement starts from the tab that holds the tab stop. During an overlay that is the first
    // one, so ArrowDown goes to the second.
    const from = tabs.findIndex((tab) => tab.id === focusEntry.id);
    const last = tabs.length - 1;
    // The arrows wrap around: with four tabs, ArrowDown on index 3 goes to 0 and ArrowUp on index
    // 0 goes to 3.
    const moves: Record<string, number> = {
      Home: 0,
      End: last,
      ArrowDown: from === last ? 0 : from + 1,
      ArrowRight: from === last ? 0 : from + 1,
      ArrowUp: from === 0 ? last : from - 1,
      ArrowLeft: from === 0 ? last : from - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    // Only keys that move the selection lose their default action, such as scrolling; Tab and the
    // rest pass through.
    event.preventDefault();
    press(tabs[to].id);
    // Focus moves along with the selection. The button can take it before the next render, since a
    // tabIndex of -1 still allows focus from code.
    listRef.current?.querySelector<HTMLElement>(`#${CSS.escape(tabId(tabs[to].id))}`)?.focus();
  };

  // A new key remounts the pane, which replays its entrance and drops the state of the old
  // section. The overlay's key is constant, so its body can change during a search without that.
  const paneKey = overlay ? "overlay" : (active?.id ?? "");
  return (
    <div className="settings-shell">
      <div className="settings-side">
        {header}
        {rail !== undefined && <div className="settings-rail">{rail}</div>}
        <div
          ref={listRef}
          role="tablist"
          aria-orientation="vertical"
          aria-label="Settings"
          className="settings-tabs"
          onKeyDown={onKeyDown}
        >
          {lines.map((line) => {
            // The label serves as the React key, so two groups must not share one.
            if (line.kind === "group") {
              return (
                <p key={`group-${line.label}`} className="settings-group-label" role="presentation">
                  {line.label}
                </p>
              );
            }
            if (line.kind === "head") {
              return (
                <div key={`head-${line.item.id}`} className="settings-place-head" role="presentation">
                  <TabText label={line.item.label} meta={line.item.meta} accent={line.item.accent} />
                </div>
              );
            }
            const { entry } = line;
            // With an overlay `active` is null, so no tab is selected and the pill isn't drawn.
            // Otherwise the pill's shared layout id lets it glide from the old tab to the new one.
            const selected = entry.id === active?.id;
            return (
              <button
                key={entry.id}
                id={tabId(entry.id)}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={paneId}
                tabIndex={entry.id === focusEntry.id ? 0 : -1}
                className="settings-tab"
                data-sub={line.sub ? "" : undefined}
                style={line.sub && line.accent ? { borderColor: line.accent } : undefined}
                onClick={() => press(entry.id)}
              >
                {selected && (
                  <motion.span
                    className="settings-tab-pill"
                    layoutId={`${baseId}-pill`}
                    transition={reduced ? { duration: 0 } : PILL_SPRING}
                  />
                )}
                <TabText
                  label={entry.label}
                  meta={line.sub ? undefined : entry.meta}
                  accent={line.sub ? undefined : entry.accent}
                />
              </button>
            );
          })}
        </div>
        {footer !== undefined && <div className="settings-footer">{footer}</div>}
      </div>
      <motion.section
        key={paneKey}
        id={paneId}
        role="tabpanel"
        className="settings-pane"
        aria-labelledby={active ? tabId(active.id) : undefined}
        aria-label={overlay ? overlay.title : undefined}
        initial={reduced ? false : { opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.42, ease: [0.22, 0.61, 0.36, 1] }}
      >
        {active && <p className="settings-pane-crumb">{active.crumb}</p>}
        <h2 className="settings-pane-title">{overlay ? overlay.title : active?.title || active?.label}</h2>
        <div className="settings-pane-body">{overlay ? overlay.body : active?.render()}</div>
      </motion.section>
    </div>
  );
}

/**
 * Shared by tabs and place heads. Dot and meta are left out when undefined, which is how sub tabs
 * avoid repeating what their head already shows.
 */
function TabText({ label, meta, accent }: { label: string; meta?: string; accent?: string }) {
  return (
    <span className="settings-tab-text">
      {accent !== undefined && (
        <span className="settings-tab-dot" style={{ background: accent }} aria-hidden="true" />
      )}
      <span className="settings-tab-label">{label}</span>
      {meta !== undefined && <span className="settings-tab-meta">{meta}</span>}
    </span>
  );
}
