import { createHash } from "node:crypto";
import {
  createReadStream,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  rmSync,
  type Stats,
  statSync,
  writeFileSync,
} from "node:fs";
import { copyFile, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { IslandMoveAnswer } from "@tidewyn/contracts/hub-records";
import type { IslandList, IslandRecord } from "@tidewyn/contracts/island-list";
import type { IslandSky } from "@tidewyn/contracts/island-sky";
import { codeOf, renameWithRetry, serialize } from "@tidewyn/sdk/durable-file";
import { readIslandList, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { NOT_ON_MAP_MESSAGE } from "../../shared/island-copy";
import {
  findIsland,
  islandFolderEntries,
  type KnownPlace,
  type MovePlanDependencies,
  planIslandMove,
  planMoveItems,
  uncoveredByPlan,
} from "./island-copy-plan";

// Moving a local island to another folder. The copy goes into a partial folder beside the target, every
// file is checked against its source, and only then is the folder renamed into place and the list
// pointed at it: a failure at any step leaves the island where it was, and its old copy is never touched.

export const PARTIAL_SUFFIX = ".partial";
export const HEARTBEAT_MS = 30_000;
export const POLL_MS = 150;
export const WAIT_LIMIT_MS = 100_000;
export const REGISTRATION_FRESH_MS = 90_000;

export interface MovedNote {
  name: string;
  target: string;
  previous: string;
}

export interface CopiedFile {
  from: string;
  to: string;
  bytes: number;
}

export class LinkInTreeError extends Error {
  constructor(path: string) {
    super(
      `${path} is a shortcut to somewhere else, so nothing was moved. Replace it with the real folder or file and try again.`,
    );
    this.name = "LinkInTreeError";
  }
}

export class CopyMismatchError extends Error {
  constructor() {
    super("A copied file differs from its source.");
    this.name = "CopyMismatchError";
  }
}

/** The file operations of a move; tests replace one to make it fail where a real disk would. */
export interface MoveFiles {
  lstat(path: string): Stats;
  readdir(path: string): string[];
  mkdir(path: string, recursive: boolean): void;
  copyFile(from: string, to: string): void | Promise<void>;
  size(path: string): number;
  writeFile(path: string, text: string): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
  exists(path: string): boolean;
  /** The SHA-256 of the file; `bytes`, its expected size, lets a small file be read in one call. */
  digest(path: string, bytes?: number): Promise<string>;
  writeList(list: IslandList, file: string): void;
}

/** Files up to this size are hashed from one read; larger ones as a stream. */
const ONE_READ_BYTES = 1 << 20;

async function digestOf(path: string, bytes?: number): Promise<string> {
  if (bytes !== undefined && bytes <= ONE_READ_BYTES)
    return createHash("sha256")
      .update(await readFile(path))
      .digest("hex");
  return new Promise((resolveDigest, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolveDigest(hash.digest("hex")));
  });
}

export const REAL_MOVE_FILES: MoveFiles = {
  lstat: (path) => lstatSync(path),
  readdir: (path) => readdirSync(path),
  mkdir: (path, recursive) => {
    mkdirSync(path, { recursive });
  },
  // Copied by the thread pool, so that the hub's thread goes on meanwhile.
  copyFile: (from, to) => copyFile(from, to),
  size: (path) => statSync(path).size,
  writeFile: (path, text) => writeFileSync(path, text),
  rename: (from, to) => renameWithRetry(from, to),
  remove: (path) => rmSync(path, { recursive: true, force: true, maxRetries: 3 }),
  exists: existsSync,
  digest: digestOf,
  writeList: (list, file) => writeIslandList(list, file),
};

export interface MoveTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(timer: never): void;
}

export interface MoveDependencies extends MovePlanDependencies {
  /** Ids of the running places, sorted, without the hub. */
  running: () => string[];
  /** Ids of the places whose action registrations hold the island. */
  registered: () => string[];
  flushCore: () => void;
  progress: (names: string[]) => void;
  reopen: (ids: string[]) => void;
  setReopenAfterMove: (ids: string[] | undefined) => void;
  setMovedNote: (note: MovedNote | undefined) => void;
  homeSky: () => IslandSky;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timers?: MoveTimers;
  files?: MoveFiles;
  log?: (message: string, failure?: unknown) => void;
}

let movingIslandId: string | null = null;

/** The island this hub process is moving right now, or null. */
export function islandBeingMoved(): string | null {
  return movingIslandId;
}

const REAL_TIMERS: MoveTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
};

function logOf(deps: MoveDependencies): (message: string, failure?: unknown) => void {
  return deps.log ?? ((message, failure) => console.error(message, failure));
}

/** Marks the list's move record of this island as still going; any failure only logs. */
export function beatMove(deps: MoveDependencies, id: string): void {
  try {
    const list = readIslandList(deps.listFile);
    if (list.moving?.islandId !== id) return;
    (deps.files ?? REAL_MOVE_FILES).writeList(
      { ...list, moving: { ...list.moving, heartbeatAt: (deps.now ?? Date.now)() } },
      deps.listFile,
    );
  } catch (failure) {
    logOf(deps)("Tidewyn could not mark a move as still going", failure);
  }
}

/** Deletes a partial copy; anything not named like one is refused, so a real folder is never lost. */
export function discardPartial(path: string, files: MoveFiles = REAL_MOVE_FILES): void {
  if (!path.endsWith(PARTIAL_SUFFIX)) throw new Error("Only a partial copy can be discarded.");
  files.remove(path);
}

function withoutMove(list: IslandList): IslandList {
  const { moving: _moving, ...rest } = list;
  return rest;
}

/** Cleans up after a move that never finished: its partial folder goes, a published target stays. */
export function recoverInterruptedMove(deps: Pick<MoveDependencies, "listFile" | "files" | "log">): void {
  try {
    const list = readIslandList(deps.listFile);
    if (!list.moving) return;
    discardPartial(`${list.moving.to}${PARTIAL_SUFFIX}`, deps.files);
    (deps.files ?? REAL_MOVE_FILES).writeList(withoutMove(list), deps.listFile);
  } catch (failure) {
    (deps.log ?? console.error)("Tidewyn could not clean up an interrupted move", failure);
  }
}

function errorCode(failure: unknown): string | undefined {
  return codeOf(failure) ?? (failure instanceof Error ? codeOf(failure.cause) : undefined);
}

/** The sentence the user reads for a failure while copying or publishing. */
export function moveFailureMessage(name: string, failure: unknown): string {
  if (failure instanceof CopyMismatchError)
    return `${name} couldn't be copied exactly, so nothing was moved. Try again.`;
  if (failure instanceof LinkInTreeError) return failure.message;
  const code = errorCode(failure);
  if (code === "ENOSPC") {
    return `${name} couldn't be moved, so everything is where it was. Check there is room in that folder and try again.`;
  }
  if (code === "EACCES" || code === "EPERM") return "Tidewyn couldn't write to that folder.";
  return `${name} couldn't be moved, so everything is where it was.`;
}

/** How many files are copied or hashed at once. */
const PARALLEL_FILES = 8;
/** The longest the walk of a tree holds the hub's thread before other work gets a turn. */
const WALK_SLICE_MS = 8;

/** Gives other work a turn once the current stretch has run for a slice. */
function pacer(): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < WALK_SLICE_MS) return undefined;
    return new Promise((resume) =>
      setImmediate(() => {
        since = performance.now();
        resume();
      }),
    );
  };
}

/** Fails on the first symbolic link under the path, without following any. */
async function refuseLinks(path: string, files: MoveFiles, pace = pacer()): Promise<void> {
  const stats = files.lstat(path);
  await pace();
  if (stats.isSymbolicLink()) throw new LinkInTreeError(path);
  if (stats.isDirectory())
    for (const entry of files.readdir(path)) await refuseLinks(join(path, entry), files, pace);
}

/** What a tree's copy makes: its folders, parents first, and its files in the order they were found. */
interface TreeCopy {
  folders: Set<string>;
  files: CopiedFile[];
}

/** Walks a tree without following links; the first link found fails the move. */
async function planTree(
  from: string,
  to: string,
  files: MoveFiles,
  plan: TreeCopy,
  pace: () => Promise<void> | undefined,
): Promise<void> {
  const stats = files.lstat(from);
  await pace();
  if (stats.isSymbolicLink()) throw new LinkInTreeError(from);
  if (stats.isDirectory()) {
    plan.folders.add(to);
    for (const entry of files.readdir(from))
      await planTree(join(from, entry), join(to, entry), files, plan, pace);
    return;
  }
  plan.folders.add(dirname(to));
  plan.files.push({ from, to, bytes: stats.size });
}

/**
 * Runs `work` for every element, at most `limit` at once, starting them in order. The first failure
 * stops new starts and is thrown once the running ones have settled, so nothing writes afterwards.
 */
async function eachBounded<T>(
  list: readonly T[],
  limit: number,
  work: (element: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed: { failure: unknown } | null = null;
  const lane = async () => {
    while (failed === null && next < list.length) {
      const element = list[next++];
      try {
        await work(element);
      } catch (failure) {
        failed ??= { failure };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, list.length) }, lane));
  if (failed !== null) throw (failed as { failure: unknown }).failure;
}

/** Copies the trees: one folder creation per folder, then the files, several at once. */
async function copyTrees(
  trees: readonly { from: string; to: string }[],
  files: MoveFiles,
  afterFile: () => void,
): Promise<CopiedFile[]> {
  const plan: TreeCopy = { folders: new Set(), files: [] };
  const pace = pacer();
  for (const tree of trees) await planTree(tree.from, tree.to, files, plan, pace);
  for (const folder of plan.folders) {
    files.mkdir(folder, true);
    await pace();
  }
  await eachBounded(plan.files, PARALLEL_FILES, async (file) => {
    await files.copyFile(file.from, file.to);
    afterFile();
  });
  return plan.files;
}

async function verifyCopies(
  copied: readonly CopiedFile[],
  files: MoveFiles,
  afterFile: () => void,
): Promise<void> {
  await eachBounded(copied, PARALLEL_FILES, async (file) => {
    if (files.size(file.to) !== file.bytes || files.size(file.from) !== file.bytes)
      throw new CopyMismatchError();
    const [source, copy] = await Promise.all([
      files.digest(file.from, file.bytes),
      files.digest(file.to, file.bytes),
    ]);
    if (source !== copy) throw new CopyMismatchError();
    afterFile();
  });
}

function placeName(places: readonly KnownPlace[], id: string): string {
  return places.find((place) => place.id === id)?.name ?? id;
}

interface MoveRun {
  deps: MoveDependencies;
  files: MoveFiles;
  now: () => number;
  island: IslandRecord;
  target: string;
  previous: string;
  active: boolean;
  closed: string[];
  places: KnownPlace[];
}

/** Takes the move back after a refusal or a failure: no record, no reopen list, closed places reopened. */
function restore(run: MoveRun): void {
  if (!run.active) return;
  const list = readIslandList(run.deps.listFile);
  if (list.moving) run.files.writeList(withoutMove(list), run.deps.listFile);
  run.deps.setReopenAfterMove(undefined);
  const running = new Set(run.deps.running());
  const reopen = run.closed.filter((id) => !running.has(id));
  if (reopen.length > 0) run.deps.reopen(reopen);
}

/** Waits until no place holds the island, sending the names of those that still do as they change. */
async function waitForPlaces(run: MoveRun): Promise<void> {
  const { deps } = run;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const known = new Set(run.places.map((place) => place.id));
  const holding = () => {
    const running = new Set(deps.running());
    const registered = new Set(deps.registered().filter((id) => known.has(id)));
    const ids = [...new Set([...run.closed.filter((id) => running.has(id)), ...registered])];
    return ids.map((id) => placeName(run.places, id));
  };
  const started = run.now();
  let last = "";
  for (;;) {
    const names = holding();
    const joined = names.join("\u0000");
    if (names.length === 0) {
      if (last !== "") deps.progress([]);
      return;
    }
    if (joined !== last) deps.progress(names);
    last = joined;
    if (run.now() - started >= WAIT_LIMIT_MS) {
      restore(run);
      throw new Error(`Something is still holding ${run.island.name} open. Close it and try again.`);
    }
    await sleep(POLL_MS);
  }
}

async function copyVerifyPublish(run: MoveRun): Promise<void> {
  const { deps, files, island, target } = run;
  const partial = `${target}${PARTIAL_SUFFIX}`;
  let partialMade = false;
  let published = false;
  let lastBeat = run.now();
  const throttledBeat = () => {
    if (run.now() - lastBeat < HEARTBEAT_MS) return;
    lastBeat = run.now();
    beatMove(deps, island.id);
  };
  try {
    files.mkdir(dirname(partial), true);
    // Not recursive: a partial folder that already exists belongs to someone and fails the move.
    files.mkdir(partial, false);
    partialMade = true;
    const items = planMoveItems(island, run.places, deps.hubDataFolder, {
      folderEntries: islandFolderEntries(island),
      exists: files.exists,
    });
    const trees = items
      .filter((item) => files.exists(item.from))
      .map((item) => ({ from: item.from, to: join(partial, item.relative) }));
    const copied = await copyTrees(trees, files, throttledBeat);
    if (island.folder === null) {
      files.mkdir(join(partial, "hub"), true);
      files.writeFile(join(partial, "hub", "sky.json"), serialize(deps.homeSky()));
    }
    await verifyCopies(copied, files, throttledBeat);
    if (files.exists(target)) throw new Error("That folder already exists.");
    files.rename(partial, target);
    published = true;
    const list = readIslandList(deps.listFile);
    if (!list.islands.some((candidate) => candidate.id === island.id)) throw new Error(NOT_ON_MAP_MESSAGE);
    if (run.active) deps.setMovedNote({ name: island.name, target, previous: run.previous });
    const islands = list.islands.map((candidate) =>
      candidate.id === island.id && candidate.kind === "local" ? { ...candidate, folder: target } : candidate,
    );
    files.writeList(withoutMove({ ...list, islands }), deps.listFile);
  } catch (failure) {
    logOf(deps)("Tidewyn could not move an island", failure);
    try {
      if (run.active) deps.setMovedNote(undefined);
      if (published) files.rename(target, partial);
      if (partialMade) discardPartial(partial, files);
    } catch (cleanup) {
      logOf(deps)("Tidewyn could not clean up after a failed move", cleanup);
    }
    restore(run);
    throw new Error(moveFailureMessage(island.name, failure), { cause: failure });
  }
}

async function runMove(deps: MoveDependencies, id: string, parent: string): Promise<IslandMoveAnswer> {
  const files = deps.files ?? REAL_MOVE_FILES;
  const now = deps.now ?? Date.now;
  const plan = planIslandMove(deps, id, parent);
  if (!plan.ok) throw new Error(plan.message);
  const list = readIslandList(deps.listFile);
  const island = findIsland(list, id);
  const places = deps.knownPlaces();
  const entries = islandFolderEntries(island);
  const source = { folderEntries: entries, exists: files.exists };
  const items = planMoveItems(island, places, deps.hubDataFolder, source);
  if (uncoveredByPlan(island, items, places, source).length > 0) {
    throw new Error(`Part of ${island.name} couldn't be found for the move, so nothing was moved.`);
  }
  const active = list.active === island.id;
  // The places open as the move begins: the walk for links below lets other work run meanwhile.
  const closed = active ? [...deps.running()] : [];
  for (const item of items) if (files.exists(item.from)) await refuseLinks(item.from, files);
  const run: MoveRun = {
    deps,
    files,
    now,
    island,
    target: plan.target,
    previous: island.folder ?? deps.hubDataFolder,
    active,
    closed,
    places,
  };
  if (run.active) {
    deps.setReopenAfterMove(run.closed);
    // Written without a heartbeat: the list's reader takes it from the start.
    const moving = { islandId: id, to: plan.target, startedAt: now() } as NonNullable<IslandList["moving"]>;
    files.writeList({ ...readIslandList(deps.listFile), moving }, deps.listFile);
    await waitForPlaces(run);
  }
  try {
    deps.flushCore();
  } catch (failure) {
    restore(run);
    throw failure;
  }
  await copyVerifyPublish(run);
  return { target: run.target, previous: run.previous, relaunching: run.active };
}

/** Moves the island under the parent folder; one move at a time in this process. */
export async function moveIsland(
  deps: MoveDependencies,
  id: string,
  parent: string,
): Promise<IslandMoveAnswer> {
  if (movingIslandId !== null)
    throw new Error("An island is already on its way. Wait for it to arrive first.");
  movingIslandId = id;
  const timers = deps.timers ?? REAL_TIMERS;
  const timer = timers.setInterval(() => beatMove(deps, id), HEARTBEAT_MS) as { unref?: () => void };
  timer.unref?.();
  try {
    return await runMove(deps, id, parent);
  } finally {
    timers.clearInterval(timer as never);
    movingIslandId = null;
  }
}
