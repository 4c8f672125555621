import { dirname, join } from "node:path";
import { activeIsland, isFirstIsland } from "@tidewyn/contracts/island-list";
import { type IslandSky, parseIslandSky, skyOfWorld, withIslandSky } from "@tidewyn/contracts/island-sky";
import { type IslandState, parseIslandState } from "@tidewyn/contracts/island-state";
import { DEFAULT_WORLD, parseWorldSettings, type WorldSettings } from "@tidewyn/contracts/world-settings";
import { defaultIslandFile, defaultIslandListFile, defaultWorldFile } from "./discovery";
import {
  type JsonRead,
  type LoadedJson,
  type LoadJsonOptions,
  loadJsonFile,
  mapRead,
  readJsonFile,
  serialize,
  writeFileBacked,
} from "./durable-file";
import { islandDataFolder, readIslandList } from "./island-list-store";
import { type WatchFileOptions, watchParsedFile } from "./watch-file";

/**
 * The active island's own sky file, or null for the first island, which keeps its sky in `world.json`.
 * Throws `IslandListUnreadableError` while the island list is damaged.
 */
export function activeSkyFile(listFile: string = defaultIslandListFile()): string | null {
  const island = activeIsland(readIslandList(listFile));
  if (isFirstIsland(island)) return null;
  return join(islandDataFolder(island, "hub", dirname(listFile), listFile), "sky.json");
}

/** The island's sky, read once; a missing or damaged sky file gives the default sky. */
export function readSky(skyFile: string): IslandSky {
  const read = readJsonFile(skyFile);
  return parseIslandSky(read.status === "ok" ? read.value : undefined);
}

function mergeSky(read: JsonRead<WorldSettings>, skyFile: string | null): JsonRead<WorldSettings> {
  if (skyFile === null) return read;
  return mapRead(read, (settings) => withIslandSky(settings, readSky(skyFile)));
}

export function readWorldFile(
  file: string = defaultWorldFile(),
  skyFile: string | null = activeSkyFile(),
): JsonRead<WorldSettings> {
  return mergeSky(mapRead(readJsonFile(file), parseWorldSettings), skyFile);
}

export function loadWorldFile(
  file: string = defaultWorldFile(),
  options: LoadJsonOptions = {},
  skyFile: string | null = activeSkyFile(),
): LoadedJson<WorldSettings> {
  const loaded = loadJsonFile(file, parseWorldSettings, options);
  return { ...loaded, read: mergeSky(loaded.read, skyFile) };
}

/** Writes the settings; the sky part goes to the active island's sky file when it has one. */
export function writeWorldSettings(
  settings: WorldSettings,
  file: string = defaultWorldFile(),
  skyFile: string | null = activeSkyFile(),
): void {
  const parsed = parseWorldSettings(settings);
  if (skyFile === null) {
    writeFileBacked(file, serialize(parsed));
    return;
  }
  // The first island's sky lives in world.json and must not change when another island's does.
  const current = readJsonFile(file);
  const firstSky = current.status === "ok" ? parseWorldSettings(current.value) : DEFAULT_WORLD;
  writeFileBacked(skyFile, serialize(skyOfWorld(parsed)));
  writeFileBacked(
    file,
    serialize({
      ...parsed,
      season: firstSky.season,
      weather: firstSky.weather,
      intensity: firstSky.intensity,
    }),
  );
}

/** Follows the world settings as `readWorldFile` sees them, through both files; gives `stop()`. */
export function watchWorldSettings(
  onChange: (settings: WorldSettings) => void,
  file: string = defaultWorldFile(),
  skyFile: string | null = activeSkyFile(),
  options?: WatchFileOptions,
): () => void {
  const read = (): WorldSettings | null => {
    const result = readWorldFile(file, skyFile);
    if (result.status === "unreadable") return null;
    return result.status === "ok" ? result.value : parseWorldSettings(undefined);
  };
  if (skyFile === null) return watchParsedFile(file, read, onChange, options);

  // Both followers may see one change; the shared text lets it through once.
  let reported = JSON.stringify(read());
  const report = (settings: WorldSettings) => {
    const text = JSON.stringify(settings);
    if (text === reported) return;
    reported = text;
    onChange(settings);
  };
  const stopWorld = watchParsedFile(file, read, report, options);
  const stopSky = watchParsedFile(skyFile, read, report, options);
  return () => {
    stopWorld();
    stopSky();
  };
}

export function loadIslandFile(
  file: string = defaultIslandFile(),
  options: LoadJsonOptions = {},
): LoadedJson<IslandState> {
  return loadJsonFile(file, parseIslandState, options);
}

export function writeIslandState(state: IslandState, file: string = defaultIslandFile()): void {
  writeFileBacked(file, serialize(parseIslandState(state)));
}
