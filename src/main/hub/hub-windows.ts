import { APP_MANIFESTS } from "@tidewyn/contracts/app-registry";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import { profileFolder, type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import type { WindowState } from "@tidewyn/sdk/window-state";
import { markHubHealthy } from "../boot/hub-health";
import { readAppState, writeAppState } from "../common/hub-state";
import { readSettings as readSettingsInForce } from "../common/settings-in-force";
import { attachTaskbar as attachProcessTaskbar } from "../common/taskbar-progress";
import type { PageFirstPaint, Shell, ShellWindow } from "../shell/shell";
import { makeAmbienceWindow } from "./ambience-window";
import { closesToTray } from "./close-to-tray";
import type { TrayController } from "./hub-run-state";
import { createHubWindow } from "./hub-window";

// How the hub's two windows are made and wired to the running hub: each becomes the current one in the
// run state, and the hub window's notices reach presence, the update checks and the quit.

/** What the windows reach of the running hub (the start-up's run). */
export interface WindowRun {
  readonly state: {
    window: ShellWindow | null;
    flushWindowState: (() => void) | null;
    quitting: boolean;
    ambience: ShellWindow | null;
    /** The tray, when one was made: without a tray the desktop shows, closing quits. */
    tray?: TrayController | null;
  };
  readonly objects: { handlePresence(report: PresenceReport): void };
  leaveQuiet(): void;
  markWindowShown(): void;
  reportPierBlur(): void;
}

export interface HubWindowMakersOptions {
  shell: Shell;
  profile?: TidewynProfile;
  readSettings?: () => HubSettings;
  /** The window field of the hub state file, and its writer. */
  readWindowState?: () => unknown;
  saveWindowState?: (state: WindowState) => void;
  /** Checks for updates when the last check is stale; the update checks that exist. */
  checkWhenStale?: () => void;
  startUpdateChecks?: () => void;
  markHealthy?: () => void;
  attachTaskbar?: (window: ShellWindow) => void;
  recordProblem?: (message: string) => void;
  env?: Record<string, string | undefined>;
  /** The last Home the hub window drew, for its next first frame. */
  firstPaint?: PageFirstPaint;
}

export interface HubWindowMakers {
  createWindow(showOnReady: boolean): void;
  createAmbienceWindow(): void;
}

const HUB_PLACE = APP_MANIFESTS.hub.place ?? "pier";

/** The longest the ambience window waits for a hub window whose page does not get ready. */
export const AMBIENCE_WAIT_MS = 10_000;

export function createHubWindowMakers(run: WindowRun, options: HubWindowMakersOptions): HubWindowMakers {
  const { shell } = options;
  const { state } = run;
  const profile = options.profile ?? tidewynProfile();
  const title = profileFolder("Tidewyn", profile);
  const readSettings = options.readSettings ?? readSettingsInForce;
  const readWindowState = options.readWindowState ?? (() => readAppState().window);
  const saveWindowState = options.saveWindowState ?? ((window: WindowState) => writeAppState({ window }));
  const attachTaskbar = options.attachTaskbar ?? attachProcessTaskbar;
  const markHealthy = options.markHealthy ?? markHubHealthy;

  let hubWindowReady = false;
  let ambienceAsked = false;

  const openAmbienceWindow = () => {
    ambienceAsked = false;
    if (state.quitting || (state.ambience && !state.ambience.isDestroyed())) return;
    const window = makeAmbienceWindow({
      shell,
      title,
      profile,
      env: options.env,
      recordProblem: options.recordProblem,
    });
    state.ambience = window;
    window.on("closed", () => {
      if (state.ambience === window) state.ambience = null;
    });
  };

  // Asked for together with the hub window, as at start, the ambience window opens once the hub window's
  // page has drawn its first screen: that page has Chromium's first window and the machine to itself
  // meanwhile.
  const createAmbienceWindow = () => {
    if (ambienceAsked) return;
    ambienceAsked = true;
    queueMicrotask(() => {
      const hub = state.window;
      if (!hub || hub.isDestroyed() || hubWindowReady) {
        openAmbienceWindow();
        return;
      }
      const stops: (() => void)[] = [];
      let opened = false;
      const open = () => {
        if (opened) return;
        opened = true;
        for (const stop of stops.splice(0)) stop();
        openAmbienceWindow();
      };
      const timer = setTimeout(open, AMBIENCE_WAIT_MS);
      timer.unref?.();
      stops.push(() => clearTimeout(timer), hub.on("closed", open));
      // Where the shell cannot tell when the page has drawn, its readiness to show stands for it.
      if (hub.whenDrawn) void hub.whenDrawn().then(open);
      else stops.push(hub.on("ready-to-show", open));
    });
  };

  const createWindow = (showOnReady: boolean) => {
    run.leaveQuiet();
    const { window, flushState } = createHubWindow(title, {
      shell,
      profile,
      readState: readWindowState,
      saveState: saveWindowState,
      recordProblem: options.recordProblem,
      env: options.env,
      firstPaint: options.firstPaint,
    });
    state.window = window;
    state.flushWindowState = flushState;
    attachTaskbar(window);

    window.on("close", (notice) => {
      if (state.quitting || !closesToTray(readSettings(), state.tray ?? null)) {
        state.quitting = true;
        return;
      }
      // Close to the tray: the page ends and the hub lives on without a window.
      notice.preventDefault();
      window.destroy();
    });
    window.on("focus", () => {
      run.objects.handlePresence({ appId: "hub", place: HUB_PLACE, focused: true });
      options.checkWhenStale?.();
    });
    window.on("show", () => run.markWindowShown());
    window.on("blur", () => run.reportPierBlur());
    window.on("hide", () => run.reportPierBlur());
    window.on("closed", () => {
      run.reportPierBlur();
      if (state.window === window) {
        state.window = null;
        state.flushWindowState = null;
      }
      if (state.quitting) shell.quit();
    });
    let readyOnce = false;
    window.on("ready-to-show", () => {
      if (readyOnce) return;
      readyOnce = true;
      hubWindowReady = true;
      if (showOnReady) window.show();
      markHealthy();
      options.startUpdateChecks?.();
    });
  };

  return { createWindow, createAmbienceWindow };
}
