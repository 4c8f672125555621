/*
 * Drives the container probes and the start-up check built on them without a Windows machine: an
 * in-memory file system, a fixed random number and fake command runners take the place of the real
 * ones. A redirection is imitated by planting a copy of the probe file in a package's LocalCache
 * before the probe runs, which works because the fixed number makes the probe's name known ahead.
 * The fakes record what was written, removed, run or started, so the tests can also check that
 * nothing happened or was left behind.
 */
import { win32 } from "node:path";
import { describe, expect, it } from "vitest";
import { leftContainer } from "./container-escape";
import {
  appDataRedirection,
  isInside,
  isProtocolRegistered,
  launchOutsideContainer,
  nearestExisting,
  outsideLaunchTarget,
  type ProbeFiles,
} from "./container-probes";

// A Windows file system in memory: folders and files by their folded path.
function windowsFiles(existing: string[], options: { failWrite?: boolean; failList?: boolean } = {}) {
  // Keys are lower-cased, as Windows paths ignore case, while the values keep the spelling that
  // list gives back.
  const paths = new Map(existing.map((path) => [win32.resolve(path).toLowerCase(), win32.resolve(path)]));
  const written: string[] = [];
  const removed: string[] = [];
  const files: ProbeFiles = {
    exists: (path) => paths.has(win32.resolve(path).toLowerCase()),
    writeEmpty(path) {
      // It throws before recording, so a failed write leaves the written list empty and no removal
      // is expected.
      if (options.failWrite) throw new Error("EACCES");
      written.push(path);
      paths.set(path.toLowerCase(), path);
    },
    list(folder) {
      if (options.failList) throw new Error("ENOENT");
      // Keeps direct children only: below Packages, Tidewyn_x1 is listed, but a file deeper in it
      // is not. Parents are not implied either, so a test has to name each package folder itself
      // for it to be found.
      const prefix = `${win32.resolve(folder).toLowerCase()}\\`;
      return [...paths]
        .filter(([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes("\\"))
        .map(([, path]) => path.slice(prefix.length));
    },
    remove(path) {
      removed.push(path);
      paths.delete(path.toLowerCase());
    },
  };
  return {
    files,
    written,
    removed,
    // Plants a file without recording it as written, as the container's redirection would do
    // behind the hub's back.
    add: (path: string) => paths.set(win32.resolve(path).toLowerCase(), win32.resolve(path)),
  };
}

const ENV = { APPDATA: "C:\\Users\\i\\AppData\\Roaming", LOCALAPPDATA: "C:\\Users\\i\\AppData\\Local" };
const PACKAGES = "C:\\Users\\i\\AppData\\Local\\Packages";
/**
 * In base 36 this number begins 0.4fzzzxjy, and the probe's name takes the eight digits after the
 * point, which gives the name below.
 */
const random = () => 0.123456789;
const PROBE = ".tidewyn-probe-4fzzzxjy";

describe("appDataRedirection", () => {
  it("answers the package whose container holds the probe's copy, and removes the probe", () => {
    const hub = `${ENV.APPDATA}\\Tidewyn`;
    const world = windowsFiles([
      hub,
      PACKAGES,
      `${PACKAGES}\\Other`,
      `${PACKAGES}\\Tidewyn_x1`,
      `${PACKAGES}\\Tidewyn_x2`,
    ]);
    // Two packages hold a copy, so the answer also shows that the first match in listing order
    // wins; Other holds none and is passed over.
    world.add(`${PACKAGES}\\Tidewyn_x1\\LocalCache\\Roaming\\Tidewyn\\${PROBE}`);
    world.add(`${PACKAGES}\\Tidewyn_x2\\LocalCache\\Roaming\\Tidewyn\\${PROBE}`);
    expect(appDataRedirection(hub, { env: ENV, platform: "win32", files: world.files, random })).toBe(
      "Tidewyn_x1",
    );
    expect(world.written).toEqual([`${hub}\\${PROBE}`]);
    expect(world.removed).toEqual(world.written);
  });

  it("probes a folder that does not exist yet through its nearest existing ancestor", () => {
    const world = windowsFiles([`${ENV.LOCALAPPDATA}\\Tidewyn`, PACKAGES, `${PACKAGES}\\Tidewyn_x1`]);
    world.add(`${PACKAGES}\\Tidewyn_x1\\LocalCache\\Local\\Tidewyn\\${PROBE}`);
    // Neither Data nor the folder below it exists, so the walk goes up two levels and the probe
    // lands in Local\Tidewyn. The copy is then looked for under LocalCache\Local, not Roaming.
    const folder = `${ENV.LOCALAPPDATA}\\Tidewyn\\Data\\Tidewyn`;
    expect(appDataRedirection(folder, { env: ENV, platform: "win32", files: world.files, random })).toBe(
      "Tidewyn_x1",
    );
    expect(world.written).toEqual([`${ENV.LOCALAPPDATA}\\Tidewyn\\${PROBE}`]);
  });

  // The written count tells how far the probe got: 0 when it gave up before a file existed, 1 when
  // it wrote the file and then found no answer, in which case the file still has to be removed.
  it.each([
    { when: "outside both folders", folder: "D:\\Tidewyn", env: ENV, options: {}, written: 0 },
    {
      when: "without LOCALAPPDATA",
      folder: `${ENV.APPDATA}\\Tidewyn`,
      env: { APPDATA: ENV.APPDATA },
      options: {},
      written: 0,
    },
    {
      when: "the probe cannot be written",
      folder: `${ENV.APPDATA}\\Tidewyn`,
      env: ENV,
      options: { failWrite: true },
      written: 0,
    },
    {
      when: "Packages cannot be listed",
      folder: `${ENV.APPDATA}\\Tidewyn`,
      env: ENV,
      options: { failList: true },
      written: 1,
    },
    {
      when: "no container holds the copy",
      folder: `${ENV.APPDATA}\\Tidewyn`,
      env: ENV,
      options: {},
      written: 1,
    },
  ])("answers null when $when, leaving no probe behind", ({ folder, env, options, written }) => {
    const world = windowsFiles(
      [`${ENV.APPDATA}\\Tidewyn`, "D:\\Tidewyn", PACKAGES, `${PACKAGES}\\Tidewyn_x1`],
      options,
    );
    expect(appDataRedirection(folder, { env, platform: "win32", files: world.files, random })).toBeNull();
    expect(world.written).toHaveLength(written);
    expect(world.removed).toEqual(world.written);
  });

  it("never probes on other platforms", () => {
    // The folder and the environment would both allow a probe, so the platform alone is what stops
    // it.
    const world = windowsFiles([`${ENV.APPDATA}\\Tidewyn`]);
    expect(
      appDataRedirection(`${ENV.APPDATA}\\Tidewyn`, { env: ENV, platform: "linux", files: world.files }),
    ).toBeNull();
    expect(world.written).toEqual([]);
  });
});

describe("the small probe rules", () => {
  // The relative path decides: B for a child, an empty one for the folder itself, ..\AB for a
  // sibling that merely shares the first letters, and an absolute path for another drive.
  it.each([
    { root: "C:\\A", folder: "C:\\A\\B", inside: true },
    { root: "C:\\A", folder: "C:\\A", inside: true },
    { root: "C:\\A", folder: "C:\\AB", inside: false },
    { root: "C:\\A", folder: "D:\\A\\B", inside: false },
    { root: undefined, folder: "C:\\A", inside: false },
  ])("isInside($root, $folder)", ({ root, folder, inside }) => {
    expect(isInside(root, folder)).toBe(inside);
  });

  it("nearestExisting never walks above the root", () => {
    // The drive's root exists and would be found if the walk went that far. It stops because each
    // step is tested against the root C:\A before the file system is asked.
    const world = windowsFiles(["C:\\"]);
    expect(nearestExisting(world.files, "C:\\A", "C:\\A\\B\\C")).toBeNull();
  });

  it("the outside target is the link only when the scheme is registered", () => {
    expect(outsideLaunchTarget(true, "tidewyn://wake", "C:\\tidewyn.exe")).toBe("tidewyn://wake");
    expect(outsideLaunchTarget(false, "tidewyn://wake", "C:\\tidewyn.exe")).toBe("C:\\tidewyn.exe");
  });
});

describe("isProtocolRegistered and launchOutsideContainer", () => {
  it("queries the user's classes key with a time-out, and counts any failure as not registered", async () => {
    const calls: unknown[] = [];
    const ok = async (command: string, args: readonly string[], options?: { timeoutMs?: number }) => {
      calls.push({ command, args, timeoutMs: options?.timeoutMs });
      return { code: 0, stdout: "" };
    };
    expect(await isProtocolRegistered("tidewyn", "win32", ok)).toBe(true);
    expect(calls).toEqual([
      { command: "reg", args: ["query", "HKCU\\Software\\Classes\\tidewyn"], timeoutMs: 3000 },
    ]);
    // A null code stands for a command that gave no exit code; only 0 counts as registered.
    expect(await isProtocolRegistered("tidewyn", "win32", async () => ({ code: null, stdout: "" }))).toBe(
      false,
    );
    expect(await isProtocolRegistered("tidewyn", "linux", ok)).toBe(false);
    // Still one call: on Linux the answer came without running the command.
    expect(calls).toHaveLength(1);
  });

  it("starts explorer.exe detached on Windows only", () => {
    const starts: unknown[] = [];
    const spawn = (command: string, args: string[], options: object) => {
      starts.push({ command, args, options });
      // Both methods are needed, as the launcher listens for the child's error event and then lets
      // go of it.
      return { unref() {}, on() {} };
    };
    expect(launchOutsideContainer("tidewyn://wake", "win32", spawn)).toBe(true);
    expect(starts).toEqual([
      {
        command: "explorer.exe",
        args: ["tidewyn://wake"],
        options: { detached: true, stdio: "ignore", windowsHide: true },
      },
    ]);
    expect(launchOutsideContainer("tidewyn://wake", "darwin", spawn)).toBe(false);
    expect(starts).toHaveLength(1);
  });
});

// The probes are replaced here, so what is tested is the choice between them: a registered scheme
// starts the quiet background link, an unregistered one the executable, and the development
// profile starts nothing and stays.
describe("leftContainer", () => {
  const shell = {
    getPath: () => "C:\\Users\\i\\AppData\\Roaming\\Tidewyn",
    executable: "C:\\tidewyn.exe",
    platform: "win32" as const,
  };

  it.each([
    {
      profile: "installed",
      registered: true,
      launched: ["tidewyn://wake?background=1&quiet=1"],
      result: true,
    },
    { profile: "installed", registered: false, launched: ["C:\\tidewyn.exe"], result: true },
    { profile: "dev", registered: true, launched: [], result: false },
  ] as const)(
    "$profile profile, scheme registered $registered",
    async ({ profile, registered, launched, result }) => {
      const logs: string[] = [];
      const starts: string[] = [];
      const left = await leftContainer({
        shell,
        profile,
        redirection: () => "Tidewyn_x1",
        registered: async () => registered,
        launch: (target) => {
          starts.push(target);
          return true;
        },
        log: (message) => logs.push(message),
      });
      expect(left).toBe(result);
      expect(starts).toEqual(launched);
      // Comparing the whole list also checks that the start-up logs a single message.
      expect(logs).toEqual([
        profile === "dev"
          ? "Tidewyn Dev data is redirected into the Tidewyn_x1 container"
          : "Tidewyn is running inside the Tidewyn_x1 container, restarting it outside",
      ]);
    },
  );

  it("goes on without a redirection", async () => {
    // The launcher would answer true, so false shows that the check ended before reaching it.
    expect(await leftContainer({ shell, redirection: () => null, launch: () => true })).toBe(false);
  });
});
