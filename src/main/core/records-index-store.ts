import { copyFileSync, readFileSync } from "node:fs";
import { type IndexedApp, type IndexPatch, parseStoredIndex } from "@tidewyn/contracts/index-records";
import type { ReplaceRequest } from "@tidewyn/contracts/index-requests";
import { codeOf, MISSING_CODES } from "@tidewyn/sdk/durable-file";
import { INDEX_WRITE_DELAY_MS } from "./core-constants";
import { DebouncedFileWriter, type WriterTimers } from "./debounced-file-writer";
import { writeIndexInPieces, writeIndexNow } from "./index-file-writer";
import { applyIndexPatch } from "./index-patch";

// The active island's own records index: in memory in the order apps first published, saved to
// `core-index.json` one delay after the first change of a burst.

/** What changed: one app (with the patch when it was patched), or everything when none is given. */
export interface IndexChange {
  appId: string;
  patch?: IndexPatch;
}

export interface RecordsIndexStoreOptions {
  file: string;
  /** Called after every change, so that the search cache follows. */
  onChange: (change?: IndexChange) => void;
  log: (message: string, failure?: unknown) => void;
  now?: () => number;
  timers?: WriterTimers;
  write?: (file: string, text: string) => void;
}

export class RecordsIndexStore {
  /** App id to its records, in the order the ids were first added. */
  readonly apps = new Map<string, IndexedApp>();
  private readonly writer: DebouncedFileWriter;
  private readonly log: (message: string, failure?: unknown) => void;

  constructor(private readonly options: RecordsIndexStoreOptions) {
    this.log = options.log;
    this.writer = new DebouncedFileWriter(
      options.file,
      () => this.text(),
      INDEX_WRITE_DELAY_MS,
      (failure) => this.log("Tidewyn could not persist its search index", failure),
      options.timers,
      options.write ?? writeIndexNow,
      options.write ? undefined : () => writeIndexInPieces(options.file, this.apps.values()),
    );
  }

  /** The stored form: compact, the apps in their order. */
  text(): string {
    return JSON.stringify({ version: 1, apps: [...this.apps.values()] });
  }

  /**
   * Reads the stored index. A file that cannot be read or understood is copied aside first: the next
   * app's write replaces it, and with it every other app's records.
   */
  load(): void {
    const { file } = this.options;
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(file, "utf8"));
    } catch (failure) {
      const code = codeOf(failure);
      if (code !== undefined && MISSING_CODES.includes(code)) return;
      this.log("Tidewyn could not read its search index", failure);
      this.setAside();
      return;
    }
    const stored = parseStoredIndex(value);
    if (stored === undefined) {
      this.setAside();
      return;
    }
    for (const app of stored.apps) this.apps.set(app.appId, app);
    this.options.onChange();
  }

  replaceApp(input: ReplaceRequest): number {
    const { appId, appName, items, schemas } = input;
    this.apps.set(appId, { appId, appName, items, schemas: schemas ?? [] });
    this.changed({ appId });
    return items.length;
  }

  patchApp(patch: IndexPatch): { count: number; total: number } {
    const result = applyIndexPatch(this.apps, patch);
    this.changed({ appId: patch.appId, patch });
    return result;
  }

  removeApp(input: { appId: string }): void {
    this.apps.delete(input.appId);
    this.changed({ appId: input.appId });
  }

  persist(): void {
    this.writer.schedule();
  }

  flush(): void {
    this.writer.flush();
  }

  private changed(change: IndexChange): void {
    this.options.onChange(change);
    this.writer.schedule();
  }

  private setAside(): void {
    const { file } = this.options;
    const target = `${file}.corrupt-${(this.options.now ?? Date.now)()}`;
    try {
      copyFileSync(file, target);
      this.log(`Tidewyn set aside an unreadable file as ${target}`);
    } catch (failure) {
      this.log(`Tidewyn could not set aside the unreadable file ${file}`, failure);
    }
  }
}
