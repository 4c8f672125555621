import { join } from "node:path";
import { activeIsland, activeIslandKey } from "@tidewyn/contracts/island-list";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { readJsonFile, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { islandDataFolder, readIslandList } from "@tidewyn/sdk/island-list-store";
import { type DrawnPage, parseDrawnPage } from "../shell/first-paint";
import type { PageFirstPaint } from "../shell/shell";

// The last Home the hub window drew, kept in the active island's own hub folder (so it goes when the
// island goes, and one island's Home is never shown on another), under the hub version and the island's
// key. The window's next start draws its first frame from it; a drawing of another version or island, or
// of another screen, is not served and the page starts as built.

/** The screen a hub window starts on, and the only one kept. */
export const HOME_SCREEN = "home";
export const HOME_SNAPSHOT_FILE = "home-snapshot.json";

export interface HomeSnapshotOptions {
  /** The running hub code's version. */
  version: () => string;
  /** The hub data folder. */
  home: string;
  islandListFile?: string;
  warn?: (message: string, failure?: unknown) => void;
}

interface KeptHome {
  version: string;
  island: string;
  drawn: DrawnPage;
}

export function createHomeSnapshot(options: HomeSnapshotOptions): PageFirstPaint {
  const listFile = options.islandListFile ?? defaultIslandListFile();
  const warn = options.warn ?? ((message: string, failure?: unknown) => console.warn(message, failure ?? ""));
  const where = () => {
    const list = readIslandList(listFile);
    return {
      island: activeIslandKey(list),
      file: join(islandDataFolder(activeIsland(list), "hub", options.home, listFile), HOME_SNAPSHOT_FILE),
    };
  };
  return {
    read() {
      const { island, file } = where();
      const read = readJsonFile(file);
      if (read.status !== "ok" || typeof read.value !== "object" || read.value === null) return null;
      const kept = read.value as Partial<KeptHome>;
      if (kept.version !== options.version() || kept.island !== island) return null;
      const drawn = parseDrawnPage(kept.drawn);
      return drawn?.screen === HOME_SCREEN ? drawn : null;
    },
    write(drawn) {
      if (drawn.screen !== HOME_SCREEN) return;
      try {
        const { island, file } = where();
        const kept: KeptHome = { version: options.version(), island, drawn };
        writeFileAtomic(file, JSON.stringify(kept), undefined, { mode: 0o600 });
      } catch (failure) {
        warn("Tidewyn could not keep the Home it drew; the next start draws it from scratch", failure);
      }
    },
  };
}
