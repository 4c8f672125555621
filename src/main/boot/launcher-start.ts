// This bare import stays first: the profile depends on whether the run is unpacked.
import "./app-root";

import { join } from "node:path";
import { isQuietStart } from "@tidewyn/sdk/hub-wake";
import { profileDataRoot, profileFolder, tidewynProfile } from "@tidewyn/sdk/profile";
import { type EarlyStart, startEarly } from "../shell/early-start";
import { startupMark } from "../shell/startup-timeline";
import { hostFolderFrom } from "./host-arguments";
import { ensureDataRoot } from "./state";

// The launcher's first module, small so that it runs within a few milliseconds of Node's start: for a hub
// start it takes the single-instance lock and, unless the start is quiet, spawns Chromium, before the
// executable's code is loaded. A host start, a second start and a lock that cannot be taken leave
// everything to the executable, as if this had not run.

/** The early lock and browser of a hub start; null for a start that hosts a place. */
export async function startLauncher(
  argv: readonly string[] = process.argv.slice(2),
): Promise<EarlyStart | null> {
  startupMark("launcher started");
  if (hostFolderFrom(argv) !== null) return null;
  const profile = tidewynProfile();
  // The lock lives in the hub data folder, which is made first; boot makes it again the same way and
  // reports what went wrong, so nothing is said twice.
  const folder = join(profileDataRoot(profile), profileFolder("Tidewyn", profile));
  const userData = ensureDataRoot(folder, process.platform, () => {});
  return startEarly({ userData, opensWindows: !isQuietStart(argv) });
}
