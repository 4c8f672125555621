import { readFile, stat } from "node:fs/promises";
import { extname, isAbsolute, join, relative, sep } from "node:path";

// The files of the page build, as the fixed origin serves them. A path never leaves the page folder.

/** The origin every page of the hub is served from; a stable origin keeps page local storage. */
export const PAGE_ORIGIN = "https://hub.tidewyn.invalid";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".opus": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".txt": "text/plain; charset=utf-8",
};

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The file a path of the fixed origin names inside `folder`, or null when it names none. */
export function pageFilePath(folder: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  const file = join(folder, path);
  const inside = relative(folder, file);
  if (inside === "" || inside.startsWith(`..${sep}`) || inside === ".." || isAbsolute(inside)) return null;
  return file;
}

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Reads the file an address of the fixed origin names; null when there is no such file. */
export async function readPageFile(folder: string, url: URL): Promise<PageFile | null> {
  const file = pageFilePath(folder, url.pathname);
  if (!file) return null;
  try {
    if (!(await stat(file)).isFile()) return null;
    return { status: 200, contentType: contentTypeOf(file), body: await readFile(file) };
  } catch {
    return null;
  }
}
