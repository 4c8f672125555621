import { join } from "node:path";
import type { RollbackNote } from "@tidewyn/contracts/hub-records";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import { parseSkippedVersions, type SkippedVersion } from "@tidewyn/contracts/skipped-versions";
import { parseToolsAccess } from "@tidewyn/contracts/tools-access";
import { type PendingCheck, parsePendingChecks, parseRollbackNotes } from "@tidewyn/contracts/update-records";
import { readJsonFile, type SetAsideOptions, setAside, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { parseWindowState, type WindowState } from "@tidewyn/sdk/window-state";
import { RUNS_UNPACKED } from "../boot/app-root";
import { dataRoot } from "../boot/state";
import { defaultSettingsFor } from "./settings-in-force";

// `state.json`: the little the hub keeps of its own between runs (update records, island notes, the
// window's bounds). Read once per process, rewritten whole from the cache on every change.

export interface MovedNote {
  name: string;
  target: string;
  previous: string;
}

export interface HubState {
  pendingChecks?: PendingCheck[];
  skippedVersions?: SkippedVersion[];
  rollbackNotes?: RollbackNote[];
  lastIsland?: string;
  reopenAfterMove?: string[];
  movedNote?: MovedNote;
  window?: WindowState;
}

/** A change to the state: a field given as undefined is removed. */
export type HubStatePatch = { [Key in keyof HubState]?: HubState[Key] | undefined };

export function stateFile(root: string = dataRoot()): string {
  return join(root, "state.json");
}

/** The file's content when it is an object (a list counts as one here); else undefined. */
export function readStateJson(file: string = stateFile()): Record<string, unknown> | undefined {
  const read = readJsonFile(file);
  if (read.status !== "ok") return undefined;
  const value = read.value;
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
}

export function parseMovedNote(input: unknown): MovedNote | undefined {
  if (!isRecord(input)) return undefined;
  const name = ownValue(input, "name");
  const target = ownValue(input, "target");
  const previous = ownValue(input, "previous");
  return typeof name === "string" && typeof target === "string" && typeof previous === "string"
    ? { name, target, previous }
    : undefined;
}

export function parseState(file: string = stateFile()): HubState {
  const stored = readStateJson(file);
  if (!stored) return {};
  const state: HubState = {
    pendingChecks: parsePendingChecks(ownValue(stored, "pendingChecks")),
    skippedVersions: parseSkippedVersions(ownValue(stored, "skippedVersions")),
    rollbackNotes: parseRollbackNotes(ownValue(stored, "rollbackNotes")),
  };
  const lastIsland = ownValue(stored, "lastIsland");
  if (typeof lastIsland === "string") state.lastIsland = lastIsland;
  const reopen = ownValue(stored, "reopenAfterMove");
  if (Array.isArray(reopen)) state.reopenAfterMove = reopen.filter((id) => typeof id === "string");
  const movedNote = parseMovedNote(ownValue(stored, "movedNote"));
  if (movedNote) state.movedNote = movedNote;
  const window = parseWindowState(ownValue(stored, "window"));
  if (window) state.window = window;
  return state;
}

/** The hub settings older versions kept under `settings`; a value that is no object gives the defaults. */
export function parseSettings(
  saved: Record<string, unknown>,
  packaged: boolean = !RUNS_UNPACKED,
): HubSettings {
  const settings = ownValue(saved, "settings");
  if (!isRecord(settings)) return defaultSettingsFor(packaged);
  const stored = (key: string) => ownValue(settings, key);
  const debugFlag = (key: string) => {
    const value = stored(key);
    return value === undefined ? !packaged : value === true;
  };
  return {
    startAtLogin: stored("startAtLogin") === true,
    closeToTray: stored("closeToTray") !== false,
    startMinimized: stored("startMinimized") === true,
    updateChannel: stored("updateChannel") === "beta" ? "beta" : "stable",
    tidyOldVersions: stored("tidyOldVersions") === true,
    toolsAccess: parseToolsAccess(stored("toolsAccess")),
    debugTools: debugFlag("debugTools"),
    perfRecording: debugFlag("perfRecording"),
  };
}

export interface HubStateFile {
  read(): HubState;
  write(patch: HubStatePatch): void;
  legacySettings(): HubSettings | undefined;
}

export interface HubStateFileOptions {
  file: string;
  packaged?: boolean;
  logError?: (message: string, failure: unknown) => void;
  write?: (file: string, text: string) => void;
  /** How an unreadable file is set aside (its log line, its clock). */
  setAside?: SetAsideOptions;
}

export function createHubStateFile(options: HubStateFileOptions): HubStateFile {
  const { file } = options;
  const logError = options.logError ?? ((message, failure) => console.error(message, failure));
  const write = options.write ?? ((target: string, text: string) => writeFileAtomic(target, text));
  let cache: HubState | undefined;

  const read = (): HubState => {
    if (cache === undefined) {
      // Kept aside before the first write replaces it, as the other stores do, so nothing it held is lost.
      if (readJsonFile(file).status === "unreadable") setAside(file, options.setAside);
      cache = parseState(file);
    }
    return cache;
  };

  return {
    read,
    write(patch) {
      const next: Record<string, unknown> = { ...read() };
      for (const key of Object.keys(patch)) {
        const value = (patch as Record<string, unknown>)[key];
        if (value === undefined) delete next[key];
        else next[key] = value;
      }
      cache = next as HubState;
      try {
        write(file, JSON.stringify(cache));
      } catch (failure) {
        logError("Tidewyn could not save its state", failure);
      }
    },
    legacySettings() {
      const stored = readStateJson(file);
      if (!stored || ownValue(stored, "settings") === undefined) return undefined;
      return parseSettings(stored, options.packaged ?? !RUNS_UNPACKED);
    },
  };
}

// One state file per process, made on first use, once the hub data folder is known.
let processState: HubStateFile | undefined;

function processStateFile(): HubStateFile {
  processState ??= createHubStateFile({ file: stateFile() });
  return processState;
}

export function readAppState(): HubState {
  return processStateFile().read();
}

export function writeAppState(patch: HubStatePatch): void {
  processStateFile().write(patch);
}

export function readLegacySettings(): HubSettings | undefined {
  return processStateFile().legacySettings();
}
