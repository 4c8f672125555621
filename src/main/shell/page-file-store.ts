import { readFile } from "node:fs/promises";
import { relative, sep } from "node:path";
import { contentTypeOf, pageFilePath } from "./page-files";

// The page build's files as the fixed origin answers them, ready to hand to Chromium. The build names
// everything under assets/ after its content, so such a file never changes under its name: it is read
// once and kept. A page's HTML keeps its name from build to build and is read on each request.

export interface StoredPageFile {
  status: number;
  contentType: string;
  body: Buffer;
}

export interface PageFileStore {
  /** The file an address of the fixed origin names inside `folder`; null when there is no such file. */
  read(folder: string, url: URL): Promise<StoredPageFile | null>;
  /** Reads a page's HTML and keeps the assets it names, so its first load finds them in memory. */
  warm(folder: string, url: URL): Promise<void>;
}

const KEPT_FOLDER = "assets";
/** The assets an HTML page names directly: its scripts, module preloads and style sheets. */
const NAMED_ASSET = /\s(?:src|href)="([^"]+)"/g;

export function createPageFileStore(): PageFileStore {
  const kept = new Map<string, Promise<StoredPageFile | null>>();

  const load = async (file: string): Promise<StoredPageFile | null> => {
    try {
      const body = await readFile(file);
      return { status: 200, contentType: contentTypeOf(file), body };
    } catch {
      // Missing, a folder, or unreadable: the origin has no such file.
      return null;
    }
  };

  const keptInMemory = (folder: string, file: string) => relative(folder, file).split(sep)[0] === KEPT_FOLDER;

  const read = (folder: string, url: URL): Promise<StoredPageFile | null> => {
    const file = pageFilePath(folder, url.pathname);
    if (!file) return Promise.resolve(null);
    if (!keptInMemory(folder, file)) return load(file);
    let stored = kept.get(file);
    if (!stored) {
      stored = load(file);
      kept.set(file, stored);
      // A file that was not there may be built later.
      void stored.then((found) => {
        if (!found) kept.delete(file);
      });
    }
    return stored;
  };

  return {
    read,
    async warm(folder, url) {
      const page = await read(folder, url);
      if (!page?.contentType.startsWith("text/html")) return;
      const html = page.body.toString("utf8");
      const named = [...html.matchAll(NAMED_ASSET)].map((match) => match[1] ?? "");
      await Promise.all(
        named.map((address) => {
          let asset: URL;
          try {
            asset = new URL(address, url);
          } catch {
            return null;
          }
          return asset.origin === url.origin ? read(folder, asset) : null;
        }),
      );
    },
  };
}
