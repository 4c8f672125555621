import { linkSync, unlink as unlinkInBackground } from "node:fs";
import { link, mkdir, open, readdir, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { IndexedApp } from "@tidewyn/contracts/index-records";
import { renameWithRetry, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import type { BackgroundWrite } from "./debounced-file-writer";

// The stored index written without holding the hub's thread: its text is made a few hundred records at
// a time and each piece handed to the file before the next is made, so other work runs in between.

/** Records turned into text per piece: a few milliseconds of work for records of a few kB, no longer than a search slice. */
const ITEMS_PER_PIECE = 200;

let serial = 0;
/** A name of this process alone beside the file: a temporary write, or the old file kept aside. */
const besideName = (file: string) => `${file}.${process.pid}-${++serial}.tmp`;

/** The stored form in pieces, joined exactly the text `JSON.stringify` gives of the whole. */
export function* indexTextPieces(apps: readonly IndexedApp[]): Generator<string> {
  let piece = '{"version":1,"apps":[';
  for (let a = 0; a < apps.length; a++) {
    const { appId, appName, items, schemas } = apps[a];
    piece += `${a > 0 ? "," : ""}{"appId":${JSON.stringify(appId)},"appName":${JSON.stringify(appName)},"items":[`;
    for (let from = 0; from < items.length; from += ITEMS_PER_PIECE) {
      const slice = items.slice(from, from + ITEMS_PER_PIECE);
      piece += (from > 0 ? "," : "") + JSON.stringify(slice).slice(1, -1);
      yield piece;
      piece = "";
    }
    piece += `],"schemas":${JSON.stringify(schemas)}}`;
  }
  yield `${piece}]}`;
}

/** Whether a process of that id still runs (its temporary file may be a write in progress). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as { code?: unknown }).code === "EPERM";
  }
}

/** Removes the pieces-written temporaries that a process killed mid-write left behind. */
async function removeStalePieces(file: string): Promise<void> {
  const pattern = new RegExp(
    `^${basename(file).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.([1-9]\\d*)-\\d+\\.tmp$`,
  );
  const names = await readdir(dirname(file)).catch(() => [] as string[]);
  for (const name of names) {
    const pid = pattern.exec(name)?.[1];
    if (pid !== undefined && Number(pid) !== process.pid && !running(Number(pid)))
      await unlink(join(dirname(file), name)).catch(() => {});
  }
}

/**
 * Gives the file in place a second name, so that the move over it leaves its blocks in use: freeing a
 * large file's blocks takes tens of milliseconds, and the move must not do it on the hub's thread. The
 * second name is then removed off the thread. Undefined when there is no file or the disk has no links.
 */
async function keepAside(file: string): Promise<string | undefined> {
  const aside = besideName(file);
  try {
    await link(file, aside);
    return aside;
  } catch {
    return undefined;
  }
}

/**
 * Writes the whole text at once, as a flush must (the quit waits for it): flushed to disk before it
 * is moved over the file, as every write is, with the old file kept aside under a second name (see
 * `keepAside`) whose removal, and with it the freeing of the old blocks, runs off the hub's thread.
 */
export function writeIndexNow(
  file: string,
  text: string,
  dropAside: (name: string) => void = (name) => unlinkInBackground(name, () => {}),
): void {
  const aside = besideName(file);
  let kept = false;
  try {
    linkSync(file, aside);
    kept = true;
  } catch {
    // No file yet, or a disk without links: the move frees the old blocks itself.
  }
  try {
    writeFileAtomic(file, text);
  } finally {
    // A quit that ends the process first leaves the name to the next write's clean-up.
    if (kept) dropAside(aside);
  }
}

/**
 * Writes the apps as `core-index.json` atomically: the pieces go to a temporary file of this write
 * alone, which is flushed to disk and then moved over the file (the old file kept aside under a second
 * name until then, see `keepAside`). The apps are taken as they are now; a
 * cancelled write stops at its next piece and leaves the file as it was.
 */
export function writeIndexInPieces(file: string, apps: Iterable<IndexedApp>): BackgroundWrite {
  // Each app's item list is never changed in place once read, so the pieces show this moment.
  const snapshot = [...apps].map(({ appId, appName, items, schemas }) => ({
    appId,
    appName,
    items,
    schemas,
  }));
  const temporary = besideName(file);
  let cancelled = false;
  const done = (async () => {
    await mkdir(dirname(file), { recursive: true });
    await removeStalePieces(file);
    const handle = await open(temporary, "w");
    let complete = false;
    try {
      for (const piece of indexTextPieces(snapshot)) {
        if (cancelled) return;
        await handle.write(piece);
      }
      await handle.sync();
      complete = true;
    } finally {
      await handle.close();
      if (!complete || cancelled) await unlink(temporary).catch(() => {});
    }
    if (cancelled) return;
    const aside = await keepAside(file);
    try {
      // A flush while the link was made has written in this write's place.
      if (cancelled) await unlink(temporary).catch(() => {});
      else renameWithRetry(temporary, file);
    } catch (failure) {
      await unlink(temporary).catch(() => {});
      throw failure;
    } finally {
      if (aside !== undefined) await unlink(aside).catch(() => {});
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
    },
  };
}
