/*
 * Drives createTray against an in-memory shell, so menu, clicks and removal are checked without a
 * desktop. The helper writes each callback into one array as a short string and keeps the login
 * setting in a variable. The tests act on the recorded tray and then read that array or the menu
 * as it was last built.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../shell/memory-shell";
import { createTray } from "./tray";

function hubTray(name = "Tidewyn Dev") {
  const shell = createMemoryShell();
  const calls: string[] = [];
  let startAtLogin = false;
  const tray = createTray(
    {
      name,
      image: shell.loadImage(new Uint8Array(0)),
      startAtLogin: () => startAtLogin,
      open: () => calls.push("open"),
      toggle: () => calls.push("toggle"),
      setStartAtLogin: (on) => {
        calls.push(`login ${on}`);
        startAtLogin = on;
      },
      quit: () => calls.push("quit"),
    },
    shell,
  );
  const recorded = shell.record.trays[0];
  // setLogin changes the variable behind the tray's back: no callback is recorded and the menu
  // isn't rebuilt, as when the setting is switched elsewhere.
  return { tray, recorded, calls, setLogin: (on: boolean) => (startAtLogin = on) };
}

describe("createTray", () => {
  it("names the development hub in the tooltip and says Tidewyn in the menu, in this order", () => {
    const { recorded } = hubTray();
    expect(recorded.tooltip).toBe("Tidewyn Dev");
    expect(recorded.menu.map((item) => (item.type === "separator" ? "-" : item.label))).toEqual([
      "Open Tidewyn",
      "-",
      "Start at login",
      "-",
      "Quit Tidewyn",
    ]);
  });

  it("toggles the hub window on a click, and opens and quits from the menu", () => {
    const { recorded, calls } = hubTray();
    recorded.click();
    recorded.choose("Open Tidewyn");
    recorded.choose("Quit Tidewyn");
    expect(calls).toEqual(["toggle", "open", "quit"]);
  });

  it("shows the new check mark at once, and a change made elsewhere after a refresh", () => {
    const { tray, recorded, calls, setLogin } = hubTray();
    const checked = () => {
      const item = recorded.menu.find((entry) => entry.type === "checkbox");
      return item?.type === "checkbox" && item.checked;
    };
    recorded.choose("Start at login");
    expect(calls).toEqual(["login true"]);
    expect(checked()).toBe(true);
    setLogin(false);
    // The box keeps the value read when the menu was last built, so it still shows true although
    // the setting is already false.
    expect(checked()).toBe(true);
    tray.refresh();
    expect(checked()).toBe(false);
  });

  it("removes the icon on destroy, and a refresh afterwards does nothing", () => {
    const { tray, recorded } = hubTray();
    tray.destroy();
    // Both calls after the first destroy meet a destroyed tray and must return without touching
    // it.
    tray.refresh();
    tray.destroy();
    expect(recorded.isDestroyed()).toBe(true);
  });
});
