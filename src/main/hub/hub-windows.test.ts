/*
 * Runs the hub's window makers against an in-memory shell, so opening, closing, quitting and page
 * events are checked without a browser. The hub() helper builds the run state, an optional tray
 * and the makers, and logs the callbacks in the order they come. Tests then fire window events by
 * hand and compare that log, the run state and the shell's own record. The ambience window is
 * opened in a later step than the one that asks for it, so its tests wait a turn before they look.
 * The last suite checks the visibility test that the start-up hands over.
 */
import { defaultHubSettings } from "@tidewyn/contracts/settings/hub-settings";
import type { WindowState } from "@tidewyn/sdk/window-state";
import { describe, expect, it } from "vitest";
import { createMemoryShell, type MemoryShellOptions, type MemoryWindow } from "../shell/memory-shell";
import { AMBIENCE_PAGE } from "./ambience-window";
import { DEFAULT_HEIGHT, DEFAULT_WIDTH, HUB_PAGE } from "./hub-window";
import { createHubWindowMakers, type WindowRun } from "./hub-windows";
import { createTray } from "./tray";
import { hubWindowVisible, trackHubWindowVisibility } from "./window-visibility";

/**
 * Builds a fresh hub for one test. Left alone, it is an unpacked run of the installed profile with
 * Close to tray on, no tray object and no saved window state.
 */
function hub(
  options: {
    /**
     * Typed unknown because the state comes from a file, so tests can pass damaged values too.
     */
    saved?: unknown;
    closeToTray?: boolean;
    packaged?: boolean;
    profile?: "dev" | "installed";
    shell?: MemoryShellOptions;
    /** A tray the desktop shows (true) or does not show (false); no tray made when left out. */
    trayShown?: boolean;
  } = {},
) {
  // The shell options are spread last, so they win over the packaged setting.
  const shell = createMemoryShell({ isPackaged: options.packaged ?? false, ...options.shell });
  const tray =
    options.trayShown === undefined
      ? null
      : createTray(
          {
            name: "Tidewyn",
            image: shell.loadImage(new Uint8Array(0)),
            startAtLogin: () => false,
            open: () => {},
            toggle: () => {},
            setStartAtLogin: () => {},
            quit: () => {},
          },
          shell,
        );
  if (options.trayShown !== undefined) shell.record.trays[0].setShown(options.trayShown);
  // One list for all callbacks, so comparing it checks their order as well as their presence.
  const calls: string[] = [];
  const saved: WindowState[] = [];
  const run: WindowRun = {
    state: { window: null, flushWindowState: null, quitting: false, ambience: null, tray },
    objects: {
      handlePresence: (report) => calls.push(`presence ${report.appId} ${report.place} ${report.focused}`),
    },
    // Only logged here: it opens no ambience window, so a test that wants one asks the makers for
    // it.
    leaveQuiet: () => calls.push("leaveQuiet"),
    markWindowShown: () => calls.push("markWindowShown"),
    reportPierBlur: () => calls.push("reportPierBlur"),
  };
  const makers = createHubWindowMakers(run, {
    shell,
    profile: options.profile ?? "installed",
    readSettings: () => ({ ...defaultHubSettings(true), closeToTray: options.closeToTray ?? true }),
    readWindowState: () => options.saved,
    saveWindowState: (state) => saved.push(state),
    checkWhenStale: () => calls.push("checkWhenStale"),
    startUpdateChecks: () => calls.push("startUpdateChecks"),
    markHealthy: () => calls.push("markHealthy"),
    attachTaskbar: (window) => calls.push(`attachTaskbar ${window.id}`),
    recordProblem: (message) => calls.push(`problem ${message}`),
    env: {},
  });
  // createWindow returns nothing; the new window is read from the run state, where it stands as
  // soon as the call returns.
  const open = (showOnReady = true) => {
    makers.createWindow(showOnReady);
    return run.state.window as MemoryWindow;
  };
  return { shell, run, makers, calls, saved, open };
}

describe("the hub window", () => {
  it("opens hidden at 1180 by 780 where the system places it, after leaving a quiet start", () => {
    const { open, calls } = hub();
    const window = open();
    // Leaving the quiet start comes before the window exists, and the taskbar is attached after.
    expect(calls).toEqual(["leaveQuiet", `attachTaskbar ${window.id}`]);
    expect(window.options).toMatchObject({
      title: "Tidewyn",
      width: DEFAULT_WIDTH,
      height: DEFAULT_HEIGHT,
      minWidth: 980,
      minHeight: 640,
      show: false,
      backgroundColor: "#35222E",
      titleBarOverlay: { color: "#35222E", symbolColor: "#E9A63E", height: 44 },
    });
    // Without a saved state no position is passed on, which leaves the placing to the system.
    expect(window.options.x).toBeUndefined();
    expect(window.options.page).toMatchObject({ contextIsolation: true, sandbox: true, pageArguments: [] });
    expect(window.loaded).toEqual([HUB_PAGE]);
    expect(window.isVisible()).toBe(false);
  });

  it("takes its own title and the page marker in the development profile", () => {
    const window = hub({ profile: "dev" }).open();
    expect(window.getTitle()).toBe("Tidewyn Dev");
    expect(window.options.page?.pageArguments).toEqual(["--tidewyn-profile=dev"]);
    // The page's own title change is stopped, so "Home" cannot replace "Tidewyn Dev".
    expect(window.fire("page-title-updated", "Home").defaultPrevented).toBe(true);
  });

  // A bad position and a bad size are treated differently. With x at 4000 only the position is
  // dropped and the width of 900 stays. A width of 0 or a height given as text rejects the whole
  // state, so even a good width of 900 gives way to 1180.
  it.each([
    [
      "a visible saved state",
      { width: 900, height: 700, x: 40, y: 30, maximized: true },
      { width: 900, x: 40 },
      true,
    ],
    [
      "a state off every display",
      { width: 900, height: 700, x: 4000, y: 30, maximized: false },
      { width: 900, x: undefined },
      false,
    ],
    [
      "a state with width 0",
      { width: 0, height: 700, x: 40, y: 30 },
      { width: DEFAULT_WIDTH, x: undefined },
      false,
    ],
    [
      "a state with a text height",
      { width: 900, height: "700" },
      { width: DEFAULT_WIDTH, x: undefined },
      false,
    ],
  ])("opens from %s", (_case, saved, expected, maximized) => {
    const window = hub({ saved }).open();
    expect({ width: window.options.width, x: window.options.x }).toEqual(expected);
    expect(window.isMaximized()).toBe(maximized);
  });

  it("shows itself the first time its page is ready, marks the hub healthy and starts the update checks", () => {
    const { open, calls } = hub();
    const window = open();
    // Drops the entries made while opening, so the list holds only what the events cause.
    calls.length = 0;
    window.fire("ready-to-show");
    // The second event must add nothing: showing, marking healthy and starting the checks happen
    // once per window.
    window.fire("ready-to-show");
    expect(window.isVisible()).toBe(true);
    expect(calls).toEqual(["markWindowShown", "markHealthy", "startUpdateChecks"]);
  });

  it("stays hidden on ready when it was not asked to show", () => {
    const window = hub().open(false);
    window.fire("ready-to-show");
    expect(window.isVisible()).toBe(false);
  });

  it("reports the hub's presence on focus and its blur on blur, hide and close", () => {
    const { open, calls } = hub({ closeToTray: false });
    const window = open();
    calls.length = 0;
    window.fire("focus");
    window.fire("blur");
    window.fire("hide");
    // Three events give four entries, because focus both reports presence and asks for a check
    // when stale. Hiding reports a blur by itself, without relying on a blur event.
    expect(calls).toEqual(["presence hub pier true", "checkWhenStale", "reportPierBlur", "reportPierBlur"]);
  });

  it("closes to the tray: the window is destroyed, forgotten, and the hub lives on", () => {
    // No tray object is made here, and closing still keeps the hub running. The table further down
    // shows the setting giving way when a tray exists but is not shown.
    const { open, run, shell, saved } = hub({ closeToTray: true });
    const window = open();
    window.setBounds({ width: 1000 });
    window.fire("close");
    expect(window.isDestroyed()).toBe(true);
    expect(run.state).toMatchObject({ window: null, flushWindowState: null, quitting: false });
    expect(shell.record.quits).toBe(0);
    // Nothing is awaited after the resize, so the width of 1000 must be handed over during the
    // close itself and not by a later timer.
    expect(saved[0]).toMatchObject({ width: 1000, maximized: false });
  });

  it("quits the hub when closed with Close to tray off", () => {
    const { open, run, shell } = hub({ closeToTray: false });
    open().fire("close");
    expect(run.state.quitting).toBe(true);
    expect(shell.record.quits).toBe(1);
  });

  it.each([
    [true, true, "keeps the hub in the tray"],
    [true, false, "quits"],
    [false, true, "quits"],
  ] as const)("with Close to tray %s and a tray shown %s, closing %s", (closeToTray, trayShown, outcome) => {
    const { open, run, shell } = hub({ closeToTray, trayShown });
    const window = open();
    window.fire("close");
    // The window goes in every row; the setting and the tray decide only whether the hub goes with
    // it.
    expect(window.isDestroyed()).toBe(true);
    expect({ quitting: run.state.quitting, quits: shell.record.quits }).toEqual(
      outcome === "quits" ? { quitting: true, quits: 1 } : { quitting: false, quits: 0 },
    );
  });

  it("lets the window close while the hub is quitting, whatever the setting", () => {
    const { open, run, shell } = hub({ closeToTray: true });
    const window = open();
    // With the flag set before closing, Close to tray no longer holds the hub back, and the quit
    // is still asked for exactly once.
    run.state.quitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(shell.record.quits).toBe(1);
  });

  it.each([
    ["https://tidewyn.example/news", ["https://tidewyn.example/news"]],
    ["http://tidewyn.example/", ["http://tidewyn.example/"]],
    ["mailto:kit@example.com", []],
    ["file:///etc/passwd", []],
    ["javascript:alert(1)", []],
  ])("opens no window for %s; web addresses go to the system's browser", async (url, opened) => {
    const { open, shell } = hub();
    const window = open();
    // The answer is deny for web addresses as well, since those open outside the hub. The mail,
    // file and script addresses parse as URLs but are neither http nor https, so nothing is opened
    // for them.
    expect(window.openHandler?.({ url })).toBe("deny");
    await Promise.resolve();
    expect(shell.record.opened.map((entry) => entry.target)).toEqual(opened);
  });

  it("refuses every navigation to another address", () => {
    const window = hub().open();
    const page = window.getURL();
    expect(window.fire("will-navigate", "https://elsewhere.example/").defaultPrevented).toBe(true);
    // Addresses are compared with the part from # on cut away, so a move to #pier counts as the
    // same page and goes through.
    expect(window.fire("will-navigate", `${page}#pier`).defaultPrevented).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("reloads on Ctrl+R only in a development run (packaged %s)", (packaged, reloads) => {
    const window = hub({ packaged }).open();
    // Shift makes the key arrive as a capital R; the handler lowers it before comparing, so it
    // still matches.
    const key = { type: "keyDown" as const, key: "R", control: true, meta: false, alt: false, shift: true };
    window.fire("before-input", key);
    expect(window.reloads).toBe(reloads);
  });
});

/** The ambience window is made once the step that asked for it has run. */
const stepRan = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("the ambience window", () => {
  it("is a hidden 320 by 200 window off the taskbar with sound and no background slowing", async () => {
    const { makers, run } = hub();
    makers.createAmbienceWindow();
    await stepRan();
    const window = run.state.ambience as MemoryWindow;
    expect(window.options).toMatchObject({ width: 320, height: 200, show: false, skipTaskbar: true });
    expect(window.options.page).toMatchObject({
      autoplay: true,
      backgroundThrottling: false,
      contextIsolation: true,
    });
    expect(window.loaded).toEqual([AMBIENCE_PAGE]);
    // Destroying the window must clear the run state, or the stale entry would stand where a later
    // window belongs.
    window.destroy();
    expect(run.state.ambience).toBeNull();
  });

  it("records a failed load of its page and reloads it", async () => {
    const { makers, run, calls } = hub();
    makers.createAmbienceWindow();
    await stepRan();
    const window = run.state.ambience as MemoryWindow;
    window.fire("did-fail-load", -105, "net::ERR_NAME_NOT_RESOLVED", "https://hub.tidewyn.invalid/", true);
    // A zero timer runs after the pending promise steps, which gives the cache clearing and the
    // reload time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The recorded problem carries the code alone, without the address or the error text that came
    // with the event.
    expect(calls).toContain("problem A window failed to load (code -105)");
    expect([window.cacheClears, window.reloads]).toEqual([1, 1]);
  });
});

describe("the ambience window asked for with the hub window", () => {
  it("opens once, after the hub window's page is ready, and at once after that", async () => {
    const { makers, run, open } = hub();
    // Asked for before the hub window exists, but in the same turn. The request waits a step,
    // finds the hub window still loading and holds back; the second request below must not lead to
    // a second window.
    makers.createAmbienceWindow();
    const window = open();
    makers.createAmbienceWindow();
    await stepRan();
    expect(run.state.ambience).toBeNull();
    window.fire("ready-to-show");
    // No wait is needed here: the held request is carried out while ready-to-show is being
    // handled.
    const ambience = run.state.ambience as MemoryWindow | null;
    expect(ambience?.loaded).toEqual([AMBIENCE_PAGE]);
    ambience?.destroy();
    // The hub page has been ready once, so this request has nothing more to wait for than its own
    // step.
    makers.createAmbienceWindow();
    await stepRan();
    expect(run.state.ambience).not.toBeNull();
    expect(run.state.ambience).not.toBe(ambience);
  });

  it("opens when the hub window closes before its page is ready, and not at all once the hub quits", async () => {
    const closed = hub();
    closed.makers.createAmbienceWindow();
    // The page will never be ready now, so the close has to release the waiting request, or the
    // ambience window would never open.
    closed.open().destroy();
    await stepRan();
    expect(closed.run.state.ambience).not.toBeNull();

    const quitting = hub();
    quitting.makers.createAmbienceWindow();
    const window = quitting.open();
    await stepRan();
    // The flag is set while the request is already waiting, so it has to be looked at when the
    // page becomes ready and not only when the request is made.
    quitting.run.state.quitting = true;
    window.fire("ready-to-show");
    expect(quitting.run.state.ambience).toBeNull();
  });
});

describe("hubWindowVisible", () => {
  it("is false until the start-up hands over its test, then answers it", () => {
    // The test handed over is kept in the module, so this check has to come before the first
    // trackHubWindowVisibility call.
    expect(hubWindowVisible()).toBe(false);
    let visible = true;
    trackHubWindowVisibility(() => visible);
    expect(hubWindowVisible()).toBe(true);
    // The function is asked again at each call, so a change shows without handing it over anew.
    visible = false;
    expect(hubWindowVisible()).toBe(false);
  });
});
