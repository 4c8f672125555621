import { extname, isAbsolute, join, relative, sep } from "node:path";

// The files of the page build, as the fixed origin serves them. A path never leaves the page folder.

/** The origin every page of the hub is served from; a stable origin keeps page local storage. */
export const PAGE_ORIGIN = "https://hub.tidewyn.invalid";

/**
 * The content policy of every file of the fixed origin, the same as the pages' own: everything from the
 * origin itself, inline styles, and pictures and connections of the core service on 127.0.0.1.
 */
export const PAGE_CONTENT_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http://127.0.0.1:*; connect-src 'self' http://127.0.0.1:*";

/**
 * Whether a page may reach an address beyond the fixed origin: the core service on 127.0.0.1, and the
 * development page server (with its hot-reload socket) when one is given.
 */
export function reachableFromPages(url: URL, devOrigins: readonly string[]): boolean {
  if (url.protocol === "http:" && url.hostname === "127.0.0.1") return true;
  const origin =
    url.protocol === "ws:"
      ? `http://${url.host}`
      : url.protocol === "wss:"
        ? `https://${url.host}`
        : url.origin;
  return devOrigins.includes(origin);
}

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
