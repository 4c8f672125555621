import { type ChildProcess, spawn as spawnChild } from "node:child_process";
import { existsSync } from "node:fs";
import { isAbsolute } from "node:path";

// Opening an address or a path goes through `xdg-open` with the target as its one argument: no shell,
// and a target that begins with "-" is refused so it can never be read as an option.

/** After this long a still-running opener has done its work (some run the program in the foreground). */
const SETTLE_MS = 3000;

export type SpawnDetached = (command: string, args: string[]) => ChildProcess;

export const spawnDetached: SpawnDetached = (command, args) =>
  spawnChild(command, args, { detached: true, stdio: "ignore", windowsHide: true });

export interface SystemOpener {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<void>;
}

export interface SystemOpenerOptions {
  /** The opener program, or null when none is installed. */
  opener: string | null;
  spawn?: SpawnDetached;
}

const WEB_SCHEMES = new Set(["http:", "https:", "mailto:"]);

export function createSystemOpener(options: SystemOpenerOptions): SystemOpener {
  const spawn = options.spawn ?? spawnDetached;
  const open = (target: string, what: string) =>
    new Promise<void>((resolve, reject) => {
      if (!options.opener) {
        reject(new Error(`Tidewyn could not open ${what}: xdg-open is not installed.`));
        return;
      }
      let child: ChildProcess;
      try {
        child = spawn(options.opener, [target]);
      } catch (failure) {
        reject(new Error(`Tidewyn could not open ${what}: ${(failure as Error).message}`));
        return;
      }
      const timer = setTimeout(() => {
        child.unref();
        resolve();
      }, SETTLE_MS);
      timer.unref();
      child.once("error", (failure) => {
        clearTimeout(timer);
        reject(new Error(`Tidewyn could not open ${what}: ${failure.message}`));
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`Tidewyn could not open ${what}.`));
      });
    });
  return {
    openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return Promise.reject(new Error("That web address is invalid."));
      }
      if (!WEB_SCHEMES.has(parsed.protocol))
        return Promise.reject(new Error("Tidewyn only opens web addresses."));
      return open(parsed.href, "the web address");
    },
    openPath(path) {
      if (!isAbsolute(path) || path.startsWith("-"))
        return Promise.reject(new Error("That path is invalid."));
      if (!existsSync(path))
        return Promise.reject(new Error(`Tidewyn could not open ${path}: it does not exist.`));
      return open(path, path);
    },
  };
}
