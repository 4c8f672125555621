import { ActionInputError } from "@tidewyn/contracts/actions";
import {
  ISLAND_SETTINGS,
  islandSettingValues,
  islandWorldPatch,
} from "@tidewyn/contracts/settings/island-settings";
import type { SettingValues } from "@tidewyn/contracts/settings/settings-values";
import { findSetting } from "@tidewyn/contracts/settings/settings-values";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { expectedValue, jsonOf, rowIds } from "./settable-value";

// Island settings are never stored as settings: a change of an island row becomes a world patch, and the
// answer is the island values read back from the world.

export const ISLAND_APP_ID = ISLAND_SETTINGS.appId;

/** Applies one island row's value to the world and gives the island values afterwards. */
export function setIslandSetting(
  setWorld: (patch: unknown) => WorldSettings,
  id: string,
  value: unknown,
): SettingValues {
  const target = findSetting(ISLAND_SETTINGS, id);
  if (target?.kind !== "setting" || target.definition.world === undefined) {
    throw new ActionInputError(
      `"island" has no setting "${id}". Its settings are: ${rowIds(ISLAND_SETTINGS).join(", ")}.`,
    );
  }
  const patch = islandWorldPatch(id, value);
  if (patch === null) {
    throw new ActionInputError(
      `${jsonOf(value)} is not valid for island setting "${id}"; use ${expectedValue(target.definition.control)}.`,
    );
  }
  return islandSettingValues(setWorld(patch));
}
