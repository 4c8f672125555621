import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import type { InstallProgress } from "@tidewyn/contracts/hub-records";
import { fold } from "../boot/host-arguments";
import { plainFs } from "../shell/plain-fs";
import { RUNTIME_VERSION } from "../shell/runtime";
import { catalogDirectory } from "./catalog-local";
import { appVersion, copyBuildOutput, type DevConfig, readDevConfig, runCommand } from "./dev-build";
import { type InstalledApps, installedApps } from "./installed";

// Rebuilding an app of the family from its source folder, in a source checkout: the app's own build runs,
// and its output is installed as "<package version>-dev" and made current. No package, no catalog, and
// no update guard: rollback notes and skipped versions stay as they are.

export type ProgressHandler = (progress: InstallProgress) => void;

export function notify(
  onProgress: ProgressHandler | undefined,
  appId: string,
  phase: string,
  percent: number,
) {
  onProgress?.({ appId, phase, percent });
}

/** Removes the path with all it holds, archives as plain files; a missing path is no error. */
export function removeTree(path: string): void {
  plainFs(() => rmSync(path, { recursive: true, force: true }));
}

/** Removes the app's development versions other than `keep`; one that will not go is logged. */
export function removeOldDevVersions(
  appFolder: string,
  keep: string,
  warn: (message: string, failure: unknown) => void = (message, failure) => console.warn(message, failure),
): void {
  if (!existsSync(appFolder)) return;
  for (const entry of readdirSync(appFolder, { withFileTypes: true })) {
    if (!entry.isDirectory() || !entry.name.endsWith("-dev") || entry.name === keep) continue;
    try {
      removeTree(join(appFolder, entry.name));
    } catch (failure) {
      warn("Could not remove an old development build", failure);
    }
  }
}

export interface RebuildWorld {
  catalogFolder?: () => string;
  installed?: InstalledApps;
  /** The app's name in the catalog view, for a configuration without one. */
  catalogName?: (appId: string) => string | undefined;
  platform?: NodeJS.Platform;
  runtimeVersion?: string;
  run?: (command: readonly string[], folder: string) => Promise<void>;
  copy?: (source: string, target: string) => Promise<void>;
}

function manifestOf(appId: string, version: string, config: DevConfig, name: string, runtime: string) {
  return {
    id: appId,
    name,
    version,
    protocol: 1,
    entrypoint: config.entrypoint,
    capabilities: config.capabilities,
    shares: config.shares,
    minHubVersion: "0.1.0",
    ...(config.runtime ? { runtime } : {}),
  };
}

export async function rebuildDevelopmentApp(
  appId: string,
  onProgress?: ProgressHandler,
  world: RebuildWorld = {},
): Promise<{ version: string }> {
  const catalogFolder = (world.catalogFolder ?? (() => catalogDirectory()))();
  const installed = world.installed ?? installedApps();
  const platform = world.platform ?? process.platform;

  const config = (await readDevConfig(catalogFolder)).get(appId);
  if (!config) throw new Error("This app has no development build configuration.");
  const source = resolve(catalogFolder, config.source);
  const output = resolve(source, config.output);
  if (!existsSync(join(source, "package.json"))) throw new Error("The app source folder is missing.");
  const version = `${await appVersion(source)}-dev`;

  notify(onProgress, appId, "building", 5);
  await (world.run ?? runCommand)(config.build, source);
  if (!existsSync(output)) throw new Error("The app build did not produce an output folder.");
  if (!plainFs(() => existsSync(join(output, config.entrypoint)))) {
    throw new Error("The app build is missing its entrypoint.");
  }

  const appFolder = installed.appFolder(appId);
  const target = resolve(appFolder, version);
  // The version comes from the app's package.json: it may not climb out of the app's folder.
  if (!fold(target, platform).startsWith(fold(resolve(appFolder) + sep, platform))) {
    throw new Error("The development install path is invalid.");
  }
  mkdirSync(appFolder, { recursive: true });
  removeOldDevVersions(appFolder, version);
  removeTree(target);
  installed.invalidateInstalledCache();

  notify(onProgress, appId, "copying", 60);
  try {
    await (world.copy ?? copyBuildOutput)(output, target);
  } catch (failure) {
    removeTree(target);
    installed.invalidateInstalledCache();
    throw failure;
  }

  notify(onProgress, appId, "installing", 85);
  const name = config.name || world.catalogName?.(appId) || appId;
  const manifest = manifestOf(appId, version, config, name, world.runtimeVersion ?? RUNTIME_VERSION);
  const icon = join(source, "dist", ".icon-ico", "icon.ico");
  if (config.runtime && existsSync(icon)) copyFileSync(icon, join(target, "icon.ico"));
  writeFileSync(join(target, "manifest.json"), JSON.stringify(manifest));
  installed.commitVersion(appId, version);
  notify(onProgress, appId, "installing", 100);
  return { version };
}
