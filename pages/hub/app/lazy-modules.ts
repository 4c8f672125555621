import { lazyScreen } from "./lazy-screen";

// Each is its own page module, loaded on first use and prefetched once the shell has drawn.
export const SearchDialogScreen = lazyScreen(() => import("../search/search-dialog"), "SearchDialog");
export const AppsScreen = lazyScreen(() => import("../screens/apps"), "Apps");
export const NewsScreen = lazyScreen(() => import("../screens/news"), "News");
export const MapScreenModule = lazyScreen(() => import("../screens/map"), "MapScreen");
export const ResidentsScreen = lazyScreen(() => import("../screens/residents"), "Residents");
export const KeepsakesScreen = lazyScreen(() => import("../screens/keepsakes"), "Keepsakes");
export const LoreScreen = lazyScreen(() => import("../screens/lore"), "Lore");
export const SettingsDialogModule = lazyScreen(() => import("../screens/settings-dialog"), "SettingsDialog");
export const DebugScreen = lazyScreen(() => import("../screens/debug"), "Debug");
// The sky's quick panel opens from the title bar's sky; its controls are not on the first screen.
export const SkyPanelModule = lazyScreen(() => import("../sky/sky-panel"), "SkyPanel");

// The sky and the spirits of the pier are drawn once the first screen is up; they fade in anyway.
export const SkyBackdrop = lazyScreen(() => import("../sky/sky-backdrop"), "Sky");
export const PierSpiritsScene = lazyScreen(() => import("../pier/pier-spirits"), "PierSpirits");

/** The prefetch order once the shell is up. */
export const PREFETCHERS: readonly (() => void)[] = [
  AppsScreen.prefetch,
  NewsScreen.prefetch,
  SettingsDialogModule.prefetch,
  MapScreenModule.prefetch,
  ResidentsScreen.prefetch,
  KeepsakesScreen.prefetch,
  LoreScreen.prefetch,
  DebugScreen.prefetch,
  SearchDialogScreen.prefetch,
  SkyPanelModule.prefetch,
];
