export const SCREEN_IDS = ["home", "apps", "news", "map", "residents", "keepsakes", "lore", "debug"] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

export const SCREEN_TITLES: Readonly<Record<ScreenId, string>> = Object.freeze({
  home: "Home",
  apps: "Apps",
  news: "News from the island",
  map: "Map of the island",
  residents: "Residents",
  keepsakes: "Keepsakes",
  lore: "The book of the island",
  debug: "Debug",
});

/** The screens of Ctrl or Cmd with 1 to 7, in that order. */
export const SHORTCUT_SCREENS: readonly ScreenId[] = Object.freeze([
  "home",
  "apps",
  "news",
  "map",
  "residents",
  "keepsakes",
  "lore",
]);

export function isScreenId(value: unknown): value is ScreenId {
  return typeof value === "string" && (SCREEN_IDS as readonly string[]).includes(value);
}

/** The screen the page address asks for with `screen`, else Home. */
export function initialScreen(search: string = globalThis.location?.search ?? ""): ScreenId {
  const asked = new URLSearchParams(search).get("screen");
  return isScreenId(asked) ? asked : "home";
}
