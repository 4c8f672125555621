import { lstatSync } from "node:fs";
import { resolve } from "node:path";
import { runtimeCompatible } from "@tidewyn/contracts";
import { SCHEME } from "@tidewyn/contracts/links";
import { QUIET_FLAG } from "@tidewyn/sdk/hub-wake";
import { HOST_FLAG } from "../boot/host-arguments";
import type { PackageManifest } from "../boot/package-manifest";
import { plainFs } from "../shell/plain-fs";
import { within } from "./package-install";

// Which program an installed app starts as, with which arguments, in which folder. A hosted app (its
// manifest names a runtime) is our own executable in its host role; the launcher finds the hub code by
// itself, so no code folder goes before the host switch. Any other app is its own program.

export interface LaunchPlanInput {
  /** The link to hand to the app; the empty text counts as given. */
  deepLink?: string;
  quiet: boolean;
  versionDir: string;
  manifest: PackageManifest;
  runtimeVersion: string;
  /** The launcher of this executable. */
  executable: string;
  platform?: NodeJS.Platform;
}

export interface LaunchPlan {
  command: string;
  args: string[];
  cwd: string;
}

export type LaunchPlanAnswer = { ok: true; plan: LaunchPlan } | { ok: false; error: string };

function entrypointExists(path: string): boolean {
  return plainFs(() => {
    try {
      const kind = lstatSync(path);
      return kind.isFile() || kind.isDirectory();
    } catch {
      return false;
    }
  });
}

/** The plan or the refusal, in a fixed order, without touching anything. */
export function planLaunch(input: LaunchPlanInput): LaunchPlanAnswer {
  const { deepLink, manifest } = input;
  const refuse = (error: string): LaunchPlanAnswer => ({ ok: false, error });
  if (deepLink !== undefined && !deepLink.startsWith(SCHEME)) return refuse("That app link is invalid.");
  const root = resolve(input.versionDir);
  const entrypoint = resolve(root, manifest.entrypoint);
  if (!within(root, entrypoint, input.platform ?? process.platform))
    return refuse("The app entrypoint is invalid.");
  if (!entrypointExists(entrypoint)) return refuse("The app entrypoint is missing.");
  const newer = `This version of ${manifest.name} needs a newer Tidewyn.`;
  if (manifest.runtime !== undefined && !runtimeCompatible(manifest.runtime, input.runtimeVersion))
    return refuse(newer);
  if (manifest.protocol > 1) return refuse(newer);

  // Each is one argument of the list, never part of a shell string.
  const appArgs = [...(deepLink !== undefined ? [deepLink] : []), ...(input.quiet ? [QUIET_FLAG] : [])];
  const plan: LaunchPlan =
    manifest.runtime !== undefined
      ? { command: input.executable, args: [`${HOST_FLAG}=${root}`, ...appArgs], cwd: root }
      : { command: entrypoint, args: appArgs, cwd: root };
  return { ok: true, plan };
}
