import type {
  ControlDefinition,
  SettingsManifest,
  SettingValue,
} from "@tidewyn/contracts/settings/settings-manifest";
import { findSetting, settingValueParserFor } from "@tidewyn/contracts/settings/settings-values";

// The check of one value before it is stored, with the sentences that tell an app or a tool what went
// wrong and what the setting accepts.

/** A refused settings write; its message is one finished sentence. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

/** The compact JSON of a value; an absent value reads as the word undefined. */
export function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "undefined";
  } catch {
    return String(value);
  }
}

/** What a control accepts, as the end of a refusal: "true or false", "one of ...", "a number from ...". */
export function expectedValue(control: ControlDefinition | "tile"): string {
  if (control === "tile") return "true or false";
  switch (control.kind) {
    case "toggle":
      return "true or false";
    case "choice":
      return `one of ${control.options.map((option) => JSON.stringify(option.value)).join(", ")}`;
    case "range":
      return `a number from ${String(control.min)} to ${String(control.max)}`;
    default:
      return "text";
  }
}

/** The ids of a manifest's rows in order (tile items are not listed). */
export function rowIds(manifest: SettingsManifest): string[] {
  return manifest.sections.flatMap((section) => section.settings.map((setting) => setting.id));
}

export function listOrNone(ids: readonly string[]): string {
  return ids.length > 0 ? ids.join(", ") : "none";
}

/** The value to store for one id of an app, or a `SettingsError` saying why it cannot be stored. */
export function settableValue(
  manifest: SettingsManifest,
  appId: string,
  id: string,
  raw: unknown,
): SettingValue {
  const target = findSetting(manifest, id);
  if (!target) {
    throw new SettingsError(
      `"${appId}" has no setting "${id}". Its settings are: ${listOrNone(rowIds(manifest))}.`,
    );
  }
  if (target.kind === "setting" && target.definition.world !== undefined) {
    throw new SettingsError(
      `"${id}" is an island setting. Island settings live in the world, not in "${appId}"; change them with appId "island".`,
    );
  }
  const kind = target.definition.control.kind;
  if (target.kind === "setting" && (kind === "info" || kind === "action" || kind === "tiles")) {
    throw new SettingsError(`"${id}" cannot be set: it is not a value.`);
  }
  const value = settingValueParserFor(manifest, id)?.(raw) ?? null;
  if (value === null) {
    const expected = expectedValue(target.kind === "tile" ? "tile" : target.definition.control);
    throw new SettingsError(`${jsonOf(raw)} is not valid for "${appId}" setting "${id}"; use ${expected}.`);
  }
  return value;
}
