// The window options the hub and the apps of the family share: every window starts hidden, draws its own
// title bar under the system's window buttons, and paints the island's dusk until its page is ready.

export const WINDOW_BACKGROUND = "#35222E";

/** The height of the strip the system's window buttons are drawn in, over the page. */
export const TITLE_BAR_HEIGHT = 44;

export type WindowPlatform = "darwin" | "linux" | "win32";

/** macOS and Linux keep their names; every other platform is treated as Windows. */
export function windowPlatform(platform: string): WindowPlatform {
  return platform === "darwin" || platform === "linux" ? platform : "win32";
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export function titleBarOverlayFor(color: string, symbolColor: string): TitleBarOverlay {
  return { color, symbolColor, height: TITLE_BAR_HEIGHT };
}

export interface AppWindowInput<Icon> {
  title: string;
  icon: Icon;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  symbolColor: string;
  platform: string;
  backgroundColor?: string;
}

export interface AppWindowOptions<Icon> {
  title: string;
  icon: Icon;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: false;
  autoHideMenuBar: true;
  backgroundColor: string;
  titleBarStyle: "hidden" | "hiddenInset";
  titleBarOverlay?: TitleBarOverlay;
}

export function appWindowOptions<Icon>(input: AppWindowInput<Icon>): AppWindowOptions<Icon> {
  const backgroundColor = input.backgroundColor ?? WINDOW_BACKGROUND;
  const options: AppWindowOptions<Icon> = {
    title: input.title,
    icon: input.icon,
    width: input.width,
    height: input.height,
    minWidth: input.minWidth,
    minHeight: input.minHeight,
    show: false,
    autoHideMenuBar: true,
    backgroundColor,
    titleBarStyle: "hidden",
  };
  if (windowPlatform(input.platform) === "darwin") options.titleBarStyle = "hiddenInset";
  else options.titleBarOverlay = titleBarOverlayFor(backgroundColor, input.symbolColor);
  return options;
}
