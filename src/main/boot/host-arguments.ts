import { SHELL_DEVELOPMENT_VARIABLES } from "../shell/runtime";
import { pathsFor } from "./platform-paths";

/** The switch that makes the executable the host of one installed place: `--tidewyn-app=<folder>`. */
export const HOST_FLAG = "--tidewyn-app";

/** The form of an app id, which is also the name of the app's folder. */
export const APP_ID = /^[a-z0-9][a-z0-9-]*$/;

/** The two path parts of a hosted folder below the apps folder. */
export interface HostTarget {
  appId: string;
  version: string;
}

/** Folder prefix tests compare paths in this form: letter case only counts outside Windows. */
export function fold(path: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? path.toLowerCase() : path;
}

/** The folder of the first argument that starts with the host switch; none when its value is empty. */
export function hostFolderFrom(argv: readonly string[]): string | null {
  const prefix = `${HOST_FLAG}=`;
  for (const argument of argv) {
    if (argument.startsWith(prefix)) {
      const folder = argument.slice(prefix.length);
      return folder === "" ? null : folder;
    }
  }
  return null;
}

/** `{appId, version}` when the folder is exactly `<appsRoot>/<appId>/<version>`; else null. */
export function hostTargetIn(
  folder: string,
  appsRoot: string,
  platform: NodeJS.Platform = process.platform,
): HostTarget | null {
  const paths = pathsFor(platform);
  const resolved = paths.resolve(folder);
  const prefix = paths.resolve(appsRoot) + paths.sep;
  if (!fold(resolved, platform).startsWith(fold(prefix, platform))) return null;
  const parts = resolved.slice(prefix.length).split(paths.sep);
  if (parts.length !== 2) return null;
  const [appId, version] = parts;
  if (appId === "" || !APP_ID.test(appId)) return null;
  if (version === "" || version === "." || version === ".." || /[/\\]/.test(version)) return null;
  return { appId, version };
}

/** The folder of an app in the apps folder, or null for an id that is no app id or would leave it. */
export function appFolderIn(
  appsRoot: string,
  appId: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (!APP_ID.test(appId)) return null;
  const paths = pathsFor(platform);
  const root = paths.resolve(appsRoot);
  const folder = paths.resolve(root, appId);
  return fold(folder, platform).startsWith(fold(root + paths.sep, platform)) ? folder : null;
}

/** The environment for a started place: without the shell's development variables, so it runs packaged. */
export function hostedSpawnEnv(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const copy: Record<string, string | undefined> = { ...env };
  for (const name of SHELL_DEVELOPMENT_VARIABLES) delete copy[name];
  return copy;
}
