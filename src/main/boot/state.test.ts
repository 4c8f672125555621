/*
 * Checks where the install, legacy apps and user data folders lie for each profile and platform,
 * and that the folders are really created. The path tests pass in platform, environment and home,
 * so their results do not depend on the machine; the ensure tests work on real temporary folders.
 */
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createMemoryShell } from "../shell/memory-shell";
import {
  ensureDataRoot,
  ensureInstallRoot,
  installRoot,
  legacyAppsFolder,
  setProfileUserData,
} from "./state";

/**
 * The Windows rows without a usable LOCALAPPDATA fall back to this folder, which is why their
 * expected paths repeat the name Tidewyn.
 */
const userData = () => "C:\\Users\\islander\\AppData\\Roaming\\Tidewyn";

// An empty variable counts as unset: an empty TIDEWYN_DEV_DATA leads to the home folder and an
// empty LOCALAPPDATA to the user data folder. XDG_DATA_HOME is set in one row to show that it does
// not move the install root. Windows rows expect backslashes on whatever system runs the tests.
describe("installRoot", () => {
  it.each([
    { profile: "dev", platform: "linux", env: { TIDEWYN_DEV_DATA: "/data/dev" }, root: "/data/dev/install" },
    {
      profile: "dev",
      platform: "linux",
      env: { TIDEWYN_DEV_DATA: "" },
      root: "/home/islander/.tidewyn/dev/install",
    },
    { profile: "dev", platform: "darwin", env: {}, root: "/home/islander/.tidewyn/dev/install" },
    {
      profile: "installed",
      platform: "linux",
      env: { XDG_DATA_HOME: "/x" },
      root: "/home/islander/.local/share/tidewyn",
    },
    { profile: "installed", platform: "darwin", env: {}, root: "/home/islander/Applications/Tidewyn" },
    {
      profile: "installed",
      platform: "win32",
      env: { LOCALAPPDATA: "C:\\Local" },
      root: "C:\\Local\\Tidewyn",
    },
    {
      profile: "installed",
      platform: "win32",
      env: {},
      root: "C:\\Users\\islander\\AppData\\Roaming\\Tidewyn\\Tidewyn",
    },
    {
      profile: "installed",
      platform: "win32",
      env: { LOCALAPPDATA: "" },
      root: "C:\\Users\\islander\\AppData\\Roaming\\Tidewyn\\Tidewyn",
    },
  ] as const)("$profile on $platform with $env", ({ profile, platform, env, root }) => {
    expect(installRoot({ profile, platform, env, home: "/home/islander", userData })).toBe(root);
  });
});

// Only the installed profile on Windows has such a folder; the dev and Linux rows expect null, so
// a caller must handle its absence.
describe("legacyAppsFolder", () => {
  it.each([
    {
      profile: "installed",
      platform: "win32",
      env: { LOCALAPPDATA: "C:\\Local" },
      folder: "C:\\Local\\Programs\\Tidewyn\\apps",
    },
    {
      profile: "installed",
      platform: "win32",
      env: {},
      folder: "C:\\Users\\islander\\AppData\\Roaming\\Tidewyn\\Programs\\Tidewyn\\apps",
    },
    { profile: "dev", platform: "win32", env: { LOCALAPPDATA: "C:\\Local" }, folder: null },
    { profile: "installed", platform: "linux", env: {}, folder: null },
  ] as const)("$profile on $platform", ({ profile, platform, env, folder }) => {
    expect(legacyAppsFolder({ profile, platform, env, home: "/home/islander", userData })).toBe(folder);
  });
});

describe("setProfileUserData", () => {
  it.each([
    { name: "Tidewyn", profile: "dev", folder: "/data/Tidewyn Dev" },
    { name: "Tidewyn", profile: "installed", folder: "/data/Tidewyn" },
    { name: "Varrow", profile: "dev", folder: "/data/Varrow Dev" },
  ] as const)("$name in $profile", ({ name, profile, folder }) => {
    const shell = createMemoryShell();
    expect(setProfileUserData(shell, name, profile, "/data")).toBe(folder);
    // The returned path is not enough: the shell must report the same folder to later readers of
    // userData.
    expect(shell.getPath("userData")).toBe(folder);
  });
});

describe("ensureInstallRoot", () => {
  it("creates the install root with its missing parents", () => {
    // Neither a nor b exists yet, so creation has to make the parents as well as the install
    // folder.
    const root = join(makeTempDir(), "a", "b");
    expect(ensureInstallRoot({ profile: "dev", env: { TIDEWYN_DEV_DATA: root } })).toBe(
      join(root, "install"),
    );
    expect(existsSync(join(root, "install"))).toBe(true);
  });
});

describe("ensureDataRoot", () => {
  it("makes the hub data folder for its user alone, and closes one an older version left open", () => {
    const fresh = join(makeTempDir(), "data", "Tidewyn Dev");
    expect(ensureDataRoot(fresh)).toBe(fresh);
    // The mask keeps the permission bits and drops the file type bits that stat also reports in
    // mode.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    const older = join(makeTempDir(), "Tidewyn");
    mkdirSync(older);
    // The mode is set separately because mkdir's own result depends on the process's umask; 0o755
    // lets others read the folder, and the call must narrow it to 0o700.
    chmodSync(older, 0o755);
    ensureDataRoot(older);
    expect(statSync(older).mode & 0o777).toBe(0o700);
  });

  it("logs a folder it cannot make and goes on", () => {
    // A plain file stands where the parent folder should be, so making a folder below it fails for
    // any user, whatever their permissions.
    const file = join(makeTempDir(), "a-file");
    writeFileSync(file, "");
    const warnings: string[] = [];
    // The path comes back even after the failure, and the problem is reported through the callback
    // instead of an exception, so a start can go on.
    expect(ensureDataRoot(join(file, "Tidewyn"), "linux", (message) => void warnings.push(message))).toBe(
      join(file, "Tidewyn"),
    );
    expect(warnings).toEqual([`Tidewyn could not make its data folder ${join(file, "Tidewyn")} private`]);
  });
});
