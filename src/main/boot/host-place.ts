import { existsSync, lstatSync, realpathSync } from "node:fs";
import { isAbsolute, join, relative, resolve } from "node:path";
import { runtimeCompatible } from "@tidewyn/contracts";
import { type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import { mainFileOf, readArchivePackageJson } from "../shell/code-archive";
import type { Shell } from "../shell/shell";
import { hostTargetIn } from "./host-arguments";
import { takeIdentity } from "./identity";
import { type PackageManifest, readPackageManifest } from "./package-manifest";
import { installRoot, setProfileUserData } from "./state";

export const HOST_ERROR_TITLE = "Tidewyn could not open this place";

export interface HostPlaceOptions {
  shell: Shell;
  installRoot?: () => string;
  profile?: TidewynProfile;
  /** The data root the place's data folder goes under; the profile's when left out. */
  dataRoot?: string;
}

/**
 * A manifest name becomes the place's data folder beside the hub's: it must be one plain folder name,
 * so that no place keeps (or removes) its data anywhere else.
 */
function isFolderName(name: string): boolean {
  return name.trim() !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

function inside(folder: string, path: string): boolean {
  const rest = relative(folder, path);
  return (
    rest !== "" && rest !== ".." && !rest.startsWith("../") && !rest.startsWith("..\\") && !isAbsolute(rest)
  );
}

/** The code archive as a real file inside the place's folder (a link may not lead elsewhere), or null. */
function archiveInside(folder: string, manifest: PackageManifest): string | null {
  const archive = resolve(folder, manifest.entrypoint);
  try {
    if (!inside(folder, archive)) return null;
    const real = realpathSync(archive);
    if (!inside(realpathSync(folder), real) || !lstatSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== "" ? failure.message : "unknown error";
}

/**
 * The host role: checks the folder and its manifest in this order and runs the place's code in this
 * process. Every refusal shows the error box and ends the process with code 1; answers whether the
 * place runs.
 */
export async function hostPlace(folder: string, options: HostPlaceOptions): Promise<boolean> {
  const { shell } = options;
  const profile = options.profile ?? tidewynProfile();
  const refuse = (problem: string) => {
    shell.showErrorBox(HOST_ERROR_TITLE, problem);
    shell.exit(1);
    return false;
  };

  const appsRoot = join((options.installRoot ?? installRoot)(), "apps");
  const target = hostTargetIn(folder, appsRoot, shell.platform);
  if (!target) return refuse("The place is not in the Tidewyn apps folder.");
  const placeFolder = resolve(folder);

  const manifest = readPackageManifest(placeFolder);
  if (!manifest || !isFolderName(manifest.name)) return refuse("The place has no valid manifest.");
  if (manifest.id !== target.appId || manifest.version !== target.version) {
    return refuse("The place manifest does not match its folder.");
  }
  const { name } = manifest;
  if (manifest.runtime === undefined || !runtimeCompatible(manifest.runtime, shell.runtimeVersion)) {
    return refuse(`${name} needs a different version of Tidewyn.`);
  }
  if (manifest.protocol > 1) return refuse(`${name} needs a newer Tidewyn.`);
  if (manifest.entrypoint !== "app.asar") return refuse(`${name} is not packaged as a place.`);
  const archive = archiveInside(placeFolder, manifest);
  if (!archive) return refuse(`${name} is not packaged as a place.`);

  const packageJson = readArchivePackageJson(archive);
  if (packageJson === null) return refuse(`${name} is missing its code.`);
  const entry = mainFileOf(packageJson);

  takeIdentity({ version: manifest.version, appPath: archive }, shell);
  shell.setName(name);
  setProfileUserData(shell, name, profile, options.dataRoot);
  const icon = join(placeFolder, "icon.ico");
  if (shell.platform === "win32" && profile === "installed" && existsSync(icon)) shell.setWindowIcon(icon);

  try {
    await shell.loadCodeArchive(archive, entry);
  } catch (failure) {
    return refuse(`${name} could not start: ${messageOf(failure)}`);
  }
  return true;
}
