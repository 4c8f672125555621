import { join } from "node:path";
import type { AppCapabilities } from "@tidewyn/contracts/app-manifest";
import type { IslandList, IslandRecord, SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { skyOfWorld } from "@tidewyn/contracts/island-sky";
import { ISLAND_TITLE_GET_CHANNEL } from "@tidewyn/contracts/island-title";
import {
  createLocalIsland,
  ensureSharedIsland,
  readIslandList,
  renameIsland,
  type SharedIslandInput,
  startIslandTitleSync,
  watchIslandList,
} from "@tidewyn/sdk/island-list-store";
import { profileDataRoot, type TidewynProfile } from "@tidewyn/sdk/profile";
import { NOT_ON_MAP_MESSAGE } from "../../shared/island-copy";
import type { Broadcast } from "../common/broadcast";
import type { HubState, HubStatePatch } from "../common/hub-state";
import { setIslandSailer } from "../core/core-slots";
import { worldOnDisk } from "../living/island";
import type { Shell } from "../shell/shell";
import { type MoveDependencies, type MovedNote, moveIsland, recoverInterruptedMove } from "./island-copy";
import { knownPlaces, otherProfile, otherProfileListFile, planIslandMove } from "./island-copy-plan";
import { currentIslandGate, refuseMoveWhileGated, refuseWhileGated } from "./island-gate";
import { revealIsland } from "./island-reveal";
import { arrivedIsland, type IslandArrival, liveIslandTools, liveSailDeps, sailIsland } from "./island-sail";
import { markLeftBehind } from "./left-behind";
import { journaledMoveFiles, partialCopiesFileIn } from "./partial-copies";

// The pages' islands family and the island chores of every start: an interrupted move cleaned up, the
// places a move closed reopened, the arrival and moved notes kept for the page, and the list, the gate,
// the window title and the core's sailer followed until the hub quits.

export const PICK_FOLDER_TITLE = "Choose where the island will live";

interface GatedApp {
  appId: string;
  name: string;
  capabilities: Partial<AppCapabilities>;
}

export interface IslandHandlerOptions {
  shell: Pick<Shell, "requests" | "showFolderDialog" | "openPath">;
  broadcast: Broadcast;
  /** The hub data folder, where the island list lives and the first island keeps its hub files. */
  dataRoot: string;
  profile: TidewynProfile;
  listFile?: string;
  running: () => string[];
  registrations: () => string[];
  flushIndex: () => void;
  launch: (appId: string) => unknown;
  /** The core's event sink, handed to the shared-island handlers. */
  observe: (event: unknown) => void;
  installed: () => readonly GatedApp[];
  onInstalledChange: (listener: () => void) => () => void;
  readState: () => HubState;
  writeState: (patch: HubStatePatch) => void;
  /** Reads a name for a new or renamed island; without it those requests are not offered. */
  readIslandName?: (value: unknown) => string;
  /** Reads a shared island's details; without it shared islands cannot be added here. */
  readSharedIslandInput?: (value: unknown) => SharedIslandInput;
  /** Retries the refused rollbacks of earlier runs, telling each success. */
  retryPendingRefusedRollbacks?: (onRolledBack: (note: unknown) => void) => unknown;
  /** Starts the shared-island handlers; answers their stop. */
  registerShared?: (observe: (event: unknown) => void) => () => void;
  logError?: (message: string, failure: unknown) => void;
}

/** The island of an id from the bridge: anything but an id on the list is refused. */
export function readIslandId(value: unknown, list: IslandList): IslandRecord {
  const island =
    typeof value === "string" ? list.islands.find((candidate) => candidate.id === value) : undefined;
  if (!island) throw new Error(NOT_ON_MAP_MESSAGE);
  return island;
}

/** What planning and moving take from the hub, built once per start. */
export function moveDependencies(options: IslandHandlerOptions): MoveDependencies {
  const { dataRoot, profile } = options;
  const logError = options.logError ?? ((message, failure) => console.error(message, failure));
  const places = () =>
    knownPlaces(
      options.installed().map((app) => app.appId),
      profile,
    );
  return {
    listFile: options.listFile ?? join(dataRoot, "islands.json"),
    files: journaledMoveFiles(partialCopiesFileIn(dataRoot)),
    otherListFile: otherProfileListFile(profile),
    knownPlaces: places,
    hubDataFolder: dataRoot,
    homeFolders: () => [
      dataRoot,
      profileDataRoot(otherProfile(profile)),
      ...places().map((place) => place.homeFolder),
    ],
    running: () =>
      options
        .running()
        .filter((id) => id !== "hub")
        .sort(),
    registered: options.registrations,
    flushCore: options.flushIndex,
    progress: (names) => options.broadcast("islands:move-progress", names),
    reopen: (ids) => {
      for (const id of ids) {
        Promise.resolve()
          .then(() => options.launch(id))
          .catch((failure) => logError("Tidewyn could not reopen a place after the move", failure));
      }
    },
    setReopenAfterMove: (ids) => options.writeState({ reopenAfterMove: ids }),
    setMovedNote: (note) => options.writeState({ movedNote: note }),
    homeSky: () => skyOfWorld(worldOnDisk(join(dataRoot, "world.json"), null)),
    log: logError,
  };
}

/** A value handed out once per start, whichever window asks first. */
function once<T>(value: T | null): () => T | null {
  let pending = value;
  return () => {
    const given = pending;
    pending = null;
    return given;
  };
}

export function registerIslandIpc(options: IslandHandlerOptions): () => void {
  const { shell, broadcast } = options;
  const deps = moveDependencies(options);
  const { listFile } = deps;
  recoverInterruptedMove(deps);
  const state = options.readState();
  const list = readIslandList(listFile);
  const arrival = once<IslandArrival>(arrivedIsland(state.lastIsland, list));
  const moved = once<MovedNote>(state.movedNote ?? null);
  const reopen = state.reopenAfterMove ?? [];
  options.writeState({ lastIsland: list.active, movedNote: undefined, reopenAfterMove: undefined });
  if (reopen.length > 0) deps.reopen(reopen);

  const handle = (channel: string, handler: (...args: unknown[]) => unknown) =>
    shell.requests.handle(channel, (_sender, ...args) => handler(...args));
  const islandOf = (value: unknown) => readIslandId(value, readIslandList(listFile));
  const gate = () => currentIslandGate(options.installed);
  const sailDeps = liveSailDeps(listFile, gate);
  handle("islands:list", () => readIslandList(listFile));
  handle("islands:gate", gate);
  const { readIslandName, readSharedIslandInput } = options;
  if (readIslandName) {
    handle("islands:create", (name) => {
      refuseWhileGated(gate());
      return createLocalIsland(readIslandName(name), listFile);
    });
    handle("islands:rename", (id, name) => {
      const island = islandOf(id);
      renameIsland(island.id, readIslandName(name), listFile);
    });
  }
  if (readSharedIslandInput) {
    handle(
      "islands:addShared",
      (input): SharedIslandRecord => ensureSharedIsland(readSharedIslandInput(input), listFile),
    );
  }
  handle("islands:sail", (id) => sailIsland(sailDeps, islandOf(id).id));
  handle("islands:arrival", arrival);
  handle("islands:moved", moved);
  handle("islands:pickFolder", async () => {
    const picked = await shell.showFolderDialog({ title: PICK_FOLDER_TITLE });
    return picked.canceled || picked.filePaths.length === 0 ? null : picked.filePaths[0];
  });
  /** The move went through: its old copy is marked, and a failure to mark it costs the move nothing. */
  const leaveBehind = (islandId: string, previous: string, movedTo: string) => {
    try {
      const name = readIslandList(listFile).islands.find((island) => island.id === islandId)?.name;
      if (name) markLeftBehind(previous, deps.hubDataFolder, { islandId, name, movedTo });
    } catch (failure) {
      console.warn("Tidewyn could not mark the copy a move left behind", failure);
    }
  };
  const moveChecks = (id: unknown, parent: unknown): [string, string] => {
    const island = islandOf(id);
    refuseMoveWhileGated(island.id, listFile, gate);
    return [island.id, typeof parent === "string" ? parent : ""];
  };
  handle("islands:planMove", (id, parent) => planIslandMove(deps, ...moveChecks(id, parent)));
  handle("islands:move", async (id, parent) => {
    const [islandId, target] = moveChecks(id, parent);
    const result = await moveIsland(deps, islandId, target);
    leaveBehind(islandId, result.previous, result.target);
    return result;
  });
  handle("islands:reveal", (id) => revealIsland(shell, islandOf(id), deps.hubDataFolder));
  const title = startIslandTitleSync(broadcast, listFile);
  handle(ISLAND_TITLE_GET_CHANNEL, () => title.get());

  options.retryPendingRefusedRollbacks?.((note) => broadcast("apps:rolled-back", note));
  const stopListWatch = watchIslandList((changed) => broadcast("islands:changed", changed), listFile);
  setIslandSailer(liveIslandTools(listFile, gate).sail);
  const stopShared = options.registerShared?.(options.observe) ?? (() => {});
  const stopGate = options.onInstalledChange(() => broadcast("islands:gate-changed", gate()));
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    setIslandSailer(null);
    stopListWatch();
    title.stop();
    stopShared();
    stopGate();
  };
}
