/*
 * Draws the hub's navigation column: an optional island switcher, the grouped screen links, and a
 * foot with the update dot and version. It keeps no state of its own. A click only reports the
 * screen's id through onNavigate, so the highlight moves once the parent passes a new active
 * value. The links come from nav-sections as data and the status wording from hub-update-texts.
 */
import type { ReactNode } from "react";
import type { HubUpdateStatus } from "../../../src/shared/bridge-records";
import type { ScreenId } from "../app/screens";
import { Badge } from "../kit/badge";
import { ListRow } from "../kit/list-row";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { hubStatusText } from "./hub-update-texts";
import { NAV_SECTIONS, type NavSection, TOOLS_SECTION } from "./nav-sections";

export interface HubSidebarProps {
  active: ScreenId;
  version: string;
  hubUpdate: HubUpdateStatus;
  /**
   * Only whether this is above zero matters here; the count itself is not shown.
   */
  newsUnread: number;
  debugTools: boolean;
  onNavigate: (screen: ScreenId) => void;
  /** The island switcher, at the top of the sidebar. */
  islands?: ReactNode;
}

export function HubSidebar({
  active,
  version,
  hubUpdate,
  newsUnread,
  debugTools,
  onNavigate,
  islands,
}: HubSidebarProps) {
  // Spreading builds a new array, since the shared NAV_SECTIONS is frozen and a push would throw.
  const sections: readonly NavSection[] = debugTools ? [...NAV_SECTIONS, TOOLS_SECTION] : NAV_SECTIONS;
  // One text serves as both the dot's label and the tooltip, so the status reads the same with or
  // without a pointer.
  const status = hubStatusText(hubUpdate);
  return (
    <aside className="hub-sidebar" data-spirit-avoid="">
      {islands && <div className="hub-sidebar-islands">{islands}</div>}
      <nav aria-label="Main" className="hub-nav">
        {sections.map((section) => (
          <div key={section.label ?? "main"} className="hub-nav-group">
            {section.label && <p className="hub-nav-label">{section.label}</p>}
            <ul>
              {section.items.map(({ id, label, icon: Icon }) => (
                <li key={id}>
                  <ListRow
                    current={id === active ? "page" : false}
                    icon={<Icon size={16} strokeWidth={1.9} />}
                    trailing={
                      id === "news" && newsUnread > 0 ? (
                        <Badge variant="dot" tone="on" label="Unread news" />
                      ) : undefined
                    }
                    onClick={() => onNavigate(id)}
                  >
                    {label}
                  </ListRow>
                </li>
              ))}
            </ul>
          </div>
        ))}
      </nav>
      <div className="hub-sidebar-foot">
        <Tooltip>
          <TooltipTrigger asChild>
            <span className="hub-version-badge">
              <Badge variant="dot" tone={hubUpdate.updateAvailable ? "update" : "latest"} label={status} />
            </span>
          </TooltipTrigger>
          <TooltipContent side="top">{status}</TooltipContent>
        </Tooltip>
        <span className="hub-version">Hub v{version}</span>
      </div>
    </aside>
  );
}
