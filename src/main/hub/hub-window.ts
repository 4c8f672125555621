import { type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import { appWindowOptions, WINDOW_BACKGROUND } from "@tidewyn/sdk/window-options";
import { attachWindowState, type SavedBounds, visibleWindowPosition } from "@tidewyn/sdk/window-placement";
import { parseWindowState, type WindowState } from "@tidewyn/sdk/window-state";
import { bundledImage, HUB_ICON, HUB_ICON_DEV } from "../boot/bundled-image";
import { RENDERER_URL_VARIABLE } from "../shell/runtime";
import type { PageFirstPaint, PageOptions, Shell, ShellWindow } from "../shell/shell";
import { guardWindowLoad } from "./load-guard";
import { rendererWebPreferences } from "./page-preferences";
import { iconForProfile, keepProfileTitle } from "./profile-look";

// The hub window: it opens where the user left it, draws its own title bar under the system's buttons,
// and its page may neither open windows nor leave its address.

export const DEFAULT_WIDTH = 1180;
export const DEFAULT_HEIGHT = 780;
export const MIN_WIDTH = 980;
export const MIN_HEIGHT = 640;
export const HUB_SYMBOL_COLOR = "#E9A63E";

/** The pages of the page build, by their path there. */
export const HUB_PAGE = "hub/index.html";

export interface HubWindowOptions {
  shell: Shell;
  /** The saved state of the hub state file's `window` field, as stored. */
  readState: () => unknown;
  saveState: (state: WindowState) => void;
  profile?: TidewynProfile;
  /** A development run: unpacked, with Ctrl+R reloading the page. */
  development?: boolean;
  env?: Record<string, string | undefined>;
  recordProblem?: (message: string) => void;
  /** The page settings; the hub's own when left out. */
  pages?: PageOptions;
  /** Where the window's first frame comes from (the last Home it drew), and where it keeps the next. */
  firstPaint?: PageFirstPaint;
}

/** Loads a page: from the development page server when one is named, else from the page build. */
export function loadRenderer(
  window: Pick<ShellWindow, "loadPage">,
  page: string = HUB_PAGE,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const server = env[RENDERER_URL_VARIABLE]?.trim().replace(/\/+$/, "");
  if (server) return window.loadPage(page === HUB_PAGE ? server : `${server}/${page}`);
  return window.loadPage(page);
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
};

const withoutFragment = (url: string) => url.split("#")[0];

/** The page may not go anywhere but the address it shows (a reload, or a move within the page). */
export function refuseOtherAddresses(window: Pick<ShellWindow, "on" | "getURL">): void {
  window.on("will-navigate", (notice, url) => {
    if (withoutFragment(url) !== withoutFragment(window.getURL())) notice.preventDefault();
  });
}

export function createHubWindow(
  title: string,
  options: HubWindowOptions,
): { window: ShellWindow; flushState: () => void } {
  const { shell } = options;
  const profile = options.profile ?? tidewynProfile();
  const development = options.development ?? !shell.isPackaged;
  const saved = parseWindowState(options.readState());
  const position = visibleWindowPosition(saved, shell.windows.displays());

  const window = shell.windows.create({
    ...appWindowOptions({
      title,
      icon: bundledImage(iconForProfile(HUB_ICON, HUB_ICON_DEV, profile), shell),
      width: saved?.width ?? DEFAULT_WIDTH,
      height: saved?.height ?? DEFAULT_HEIGHT,
      minWidth: MIN_WIDTH,
      minHeight: MIN_HEIGHT,
      symbolColor: HUB_SYMBOL_COLOR,
      platform: shell.platform,
      backgroundColor: WINDOW_BACKGROUND,
    }),
    ...position,
    page: { ...(options.pages ?? rendererWebPreferences(profile)), firstPaint: options.firstPaint },
  });
  guardWindowLoad(window, { recordProblem: options.recordProblem });
  keepProfileTitle(window, profile);
  const flushState = attachWindowState(window, saved, (bounds: SavedBounds) => options.saveState(bounds));

  window.setWindowOpenHandler(({ url }) => {
    // Web addresses go to the system's browser; nothing else opens at all.
    if (isWebAddress(url)) {
      shell
        .openExternal(url)
        .catch((failure) => console.warn("Tidewyn could not open the web address", failure));
    }
    return "deny";
  });
  refuseOtherAddresses(window);
  if (development) {
    window.on("before-input", (notice, input) => {
      if (input.type === "keyDown" && input.control && input.key.toLowerCase() === "r") {
        notice.preventDefault();
        window.reload();
      }
    });
  }
  loadRenderer(window, HUB_PAGE, options.env).catch((failure) =>
    console.error("Tidewyn could not load the hub page", failure),
  );
  return { window, flushState };
}
