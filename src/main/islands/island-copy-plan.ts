/*
 * Works out where a moved island will live, whether it may go there, and which paths have to be
 * copied. planIslandMove reads this profile's island list, picks a free folder name below the
 * chosen parent, reads the other profile's list and tests the target for overlaps. planMoveItems
 * then names the sources, and uncoveredByPlan compares them with what is there, so that a gap
 * shows before anything is copied. Ordinary refusals come back as messages; an unknown island or
 * an unreadable list throws.
 */
import { existsSync, readdirSync, realpathSync } from "node:fs";
import { basename, join, resolve, sep } from "node:path";
import { APP_IDS, appManifest } from "@tidewyn/contracts/app-registry";
import type { IslandMovePlan } from "@tidewyn/contracts/hub-records";
import { type IslandList, type IslandRecord, isAbsoluteFolder } from "@tidewyn/contracts/island-list";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { profileDataRoot, profileFolder, type TidewynProfile } from "@tidewyn/sdk/profile";
import {
  APP_HOME_DIRECTORIES,
  APP_HOME_FILES,
  CLOUD_PATTERN,
  CLOUD_WARNING,
  databaseFiles,
  HUB_HOME_DIRECTORIES,
  HUB_HOME_FILES,
  islandFolderName,
  NO_PARENT_MESSAGE,
  NOT_ON_MAP_MESSAGE,
  OTHER_ISLAND_MESSAGE,
  OTHER_PROFILE_MESSAGE,
  ownFolderMessage,
  RELATIVE_PARENT_MESSAGE,
  SHARED_MOVE_MESSAGE,
} from "../../shared/island-copy";

// Planning a move: where the island's new folder will be, whether it may go there, and exactly which
// files and folders the move copies. Planning only reads the disk.

export interface KnownPlace {
  /**
   * Also the name of the place's folder inside a moved island: varrow.db ends up at
   * varrow/varrow.db.
   */
  id: string;
  name: string;
  /** The place's database file name; null for the hub. */
  db: string | null;
  homeFolder: string;
}

/**
 * One path to copy, a file or a folder: from is absolute, relative is its place below the target.
 */
export interface MoveItem {
  from: string;
  relative: string;
}

export interface MoveTargetCheck {
  target: string;
  island: IslandRecord;
  otherIslandFolders: string[];
  otherProfileFolders: string[];
  homeFolders: string[];
  caseSensitive: boolean;
}

/**
 * The disk as the item planning sees it. folderEntries matters only for an island with its own
 * folder, exists only for the first island.
 */
export interface MoveSource {
  folderEntries: string[];
  exists: (path: string) => boolean;
}

export interface MovePlanDependencies {
  listFile: string;
  otherListFile: string;
  knownPlaces: () => KnownPlace[];
  hubDataFolder: string;
  /** The hub data folder, the other profile's whole data root and every known place's home folder. */
  homeFolders: () => string[];
  /**
   * When absent, paths count as case-sensitive on Linux and as case-insensitive elsewhere.
   */
  caseSensitive?: boolean;
  /**
   * Asked only while looking for a free target name; existsSync when absent.
   */
  exists?: (path: string) => boolean;
}

export type MoveTargetAnswer = { ok: true; warning: string | null } | { ok: false; message: string };

export function otherProfile(profile: TidewynProfile): TidewynProfile {
  return profile === "dev" ? "installed" : "dev";
}

/** The island list of the other profile on this computer. */
export function otherProfileListFile(profile: TidewynProfile): string {
  const other = otherProfile(profile);
  return join(profileDataRoot(other), profileFolder("Tidewyn", other), "islands.json");
}

/** The registry's places and the installed apps, each once and only when the registry knows it. */
export function knownPlaces(
  installedIds: readonly string[],
  profile: TidewynProfile,
  dataRoot: string = profileDataRoot(profile),
): KnownPlace[] {
  // The set drops ids that are both in the registry and installed, which would otherwise be copied
  // twice. The registry's order comes first.
  const ids = [...new Set([...APP_IDS, ...installedIds])];
  return ids.flatMap((id) => {
    const manifest = appManifest(id);
    if (!manifest) return [];
    const homeFolder = join(dataRoot, profileFolder(manifest.name, profile));
    return [{ id, name: manifest.name, db: manifest.db, homeFolder }];
  });
}

/**
 * Finds the first free name: with Cedar.partial present the answer is "Cedar 2", then "Cedar 3"
 * and so on without a limit. Nothing is created here, so the name is free only at the moment of
 * asking and has to be checked again before it is used.
 */
export function uniqueTarget(parent: string, name: string, taken: (path: string) => boolean): string {
  const base = join(parent, islandFolderName(name));
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base} ${n}`;
    // The partial name has to be free as well, because the copy is built there before it gets its
    // final name.
    if (!taken(candidate) && !taken(`${candidate}.partial`)) return candidate;
  }
}

/** The path with the links of its nearest existing ancestor resolved and the missing tail kept. */
export function realLocation(path: string): string {
  const absolute = resolve(path);
  let existing = absolute;
  const tail: string[] = [];
  for (;;) {
    try {
      return join(realpathSync(existing), ...tail);
    } catch {
      // realpathSync fails for a path that doesn't exist yet, so the search climbs one level and
      // remembers the name. If /a/link leads to /b, then /a/link/x/Cedar is resolved at the link
      // and becomes /b/x/Cedar.
      const parent = resolve(existing, "..");
      // The root is its own parent. When even that can't be resolved, the plain absolute path is
      // the answer and the loop ends.
      if (parent === existing) return absolute;
      // Names are collected from the end of the path upwards, so each goes in front to keep their
      // order.
      tail.unshift(basename(existing));
      existing = parent;
    }
  }
}

function inside(path: string, folder: string): boolean {
  // The closing separator keeps /srv/fern2 from counting as inside /srv/fern. A root folder
  // already ends with one.
  const prefix = folder.endsWith(sep) ? folder : `${folder}${sep}`;
  return path.startsWith(prefix);
}

/**
 * True when the two places are the same or either contains the other, since a move into an island
 * and a move around it are both refused. Lower-casing comes after resolving, so that the disk is
 * asked for the path as it was given.
 */
function overlaps(a: string, b: string, caseSensitive: boolean): boolean {
  const fold = (path: string) => (caseSensitive ? realLocation(path) : realLocation(path).toLowerCase());
  const x = fold(a);
  const y = fold(b);
  return x === y || inside(x, y) || inside(y, x);
}

/**
 * Tests the target against each group of folders in turn. The order decides which message is shown
 * when several groups overlap; a cloud folder only adds a warning to a target that passed.
 */
export function checkMoveTarget(check: MoveTargetCheck): MoveTargetAnswer {
  const { target, island, caseSensitive } = check;
  const touches = (folders: readonly string[]) =>
    folders.some((folder) => overlaps(target, folder, caseSensitive));
  if (island.folder !== null && touches([island.folder])) {
    return { ok: false, message: ownFolderMessage(island.name) };
  }
  // An island without a folder keeps its data in the home folders, so these take the place of its
  // own folder in the check.
  if (island.folder === null && touches(check.homeFolders)) {
    return { ok: false, message: ownFolderMessage(island.name) };
  }
  if (touches(check.otherIslandFolders)) return { ok: false, message: OTHER_ISLAND_MESSAGE };
  if (touches(check.otherProfileFolders)) return { ok: false, message: OTHER_PROFILE_MESSAGE };
  return { ok: true, warning: CLOUD_PATTERN.test(target) ? CLOUD_WARNING : null };
}

function foldersOf(islands: readonly IslandRecord[]): string[] {
  // The first island's null folder is dropped, as there is no path to compare.
  return islands.flatMap((island) => (island.folder === null ? [] : [island.folder]));
}

export function findIsland(list: IslandList, id: string): IslandRecord {
  const island = list.islands.find((candidate) => candidate.id === id);
  if (!island) throw new Error(NOT_ON_MAP_MESSAGE);
  return island;
}

/**
 * Answers with a target or a refusal. The tests that need nothing but the island and the parent
 * come first, so a shared island or an empty parent is refused even while the other profile's list
 * can't be read.
 */
export function planIslandMove(deps: MovePlanDependencies, id: string, parent: string): IslandMovePlan {
  const list = readIslandList(deps.listFile);
  const island = findIsland(list, id);
  if (island.kind === "shared") return { ok: false, message: SHARED_MOVE_MESSAGE };
  if (parent.trim() === "") return { ok: false, message: NO_PARENT_MESSAGE };
  // This has to precede the search for a target: a relative parent would be resolved against the
  // process's working folder.
  if (!isAbsoluteFolder(parent)) return { ok: false, message: RELATIVE_PARENT_MESSAGE };
  const target = uniqueTarget(parent, island.name, deps.exists ?? existsSync);
  const otherProfileList = readIslandList(deps.otherListFile);
  const answer = checkMoveTarget({
    target,
    island,
    otherIslandFolders: foldersOf(list.islands.filter((candidate) => candidate.id !== island.id)),
    otherProfileFolders: foldersOf(otherProfileList.islands),
    homeFolders: deps.homeFolders(),
    caseSensitive: deps.caseSensitive ?? process.platform === "linux",
  });
  return answer.ok ? { ok: true, target, warning: answer.warning } : answer;
}

/** A place holds data on the first island when its database file exists in its home folder. */
function holdsData(
  place: KnownPlace,
  exists: (path: string) => boolean,
): place is KnownPlace & { db: string } {
  // The null test comes first, which keeps the hub out: its files are listed separately and must
  // not be copied twice.
  return place.db !== null && exists(join(place.homeFolder, place.db));
}

export function planMoveItems(
  island: IslandRecord,
  places: readonly KnownPlace[],
  hubHomeFolder: string,
  source: MoveSource,
): MoveItem[] {
  // An island with its own folder is copied entry by entry as it stands, names unchanged, whatever
  // the known places say.
  if (island.folder !== null) {
    const folder = island.folder;
    return source.folderEntries.map((entry) => ({ from: join(folder, entry), relative: entry }));
  }
  // The first island is gathered from several home folders. Its hub files go below "hub" and each
  // place's data below the place's id, which gives the layout an island folder has.
  const items = [...HUB_HOME_FILES, ...HUB_HOME_DIRECTORIES].map((name) => ({
    from: join(hubHomeFolder, name),
    relative: join("hub", name),
  }));
  for (const place of places) {
    if (!holdsData(place, source.exists)) continue;
    // Only the database was tested for existence. The other names, such as varrow.db-wal or
    // backups, are listed even when absent, so whoever copies the items has to cope with missing
    // ones.
    const names = [...databaseFiles(place.db), ...APP_HOME_FILES, ...APP_HOME_DIRECTORIES];
    for (const name of names)
      items.push({ from: join(place.homeFolder, name), relative: join(place.id, name) });
  }
  return items;
}

/** What the plan would leave behind: folder entries, or the ids of places whose database it misses. */
export function uncoveredByPlan(
  island: IslandRecord,
  items: readonly MoveItem[],
  places: readonly KnownPlace[],
  source: MoveSource,
): string[] {
  // Compares source paths as exact strings, so both sides have to be built with the same join. The
  // disk is asked again here, which also catches a database that wasn't seen while the items were
  // planned.
  const froms = new Set(items.map((item) => item.from));
  if (island.folder !== null) {
    const folder = island.folder;
    return source.folderEntries.filter((entry) => !froms.has(join(folder, entry)));
  }
  return places
    .filter((place) => holdsData(place, source.exists) && !froms.has(join(place.homeFolder, place.db)))
    .map((place) => place.id);
}

/** The names in an island's own folder; the first island has none. */
export function islandFolderEntries(island: IslandRecord): string[] {
  return island.folder === null ? [] : readdirSync(island.folder);
}
