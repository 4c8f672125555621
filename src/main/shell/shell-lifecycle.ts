import { spawn as spawnChild } from "node:child_process";
import type { Environment } from "@tidewyn/sdk/profile";
import { createNotice, type Listeners } from "./listeners";
import type { RelaunchOptions, ShellEvents } from "./shell";

// The life of the shell's process: ready on the next turn, running until it is asked to quit (like a
// desktop application, not until its work runs out), the quit's two notices, the exit that waits on
// Chromium a bounded while, and the process started again when a relaunch was asked for.

/** The browser is given up on at the end after this long, so a stuck Chromium never holds the exit. */
const BROWSER_CLOSE_WAIT_MS = 5000;

export interface LifecycleWorld {
  listeners: Listeners<ShellEvents>;
  /** The command that starts this executable with these user arguments. */
  executableCommand(args: readonly string[]): { command: string; args: string[] };
  /** The user arguments this process started with. */
  userArgs: readonly string[];
  cwd(): string;
  env: Environment;
  exitProcess(code: number): void;
  /** SIGTERM and SIGINT quit as a quit request would; a second one exits at once. */
  handleSignals: boolean;
  /** What goes before the browser closes at the exit: the lock first, so a relaunched process finds it free. */
  beforeExit(): void;
  /** Closes the browser; null when it never started. */
  closeBrowser(): Promise<void> | null;
  warn(message: string, failure?: unknown): void;
}

export interface ShellLifecycle {
  isReady(): boolean;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code?: number): void;
  relaunch(options?: RelaunchOptions): void;
}

export function createShellLifecycle(world: LifecycleWorld): ShellLifecycle {
  const { listeners } = world;
  let ready = false;
  let exited = false;
  let relaunchWith: RelaunchOptions | null = null;
  let signals = 0;
  let markReady: () => void = () => {};
  const readiness = new Promise<void>((resolveReady) => {
    markReady = resolveReady;
  });
  const keepAlive = setInterval(() => {}, 1 << 30);
  setImmediate(() => {
    if (exited) return;
    ready = true;
    listeners.emit("ready");
    markReady();
  });

  const startAgain = (again: RelaunchOptions) => {
    const command = world.executableCommand(again.args ?? world.userArgs);
    try {
      const handOver = again.handOver;
      const child = spawnChild(command.command, command.args, {
        cwd: world.cwd(),
        detached: true,
        stdio: handOver === undefined ? "inherit" : ["inherit", "inherit", "inherit", "pipe"],
        env: { ...world.env, ...again.env },
      });
      // A small text fits the pipe's buffer and is written at once; the exit below closes our end.
      const pipe = child.stdio[3] as NodeJS.WritableStream | null | undefined;
      if (handOver !== undefined && pipe) {
        pipe.on("error", () => {});
        pipe.end(handOver);
      }
      child.unref();
    } catch (failure) {
      world.warn("Tidewyn could not start again", failure);
    }
  };

  const finishExit = (code: number) => {
    clearInterval(keepAlive);
    if (relaunchWith) startAgain(relaunchWith);
    world.exitProcess(code);
  };

  const onSignal = () => {
    signals += 1;
    if (signals > 1) lifecycle.exit(0);
    else lifecycle.quit();
  };
  if (world.handleSignals) {
    process.on("SIGTERM", onSignal);
    process.on("SIGINT", onSignal);
  }

  const lifecycle: ShellLifecycle = {
    isReady: () => ready,
    whenReady: () => readiness,
    quit() {
      if (exited) return;
      const before = createNotice();
      listeners.emit("before-quit", before);
      if (before.defaultPrevented) return;
      const will = createNotice();
      listeners.emit("will-quit", will);
      if (will.defaultPrevented) return;
      lifecycle.exit(0);
    },
    exit(code = 0) {
      if (exited) return;
      exited = true;
      world.beforeExit();
      process.off("SIGTERM", onSignal);
      process.off("SIGINT", onSignal);
      // Chromium ends before the process: it writes the pages' storage, and frees the browser profile
      // for a relaunched hub.
      const closing = world.closeBrowser();
      if (!closing) {
        finishExit(code);
        return;
      }
      const waited = new Promise<void>((settle) => setTimeout(settle, BROWSER_CLOSE_WAIT_MS).unref());
      void Promise.race([closing, waited]).then(() => finishExit(code));
    },
    relaunch(options = {}) {
      relaunchWith = {
        args: options.args ? [...options.args] : undefined,
        env: options.env,
        handOver: options.handOver,
      };
    },
  };
  return lifecycle;
}
