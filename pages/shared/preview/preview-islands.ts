/*
 * Keeps a list of islands in memory and answers the hub's island calls from it. Changes replace
 * the shared `list` and then tell the listeners, before the returned promise settles. Lists handed
 * out are clones, so a page can't alter the stored one through them. A move takes
 * `PREVIEW_MOVE_MS` on the given timers and touches no real folder.
 */
import {
  DEFAULT_ISLAND_LIST,
  type IslandList,
  type IslandRecord,
  type LocalIslandRecord,
  type SharedIslandRecord,
} from "@tidewyn/contracts";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { arrivedText } from "../texts/island-texts";
import { listenerSet, noSubscription } from "./preview-listeners";
import { type PreviewTimers, wait } from "./preview-timers";

export const PREVIEW_MOVE_MS = 1600;
export const PREVIEW_CLOUD_WARNING =
  "This folder looks like it is synced to OneDrive. Islands are happiest in a folder that stays on this computer.";

/** The sample island list: made, renamed, sailed between and moved in memory only. */
export function createPreviewIslands(
  timers: PreviewTimers,
  notify: (text: string) => void,
): HubBridge["islands"] {
  // Cloned so that the contract's default list stays apart from this preview's own.
  let list: IslandList = structuredClone(DEFAULT_ISLAND_LIST);
  const listeners = listenerSet<IslandList>();
  // One clone is made for each change and shared by its listeners.
  const tell = () => listeners.tell(structuredClone(list));
  // The list is replaced and told before the record is returned, so a listener already knows the
  // new island when `create` or `addShared` resolves.
  const append = <R extends IslandRecord>(record: R): R => {
    list = { ...list, islands: [...list.islands, record] };
    tell();
    return structuredClone(record);
  };
  const nextId = () => `preview-${list.islands.length}`;
  const find = (id: string) => list.islands.find((island) => island.id === id);
  // An island named "Home" moved to "D:\Data" gives "D:\Data\Home"; an id that isn't in the list
  // ends in "Island".
  const moveTarget = (id: string, parent: string) => `${parent}\\${find(id)?.name ?? "Island"}`;

  return {
    list: async () => structuredClone(list),
    gate: async () => ({ places: [], message: null, sharedPlaces: [], sharedMessage: null }),
    create: async (name) =>
      append({
        id: nextId(),
        name,
        kind: "local",
        folder: "/preview",
        createdAt: timers.now(),
      } satisfies LocalIslandRecord),
    addShared: async (input) =>
      append({
        id: nextId(),
        name: input.name,
        kind: "shared",
        folder: null,
        server: input.server,
        remoteId: input.remoteId,
        account: input.account,
        createdAt: timers.now(),
      } satisfies SharedIslandRecord),
    async removeShared(id) {
      list = { ...list, islands: list.islands.filter((island) => island.id !== id) };
      tell();
    },
    async rename(id, name) {
      list = {
        ...list,
        islands: list.islands.map((island) => (island.id === id ? { ...island, name } : island)),
      };
      tell();
    },
    async sail(id) {
      list = { ...list, active: id };
      tell();
      // The text goes out after the listeners know the new active island, and not at all for an id
      // that isn't in the list.
      const island = find(id);
      if (island) notify(arrivedText(island.name));
    },
    arrival: async () => null,
    moved: async () => null,
    pickFolder: async () => "C:\\Preview\\Islands",
    reveal: async () => {},
    // Plans without changing the list. The folder check ignores case, so "D:\OneDrive" gets the
    // warning.
    planMove: async (id, parent) => ({
      ok: true,
      target: moveTarget(id, parent),
      warning: parent.toLowerCase().includes("onedrive") ? PREVIEW_CLOUD_WARNING : null,
    }),
    async move(id, parent) {
      const target = moveTarget(id, parent);
      await wait(timers, PREVIEW_MOVE_MS);
      // Looked up after the wait because the list may have changed meanwhile: `previous` comes
      // from the current record, and an island removed during the move isn't written back.
      const island = find(id);
      const previous = island?.folder ?? "C:\\Preview\\Tidewyn";
      // A shared island has no folder on this computer, so its record stays as it is, though the
      // listeners are still told.
      if (island?.kind === "local") {
        list = {
          ...list,
          islands: list.islands.map((entry) =>
            entry.id === id && entry.kind === "local" ? { ...entry, folder: target } : entry,
          ),
        };
      }
      tell();
      return { target, previous, relaunching: false };
    },
    onChange: listeners.add,
    onGateChange: noSubscription,
    onMoveProgress: noSubscription,
  };
}
