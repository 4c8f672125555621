/*
 * Asks whether writes to the user data folder are redirected into a container and, if so, starts
 * the hub again from outside and tells the caller to quit. The scheme check and the launch come
 * only after a redirection was found in a profile other than the development one.
 */
import { wakeLinkFor } from "@tidewyn/contracts/links";
import { type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import type { Shell } from "../shell/shell";
import {
  appDataRedirection,
  isProtocolRegistered,
  launchOutsideContainer,
  outsideLaunchTarget,
} from "./container-probes";

export interface ContainerCheckOptions {
  shell: Pick<Shell, "getPath" | "executable" | "platform">;
  profile?: TidewynProfile;
  redirection?: (folder: string) => string | null;
  registered?: (scheme: string) => Promise<boolean>;
  launch?: (target: string) => boolean;
  log?: (message: string) => void;
}

/**
 * The start-up's container check: true when the hub started a copy of itself outside a packaged-app
 * container and must quit; the development profile only warns and runs on inside it.
 */
export async function leftContainer(options: ContainerCheckOptions): Promise<boolean> {
  const { shell } = options;
  const profile = options.profile ?? tidewynProfile();
  const log = options.log ?? ((message: string) => console.warn(message));
  const redirection =
    options.redirection ?? ((folder: string) => appDataRedirection(folder, { platform: shell.platform }));
  // The default probe answers null both for a folder that is not redirected and when it cannot
  // tell, so in doubt the hub runs on.
  const container = redirection(shell.getPath("userData"));
  if (container === null) return false;
  if (profile === "dev") {
    log(`Tidewyn Dev data is redirected into the ${container} container`);
    return false;
  }
  log(`Tidewyn is running inside the ${container} container, restarting it outside`);
  const registered = await (
    options.registered ?? ((scheme: string) => isProtocolRegistered(scheme, shell.platform))
  )("tidewyn");
  const target = outsideLaunchTarget(
    registered,
    wakeLinkFor({ quiet: true, background: true }),
    shell.executable,
  );
  // The default launcher answers true for any attempt on Windows, so true tells the caller to
  // quit, not that the copy is running.
  return (options.launch ?? ((what: string) => launchOutsideContainer(what, shell.platform)))(target);
}
