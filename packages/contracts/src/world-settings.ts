/*
 * Reads world settings out of values of unknown shape and checks partial changes to them.
 * `DEFAULT_WORLD` is the root: its key order gives the field lists and its values are the
 * fallbacks of the readers in `FIELD_READERS`. `parseWorldSettings` repairs bad fields through
 * those readers, while the patch parsers use the same readers as a test and keep a value only if
 * reading leaves it unchanged. The constants are evaluated from top to bottom at load, so the
 * defaults must stand above what derives from them.
 */
import { isRecord } from "./is-record";
import { keepUnknownFields } from "./kept-fields";
import { roundHalfUp } from "./numbers";
import { defineOwn } from "./own-keys";

export const WORLD_FONTS = ["nunito", "quicksand", "lexend", "atkinson"] as const;
export const SEASONS = ["spring", "summer", "autumn", "winter"] as const;
export const WEATHERS = ["clear", "rain", "snow", "mist", "wind"] as const;
export const SKY_INTENSITIES = ["whisper", "gentle", "lush"] as const;
export const TOUCH_PALETTES = ["wood", "tine", "silk", "bubble"] as const;
export const TYPING_SOUNDS = ["off", "felt", "pencil", "words", "feltWords"] as const;
export const CURSOR_SETS = ["system", "lantern", "brush", "paw", "petal"] as const;
export const UI_STYLES = ["zavuv", "classic"] as const;

export const FONT_SCALE_MIN = 0.8;
export const FONT_SCALE_MAX = 1.5;
export const FONT_SCALE_STEP = 0.05;

export type WorldFont = (typeof WORLD_FONTS)[number];
export type Season = (typeof SEASONS)[number];
export type Weather = (typeof WEATHERS)[number];
export type SkyIntensity = (typeof SKY_INTENSITIES)[number];
export type TouchPalette = (typeof TOUCH_PALETTES)[number];
export type TypingSound = (typeof TYPING_SOUNDS)[number];
export type CursorSet = (typeof CURSOR_SETS)[number];
export type UiStyle = (typeof UI_STYLES)[number];
export type SeasonSetting = "calendar" | Season;
export type WeatherSetting = "season" | Weather;

/**
 * The island-wide look and sound (`world.json`). A stored record may carry further top-level members,
 * which are kept ahead of these so that newer files survive older code.
 */
export interface WorldSettings {
  version: 1;
  font: WorldFont;
  fontScale: number;
  season: SeasonSetting;
  weather: WeatherSetting;
  intensity: SkyIntensity;
  skySound: boolean;
  skyVolume: number;
  music: boolean;
  musicVolume: number;
  touchSound: boolean;
  touchVolume: number;
  touchPalette: TouchPalette;
  typingSound: TypingSound;
  spirits: boolean;
  cursor: CursorSet;
  style: UiStyle;
  updatedAt: number;
}

export type WorldField = keyof WorldSettings;
export type WorldPatchKey = Exclude<WorldField, "version" | "updatedAt">;
/**
 * `version` and `updatedAt` are excluded, so a patch can carry neither the format number nor the
 * change time.
 */
export type WorldPatch = Partial<Pick<WorldSettings, WorldPatchKey>>;

/**
 * The order of these keys is the order in which parsed settings and patches list their fields. A
 * shallow freeze is enough, as the values are all primitives.
 */
export const DEFAULT_WORLD: Readonly<WorldSettings> = Object.freeze({
  version: 1,
  font: "nunito",
  fontScale: 1,
  season: "calendar",
  weather: "season",
  intensity: "gentle",
  skySound: false,
  skyVolume: 0.5,
  music: false,
  musicVolume: 0.3,
  touchSound: false,
  touchVolume: 0.7,
  touchPalette: "silk",
  typingSound: "felt",
  spirits: true,
  cursor: "system",
  style: "zavuv",
  updatedAt: 0,
});

export const WORLD_FIELDS = Object.freeze(Object.keys(DEFAULT_WORLD) as WorldField[]);
export const WORLD_PATCH_KEYS = Object.freeze(
  WORLD_FIELDS.filter((key): key is WorldPatchKey => key !== "version" && key !== "updatedAt"),
);
export const SKY_KEYS = Object.freeze(["season", "weather", "intensity"] as const);

export function isWorldPatchKey(value: unknown): value is WorldPatchKey {
  return typeof value === "string" && (WORLD_PATCH_KEYS as readonly string[]).includes(value);
}

/**
 * Builds a reader that accepts exactly the listed strings, with no trimming or change of case. The
 * fallback need not be checked against the list at run time, since the type already demands it.
 */
const oneOf =
  <T extends string>(list: readonly T[], fallback: T) =>
  (value: unknown): T =>
    typeof value === "string" && (list as readonly string[]).includes(value) ? (value as T) : fallback;

/**
 * No coercion takes place: "false", 0 and null give the fallback, not false.
 */
const flag = (fallback: boolean) => (value: unknown) => (typeof value === "boolean" ? value : fallback);

/**
 * Clamps finite numbers into 0 to 1, so 1.4 gives 1 and -2 gives 0. NaN and the infinities are not
 * clamped but give the fallback.
 */
const unitAmount = (fallback: number) => (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;

/** A time in ms since the epoch: a finite number of at least 0, unrounded; else 0. */
export function readUpdatedAt(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** Snaps a text size to the 0.05 grid within its range, kept to two decimals. */
export function readFontScale(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_WORLD.fontScale;
  // With 1.125 the quotient is 22.5, which rounds up to 23 steps; 1.07 gives 21.4 and so 21 steps,
  // or 1.05.
  const snapped = roundHalfUp(value / FONT_SCALE_STEP) * FONT_SCALE_STEP;
  const clamped = Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, snapped));
  // Removes the noise of the multiplication: 23 * 0.05 is 1.1500000000000001, which becomes 1.15.
  // Without this step a patch holding 1.15 would not equal its own reading and would be dropped.
  return roundHalfUp(clamped * 100) / 100;
}

export const readSeasonSetting = oneOf<SeasonSetting>(["calendar", ...SEASONS], "calendar");
export const readWeatherSetting = oneOf<WeatherSetting>(["season", ...WEATHERS], "season");
export const readIntensity = oneOf(SKY_INTENSITIES, DEFAULT_WORLD.intensity);

/**
 * The mapped type makes a field without a reader a compile error. Each reader must give back a
 * value in normal form unchanged, because `parseWorldPatch` relies on that.
 */
const FIELD_READERS: { [K in WorldField]: (value: unknown) => WorldSettings[K] } = {
  // The stored number is ignored, so a record of another version comes out marked as 1.
  version: () => 1,
  font: oneOf(WORLD_FONTS, DEFAULT_WORLD.font),
  fontScale: readFontScale,
  season: readSeasonSetting,
  weather: readWeatherSetting,
  intensity: readIntensity,
  skySound: flag(DEFAULT_WORLD.skySound),
  skyVolume: unitAmount(DEFAULT_WORLD.skyVolume),
  music: flag(DEFAULT_WORLD.music),
  musicVolume: unitAmount(DEFAULT_WORLD.musicVolume),
  touchSound: flag(DEFAULT_WORLD.touchSound),
  touchVolume: unitAmount(DEFAULT_WORLD.touchVolume),
  touchPalette: oneOf(TOUCH_PALETTES, DEFAULT_WORLD.touchPalette),
  typingSound: oneOf(TYPING_SOUNDS, DEFAULT_WORLD.typingSound),
  spirits: flag(DEFAULT_WORLD.spirits),
  cursor: oneOf(CURSOR_SETS, DEFAULT_WORLD.cursor),
  style: oneOf(UI_STYLES, DEFAULT_WORLD.style),
  updatedAt: readUpdatedAt,
};

const readField = <K extends WorldField>(key: K, value: unknown): WorldSettings[K] =>
  FIELD_READERS[key](value);

/** The world settings of any value; every field is read alone and falls back to its default. */
export function parseWorldSettings(input: unknown): WorldSettings {
  const source = isRecord(input) ? input : {};
  const out = {} as WorldSettings;
  // Runs before the loop so that the unknown members come first in key order.
  keepUnknownFields(source, WORLD_FIELDS, out, "the world settings");
  for (const key of WORLD_FIELDS) {
    // Only own members count; a value inherited from a prototype is treated as absent and gives
    // the default.
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    defineOwn(out, key, readField(key, value));
  }
  return out;
}

/** The settable keys of `input` whose values are already in normal form; anything else is dropped. */
export function parseWorldPatch(input: unknown): WorldPatch {
  const patch: Record<string, unknown> = {};
  // A list passes this check but has none of the settable keys as own members, so it ends as an
  // empty patch.
  if (typeof input !== "object" || input === null) return patch as WorldPatch;
  const source = input as Record<string, unknown>;
  for (const key of WORLD_PATCH_KEYS) {
    if (!Object.hasOwn(source, key)) continue;
    const given = source[key];
    // Strict equality is the whole test: a volume of 1.4 reads as 1 and is dropped, and so is NaN,
    // which equals nothing.
    if (readField(key, given) === given) patch[key] = given;
  }
  return patch as WorldPatch;
}

/** A patch only when `input` is a record with at least one key and every key is settable and normal. */
export function parseStrictWorldPatch(input: unknown): WorldPatch | null {
  if (!isRecord(input)) return null;
  const count = Object.keys(input).length;
  const patch = parseWorldPatch(input);
  // Equal counts mean that no key was dropped. For `{ font: "lexend", updatedAt: 5 }` the counts
  // are 2 and 1, so the result is null.
  return count > 0 && Object.keys(patch).length === count ? patch : null;
}

/** Whether a change writes the island's sky. */
export function patchTouchesSky(patch: unknown): boolean {
  if (typeof patch !== "object" || patch === null) return false;
  // Asks for presence, not for a valid or changed value, so a sky key holding undefined counts
  // too.
  return SKY_KEYS.some((key) => Object.hasOwn(patch, key));
}
