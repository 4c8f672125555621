import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmdirSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// A disk that fills: a small tmpfs mounted for one test. Mounting needs root (CI runs as root); without
// it a test falls back to an injected write that fails with ENOSPC.

export interface SmallDisk {
  /** The mounted folder. */
  readonly dir: string;
  /** Fills what room is left with a filler file. */
  fill(): void;
  /** Removes the filler, so that writes succeed again. */
  free(): void;
  /** Makes the disk larger in place, keeping what it holds. */
  grow(megabytes: number): void;
  /** Unmounts the disk and removes its mount point. */
  dispose(): void;
}

export function canMountSmallDisk(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/** Mounts a tmpfs of `megabytes` (may be a fraction); null when this process may not mount. */
export function mountSmallDisk(megabytes: number): SmallDisk | null {
  if (!canMountSmallDisk()) return null;
  const dir = mkdtempSync(join(tmpdir(), "tidewyn-small-disk-"));
  const size = `${Math.max(64, Math.round(megabytes * 1024))}k`;
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size},mode=0755`, "tmpfs", dir], { stdio: "pipe" });
  } catch {
    rmdirSync(dir);
    return null;
  }
  const filler = join(dir, ".filler");
  return {
    dir,
    fill() {
      const fd = openSync(filler, "a");
      const block = Buffer.alloc(64 * 1024, 1);
      try {
        for (;;) writeSync(fd, block);
      } catch {
        // Full: now the last small pieces.
        const small = Buffer.alloc(512, 1);
        try {
          for (;;) writeSync(fd, small);
        } catch {
          // Full to the last block.
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    grow(megabytes) {
      execFileSync("mount", ["-o", `remount,size=${Math.round(megabytes * 1024)}k`, dir], { stdio: "pipe" });
    },
    dispose() {
      try {
        execFileSync("umount", ["-l", dir], { stdio: "pipe" });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A write function that fails with ENOSPC while `full()` says so, else writes with `write`. */
export function failingWhileFull<A extends unknown[], R>(
  full: () => boolean,
  write: (...args: A) => R,
): (...args: A) => R {
  return (...args) => {
    if (full()) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    return write(...args);
  };
}
