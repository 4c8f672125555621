import { type ChildProcess, type SpawnOptions, spawn as spawnChild } from "node:child_process";
import type { LaunchResult } from "@tidewyn/contracts/hub-records";
import { hostedSpawnEnv } from "../boot/host-arguments";
import { dataRoot as hubDataRoot } from "../boot/state";
import type { LaunchWatcher } from "../common/hub-services";
import { RUNTIME_VERSION } from "../shell/runtime";
import type { ExecutableCommand } from "../shell/shell";
import { type InstalledApps, installedApps } from "./installed";
import { openPlaceLog } from "./launch-log";
import { type LaunchPlan, planLaunch } from "./launch-plan";

// Starting an installed app as a process of its own: detached, not waited for, its output in its log,
// and its start and exit told to the watcher it was started with.

export interface LauncherWorld {
  installed?: Pick<InstalledApps, "installedVersion">;
  dataRoot?: () => string;
  /** The launcher of this executable. */
  executable: () => string;
  /**
   * How the executable is started with given arguments (the shell's own way, as for a relaunch); the
   * launcher itself by default.
   */
  executableCommand?: (args: readonly string[]) => ExecutableCommand;
  runtimeVersion?: string;
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  spawn?: (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
}

export interface LaunchOptions {
  quiet?: boolean;
}

export type LaunchApp = (
  appId: string,
  deepLink?: string | null,
  watcher?: LaunchWatcher | null,
  options?: LaunchOptions,
) => Promise<LaunchResult>;

const failed = (error: string): LaunchResult => ({ ok: false, error });

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== "" ? failure.message : "That app didn't open.";
}

export function createLauncher(world: LauncherWorld): LaunchApp {
  const installed = world.installed ?? installedApps();
  const root = world.dataRoot ?? hubDataRoot;
  const spawn = world.spawn ?? spawnChild;

  const start = (
    appId: string,
    plan: LaunchPlan,
    hosted: boolean,
    watcher: LaunchWatcher | null,
  ): Promise<LaunchResult> => {
    const { command, args } = hosted && world.executableCommand ? world.executableCommand(plan.args) : plan;
    const log = openPlaceLog(root(), appId);
    let child: ChildProcess;
    try {
      child = spawn(command, args, {
        cwd: plan.cwd,
        detached: true,
        env: hostedSpawnEnv(world.env ?? process.env),
        stdio: log.stdio,
      });
    } catch (failure) {
      return Promise.resolve(failed(messageOf(failure)));
    } finally {
      // The child holds its own handle of the log.
      log.close();
    }
    return new Promise((resolve) => {
      child.once("error", (failure) => resolve(failed(messageOf(failure))));
      child.once("spawn", () => {
        // The hub keeps no hold on the app: it may quit while the app runs.
        child.unref();
        const { pid } = child;
        if (pid !== undefined && watcher) {
          watcher.launched(appId, pid);
          child.once("exit", () => watcher.exited(appId, pid));
        }
        resolve({ ok: true, error: null });
      });
    });
  };

  return (appId, deepLink, watcher, options) => {
    // An invalid id throws here, before any promise.
    const current = installed.installedVersion(appId);
    if (!current) return Promise.resolve(failed("That app is not installed."));
    const planned = planLaunch({
      deepLink: deepLink ?? undefined,
      quiet: options?.quiet === true,
      versionDir: current.dir,
      manifest: current.manifest,
      runtimeVersion: world.runtimeVersion ?? RUNTIME_VERSION,
      executable: world.executable(),
      platform: world.platform,
    });
    if (!planned.ok) return Promise.resolve(failed(planned.error));
    return start(appId, planned.plan, current.manifest.runtime !== undefined, watcher ?? null);
  };
}
