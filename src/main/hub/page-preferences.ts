import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import { APP_ROOT } from "../boot/app-root";
import type { PageOptions } from "../shell/shell";
import { profileWebArguments } from "./profile-look";

// The page settings of the hub's windows: isolated, sandboxed pages that reach the hub only through the
// bridge script, served from the page build that ships beside the hub process code.

/** The build folder beside the hub code (`dist/` of a build, or of the project in a run from source). */
export function hubBuildFolder(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return existsSync(join(here, "pages")) ? here : join(APP_ROOT, "dist");
}

export function pageBuildFolder(): string {
  return join(hubBuildFolder(), "pages");
}

export function bridgeScriptFile(): string {
  return join(hubBuildFolder(), "bridge.js");
}

export function rendererWebPreferences(profile: TidewynProfile = tidewynProfile()): PageOptions {
  return {
    bridgeScript: bridgeScriptFile(),
    contextIsolation: true,
    sandbox: true,
    pageArguments: profileWebArguments(profile),
    pagesFolder: pageBuildFolder(),
  };
}

/** The hub window's settings, plus sound without a user gesture and no slowing down in the background. */
export function ambienceWebPreferences(profile: TidewynProfile = tidewynProfile()): PageOptions {
  return { ...rendererWebPreferences(profile), autoplay: true, backgroundThrottling: false };
}
