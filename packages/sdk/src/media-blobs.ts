import {
  createReadStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { MEDIA_ID_PATTERN } from "@tidewyn/contracts/media-requests";

// The picture files of one island: one file per key, "<id>" for a picture and "<id>.preview" for its
// preview. A file, once there, is never rewritten: its name is the digest of its bytes.

export interface BlobFile {
  size: number;
  stream(): Readable;
}

export interface MediaBlobs {
  write(key: string, bytes: Uint8Array): void;
  open(key: string): BlobFile | null;
  remove(key: string): void;
}

/**
 * Keys become file names, so only the two forms the store makes are taken: an id of any other form
 * (say "../x" from a hand-edited index) reads nothing, removes nothing and is never written.
 */
export function isMediaKey(key: string): boolean {
  const id = key.endsWith(".preview") ? key.slice(0, -".preview".length) : key;
  return MEDIA_ID_PATTERN.test(id);
}

export function createDiskMediaBlobs(folder: string): MediaBlobs {
  const fileOf = (key: string) => join(folder, key);
  return {
    write(key, bytes) {
      if (!isMediaKey(key)) throw new Error("That picture name is not allowed.");
      mkdirSync(folder, { recursive: true });
      const file = fileOf(key);
      if (existsSync(file)) return;
      writeFileSync(`${file}.tmp`, bytes);
      renameSync(`${file}.tmp`, file);
    },
    open(key) {
      if (!isMediaKey(key)) return null;
      const file = fileOf(key);
      try {
        const stat = statSync(file);
        if (!stat.isFile()) return null;
        return { size: stat.size, stream: () => createReadStream(file) };
      } catch {
        return null;
      }
    },
    remove(key) {
      if (!isMediaKey(key)) return;
      rmSync(fileOf(key), { force: true });
    },
  };
}
