import { imageSize } from "image-size";
import { readFileThroughArchives } from "./code-archive";
import type { ShellImage } from "./shell";

const MIME_BY_TYPE: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  svg: "image/svg+xml",
  bmp: "image/bmp",
};

const EMPTY: ShellImage = {
  isEmpty: () => true,
  getSize: () => ({ width: 0, height: 0 }),
  toDataURL: () => "",
  bytes: new Uint8Array(0),
};

/** An image from bytes; empty unless the bytes hold a picture of a known kind. */
export function imageFromBytes(bytes: Uint8Array): ShellImage {
  let size: { width: number; height: number; type: string };
  try {
    const found = imageSize(bytes);
    if (!found.width || !found.height || !found.type) return EMPTY;
    size = { width: found.width, height: found.height, type: found.type };
  } catch {
    return EMPTY;
  }
  const mime = MIME_BY_TYPE[size.type] ?? "application/octet-stream";
  const copy = new Uint8Array(bytes);
  return {
    isEmpty: () => false,
    getSize: () => ({ width: size.width, height: size.height }),
    toDataURL: () => `data:${mime};base64,${Buffer.from(copy).toString("base64")}`,
    bytes: copy,
  };
}

/** An image from a file, also one inside a code archive, or from bytes; an unreadable file gives none. */
export function loadImage(source: string | Uint8Array): ShellImage {
  if (typeof source !== "string") return imageFromBytes(source);
  try {
    return imageFromBytes(readFileThroughArchives(source));
  } catch {
    return EMPTY;
  }
}
