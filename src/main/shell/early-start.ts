import { join } from "node:path";
import type { Environment } from "@tidewyn/sdk/profile";
import {
  type ChromiumLaunch,
  chromiumExecutable,
  chromiumHeadless,
  type SpawnedChromium,
  sameLaunch,
  spawnChromium,
} from "./chromium-spawn";
import { createInstanceSocket, type InstanceSocket } from "./instance-socket";
import { startupMark } from "./startup-timeline";

// The launcher's first step, before the hub code loads: the single-instance lock and, for a start that
// opens windows, the browser. Chromium is what takes longest at start, so it starts while the hub code is
// read and evaluated; the shell then adopts both instead of taking a lock and starting a browser of its own.

type SecondInstance = (argv: string[], workingDirectory: string) => void;

/** The lock the launcher holds for the data folder `key`. */
export interface EarlyLock {
  key: string;
  socket: InstanceSocket;
  /** Where hand-overs go from now on; those that came before are given to it first. */
  listen(onSecondInstance: SecondInstance): void;
}

export interface EarlyStart {
  /** The lock, when the launcher holds it; null when another hub holds it or it could not be taken. */
  lock: EarlyLock | null;
  /** The browser the launcher spawned, once, when `launch` is how it was spawned; else null. */
  takeSpawned(launch: ChromiumLaunch): SpawnedChromium | null;
}

export interface EarlyStartOptions {
  /** The hub data folder: the lock's key, and the browser profile's parent. */
  userData: string;
  /** Whether the start opens windows (a quiet start does not). */
  opensWindows: boolean;
  env?: Environment;
  warn?: (message: string, failure?: unknown) => void;
}

/** The window marker of the browser spawned here; the shell's own markers count from 1. */
export function earlyMarker(pid: number = process.pid): string {
  return `tidewyn-window-${pid}-0-0`;
}

export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart> {
  const env = options.env ?? process.env;
  const warn = options.warn ?? ((message: string, failure?: unknown) => console.warn(message, failure ?? ""));
  const waiting: [string[], string][] = [];
  let forward: SecondInstance | null = null;
  const socket = createInstanceSocket({
    key: options.userData,
    onSecondInstance: (argv, workingDirectory) => {
      if (forward) forward(argv, workingDirectory);
      else waiting.push([argv, workingDirectory]);
    },
    onError: (message, failure) => warn(message, failure),
  });
  let held = false;
  try {
    held = await socket.request();
  } catch {
    // The shell takes the lock again and reports what stands in its way.
  }
  if (!held) return { lock: null, takeSpawned: () => null };
  startupMark("lock held");

  let spawned: SpawnedChromium | null = null;
  let spawnFailed = false;
  if (options.opensWindows) {
    const launch: ChromiumLaunch = {
      executable: chromiumExecutable(env),
      userDataDir: join(options.userData, "Chromium"),
      headless: chromiumHeadless(env),
      asRoot: process.getuid?.() === 0,
      env,
    };
    spawned = spawnChromium(launch, earlyMarker());
    // A browser that cannot start is the shell's to report when it asks for one; none is adopted then.
    spawned.child.once("error", () => {
      spawnFailed = true;
    });
  }
  return {
    lock: {
      key: options.userData,
      socket,
      listen(onSecondInstance) {
        forward = onSecondInstance;
        for (const [argv, workingDirectory] of waiting.splice(0)) onSecondInstance(argv, workingDirectory);
      },
    },
    takeSpawned(launch) {
      const mine = spawned;
      spawned = null;
      if (!mine) return null;
      const gone = spawnFailed || mine.child.exitCode !== null || mine.child.signalCode !== null;
      if (gone || !sameLaunch(mine.launch, launch)) {
        mine.child.kill("SIGKILL");
        return null;
      }
      return mine;
    },
  };
}
