/*
 * Describes the island's settings rows and translates between them and the world settings that
 * hold their values. Each row names its world key, and that link drives both directions: reading
 * walks the table and collects values by row id, writing finds one row and produces a patch for
 * its key. Nothing is saved here; the caller receives the patch and has to apply it. Defaults are
 * taken from `DEFAULT_WORLD` when the module loads, so the table and the world cannot disagree
 * about them.
 */
import { deepFreeze } from "../deep-freeze";
import { emptyMap } from "../own-keys";
import { DEFAULT_WORLD, parseStrictWorldPatch, type WorldPatch, type WorldSettings } from "../world-settings";
import { isSettingValue, type SettingsManifest, type SettingValue } from "./settings-manifest";
import { findSetting, type SettingValues, settingValueParserFor } from "./settings-values";

/**
 * Turns value and label pairs into a choice control and keeps their order: `["wood", "Wood"]`
 * becomes `{ value: "wood", label: "Wood" }`. The pairs are plain strings, so the compiler does
 * not compare them with the values the world setting allows. An option that the world does not
 * know would still be listed, but picking it would give no patch.
 */
const choice = (...pairs: [string, string][]) => ({
  kind: "choice" as const,
  options: pairs.map(([value, label]) => ({ value, label })),
});

/**
 * The island-wide settings. Every row is a view of a world setting: its value is read from and written to
 * the world settings, never the settings file, and its default is the world's.
 */
export const ISLAND_SETTINGS: SettingsManifest = deepFreeze({
  appId: "island",
  sections: [
    {
      id: "look",
      label: "Look & feel",
      settings: [
        {
          id: "look.style",
          label: "Style",
          hint: "Zavuv is round and bouncy with ink outlines. Classic is quieter.",
          control: choice(["zavuv", "Zavuv"], ["classic", "Classic"]),
          default: DEFAULT_WORLD.style,
          world: "style",
        },
        {
          id: "look.font",
          label: "Body font",
          control: { kind: "custom", renderer: "font" },
          default: DEFAULT_WORLD.font,
          world: "font",
        },
        {
          id: "look.text-size",
          label: "Text size",
          control: { kind: "range", min: 0.8, max: 1.5, step: 0.05, unit: "%" },
          default: DEFAULT_WORLD.fontScale,
          world: "fontScale",
        },
        {
          id: "look.cursor",
          label: "Cursor",
          hint: "Soft pointers that match the island.",
          control: { kind: "custom", renderer: "cursor" },
          default: DEFAULT_WORLD.cursor,
          world: "cursor",
        },
      ],
    },
    {
      id: "sky",
      label: "Sky",
      settings: [
        {
          id: "sky.season",
          label: "Season",
          hint: "Time of day always follows your clock.",
          control: choice(
            ["calendar", "Calendar"],
            ["spring", "Spring"],
            ["summer", "Summer"],
            ["autumn", "Autumn"],
            ["winter", "Winter"],
          ),
          default: DEFAULT_WORLD.season,
          world: "season",
        },
        {
          id: "sky.weather",
          label: "Weather",
          control: choice(
            ["season", "Season"],
            ["clear", "Clear"],
            ["rain", "Rain"],
            ["snow", "Snow"],
            ["mist", "Mist"],
            ["wind", "Wind"],
          ),
          default: DEFAULT_WORLD.weather,
          world: "weather",
        },
        {
          id: "sky.intensity",
          label: "How much sky",
          control: choice(["whisper", "Whisper"], ["gentle", "Gentle"], ["lush", "Lush"]),
          default: DEFAULT_WORLD.intensity,
          world: "intensity",
        },
      ],
    },
    {
      id: "sound",
      label: "Sound",
      settings: [
        {
          id: "sound.sky",
          label: "Sky sound",
          hint: "The rain, wind and quiet of the weather.",
          control: { kind: "toggle" },
          default: DEFAULT_WORLD.skySound,
          world: "skySound",
          volume: "skyVolume",
        },
        {
          id: "sound.music",
          label: "Island music",
          hint: "Quiet pieces for the time of day, played in your instrument. Heard while the Hub is running.",
          control: { kind: "toggle" },
          default: DEFAULT_WORLD.music,
          world: "music",
          volume: "musicVolume",
        },
        {
          id: "sound.touch",
          label: "Touch sounds",
          hint: "Soft sounds when you pick things up and put them down.",
          control: { kind: "toggle" },
          default: DEFAULT_WORLD.touchSound,
          world: "touchSound",
          volume: "touchVolume",
        },
        {
          id: "sound.palette",
          label: "Palette",
          hint: "The instrument every place plays. Pick one to hear it.",
          control: choice(["wood", "Wood"], ["tine", "Tine"], ["silk", "Silk"], ["bubble", "Bubble"]),
          default: DEFAULT_WORLD.touchPalette,
          world: "touchPalette",
        },
        {
          id: "sound.typing",
          label: "Typing",
          hint: "What your keys sound like. Pick one to hear a line.",
          control: choice(
            ["off", "Off"],
            ["felt", "Felt"],
            ["pencil", "Pencil"],
            ["words", "Words"],
            ["feltWords", "Felt + words"],
          ),
          default: DEFAULT_WORLD.typingSound,
          world: "typingSound",
        },
      ],
    },
    {
      id: "spirits",
      label: "Spirits",
      settings: [
        {
          id: "spirits.spirits",
          label: "Spirits",
          hint: "The island's companions.",
          control: { kind: "toggle" },
          default: DEFAULT_WORLD.spirits,
          world: "spirits",
        },
      ],
    },
  ],
} satisfies SettingsManifest);

/** The island rows' values read from world settings; the volume keys are not among them. */
export function islandSettingValues(world: WorldSettings): SettingValues {
  const values = emptyMap<SettingValue>();
  // The row names its key as a runtime string, which the typed world record cannot be indexed
  // with, hence the cast. The checks below make up for the type safety it gives up.
  const source = world as unknown as Record<string, unknown>;
  for (const section of ISLAND_SETTINGS.sections) {
    for (const setting of section.settings) {
      // A manifest row may lack a world key, as the hub's rows do. This check also narrows the
      // type for the lookup that follows.
      if (setting.world === undefined) continue;
      // Only the record's own keys count, so a key that matches something inherited from
      // `Object.prototype` reads as missing.
      const value = Object.hasOwn(source, setting.world) ? source[setting.world] : undefined;
      // A missing or unsuitable value leaves the row id out altogether, so callers meet an absent
      // key and not one holding undefined. A `fontScale` of 1.25 is stored as "look.text-size":
      // 1.25.
      if (isSettingValue(value)) values[setting.id] = value;
    }
  }
  return values;
}

/**
 * The world patch that sets one island row, or null: the row must exist and be bound to a world key, its
 * control must accept the value, and the world settings must store the value unchanged.
 */
export function islandWorldPatch(id: string, value: unknown): WorldPatch | null {
  const target = findSetting(ISLAND_SETTINGS, id);
  // An unknown id such as "sound.volume" ends here. So does a match that is not a single setting,
  // since only that kind has a definition to read the world key from.
  if (target?.kind !== "setting" || target.definition.world === undefined) return null;
  // The parser comes from the row's own control. A missing parser and a refused value both become
  // null, and the comparison is with null and not with falsiness, because false is a proper value
  // for a toggle: switching "sound.sky" off must get past this point.
  const checked = settingValueParserFor(ISLAND_SETTINGS, id)?.(value) ?? null;
  if (checked === null) return null;
  // The patch is built from the world key and not the row id, so "look.text-size" with 1.25 goes
  // in as `{ fontScale: 1.25 }`. It carries that one key alone, and the strict parser has the last
  // word on whether the value can be stored.
  return parseStrictWorldPatch({ [target.definition.world]: checked });
}
