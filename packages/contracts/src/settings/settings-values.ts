import { isRecord } from "../is-record";
import { emptyMap } from "../own-keys";
import {
  isSettingId,
  isSettingValue,
  parseControlValue,
  type SettingDefinition,
  type SettingsManifest,
  type SettingValue,
  type TileItem,
} from "./settings-manifest";

/** One app's values by setting id. Maps have no prototype, so ids from files never meet inherited members. */
export type SettingValues = Record<string, SettingValue>;

/** Everything the pages need to show settings: manifests and values by app id, defaults filled in. */
export interface SettingsSnapshot {
  manifests: Record<string, SettingsManifest>;
  values: Record<string, SettingValues>;
}

export type SettingTarget =
  | { kind: "setting"; definition: SettingDefinition }
  | { kind: "tile"; definition: SettingDefinition; item: TileItem };

/** The first row, or tile item of a tiles row, whose id is `id`; sections and rows in order. */
export function findSetting(manifest: SettingsManifest, id: string): SettingTarget | null {
  for (const section of manifest.sections) {
    for (const definition of section.settings) {
      if (definition.id === id) return { kind: "setting", definition };
      if (definition.control.kind === "tiles") {
        const item = definition.control.items.find((tile) => tile.id === id);
        if (item) return { kind: "tile", definition, item };
      }
    }
  }
  return null;
}

/** A check of values for one id: booleans for a tile item, the row's control otherwise. */
export function settingValueParserFor(
  manifest: SettingsManifest,
  id: string,
): ((value: unknown) => SettingValue | null) | null {
  const target = findSetting(manifest, id);
  if (!target) return null;
  if (target.kind === "tile") return (value) => (typeof value === "boolean" ? value : null);
  const { control } = target.definition;
  return (value) => parseControlValue(control, value);
}

/** The declared default, else false for a toggle, the first option for a choice, the minimum for a range. */
export function defaultOf(definition: SettingDefinition): SettingValue | undefined {
  if (definition.default !== undefined) return definition.default;
  const { control } = definition;
  switch (control.kind) {
    case "toggle":
      return false;
    case "choice":
      return control.options[0]?.value;
    case "range":
      return control.min;
    default:
      return undefined;
  }
}

/** Defaults by id for a whole manifest; world-bound rows are skipped, tile items give their own. */
export function defaultValues(manifest: SettingsManifest): SettingValues {
  const values = emptyMap<SettingValue>();
  for (const section of manifest.sections) {
    for (const definition of section.settings) {
      if (definition.world !== undefined) continue;
      if (definition.control.kind === "tiles") {
        for (const item of definition.control.items) values[item.id] = item.default;
        continue;
      }
      const value = defaultOf(definition);
      if (value !== undefined) values[definition.id] = value;
    }
  }
  return values;
}

/** The members of a record whose key is a setting id and whose value is a setting value, in order. */
export function parseSettingsValues(input: unknown): SettingValues {
  const values = emptyMap<SettingValue>();
  if (!isRecord(input)) return values;
  for (const key of Object.keys(input)) {
    const value = input[key];
    if (isSettingId(key) && isSettingValue(value)) values[key] = value;
  }
  return values;
}
