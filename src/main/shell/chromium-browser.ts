import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { setTimeout as delay } from "node:timers/promises";
import type { CDPSession } from "puppeteer-core";
import {
  type ChromiumLaunch,
  HIDDEN_POSITION,
  markedAddress,
  type SpawnedChromium,
  spawnChromium,
} from "./chromium-spawn";
import { DevToolsPipe } from "./devtools-pipe";
import { importModule } from "./import-module";
import type { BrowserProcess } from "./process-metrics";
import { startupMark } from "./startup-timeline";

// Debian's Chromium, driven over its DevTools pipe (never a debugging port). One browser serves every
// window of the process; it starts with the first window and keeps running without windows until the
// shell ends it. Closing our end of the pipe ends it too, so it never outlives the process.

export { chromiumLaunchArguments, HIDDEN_POSITION } from "./chromium-spawn";

export interface ChromiumBrowserOptions extends ChromiumLaunch {
  warn: (message: string, failure?: unknown) => void;
  /** The browser the launcher spawned before the hub code loaded, when it was spawned for this launch. */
  takeSpawned?: (launch: ChromiumLaunch) => SpawnedChromium | null;
}

export interface OpenedTarget {
  targetId: string;
  session: CDPSession;
  windowId: number;
  /** The marker in the app window's first address (its window class carries it); null for a tab window. */
  marker: string | null;
}

/** The browser's notices about targets, by target id. */
export interface TargetListener {
  crashed?(status: string): void;
  destroyed?(): void;
  titleChanged?(title: string): void;
}

export type RequestPaused = {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
};

export interface ChromiumBrowser {
  /** The browser-level session: request interception runs on it. */
  readonly session: CDPSession;
  openWindow(size: { width: number; height: number }): Promise<OpenedTarget>;
  listen(targetId: string, listener: TargetListener): () => void;
  /** Targets a window's page opened (window.open, links with a target) are closed at once. */
  setOpenerCheck(isOwnTarget: (targetId: string) => boolean): void;
  onDisconnected(listener: () => void): void;
  /** The browser's processes with the kind each reports itself as. */
  processes(): Promise<BrowserProcess[]>;
  close(): Promise<void>;
}

/** How long a closing Chromium may take before it is ended by force. */
const CLOSE_GRACE_MS = 5000;

/** How long the shell looks for the window Chromium opens as it starts before making its own. */
const STARTUP_WINDOW_WAIT_MS = 2000;

/** Browsers started by this process: each one's window markers are its own. */
let launches = 0;

interface MadeTarget {
  targetId: string;
  marker: string | null;
}

/** How long a failed start waits to hear whether Chromium ended, the likelier cause. */
const EXIT_NOTICE_MS = 500;

/** How long one DevTools command may take before it fails. */
const COMMAND_TIMEOUT_MS = 180_000;

interface LaunchedChromium {
  child: ChildProcess;
  connection: { dispose(): void };
  /** The session on the browser target: target discovery and request interception run on it. */
  session: CDPSession;
  /** The marker of the app window the browser opened as it started. */
  startupMarker: string;
}

/**
 * Starts Chromium with its DevTools channel on file descriptors 3 and 4 and opens a session on the
 * browser target. Chromium is spawned before the protocol client loads, so it starts up meanwhile; only
 * the client's connection is loaded, not the whole driver, as the shell drives its targets itself.
 */
async function launchChromium(options: ChromiumBrowserOptions, marker: string): Promise<LaunchedChromium> {
  // The browser opens its first window while it starts; the shell's first window takes it over.
  const { child, marker: startupMarker } = options.takeSpawned?.(options) ?? spawnChromium(options, marker);
  const ended = new Promise<never>((_, reject) => {
    child.once("error", (failure) =>
      reject(new Error(`Tidewyn could not start Chromium (${options.executable}): ${failure.message}`)),
    );
    child.once("exit", (code, signal) =>
      reject(
        new Error(`Chromium (${options.executable}) ended as it started (${signal ?? `exit code ${code}`}).`),
      ),
    );
  });
  ended.catch(() => undefined);
  try {
    const { Connection } = (await importModule(
      "puppeteer-core/internal/cdp/Connection.js",
    )) as unknown as typeof import("puppeteer-core/internal/cdp/Connection.js");
    const [, , , toChromium, fromChromium] = child.stdio;
    const transport = new DevToolsPipe(toChromium as Writable, fromChromium as Readable);
    const connection = new Connection("pipe:", transport, 0, COMMAND_TIMEOUT_MS);
    const { sessionId } = await Promise.race([connection.send("Target.attachToBrowserTarget"), ended]);
    // The connection module declares its own copy of the driver's public session type.
    const session = connection.session(sessionId) as unknown as CDPSession | null;
    if (!session) throw new Error("Chromium did not open a session for the browser.");
    startupMark("Chromium connected");
    return { child, connection, session, startupMarker };
  } catch (failure) {
    // A browser that dies closes its pipe before its exit is heard: its exit says more than the pipe.
    const exit = await Promise.race([ended.catch((end: Error) => end), delay(EXIT_NOTICE_MS, null)]);
    child.kill("SIGKILL");
    throw exit ?? failure;
  }
}

/**
 * Makes the targets of the windows after the first: a Chromium app window for a headed browser (a
 * browser window when that fails), a browser window for a headless one. `created` hears of each new
 * target by the marker in its first address.
 */
function windowTargetMaker(
  session: CDPSession,
  options: ChromiumBrowserOptions,
  created: Map<string, (targetId: string) => void>,
): (size: { width: number; height: number }) => Promise<MadeTarget> {
  let windows = 0;
  const appWindowTarget = (size: { width: number; height: number }): Promise<MadeTarget> => {
    // A headed window is a Chromium app window: a second start of the browser on the same profile hands
    // its --app address to this browser, which opens it as a new window without a tab strip.
    const marker = `tidewyn-window-${process.pid}-${launches}-${++windows}`;
    return new Promise<MadeTarget>((resolve, reject) => {
      const timer = setTimeout(() => {
        created.delete(marker);
        reject(new Error("Chromium did not open the app window."));
      }, 10_000);
      created.set(marker, (targetId) => {
        clearTimeout(timer);
        resolve({ targetId, marker });
      });
      const args = [`--user-data-dir=${options.userDataDir}`, `--app=${markedAddress(marker)}`];
      // The browser reads the relayed switches for the new window: they must keep its warning bar away too.
      if (options.asRoot) args.unshift("--no-sandbox", "--test-type");
      args.push(`--window-size=${size.width},${size.height}`);
      const relay = spawn(options.executable, args, {
        env: options.env as NodeJS.ProcessEnv,
        stdio: "ignore",
      });
      relay.on("error", (failure) => {
        clearTimeout(timer);
        created.delete(marker);
        reject(failure);
      });
    });
  };

  const newWindowTarget = async (size: { width: number; height: number }): Promise<MadeTarget> => {
    const { targetId } = await session.send("Target.createTarget", {
      url: "about:blank",
      newWindow: true,
      left: HIDDEN_POSITION.x,
      top: HIDDEN_POSITION.y,
      width: size.width,
      height: size.height,
    });
    return { targetId, marker: null };
  };

  return async (size: { width: number; height: number }): Promise<MadeTarget> => {
    if (options.headless) return newWindowTarget(size);
    try {
      return await appWindowTarget(size);
    } catch (failure) {
      options.warn("Tidewyn could not open an app window; it opens a browser window instead", failure);
      return newWindowTarget(size);
    }
  };
}

export async function startChromiumBrowser(options: ChromiumBrowserOptions): Promise<ChromiumBrowser> {
  const { child, connection, session, startupMarker } = await launchChromium(
    options,
    `tidewyn-window-${process.pid}-${++launches}-0`,
  );
  const listeners = new Map<string, Set<TargetListener>>();
  const each = (targetId: string, call: (listener: TargetListener) => void) => {
    for (const listener of [...(listeners.get(targetId) ?? [])]) {
      try {
        call(listener);
      } catch (failure) {
        options.warn("Tidewyn's window notice failed", failure);
      }
    }
  };
  let isOwnTarget: (targetId: string) => boolean = () => false;
  const created = new Map<string, (targetId: string) => void>();

  session.on("Target.targetCreated", (event) => {
    const info = event.targetInfo;
    if (info.type !== "page") return;
    const opener = info.openerId;
    if (opener && isOwnTarget(opener)) {
      // A page may not open windows: whatever it opened goes away before it shows anything.
      session.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
      return;
    }
    for (const [marker, take] of created) {
      if (info.url === markedAddress(marker)) {
        created.delete(marker);
        take(info.targetId);
      }
    }
  });
  session.on("Target.targetCrashed", (event) => each(event.targetId, (l) => l.crashed?.(event.status)));
  session.on("Target.targetDestroyed", (event) => each(event.targetId, (l) => l.destroyed?.()));
  session.on("Target.targetInfoChanged", (event) => {
    if (event.targetInfo.type === "page")
      each(event.targetInfo.targetId, (l) => l.titleChanged?.(event.targetInfo.title));
  });
  // Discovery tells of the targets that are already there, the startup window among them.
  let startupWindow: Promise<string | null> | null = new Promise((resolve) => {
    const timer = setTimeout(() => {
      // A startup window that shows up this late is nobody's: it is closed when it comes.
      created.set(startupMarker, (targetId) => {
        session.send("Target.closeTarget", { targetId }).catch(() => undefined);
      });
      resolve(null);
    }, STARTUP_WINDOW_WAIT_MS);
    created.set(startupMarker, (targetId) => {
      clearTimeout(timer);
      startupMark("first target");
      resolve(targetId);
    });
  });
  await session.send("Target.setDiscoverTargets", { discover: true });

  const madeWindowTarget = windowTargetMaker(session, options, created);

  return {
    session,
    async openWindow(size) {
      // The first window takes over the one Chromium opened as it started; the window's set-up sizes it.
      const spare = startupWindow;
      startupWindow = null;
      const startup = spare ? await spare : null;
      const { targetId, marker } = startup
        ? { targetId: startup, marker: startupMarker }
        : await madeWindowTarget(size);
      const { sessionId } = await session.send("Target.attachToTarget", { targetId, flatten: true });
      const targetSession = session.connection()?.session(sessionId);
      if (!targetSession) throw new Error("Chromium did not open a session for the window.");
      const { windowId } = await targetSession.send("Browser.getWindowForTarget");
      return { targetId, session: targetSession, windowId, marker };
    },
    listen(targetId, listener) {
      let set = listeners.get(targetId);
      if (!set) {
        set = new Set();
        listeners.set(targetId, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(targetId);
      };
    },
    setOpenerCheck(check) {
      isOwnTarget = check;
    },
    async processes() {
      const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
        processInfo: { type: string; id: number }[];
      };
      return processInfo.map(({ type, id }) => ({ type, pid: id }));
    },
    onDisconnected(listener) {
      // Chromium's end closes its end of the pipe: its exit is the disconnect.
      child.once("exit", () => listener());
    },
    async close() {
      const exited = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once("exit", () => resolve());
      });
      await session.send("Browser.close").catch(() => undefined);
      const timer = setTimeout(() => child.kill("SIGKILL"), CLOSE_GRACE_MS);
      await exited;
      clearTimeout(timer);
      connection.dispose();
    },
  };
}
