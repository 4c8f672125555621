/*
 * Turns a named action with unchecked input into an `ActionResult`. A call enters through the
 * app's `run`, goes to `runSettingsAction` and is looked up in `ACTIONS`; the handler there checks
 * the input, finds the app's manifest and answers with current values. Island rows are read from
 * and written to the world, while other apps' rows go through the settings store. Helpers report
 * trouble by throwing, and `runSettingsAction` turns what they throw into a code and a sentence.
 * No settings are kept here: the core is consulted anew on each call.
 */
import { type ActionDefinition, ActionInputError, type ActionResult } from "@tidewyn/contracts/actions";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import { isRecord } from "@tidewyn/contracts/is-record";
import type { JsonValue } from "@tidewyn/contracts/json-value";
import { ISLAND_SETTINGS, islandSettingValues } from "@tidewyn/contracts/settings/island-settings";
import type { SettingsManifest } from "@tidewyn/contracts/settings/settings-manifest";
import { findSetting, type SettingValues } from "@tidewyn/contracts/settings/settings-values";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import type { SettingsStore } from "../common/hub-services";
import type { LocalActionApp } from "../core/action-registry";
import { ISLAND_APP_ID, setIslandSetting } from "./island-setting";
import { rowIds, SettingsError } from "./settable-value";
import { isToolsAccessRow, TOOLS_ACCESS_REFUSAL } from "./tools-access-rows";

// The built-in action app "settings": outside tools list, read and change every app's settings through
// the tools gateway, which checks the access level before it runs an action here.

export interface SettingsActionWorld {
  get(): WorldSettings;
  /**
   * Takes a patch, not a whole world, and returns the world after it; the answer to an island
   * change is worked out from that return value.
   */
  set(patch: unknown): WorldSettings;
}

/**
 * Either part may be null. Without a store only the island has settings, and other app ids are
 * refused as unknown. Without a world, reading or changing the island answers "failed", and so
 * does `settings.list`, because it includes the island's values.
 */
export interface SettingsActionCore {
  store: SettingsStore | null;
  world: SettingsActionWorld | null;
}

/**
 * Ends all three descriptions, so a caller that reads only one of them still learns where the ids
 * come from.
 */
const SHARED_SENTENCE =
  'Settings are kept by the Hub for the whole island. Each app (and "island" for the look, sky, sound and spirits shared by every app) has its own list of settings with ids like "cards.covers". Use settings.list to see the apps, their settings and current values.';

/**
 * One object used in two of the schemas below; changing it changes both.
 */
const APP_ID_PROPERTY = { type: "string", description: 'The app id from settings.list, or "island".' };

/**
 * Each name needs a handler under the same key in `ACTIONS`, or the call is answered as
 * "not_found". The handlers do not consult these input schemas but check the fields themselves, so
 * a change to a required field has to be made in both places.
 */
export const SETTINGS_ACTIONS: readonly ActionDefinition[] = [
  {
    name: "settings.list",
    title: "List settings",
    description: `Lists every app's settings: for each app its sections, each setting's id, label, hint and what values it accepts (its control), plus the current value of every setting. The island entry holds the shared look, sky, sound and spirits settings. ${SHARED_SENTENCE}`,
    effect: "read",
    input: { type: "object", properties: {}, required: [], additionalProperties: false },
  },
  {
    name: "settings.get",
    title: "Read settings",
    description: `Reads the current settings of one app, or one setting when id is given. Returns the value (true or false for a toggle, one of the listed option values for a choice, a number for a range). ${SHARED_SENTENCE}`,
    effect: "read",
    input: {
      type: "object",
      properties: {
        appId: APP_ID_PROPERTY,
        id: {
          type: "string",
          description: "A setting id from settings.list. Leave out to read all of the app's settings.",
        },
      },
      required: ["appId"],
      additionalProperties: false,
    },
  },
  {
    name: "settings.set",
    title: "Change a setting",
    description: `Changes one setting and returns the app's settings afterwards. The value must suit the setting's control: true or false for a toggle, one of the option values for a choice, a number within the min and max for a range. Apps and windows that are open update at once. Settings that only show information or run something cannot be set. ${SHARED_SENTENCE}`,
    effect: "write",
    input: {
      type: "object",
      properties: {
        appId: APP_ID_PROPERTY,
        id: { type: "string", description: "The setting id from settings.list." },
        value: {
          type: ["string", "number", "boolean"],
          description: "The new value, in the form the setting accepts.",
        },
      },
      required: ["appId", "id", "value"],
      additionalProperties: false,
    },
  },
];

/** A JSON copy of the answer, as every action result carries it. */
function succeeded(value: unknown): ActionResult {
  // The round trip drops properties that are undefined and detaches the answer from the manifests
  // and values it was built from. `JSON.stringify(undefined)` gives undefined rather than text,
  // which becomes null.
  const text = JSON.stringify(value);
  return { ok: true, result: (text === undefined ? null : JSON.parse(text)) as JsonValue };
}

/**
 * Blank text is refused, but the text is returned untrimmed, so " hub" passes here and is then
 * looked up with its space.
 */
function requiredText(input: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(input, key) ? input[key] : undefined;
  if (typeof value !== "string" || value.trim() === "") {
    throw new ActionInputError(`"${key}" must be a non-empty string.`);
  }
  return value;
}

/** The registered manifests, the island's aside: it is always listed first, from its own table. */
function registered(core: SettingsActionCore): Record<string, SettingsManifest> {
  const manifests = core.store?.manifests() ?? {};
  // The callers put the island's id in front themselves, so an entry left here would list it
  // twice.
  delete manifests[ISLAND_APP_ID];
  return manifests;
}

/**
 * The island is answered before the store is consulted, so it resolves even without one. The
 * own-property check keeps an id such as "constructor" from matching something inherited by the
 * record.
 */
function manifestOf(core: SettingsActionCore, appId: string): SettingsManifest {
  if (appId === ISLAND_APP_ID) return ISLAND_SETTINGS;
  const manifests = registered(core);
  if (Object.hasOwn(manifests, appId)) return manifests[appId];
  const apps = [ISLAND_APP_ID, ...Object.keys(manifests)].join(", ");
  throw new ActionInputError(
    `"${appId}" has no settings. Apps with settings: ${apps}. Use settings.list to see them.`,
  );
}

/**
 * Throws a plain `Error` on purpose of its code: it is answered as "failed", since the caller's
 * input is not what went wrong.
 */
function requireWorld(core: SettingsActionCore): SettingsActionWorld {
  if (!core.world) throw new Error("The world settings cannot change right now.");
  return core.world;
}

/**
 * Island values are worked out from the current world on each call; other apps' values come from
 * the store, or are empty without one.
 */
function valuesOf(core: SettingsActionCore, appId: string): SettingValues {
  if (appId === ISLAND_APP_ID) return islandSettingValues(requireWorld(core).get());
  return core.store?.get(appId) ?? {};
}

const ACTIONS: Record<string, (core: SettingsActionCore, input: Record<string, unknown>) => ActionResult> = {
  "settings.list": (core) => {
    // With the hub and then Skein registered, the order is island, hub, skein.
    const apps = [ISLAND_APP_ID, ...Object.keys(registered(core))].map((appId) => ({
      appId,
      sections: manifestOf(core, appId).sections,
      values: valuesOf(core, appId),
    }));
    return succeeded({ apps });
  },
  "settings.get": (core, input) => {
    const appId = requiredText(input, "appId");
    const manifest = manifestOf(core, appId);
    // An `id` that is present but undefined counts as left out and reads all values. Null or an
    // empty string goes on to `requiredText` and is refused.
    if (!Object.hasOwn(input, "id") || input.id === undefined) {
      return succeeded({ appId, values: valuesOf(core, appId) });
    }
    const id = requiredText(input, "id");
    // Checked before the values are read, so that a mistyped id is an error, while a known row
    // without a value, such as `tools.copy-mcp`, answers null.
    if (findSetting(manifest, id) === null) {
      throw new ActionInputError(
        `"${appId}" has no setting "${id}". Its settings are: ${rowIds(manifest).join(", ")}.`,
      );
    }
    const values = valuesOf(core, appId);
    return succeeded({ appId, id, value: Object.hasOwn(values, id) ? values[id] : null });
  },
  "settings.set": (core, input) => {
    const appId = requiredText(input, "appId");
    const id = requiredText(input, "id");
    // Only presence is checked here; whether the value suits the setting is decided where it is
    // applied, so an explicit null gets that far.
    if (!Object.hasOwn(input, "value")) throw new ActionInputError('"value" is required.');
    // Island changes leave here, before the store is touched. `setIslandSetting` checks the id and
    // the value itself and reads the answer back from the patched world.
    if (appId === ISLAND_APP_ID) {
      const world = requireWorld(core);
      return succeeded({ appId, values: setIslandSetting((patch) => world.set(patch), id, input.value) });
    }
    // Has to stand before the write. It is returned, not thrown, because the catch in
    // `runSettingsAction` gives only "invalid_input" or "failed".
    if (isToolsAccessRow(appId, id)) return { ok: false, code: "forbidden", error: TOOLS_ACCESS_REFUSAL };
    // Called only for its refusal of an unknown app. Without a store no app is registered, so it
    // throws then too, and that is what makes the cast on the next line hold.
    manifestOf(core, appId);
    const values = (core.store as SettingsStore).set(appId, id, input.value);
    return succeeded({ appId, values });
  },
};

/** Runs one settings action; every failure is answered as a result, never thrown. */
export function runSettingsAction(core: SettingsActionCore, action: string, input: unknown): ActionResult {
  if (!isRecord(input)) return { ok: false, code: "invalid_input", error: "The input must be an object." };
  // Only own keys count, so an action named "toString" is answered as "not_found" instead of
  // running an inherited function.
  const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!run) return { ok: false, code: "not_found", error: `Settings has no action "${action}".` };
  try {
    return run(core, input);
  } catch (failure) {
    // These two types mean the caller can correct the input, and their messages are passed on word
    // for word.
    if (failure instanceof ActionInputError || failure instanceof SettingsError) {
      return { ok: false, code: "invalid_input", error: failure.message };
    }
    // Other failures keep their own message when they have one. A thrown value that is not an
    // `Error`, or one with an empty message, gets the fixed sentence.
    const message = failure instanceof Error && failure.message !== "" ? failure.message : "";
    return { ok: false, code: "failed", error: message || "The settings request failed." };
  }
}

/**
 * The core is held by reference, so a store or world set on it later is used by the next call. The
 * definitions are deep copies, so changing them on the app leaves `SETTINGS_ACTIONS` as it is.
 */
export function settingsActionApp(core: SettingsActionCore): LocalActionApp {
  return {
    appId: "settings",
    appName: "Settings",
    description: "The island-wide settings of every app, kept by the Hub.",
    capabilities: { ...NO_CAPABILITIES, actions: true },
    actions: SETTINGS_ACTIONS.map((action) => structuredClone(action)),
    run: (action, input) => runSettingsAction(core, action, input),
  };
}
