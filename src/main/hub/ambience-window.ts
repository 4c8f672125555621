import { type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import { WINDOW_BACKGROUND } from "@tidewyn/sdk/window-options";
import type { Shell, ShellWindow } from "../shell/shell";
import { loadRenderer, refuseOtherAddresses } from "./hub-window";
import { guardWindowLoad } from "./load-guard";
import { ambienceWebPreferences } from "./page-preferences";

// The ambience window carries the page that plays the island's soundscape. It is never shown.

export const AMBIENCE_PAGE = "ambience/index.html";
export const AMBIENCE_WIDTH = 320;
export const AMBIENCE_HEIGHT = 200;

export interface AmbienceWindowOptions {
  shell: Shell;
  title: string;
  profile?: TidewynProfile;
  env?: Record<string, string | undefined>;
  recordProblem?: (message: string) => void;
}

export function makeAmbienceWindow(options: AmbienceWindowOptions): ShellWindow {
  const window = options.shell.windows.create({
    title: options.title,
    width: AMBIENCE_WIDTH,
    height: AMBIENCE_HEIGHT,
    show: false,
    skipTaskbar: true,
    backgroundColor: WINDOW_BACKGROUND,
    page: ambienceWebPreferences(options.profile ?? tidewynProfile()),
  });
  guardWindowLoad(window, { recordProblem: options.recordProblem });
  // Like the hub window's page, it may not open windows or go elsewhere.
  window.setWindowOpenHandler(() => "deny");
  refuseOtherAddresses(window);
  loadRenderer(window, AMBIENCE_PAGE, options.env).catch((failure) =>
    console.error("Tidewyn could not load the ambience page", failure),
  );
  return window;
}
