/*
 * Holds the sidebar's links as data, in the order they are drawn; the Tools section stands apart
 * so that it can be added on demand.
 */
import {
  BookOpen,
  Bug,
  Gem,
  House,
  LayoutGrid,
  type LucideIcon,
  Map as MapIcon,
  Newspaper,
  Users,
} from "lucide-react";
import type { ScreenId } from "../app/screens";

export interface NavItem {
  id: ScreenId;
  label: string;
  icon: LucideIcon;
}

/**
 * A null label means a group without a heading. HubSidebar uses the label as the React key, with
 * "main" for null, so labels must differ and just one may be null.
 */
export interface NavSection {
  label: string | null;
  items: readonly NavItem[];
}

/**
 * The freeze is shallow: it covers the outer array, while the item lists rely on their readonly
 * types.
 */
export const NAV_SECTIONS: readonly NavSection[] = Object.freeze([
  {
    label: null,
    items: [
      { id: "home", label: "Home", icon: House },
      { id: "apps", label: "Apps", icon: LayoutGrid },
      { id: "news", label: "News", icon: Newspaper },
    ],
  },
  {
    label: "The island",
    items: [
      { id: "map", label: "Map", icon: MapIcon },
      { id: "residents", label: "Residents", icon: Users },
      { id: "keepsakes", label: "Keepsakes", icon: Gem },
      { id: "lore", label: "Lore", icon: BookOpen },
    ],
  },
]);

export const TOOLS_SECTION: NavSection = Object.freeze({
  label: "Tools",
  items: [{ id: "debug" as const, label: "Debug", icon: Bug }],
});
