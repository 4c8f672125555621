/*
 * Builds Chromium shells whose contact with the process is replaced by recorders, then checks what
 * they answer, write and ask for. Exit codes, error text and commands land in arrays, so a test
 * can exit a shell or register a handler without ending the runner or changing the desktop. Files
 * go under temporary folders, which the tests read back. Shells share nothing unless a test points
 * them at the same data folder, as the two lock tests do.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildArchive } from "../../../test/fixtures/code-archives";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { type ChromiumShell, type ChromiumShellOptions, createChromiumShell } from "./chromium-shell";
import { RUNTIME_VERSION } from "./runtime";

/**
 * Filled by `makeShell` and emptied after each test, so a lock taken in one test is not still held
 * in the next.
 */
const shells: ChromiumShell[] = [];
afterEach(() => {
  // Some shells have already exited by now; a repeated exit does nothing, so they need no check
  // here.
  while (shells.length > 0) shells.pop()?.exit(0);
});

/**
 * Overrides are spread last and replace a default whole: passing `env: { PATH: bin }` drops the
 * default PATH rather than adding to it. Overriding a recorder such as `exitProcess` would leave
 * its array empty.
 */
function makeShell(options: Partial<ChromiumShellOptions> = {}) {
  const home = makeTempDir();
  const exits: number[] = [];
  const errors: string[] = [];
  const commands: { command: string; args: readonly string[] }[] = [];
  const shell = createChromiumShell({
    identity: { version: "0.1.0", appPath: "/opt/tidewyn" },
    isPackaged: false,
    processArgv: ["/usr/bin/node", "bin/tidewyn", "--quiet"],
    execPath: "/usr/bin/node",
    execArgv: ["--import", "tsx", "--inspect=9229"],
    env: { PATH: "/usr/bin:/bin" },
    home,
    platform: "linux",
    // Unlike the real exit this returns, so code after an exit keeps running and a second exit
    // would show as a second entry.
    exitProcess: (code) => void exits.push(code),
    writeError: (text) => void errors.push(text),
    warn: () => {},
    // Reports success without starting anything. The push comes before any await, so the command
    // is recorded within the call itself.
    run: async (command, args) => {
      commands.push({ command, args });
      return { code: 0, stdout: "" };
    },
    handleSignals: false,
    ...options,
  });
  shells.push(shell);
  return { shell, home, exits, errors, commands };
}

describe("the Chromium shell's process half", () => {
  it("presents the arguments with the launcher first and starts itself again the same way", () => {
    const { shell } = makeShell();
    // The interpreter is dropped and the launcher made absolute against the working directory; the
    // user's arguments follow unchanged.
    expect(shell.argv).toEqual([join(process.cwd(), "bin/tidewyn"), "--quiet"]);
    expect(shell.runtimeVersion).toBe(RUNTIME_VERSION);
    // `--inspect=9229` is filtered out, since two processes cannot share the debugger port.
    // `--quiet` is missing too: the arguments given replace the user's rather than extend them.
    expect(shell.executableCommand(["--relaunched"])).toEqual({
      command: "/usr/bin/node",
      args: ["--import", "tsx", join(process.cwd(), "bin/tidewyn"), "--relaunched"],
    });
  });

  it("becomes ready after it is made, and then stays ready", async () => {
    const { shell } = makeShell();
    let readyNotices = 0;
    // Must be registered before the wait below, or the one notice could pass unheard.
    shell.on("ready", () => readyNotices++);
    expect(shell.isReady()).toBe(false);
    await shell.whenReady();
    expect(shell.isReady()).toBe(true);
    expect(readyNotices).toBe(1);
  });

  it("quits through before-quit and will-quit, either of which may hold the quit back", () => {
    const { shell, exits } = makeShell();
    const seen: string[] = [];
    let holdBack = true;
    shell.on("before-quit", (notice) => {
      seen.push("before-quit");
      if (holdBack) notice.preventDefault();
    });
    shell.on("will-quit", () => seen.push("will-quit"));
    // The listener prevents this quit, so it stops before will-quit and no exit code is recorded.
    shell.quit();
    expect(seen).toEqual(["before-quit"]);
    expect(exits).toEqual([]);
    holdBack = false;
    // A held quit leaves nothing half done: the next one asks before-quit afresh, which is why it
    // appears twice.
    shell.quit();
    expect(seen).toEqual(["before-quit", "before-quit", "will-quit"]);
    expect(exits).toEqual([0]);
    // Once the shell has exited, later quits and exits are ignored: the first code, 0, stands and
    // 3 is never recorded.
    shell.quit();
    shell.exit(3);
    expect(exits).toEqual([0]);
  });

  it("knows its folders and keeps the per-user data path it is given", () => {
    const { shell, home } = makeShell();
    expect(shell.getPath("userData")).toBe(join(home, ".config", "Tidewyn"));
    // The code cache follows the new data path, while downloads stay under the home folder.
    shell.setPath("userData", "/data/Tidewyn Dev");
    expect(shell.getPath("userData")).toBe("/data/Tidewyn Dev");
    expect(shell.getPath("codeCache")).toBe("/data/Tidewyn Dev/code-cache");
    expect(shell.getPath("downloads")).toBe(join(home, "Downloads"));
    shell.setIdentity({ version: "1.5.0", appPath: "/install/hub/1.5.0/app.asar" });
    expect([shell.getVersion(), shell.getAppPath()]).toEqual(["1.5.0", "/install/hub/1.5.0/app.asar"]);
  });

  it("writes and removes an XDG autostart entry for the login item", () => {
    const { shell, home } = makeShell();
    const file = join(home, ".config", "autostart", "tidewyn.desktop");
    shell.setLoginItemSettings({ openAtLogin: true, args: ["--background"] });
    expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: true });
    // The trailing newline in the expected text proves that nothing follows `--background`. The
    // command is built like a relaunch, so neither `--inspect` nor `--quiet` reaches the entry.
    expect(readFileSync(file, "utf8")).toContain(
      `Exec=/usr/bin/node --import tsx ${join(process.cwd(), "bin/tidewyn")} --background\n`,
    );
    shell.setLoginItemSettings({ openAtLogin: false });
    expect(existsSync(file)).toBe(false);
  });

  it("registers a link scheme with a handler entry and the system's default choice", () => {
    const bin = makeTempDir();
    // Needed for the PATH lookup alone; the script never runs, because `run` just records the
    // command.
    writeFileSync(join(bin, "xdg-mime"), "#!/bin/sh\n", { mode: 0o755 });
    // With this folder as the whole PATH, an `xdg-mime` installed on the machine cannot be found
    // instead.
    const { shell, home, commands } = makeShell({ env: { PATH: bin } });
    expect(shell.setAsDefaultProtocolClient("tidewyn")).toBe(true);
    const entry = readFileSync(
      join(home, ".local", "share", "applications", "tidewyn-tidewyn-handler.desktop"),
      "utf8",
    );
    expect(entry).toContain("MimeType=x-scheme-handler/tidewyn;\n");
    // `%u` is where the desktop puts the clicked link; without it the handler would start but not
    // learn the address.
    expect(entry).toMatch(/^Exec=.* %u$/m);
    expect(commands).toEqual([
      {
        command: join(bin, "xdg-mime"),
        args: ["default", "tidewyn-tidewyn-handler.desktop", "x-scheme-handler/tidewyn"],
      },
    ]);
    // A semicolon ends an item in the entry's MimeType list, so such a name could not be written
    // there as one scheme.
    expect(shell.setAsDefaultProtocolClient("bad scheme;")).toBe(false);
  });

  it("records what Linux has no place for", () => {
    const { shell } = makeShell();
    shell.setDarkTheme();
    shell.setAppUserModelId("com.tidewyn.hub.dev");
    shell.removeApplicationMenu();
    shell.disablePageHttpCache();
    const tray = shell.createTray(shell.loadImage(new Uint8Array([1, 2, 3])), "Tidewyn Dev");
    // Without an X11 display there is nothing to grab keys on: the shortcut is refused.
    expect(shell.globalShortcuts.register("CommandOrControl+Shift+Alt+A", () => {})).toBe(false);
    expect(shell.recorded).toMatchObject({
      darkTheme: true,
      appUserModelId: "com.tidewyn.hub.dev",
      applicationMenuRemoved: true,
      pageHttpCacheDisabled: true,
    });
    expect(shell.recorded.trays).toEqual([tray]);
    tray.destroy();
    expect(shell.recorded.trays).toEqual([]);
    expect(shell.globalShortcuts.registered()).toEqual([]);
  });

  it("shows an error box on the error stream at once", () => {
    const { shell, errors } = makeShell();
    // The default environment has no display, so no dialog program is looked up and the error
    // stream is the one output.
    shell.showErrorBox("Tidewyn could not open this place", "The place has no valid manifest.");
    expect(errors).toEqual(["Tidewyn could not open this place: The place has no valid manifest.\n"]);
  });

  it("loads no code archive while archive handling is off", async () => {
    const { shell } = makeShell();
    const archive = join(makeTempDir(), "app.asar");
    // A real archive holding the requested entry, so the rejection can come from the flag and not
    // from a missing file.
    await buildArchive(archive, { "package.json": "{}", "index.js": "" });
    shell.noArchiveHandling = true;
    await expect(shell.loadCodeArchive(archive, "index.js")).rejects.toThrow("archive handling is off");
  });

  it("starts no browser before its first window, and exits at once without one", () => {
    const { shell, exits } = makeShell();
    expect(shell.windows.all()).toEqual([]);
    expect(shell.windows.started()).toBe(false);
    // With no browser started there is nothing to close or wait for, so the code is recorded
    // before `exit` returns.
    shell.exit(3);
    expect(exits).toEqual([3]);
  });

  it("takes the single-instance lock of its data folder and gives it up on exit", async () => {
    const folder = join(makeTempDir(), "Tidewyn Dev");
    const first = makeShell();
    const second = makeShell();
    // The lock is keyed by the data path, so both paths must be set before either shell asks. With
    // their separate default homes, both would get a lock.
    first.shell.setPath("userData", folder);
    second.shell.setPath("userData", folder);
    const received: string[][] = [];
    first.shell.on("second-instance", (argv) => received.push(argv));
    expect(await first.shell.requestSingleInstanceLock()).toBe(true);
    expect(await second.shell.requestSingleInstanceLock()).toBe(false);
    expect(await second.shell.handOverToFirstInstance(second.shell.argv, "/")).toBe(true);
    expect(received).toEqual([second.shell.argv]);
    // Exiting releases the lock before the process end is asked for, so the second shell can take
    // it straight away.
    first.shell.exit(0);
    expect(await second.shell.requestSingleInstanceLock()).toBe(true);
  });

  it("keeps what second starts hand over before anyone listens, and gives it to the first listener", async () => {
    const folder = join(makeTempDir(), "Tidewyn Dev");
    const first = makeShell();
    first.shell.setPath("userData", folder);
    expect(await first.shell.requestSingleInstanceLock()).toBe(true);
    const starts = [
      makeShell({ processArgv: ["/usr/bin/node", "bin/tidewyn", "tidewyn://open/varrow"] }),
      makeShell({ processArgv: ["/usr/bin/node", "bin/tidewyn", "--show-window"] }),
    ];
    // Each hand-over is awaited before the next start, which fixes the order checked below.
    for (const { shell } of starts) {
      shell.setPath("userData", folder);
      expect(await shell.requestSingleInstanceLock()).toBe(false);
      expect(await shell.handOverToFirstInstance(shell.argv, "/home/pat")).toBe(true);
    }
    const received: [string[], string][] = [];
    first.shell.on("second-instance", (argv, workingDirectory) => received.push([argv, workingDirectory]));
    const later: string[][] = [];
    // Added in the same turn as the first listener, so it shows that the backlog goes to whoever
    // registered first and is not repeated.
    first.shell.on("second-instance", (argv) => later.push(argv));
    // Lets a turn of the event loop pass, so that a delivery put off until after registration has
    // arrived and a stray one to `later` would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual(starts.map(({ shell }) => [shell.argv, "/home/pat"]));
    expect(later).toEqual([]);
  });
});
