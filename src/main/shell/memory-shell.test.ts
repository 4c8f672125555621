/*
 * Runs the recording shell through its quit, dialogs, windows, trays and shortcuts. The tests
 * build their own shells, so no record carries over from one to the next. They mostly register
 * handlers first, then fire notices or call the shell, and check at the end what the handlers saw
 * and what the record kept. Notices run their listeners at once, so only the dialogs and
 * `whenReady` need awaiting.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "./memory-shell";

describe("the memory shell", () => {
  it("fires the shell's notices for tests and records the quit", async () => {
    const shell = createMemoryShell({ args: ["--quiet"] });
    const seen: string[] = [];
    shell.on("ready", () => seen.push("ready"));
    shell.on("second-instance", (argv, cwd) => seen.push(`second ${argv.join(" ")} in ${cwd}`));
    shell.on("open-url", (notice, url) => {
      notice.preventDefault();
      seen.push(`open ${url}`);
    });
    // While this handler stands, `beforeQuit` answers false; `stop()` removes it so that the later
    // `quit()` goes through.
    const stop = shell.on("before-quit", (notice) => notice.preventDefault());
    shell.fire.ready();
    // `ready` has to be fired first: nothing else resolves this promise, and the test would wait
    // until it timed out.
    await shell.whenReady();
    shell.fire.secondInstance(["/opt/tidewyn/tidewyn", "--show-window"], "/home/islander");
    expect(shell.fire.openUrl("tidewyn://wake").defaultPrevented).toBe(true);
    expect(shell.fire.beforeQuit()).toBe(false);
    stop();
    shell.quit();
    expect(seen).toEqual([
      "ready",
      "second /opt/tidewyn/tidewyn --show-window in /home/islander",
      "open tidewyn://wake",
    ]);
    expect(shell.ended).toBe(true);
    // A single 0, although two quits were tried: the cancelled one returned before it reached the
    // exit list.
    expect(shell.record.exits).toEqual([0]);
    expect(shell.argv).toEqual(["/opt/tidewyn/tidewyn", "--quiet"]);
  });

  it("answers dialogs as scripted, and as cancelled without a script", async () => {
    const scripted = createMemoryShell({ answers: { messageBox: () => 0 } });
    const box = {
      message: "Tidewyn's list of islands is damaged.",
      buttons: ["Rebuild the list", "Quit"],
      cancelId: 1,
    };
    expect(await scripted.showMessageBox(box)).toEqual({ response: 0 });
    // With no script the answer falls back to the box's `cancelId`, here 1, where the script above
    // chose button 0.
    expect(await createMemoryShell().showMessageBox(box)).toEqual({ response: 1 });
    expect(await createMemoryShell().showSaveDialog({})).toEqual({ canceled: true });
  });

  it("keeps windows that record what they were asked and report their notices", () => {
    const shell = createMemoryShell();
    let allClosed = 0;
    shell.on("window-all-closed", () => allClosed++);
    const window = shell.windows.create({ title: "Tidewyn", width: 1180, height: 780, show: false });
    const seen: string[] = [];
    window.on("show", () => seen.push("show"));
    window.on("close", (notice) => {
      seen.push("close");
      notice.preventDefault();
    });
    // Cancelling this notice is what keeps the title "Tidewyn" when "Another title" is fired
    // below.
    window.on("page-title-updated", (notice) => notice.preventDefault());
    window.show();
    window.setProgressBar(0.4, "normal");
    window.send("world:changed", { season: "spring" });
    window.fire("page-title-updated", "Another title");
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.getTitle()).toBe("Tidewyn");
    window.maximize();
    // Maximizing changes the current bounds to 1920 by 1080, but the normal ones stay as created.
    expect(window.getNormalBounds()).toEqual({ x: 0, y: 0, width: 1180, height: 780 });
    window.destroy();
    // One "close" only: `destroy` ends the window without asking the close listeners.
    expect(seen).toEqual(["show", "close"]);
    expect(window.progress).toEqual([{ progress: 0.4, mode: "normal" }]);
    expect(window.sent).toEqual([{ channel: "world:changed", payload: { season: "spring" } }]);
    expect(shell.windows.all()).toEqual([]);
    expect(allClosed).toBe(1);
  });

  it("presses recorded trays and shortcuts", () => {
    const shell = createMemoryShell({ refusedShortcuts: ["CommandOrControl+Shift+A"] });
    const tray = shell.createTray(shell.loadImage(new Uint8Array()), "Tidewyn");
    let login = false;
    tray.setContextMenu([
      { label: "Open Tidewyn" },
      { type: "separator" },
      { type: "checkbox", label: "Start at login", checked: false, click: (checked) => (login = checked) },
    ]);
    shell.record.trays[0].choose("Start at login");
    expect(shell.record.trays).toEqual([tray]);
    // The item starts unchecked, so choosing it must hand `click` the new value, true.
    expect(login).toBe(true);
    expect(shell.globalShortcuts.register("CommandOrControl+Shift+A", () => {})).toBe(false);
  });
});
