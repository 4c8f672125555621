import { type ChildProcess, spawn } from "node:child_process";
import type { Environment } from "@tidewyn/sdk/profile";
import { findOnPath } from "./commands";
import { startupMark } from "./startup-timeline";

// How the hub's Chromium is started: its switches, and the spawn itself with the DevTools channel on file
// descriptors 3 and 4. Kept apart from the driver so that the launcher's first lines can start the browser
// before the hub code loads.

/** Where hidden windows wait: far off every display, at their real size. */
export const HIDDEN_POSITION = { x: -32_000, y: -32_000 };

/** What a start of the browser is made of; two starts are alike when all of it is. */
export interface ChromiumLaunch {
  executable: string;
  userDataDir: string;
  headless: boolean;
  /** Chromium refuses to run its sandbox as root. */
  asRoot: boolean;
  env: Environment;
}

/** A browser spawned with its first app window at a marked address, not yet connected to. */
export interface SpawnedChromium {
  child: ChildProcess;
  marker: string;
  launch: ChromiumLaunch;
}

/** Debian's Chromium: TIDEWYN_CHROMIUM, else the first `chromium` on PATH. */
export function chromiumExecutable(env: Environment): string {
  return env.TIDEWYN_CHROMIUM ?? findOnPath("chromium", env.PATH) ?? "chromium";
}

/** Headless when there is no display or `TIDEWYN_HEADLESS=1`. */
export function chromiumHeadless(env: Environment): boolean {
  return !(env.DISPLAY || env.WAYLAND_DISPLAY) || env.TIDEWYN_HEADLESS === "1";
}

/** The switches the hub starts Chromium with. */
export function chromiumLaunchArguments(
  options: Pick<ChromiumLaunch, "userDataDir" | "headless" | "asRoot">,
): string[] {
  const args = [
    `--user-data-dir=${options.userDataDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    // The browser lives on between windows.
    "--keep-alive-for-test",
    `--window-position=${HIDDEN_POSITION.x},${HIDDEN_POSITION.y}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-crash-reporter",
    "--disable-session-crashed-bubble",
    "--hide-crash-restore-bubble",
    "--password-store=basic",
    // Each of these costs a process or a share of one that the hub never uses: the omnibox popups an app
    // window never shows (a WebUI renderer of about 40 MB), the renderer kept warm for a next site, and
    // the network and audio services' own processes (the pages are served from the hub itself; the
    // audio service in the browser process holds about 13 MB less while music plays).
    `--disable-features=${[
      "Translate",
      "MediaRouter",
      "OptimizationHints",
      "WebUIOmniboxPopup",
      "WebUIOmniboxAimPopup",
      "WebUIOmniboxFullPopup",
      "SpareRendererForSitePerProcess",
      "AudioServiceOutOfProcess",
    ].join(",")}`,
    "--enable-features=NetworkServiceInProcess2",
    // The hub's pages draw on every frame and leave short-lived objects behind; with the script engine's
    // default heap growth, Home's page kept 50 to 60 MB of such garbage in the DOM's collected heap between
    // collections. Growing the heaps more slowly keeps that near 7 MB, at no cost in frame work measured.
    "--js-flags=--optimize-for-size",
    // The ambience page plays sound on its own and must not be slowed down off screen. Chromium only
    // takes these for the whole browser.
    "--autoplay-policy=no-user-gesture-required",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // Keeps the warning bar about the switches above out of the hub's windows.
    "--test-type",
  ];
  if (options.headless) args.push("--headless", "--disable-gpu", "--window-size=800,600");
  if (options.asRoot) args.push("--no-sandbox");
  return args;
}

/** A blank app-window address whose title tells the shell which window the target is. */
export function markedAddress(marker: string): string {
  return `data:text/html,%3Ctitle%3E${marker}%3C/title%3E`;
}

/** Spawns the browser with its first app window at the address of `marker`. */
export function spawnChromium(launch: ChromiumLaunch, marker: string): SpawnedChromium {
  const args = [
    ...chromiumLaunchArguments(launch),
    "--remote-debugging-pipe",
    `--app=${markedAddress(marker)}`,
  ];
  startupMark("Chromium spawned");
  const child = spawn(launch.executable, args, {
    env: launch.env as NodeJS.ProcessEnv,
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
  });
  return { child, marker, launch };
}

/** Whether a browser spawned with `spawned` is the one `wanted` would start. */
export function sameLaunch(spawned: ChromiumLaunch, wanted: ChromiumLaunch): boolean {
  return (
    spawned.executable === wanted.executable &&
    spawned.userDataDir === wanted.userDataDir &&
    spawned.headless === wanted.headless &&
    spawned.asRoot === wanted.asRoot &&
    spawned.env === wanted.env
  );
}
