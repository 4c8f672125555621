import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, renameSync, rmdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import {
  activeIsland,
  activeIslandKey,
  DEFAULT_ISLAND_LIST,
  type IslandList,
  type IslandRecord,
  isIslandId,
  isSharedIsland,
  type LocalIslandRecord,
  parseIslandList,
  type SharedIslandRecord,
} from "@tidewyn/contracts/island-list";
import { isAccountEmail, isRemoteId, normaliseServerAddress } from "@tidewyn/contracts/island-server";
import { ISLAND_TITLE_CHANGED_CHANNEL, islandTitleOf } from "@tidewyn/contracts/island-title";
import { defaultIslandListFile } from "./discovery";
import {
  type JsonRead,
  type LoadJsonOptions,
  loadJsonFile,
  serialize,
  sleepSync,
  writeFileBacked,
} from "./durable-file";
import { type WatchFileOptions, watchParsedFile } from "./watch-file";

export const ISLAND_LIST_BACKOFF_MS: readonly number[] = [60, 120, 240];
export const ISLAND_LIST_UNREADABLE_MESSAGE =
  "Tidewyn can't read its list of islands right now. Try again in a moment.";
export const PLACE_SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** How `readIslandListWithin` waits for a damaged list to become readable. */
export interface IslandListWait {
  timeoutMs: number;
  intervalMs: number;
  now: () => number;
  sleep: (ms: number) => void;
}

export const REAL_WAIT: IslandListWait = {
  timeoutMs: 5000,
  intervalMs: 250,
  now: Date.now,
  sleep: sleepSync,
};

export class IslandListUnreadableError extends Error {
  constructor() {
    super(ISLAND_LIST_UNREADABLE_MESSAGE);
    this.name = "IslandListUnreadableError";
  }
}

export class SharedIslandHasNoFolder extends Error {
  constructor(island: string, place: string) {
    super(`${island} is a shared island. ${place} has no folder on this computer for it.`);
    this.name = "SharedIslandHasNoFolder";
  }
}

export interface SharedIslandInput {
  name: string;
  server: string;
  remoteId: string;
  account: string;
}

export interface IslandTitleSync {
  get(): string | null;
  stop(): void;
}

function defaultList(): IslandList {
  return structuredClone(DEFAULT_ISLAND_LIST);
}

/**
 * The folder of an island inside `islands/` or `shared-islands/` beside the list. Island ids come from a
 * file anyone can edit, so an id that is not one plain folder name is refused before any path is used.
 */
function islandFolderIn(listFile: string, area: "islands" | "shared-islands", id: string): string {
  const base = resolve(dirname(listFile), area);
  const folder = resolve(base, id);
  if (!isIslandId(id) || dirname(folder) !== base) {
    throw new Error(`The island id "${id}" can't be used as a folder name.`);
  }
  return folder;
}

export function readIslandListWithBackup(
  file: string = defaultIslandListFile(),
  options: LoadJsonOptions = {},
): { read: JsonRead<IslandList>; source: "main" | "backup" } {
  const loaded = loadJsonFile(file, parseIslandList, {
    backoffMs: ISLAND_LIST_BACKOFF_MS,
    log: () => {},
    ...options,
    leaveInPlace: true,
  });
  return { read: loaded.read, source: loaded.source };
}

/** The list as a read; a list that only its backup could give counts as unreadable, never as the list. */
export function readIslandListFile(
  file: string = defaultIslandListFile(),
  options: LoadJsonOptions = {},
): JsonRead<IslandList> {
  const { read, source } = readIslandListWithBackup(file, options);
  return source === "backup" ? { status: "unreadable" } : read;
}

function listOf(read: JsonRead<IslandList>): IslandList {
  if (read.status === "unreadable") throw new IslandListUnreadableError();
  return read.status === "ok" ? read.value : defaultList();
}

export function readIslandList(
  file: string = defaultIslandListFile(),
  options: LoadJsonOptions = {},
): IslandList {
  return listOf(readIslandListFile(file, options));
}

/** Reads the list, waiting for a damaged one to become readable (another process may be rewriting it). */
export function readIslandListWithin(
  file: string = defaultIslandListFile(),
  wait: Partial<IslandListWait> = {},
  options: LoadJsonOptions = {},
): IslandList {
  const rules = { ...REAL_WAIT, ...wait };
  const start = rules.now();
  for (;;) {
    const read = readIslandListFile(file, options);
    if (read.status !== "unreadable") return listOf(read);
    if (rules.now() - start >= rules.timeoutMs) throw new IslandListUnreadableError();
    rules.sleep(rules.intervalMs);
  }
}

const writeListeners = new Set<(file: string) => void>();

/** Hears every write of an island list by this process, as soon as the file is replaced. */
export function onIslandListWritten(listener: (file: string) => void): void {
  writeListeners.add(listener);
}

/** Tells the listeners that this process has just written (or tried to write) the list file. */
export function islandListWritten(file: string): void {
  for (const listener of writeListeners) listener(file);
}

export function writeIslandList(list: IslandList, file: string = defaultIslandListFile()): void {
  try {
    writeFileBacked(file, serialize(parseIslandList(list)));
  } finally {
    // A write that failed halfway may still have replaced the file.
    islandListWritten(file);
  }
}

/** Follows the list; nothing is reported while it is damaged. Gives `stop()`. */
export function watchIslandList(
  onChange: (list: IslandList) => void,
  file: string = defaultIslandListFile(),
  options?: WatchFileOptions,
): () => void {
  const read = () => {
    const result = readIslandListFile(file);
    if (result.status === "unreadable") return null;
    return result.status === "ok" ? result.value : defaultList();
  };
  return watchParsedFile(file, read, onChange, options);
}

/** Calls back when the active island's data location changes (not its name, nor other islands). */
export function watchActiveIsland(
  onSwitch: (list: IslandList) => void,
  file: string = defaultIslandListFile(),
  options?: WatchFileOptions,
): () => void {
  let key = activeIslandKey(readIslandList(file));
  return watchIslandList(
    (list) => {
      const next = activeIslandKey(list);
      if (next === key) return;
      key = next;
      onSwitch(list);
    },
    file,
    options,
  );
}

function requireIsland(list: IslandList, id: string): IslandRecord {
  const island = list.islands.find((candidate) => candidate.id === id);
  if (!island) throw new Error(`There is no island with the id "${id}".`);
  return island;
}

function requireName(name: string): string {
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed === "") throw new Error("An island needs a name.");
  return trimmed;
}

export function setActiveIsland(id: string, file: string = defaultIslandListFile()): void {
  const list = readIslandList(file);
  requireIsland(list, id);
  writeIslandList({ ...list, active: id }, file);
}

/** Adds a local island with a folder of its own; it does not become active. */
export function createLocalIsland(name: string, file: string = defaultIslandListFile()): LocalIslandRecord {
  const trimmed = requireName(name);
  const id = randomUUID();
  const folder = islandFolderIn(file, "islands", id);
  mkdirSync(folder, { recursive: true });
  const island: LocalIslandRecord = { id, name: trimmed, kind: "local", folder, createdAt: Date.now() };
  const list = readIslandList(file);
  writeIslandList({ ...list, islands: [...list.islands, island] }, file);
  return island;
}

export function registerSharedIsland(
  input: SharedIslandInput,
  file: string,
  switchAccount: boolean,
): { island: SharedIslandRecord; added: boolean } {
  const name = requireName(input.name);
  const address = normaliseServerAddress(input.server);
  if (!address.ok) throw new Error(address.message);
  if (!isRemoteId(input.remoteId)) throw new Error("That shared island's id isn't valid.");
  if (!isAccountEmail(input.account)) throw new Error("That account isn't a valid email address.");
  const list = readIslandList(file);
  const found = list.islands.find(
    (island): island is SharedIslandRecord =>
      isSharedIsland(island) && island.server === address.origin && island.remoteId === input.remoteId,
  );
  if (found) {
    if (!switchAccount || found.account === input.account) return { island: found, added: false };
    const changed: SharedIslandRecord = { ...found, account: input.account };
    const islands = list.islands.map((island) => (island === found ? changed : island));
    writeIslandList({ ...list, islands }, file);
    return { island: changed, added: false };
  }
  const island: SharedIslandRecord = {
    id: randomUUID(),
    name,
    kind: "shared",
    folder: null,
    server: address.origin,
    remoteId: input.remoteId,
    account: input.account,
    createdAt: Date.now(),
  };
  writeIslandList({ ...list, islands: [...list.islands, island] }, file);
  return { island, added: true };
}

export function ensureSharedIsland(
  input: SharedIslandInput,
  file: string = defaultIslandListFile(),
): SharedIslandRecord {
  return registerSharedIsland(input, file, true).island;
}

export function renameIsland(id: string, name: string, file: string = defaultIslandListFile()): void {
  const trimmed = requireName(name);
  const list = readIslandList(file);
  requireIsland(list, id);
  const islands = list.islands.map((island) => (island.id === id ? { ...island, name: trimmed } : island));
  writeIslandList({ ...list, islands }, file);
}

/** Forgets a shared island that is not active and deletes its local cache. */
export function removeSharedIsland(id: string, file: string = defaultIslandListFile()): void {
  const list = readIslandList(file);
  const island = requireIsland(list, id);
  if (!isSharedIsland(island)) throw new Error("Only a shared island can be removed this way.");
  if (activeIsland(list).id === id)
    throw new Error("Sail to another island first, then you can remove this one.");
  // Checked before anything changes: an id that is no plain folder name must never reach the removal.
  const folder = islandFolderIn(file, "shared-islands", id);
  writeIslandList({ ...list, islands: list.islands.filter((candidate) => candidate.id !== id) }, file);
  rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
}

/** Moves a shared island's cache from where older versions kept it, on first use. */
function moveOldSharedCache(id: string, listFile: string, target: string): void {
  const oldIslandFolder = islandFolderIn(listFile, "islands", id);
  const old = join(oldIslandFolder, "hub");
  if (!existsSync(old) || existsSync(target)) return;
  mkdirSync(dirname(target), { recursive: true });
  renameSync(old, target);
  try {
    rmdirSync(oldIslandFolder);
  } catch {
    // Not empty, or already gone: either way it stays as it is.
  }
}

/** The folder where `place` keeps its data on `island`; `homeFolder` serves the first island. */
export function islandDataFolder(
  island: IslandRecord,
  place: string,
  homeFolder: string,
  listFile: string = defaultIslandListFile(),
): string {
  if (!PLACE_SLUG.test(place)) {
    throw new Error(`Place "${place}" is not a valid slug; use lowercase letters, digits and dashes.`);
  }
  if (isSharedIsland(island)) {
    if (place !== "hub") throw new SharedIslandHasNoFolder(island.name, place);
    const target = join(islandFolderIn(listFile, "shared-islands", island.id), "hub");
    moveOldSharedCache(island.id, listFile, target);
    return target;
  }
  if (island.folder === null) return homeFolder;
  return join(island.folder, place);
}

/** Keeps the window title (the active island's name when there are several) and broadcasts its changes. */
export function startIslandTitleSync(
  broadcast: (channel: string, payload: string | null) => void,
  file: string = defaultIslandListFile(),
  options?: WatchFileOptions,
): IslandTitleSync {
  const read = readIslandListFile(file);
  let title = read.status === "ok" ? islandTitleOf(read.value) : null;
  const stop = watchIslandList(
    (list) => {
      const next = islandTitleOf(list);
      if (next === title) return;
      title = next;
      broadcast(ISLAND_TITLE_CHANGED_CHANNEL, title);
    },
    file,
    options,
  );
  return { get: () => title, stop };
}
