// An app's declared settings and their strict reader. Shared by the hub process, its pages and the apps,
// so every refusal reads the same wherever a manifest is checked.
import { isRecord, ownValue } from "../is-record";
import { isWorldPatchKey, type WorldPatchKey } from "../world-settings";

/** A string, a boolean or a finite number; nothing else is stored or returned as a setting value. */
export type SettingValue = string | boolean | number;

/**
 * The reader guarantees that both texts are non-blank and that no two options of one control share
 * a value. The value is what parseControlValue matches and returns; the label plays no part in
 * that.
 */
export interface ChoiceOption {
  value: string;
  label: string;
}

/**
 * A tile behaves like a small toggle inside its row: it has its own boolean default, and its id
 * shares one namespace with the setting ids of the whole manifest.
 */
export interface TileItem {
  id: string;
  label: string;
  hint?: string;
  /**
   * Required here, unlike the default of a setting, because the tiles row itself cannot carry one.
   */
  default: boolean;
}

/**
 * The kind decides which other members exist. A new kind needs a case in readControl, a mention in
 * its refusal text, and a case in parseControlValue, where it would otherwise fall to the default
 * branch and have its values refused.
 */
export type ControlDefinition =
  | { kind: "toggle" }
  | { kind: "choice"; options: ChoiceOption[] }
  | { kind: "range"; min: number; max: number; step: number; unit?: string }
  | { kind: "tiles"; items: TileItem[] }
  | { kind: "info" }
  | { kind: "action"; label: string }
  | { kind: "custom"; renderer: string };

export type ControlKind = ControlDefinition["kind"];

/**
 * After reading, an optional member that was not declared is absent, not present as undefined, so
 * testing with "in" works.
 */
export interface SettingDefinition {
  id: string;
  label: string;
  hint?: string;
  keywords?: string[];
  control: ControlDefinition;
  /**
   * Already accepted by the row's own control. Rows with tiles or an action cannot have one, as
   * parseControlValue gives null for those kinds.
   */
  default?: SettingValue;
  /**
   * Typed as true alone: a declared false is valid input but is dropped by the reader.
   */
  quick?: true;
  /** The row is a view of this world setting; its value never lives in the settings file. */
  world?: WorldPatchKey;
  /** Only on a toggle: the world setting that holds the volume beside it. */
  volume?: WorldPatchKey;
}

/**
 * Section ids are unique among sections but are kept apart from setting ids, so a section and a
 * row may share one.
 */
export interface SettingsSection {
  id: string;
  label: string;
  settings: SettingDefinition[];
}

export interface SettingsManifest {
  appId: string;
  sections: SettingsSection[];
}

/**
 * Counts rows, so a tiles control takes one place however many items it has.
 */
export const MAX_SECTION_ROWS = 7;
/**
 * Applies to the whole manifest, summed over its sections.
 */
export const MAX_QUICK_SETTINGS = 2;

/**
 * The first part must start with a letter; parts after a dot may start with a digit or hyphen. So
 * "cards.2x" matches, while "2x.cards", "Cards" and "cards..covers" do not.
 */
const SETTING_ID_PATTERN = /^[a-z][a-z0-9-]*(\.[a-z0-9-]+)*$/;

export function isSettingId(value: unknown): value is string {
  return typeof value === "string" && SETTING_ID_PATTERN.test(value);
}

/**
 * NaN and the infinities are refused; JSON cannot hold them and would write null in their place.
 */
export function isSettingValue(value: unknown): value is SettingValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/** The value if the control accepts it, else null. The range step is a hint and is not enforced. */
export function parseControlValue(control: ControlDefinition, value: unknown): SettingValue | null {
  // Null is the one sign of refusal. Valid results include false, 0 and the empty string, so
  // callers must compare with null.
  switch (control.kind) {
    case "toggle":
      return typeof value === "boolean" ? value : null;
    case "choice":
      // Options hold strings and the comparison is strict, so a match proves the value is a string
      // and makes the cast sound. The number 1 does not match the option "1".
      return control.options.some((option) => option.value === value) ? (value as string) : null;
    case "range":
      // Both bounds are included: with 0 to 10, the value 10 passes and 10.01 gives null.
      return typeof value === "number" &&
        Number.isFinite(value) &&
        value >= control.min &&
        value <= control.max
        ? value
        : null;
    case "info":
    case "custom":
      return typeof value === "string" ? value : null;
    // Tiles and action rows hold no value of their own; the tiles carry their defaults separately.
    default:
      return null;
  }
}

/**
 * The never return type lets the compiler narrow a value after a failed check calls this, so the
 * readers go on with the checked type without a return.
 */
function refuse(where: string, problem: string): never {
  throw new Error(`Invalid settings manifest: ${where} ${problem}.`);
}

/**
 * JSON keeps text and numbers apart in messages: "7" against 7. JSON.stringify gives undefined for
 * undefined or a function, which becomes the word, and it throws on a cycle or a BigInt, which
 * falls back to String.
 */
function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "undefined";
  } catch {
    return String(value);
  }
}

/**
 * Trimming is for the test alone; an accepted text keeps its surrounding spaces.
 */
const isNonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

const idProblem = (value: unknown) =>
  `needs an "id" in dotted or kebab lowercase like "cards.covers" (got ${jsonOf(value)})`;

function readChoice(record: Record<string, unknown>, id: string): ControlDefinition {
  const options = ownValue(record, "options");
  if (!Array.isArray(options)) refuse(`setting "${id}"`, 'needs a "options" array');
  if (options.length === 0) refuse(`setting "${id}"`, "needs at least one option");
  const read: ChoiceOption[] = [];
  for (const option of options) {
    if (!isRecord(option)) refuse(`setting "${id}" option`, "must be an object");
    const value = ownValue(option, "value");
    if (!isNonBlank(value)) refuse(`setting "${id}" option`, 'needs a non-empty "value" string');
    // Compared before the label is read, so a repeated value is reported even when the second
    // option has no label. The match is exact: "x" and "x " count as two values.
    if (read.some((seen) => seen.value === value))
      refuse(`setting "${id}"`, `repeats the option value "${value}"`);
    const label = ownValue(option, "label");
    if (!isNonBlank(label)) refuse(`setting "${id}" option "${value}"`, 'needs a non-empty "label" string');
    // Copying just these two members drops unknown ones from the option.
    read.push({ value, label });
  }
  return { kind: "choice", options: read };
}

function readRange(record: Record<string, unknown>, id: string): ControlDefinition {
  // The zeros are placeholders; the loop replaces all three or throws before they are used.
  const numbers: Record<"min" | "max" | "step", number> = { min: 0, max: 0, step: 0 };
  for (const name of ["min", "max", "step"] as const) {
    const value = ownValue(record, name);
    if (typeof value !== "number" || !Number.isFinite(value))
      refuse(`setting "${id}"`, `needs a finite number "${name}"`);
    numbers[name] = value;
  }
  if (!(numbers.min < numbers.max)) refuse(`setting "${id}"`, "needs a range with min below max");
  // The step need not divide the range: 0 to 10 with step 3 is accepted.
  if (!(numbers.step > 0)) refuse(`setting "${id}"`, "needs a range with a step above zero");
  const unit = ownValue(record, "unit");
  if (unit !== undefined && typeof unit !== "string")
    refuse(`setting "${id}"`, 'has a "unit" that is not a string');
  const control: ControlDefinition = { kind: "range", ...numbers };
  // Set afterwards so that a range without a unit has no such member at all.
  if (unit !== undefined) control.unit = unit;
  return control;
}

/**
 * Repeated tile ids are not looked for here. They must also differ from ids in other rows and
 * sections, so parseSettingsManifest checks them once everything is read.
 */
function readTiles(record: Record<string, unknown>, id: string): ControlDefinition {
  const items = ownValue(record, "items");
  if (!Array.isArray(items)) refuse(`setting "${id}"`, 'needs a "items" array');
  if (items.length === 0) refuse(`setting "${id}"`, "needs at least one tile item");
  const read: TileItem[] = [];
  for (const item of items) {
    if (!isRecord(item)) refuse(`setting "${id}" tile item`, "must be an object");
    const itemId = ownValue(item, "id");
    if (!isSettingId(itemId)) refuse(`setting "${id}" tile item`, idProblem(itemId));
    const fallback = ownValue(item, "default");
    if (typeof fallback !== "boolean") refuse(`tile item "${itemId}"`, 'needs a boolean "default"');
    const hint = ownValue(item, "hint");
    if (hint !== undefined && typeof hint !== "string")
      refuse(`tile item "${itemId}"`, 'has a "hint" that is not a string');
    const label = ownValue(item, "label");
    if (!isNonBlank(label)) refuse(`tile item "${itemId}"`, 'needs a non-empty "label" string');
    // The cast covers the default that is still missing. Filling the tile in steps keeps the
    // member order id, label, hint, default, with the hint left out when not declared.
    const tile = { id: itemId, label } as TileItem;
    if (hint !== undefined) tile.hint = hint;
    tile.default = fallback;
    read.push(tile);
  }
  return { kind: "tiles", items: read };
}

/**
 * The id serves the messages alone. Each branch builds a fresh object, so unknown members of the
 * input control do not survive.
 */
function readControl(value: unknown, id: string): ControlDefinition {
  if (!isRecord(value)) refuse(`setting "${id}" control`, "must be an object");
  const kind = ownValue(value, "kind");
  switch (kind) {
    case "toggle":
    case "info":
      return { kind };
    case "choice":
      return readChoice(value, id);
    case "range":
      return readRange(value, id);
    case "tiles":
      return readTiles(value, id);
    case "action": {
      const label = ownValue(value, "label");
      if (!isNonBlank(label)) refuse(`setting "${id}"`, 'needs a non-empty "label" string');
      return { kind, label };
    }
    case "custom": {
      const renderer = ownValue(value, "renderer");
      if (!isNonBlank(renderer)) refuse(`setting "${id}"`, 'needs a non-empty "renderer" string');
      return { kind, renderer };
    }
    default:
      return refuse(
        `setting "${id}"`,
        `has an unknown control kind ${jsonOf(kind)}; use toggle, choice, range, tiles, info, action or custom`,
      );
  }
}

/**
 * An undeclared binding gives undefined and is no fault; any other value must pass
 * isWorldPatchKey.
 */
function readWorldKey(
  record: Record<string, unknown>,
  key: "world" | "volume",
  id: string,
): WorldPatchKey | undefined {
  const value = ownValue(record, key);
  if (value === undefined) return undefined;
  if (!isWorldPatchKey(value))
    refuse(`setting "${id}"`, `binds "${key}" to ${jsonOf(value)}, which is not a world setting`);
  return value;
}

/**
 * The order of the checks decides which fault is reported, and the tests rely on it. The id comes
 * first because later messages name the row by it, and the control comes before the default
 * because it judges the default.
 */
function readSetting(value: unknown, sectionId: string): SettingDefinition {
  // Until the id is known to be valid, a row can be located only by its section.
  const where = `a setting in section "${sectionId}"`;
  if (!isRecord(value)) refuse(where, "must be an object");
  const id = ownValue(value, "id");
  if (!isSettingId(id)) refuse(where, idProblem(id));
  const at = `setting "${id}"`;
  const control = readControl(ownValue(value, "control"), id);

  const hint = ownValue(value, "hint");
  if (hint !== undefined && typeof hint !== "string") refuse(at, 'has a "hint" that is not a string');

  const declared = ownValue(value, "default");
  let fallback: SettingValue | undefined;
  if (declared !== undefined) {
    const accepted = parseControlValue(control, declared);
    // Comparing with null keeps a default of false, 0 or "" from being taken for a refusal.
    if (accepted === null)
      refuse(at, `has a default ${jsonOf(declared)} that its ${control.kind} control does not accept`);
    fallback = accepted;
  }

  const keywords = ownValue(value, "keywords");
  if (
    keywords !== undefined &&
    !(Array.isArray(keywords) && keywords.every((word) => typeof word === "string"))
  ) {
    refuse(at, 'needs "keywords" to be an array of strings');
  }

  const quick = ownValue(value, "quick");
  if (quick !== undefined && typeof quick !== "boolean") refuse(at, 'needs "quick" to be a boolean');

  const world = readWorldKey(value, "world", id);
  const volume = readWorldKey(value, "volume", id);
  if (volume !== undefined && control.kind !== "toggle") refuse(at, 'can only have a "volume" on a toggle');

  const label = ownValue(value, "label");
  if (!isNonBlank(label)) refuse(at, 'needs a non-empty "label" string');

  const setting = { id, label } as SettingDefinition;
  if (hint !== undefined) setting.hint = hint;
  // A copy, so later changes to the input's array do not reach the parsed manifest.
  if (keywords !== undefined) setting.keywords = [...(keywords as string[])];
  setting.control = control;
  if (fallback !== undefined) setting.default = fallback;
  if (quick === true) setting.quick = true;
  if (world !== undefined) setting.world = world;
  if (volume !== undefined) setting.volume = volume;
  return setting;
}

/**
 * Rows are read before the section's own label, so a bad row is reported ahead of a missing label.
 */
function readSection(value: unknown): SettingsSection {
  if (!isRecord(value)) refuse("a section", "must be an object");
  const id = ownValue(value, "id");
  if (!isSettingId(id)) refuse("a section", idProblem(id));
  const rows = ownValue(value, "settings");
  if (!Array.isArray(rows)) refuse(`section "${id}"`, 'needs a "settings" array');
  // All rows are read before they are counted; a faulty row in an overfull section is therefore
  // reported instead of the row limit.
  const settings = rows.map((row) => readSetting(row, id));
  if (settings.length > MAX_SECTION_ROWS) {
    refuse(
      `section "${id}"`,
      `has ${settings.length} rows but a section holds at most ${MAX_SECTION_ROWS} (a tiles control counts as one); split it into two sections`,
    );
  }
  const label = ownValue(value, "label");
  if (!isNonBlank(label)) refuse(`section "${id}"`, 'needs a non-empty "label" string');
  return { id, label, settings };
}

/**
 * The normalised manifest, or an error "Invalid settings manifest: <where> <problem>." naming the first
 * fault; never a partial manifest.
 */
export function parseSettingsManifest(input: unknown): SettingsManifest {
  if (!isRecord(input)) refuse("the manifest", "must be an object");
  const appId = ownValue(input, "appId");
  if (!isSettingId(appId))
    refuse("the manifest", `needs an "appId" in kebab lowercase (got ${jsonOf(appId)})`);
  const sections = ownValue(input, "sections");
  if (!Array.isArray(sections)) refuse("the manifest", 'needs a "sections" array');
  // Every section is read in full before ids are compared, so a fault inside a later section wins
  // over a repeated id in earlier ones.
  const read = sections.map(readSection);

  const sectionIds = new Set<string>();
  // Holds setting and tile ids together, across all sections.
  const ids = new Set<string>();
  let quick = 0;
  for (const section of read) {
    if (sectionIds.has(section.id)) refuse(`section "${section.id}"`, "is declared twice");
    sectionIds.add(section.id);
    for (const setting of section.settings) {
      // A tiles row occupies its own id and those of its items. A row "c" with tile "d" takes
      // both, so a toggle "d" before or after it is refused.
      const occupied = [setting.id];
      if (setting.control.kind === "tiles") occupied.push(...setting.control.items.map((item) => item.id));
      for (const id of occupied) {
        if (ids.has(id)) refuse(`id "${id}"`, "is used twice; every setting and tile item needs its own id");
        ids.add(id);
      }
      if (setting.quick) quick += 1;
    }
  }
  // Checked after the loop so that the message can give the full total, such as 3 for three marked
  // rows.
  if (quick > MAX_QUICK_SETTINGS) {
    refuse("the manifest", `marks ${quick} settings quick but at most ${MAX_QUICK_SETTINGS} are allowed`);
  }
  return { appId, sections: read };
}
