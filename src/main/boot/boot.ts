// This bare import stays first: it settles whether the run is unpacked, and with it the profile, before
// any other module of the process is evaluated.
import "./app-root";

import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isQuietStart } from "@tidewyn/sdk/hub-wake";
import { profileDataRoot, profileFolder, tidewynProfile } from "@tidewyn/sdk/profile";
import { createChromiumShell } from "../shell/chromium-shell";
import { loadCodeFile, mainFileOf, readArchivePackageJson } from "../shell/code-archive";
import { installShell } from "../shell/current-shell";
import type { EarlyStart } from "../shell/early-start";
import type { Shell } from "../shell/shell";
import { startupMark } from "../shell/startup-timeline";
import { APP_ROOT, RUNS_UNPACKED } from "./app-root";
import { hostFolderFrom } from "./host-arguments";
import { hostPlace } from "./host-place";
import { startHub } from "./hub-role";
import { ensureDataRoot, setProfileUserData } from "./state";

/** The built-in hub code of a packaged build: the archive in its resources folder, as installers ship it. */
const BUILT_IN_ARCHIVE = join(APP_ROOT, "resources", "app.asar");

/** The built-in hub code beside this one: the bundle of a build, or its source in a run from source. */
function builtInHubEntry(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const bundled = join(here, "hub.js");
  return existsSync(bundled) ? bundled : join(here, "..", "hub-main.ts");
}

function loadBuiltInHubCode(shell: Shell): Promise<void> {
  if (RUNS_UNPACKED || !existsSync(BUILT_IN_ARCHIVE)) return loadCodeFile(builtInHubEntry(), { shell });
  return shell.loadCodeArchive(BUILT_IN_ARCHIVE, mainFileOf(readArchivePackageJson(BUILT_IN_ARCHIVE)));
}

function executableVersion(): string {
  try {
    const version = (
      JSON.parse(readFileSync(join(APP_ROOT, "package.json"), "utf8")) as { version?: unknown }
    ).version;
    return typeof version === "string" ? version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/**
 * Chromium takes the longest of anything at start: once this process holds the hub's lock, and the start
 * is one that opens windows (every start but a quiet one), it starts while the hub code loads. A second
 * start never gets the lock here, so it never starts a browser; what one hands over before the hub code
 * listens waits in the shell for it.
 */
async function warmWindows(shell: Shell): Promise<void> {
  if (isQuietStart(shell.argv)) return;
  if (await shell.requestSingleInstanceLock()) shell.windows.warm?.();
}

/**
 * The executable's entry: hosts one installed place, or starts the hub. `early` is what the launcher's
 * first module took (the lock, the browser) before this code loaded.
 */
export async function boot(early: EarlyStart | null = null): Promise<void> {
  startupMark("Node ready");
  const version = executableVersion();
  const shell = createChromiumShell({
    early,
    identity: { version, appPath: APP_ROOT },
    isPackaged: !RUNS_UNPACKED,
    nodeModules: join(APP_ROOT, "node_modules"),
  });
  installShell(shell);
  const profile = tidewynProfile();
  // Extracted code archives are shared by both roles, in the hub data folder, which is made first.
  const hubData = ensureDataRoot(join(profileDataRoot(profile), profileFolder("Tidewyn", profile)));
  shell.setPath("codeCache", join(hubData, "code-cache"));

  const folder = hostFolderFrom(shell.argv);
  if (folder !== null) {
    await hostPlace(folder, { shell, profile });
    return;
  }

  setProfileUserData(shell, "Tidewyn", profile);
  await warmWindows(shell).catch(() => undefined);
  try {
    await startHub({
      shell,
      builtIn: { version, appPath: APP_ROOT, load: () => loadBuiltInHubCode(shell) },
    });
  } catch (failure) {
    console.error("Tidewyn could not start its built-in code", failure);
    shell.exit(1);
  }
}
