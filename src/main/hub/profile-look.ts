import { DEV_PROFILE_ARGUMENT, type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import type { ShellWindow } from "../shell/shell";

/** The development variant of a picture in the development profile. */
export function iconForProfile<T>(installed: T, dev: T, profile: TidewynProfile = tidewynProfile()): T {
  return profile === "dev" ? dev : installed;
}

/** The extra arguments every page of the hub gets: the development profile's marker, else none. */
export function profileWebArguments(profile: TidewynProfile = tidewynProfile()): string[] {
  return profile === "dev" ? [DEV_PROFILE_ARGUMENT] : [];
}

/** In the development profile a window keeps its own title, so the two hubs never look alike. */
export function keepProfileTitle(
  window: Pick<ShellWindow, "on">,
  profile: TidewynProfile = tidewynProfile(),
): void {
  if (profile !== "dev") return;
  window.on("page-title-updated", (notice) => notice.preventDefault());
}
