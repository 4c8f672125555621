import { appLinkFor, parseAppLink, placeTitleOfApp } from "@tidewyn/contracts";

export const SETTINGS_LINK_KIND = "settings";

/** How settings name an app: by its map place ("The Study"), else its registry name, else its id. */
export function settingsPlaceTitle(appId: string): string {
  return placeTitleOfApp(appId);
}

/** The link that opens an app at one of its settings sections. */
export function settingsLink(appId: string, sectionId: string): string {
  return appLinkFor({ appId, kind: SETTINGS_LINK_KIND, id: sectionId });
}

export function parseSettingsLink(text: string): { appId: string; sectionId: string } | null {
  const link = parseAppLink(text);
  if (!link || link.kind !== SETTINGS_LINK_KIND) return null;
  return { appId: link.appId, sectionId: link.id };
}
