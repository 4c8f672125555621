/*
 * Checks how the profile, its data root and the default files are worked out from environment
 * variables, the home folder and the platform. These are mostly passed in as arguments, which
 * keeps the expected paths independent of the machine running the tests. The discovery cases
 * combine the earlier rules: the profile decides both the root and the folder name that lead to
 * `core.json`.
 */
import { describe, expect, it } from "vitest";
import {
  defaultDiscoveryFile,
  defaultIslandListFile,
  defaultSettingsFile,
  defaultWorldFile,
} from "./discovery";
import { profileDataRoot, profileFolder, tidewynProfile } from "./profile";

describe("tidewynProfile", () => {
  // An explicit profile wins over the unpacked flag, which decides when the variable is absent.
  // The value is case-sensitive: "Dev" does not select the development profile.
  it.each([
    [{ TIDEWYN_PROFILE: "dev" }, false, "dev"],
    [{ TIDEWYN_PROFILE: "installed" }, true, "installed"],
    [{ TIDEWYN_PROFILE: "Dev" }, false, "installed"],
    [{}, true, "dev"],
    [{}, false, "installed"],
  ] as const)("%j running unpacked %s gives %s", (env, unpacked, expected) => {
    expect(tidewynProfile(env, unpacked)).toBe(expected);
  });

  it("names folders of the development profile apart", () => {
    expect(profileFolder("Varrow", "dev")).toBe("Varrow Dev");
    expect(profileFolder("Varrow", "installed")).toBe("Varrow");
  });
});

describe("profileDataRoot", () => {
  // The development root comes from its own variable on win32 as well. For the installed profile,
  // a relative XDG path is passed over in favour of the default, and darwin does not use the
  // variable even when it is absolute.
  it.each([
    ["dev", {}, "linux", "/home/kit/.tidewyn/dev"],
    ["dev", { TIDEWYN_DEV_DATA: "/data/dev" }, "win32", "/data/dev"],
    ["dev", { TIDEWYN_DEV_DATA: "" }, "linux", "/home/kit/.tidewyn/dev"],
    ["installed", {}, "linux", "/home/kit/.config"],
    ["installed", { XDG_CONFIG_HOME: "/xdg" }, "linux", "/xdg"],
    ["installed", { XDG_CONFIG_HOME: "" }, "linux", "/home/kit/.config"],
    ["installed", { XDG_CONFIG_HOME: "relative/config" }, "linux", "/home/kit/.config"],
    ["installed", { XDG_CONFIG_HOME: "/xdg" }, "darwin", "/home/kit/Library/Application Support"],
    ["installed", { APPDATA: "D:\\Roaming" }, "win32", "D:\\Roaming"],
    ["installed", { APPDATA: "" }, "win32", "C:\\Users\\kit\\AppData\\Roaming"],
  ] as const)("%s with %j on %s", (profile, env, platform, expected) => {
    // The home folder takes the platform's own form, since the default roots are expected beneath
    // it with that platform's separators.
    const home = platform === "win32" ? "C:\\Users\\kit" : "/home/kit";
    expect(profileDataRoot(profile, env, home, platform)).toBe(expected);
  });
});

describe("defaultDiscoveryFile", () => {
  // A given core file replaces the whole path, so neither the profile's root nor its folder name
  // appears in the result.
  it.each([
    [{ TIDEWYN_PROFILE: "installed" }, "/home/kit/.config/Tidewyn/core.json"],
    [{ TIDEWYN_PROFILE: "dev", TIDEWYN_DEV_DATA: "/dev-root" }, "/dev-root/Tidewyn Dev/core.json"],
    [{ TIDEWYN_PROFILE: "installed", TIDEWYN_CORE_FILE: "" }, "/home/kit/.config/Tidewyn/core.json"],
    [{ TIDEWYN_PROFILE: "installed", TIDEWYN_CORE_FILE: "/tmp/here/core.json" }, "/tmp/here/core.json"],
  ])("%j gives %s", (env, expected) => {
    expect(defaultDiscoveryFile(env, undefined, "/home/kit", "linux")).toBe(expected);
  });

  // The three files follow the folder of the path they are given, so moving the discovery file
  // moves them with it.
  it("puts the default files beside the discovery file", () => {
    const core = defaultDiscoveryFile({ TIDEWYN_CORE_FILE: "/tmp/moved/core.json" });
    expect([defaultIslandListFile(core), defaultWorldFile(core), defaultSettingsFile(core)]).toEqual([
      "/tmp/moved/islands.json",
      "/tmp/moved/world.json",
      "/tmp/moved/settings.json",
    ]);
  });
});
