/*
 * Runs the argument and path helpers over literal inputs, passing the platform by hand so that
 * Windows rules are covered on other systems too. The cases follow a place from its command line
 * switch to its folder, then to the app id and version that folder stands for, and end with the
 * environment it is started in. The folder tests need no files on disk, because the helpers
 * compare paths as text.
 */
import { describe, expect, it } from "vitest";
import { appFolderIn, hostedSpawnEnv, hostFolderFrom, hostTargetIn } from "./host-arguments";

describe("hostFolderFrom", () => {
  // The first argument with the prefix decides: in the second row its value is empty, so the good
  // one after it is not tried. The prefix includes the equals sign, which rules out
  // `--tidewyn-application=/x`, and the value is cut after that prefix, so `a=b` stays whole.
  it.each([
    { argv: ["/bin/tidewyn", "--tidewyn-app=/apps/varrow/1.0.0"], folder: "/apps/varrow/1.0.0" },
    { argv: ["/bin/tidewyn", "--tidewyn-app=", "--tidewyn-app=/apps/varrow/1.0.0"], folder: null },
    { argv: ["/bin/tidewyn", "--quiet"], folder: null },
    { argv: ["/bin/tidewyn", "--tidewyn-application=/x", "--tidewyn-app=a=b"], folder: "a=b" },
    { argv: ["/bin/tidewyn", "--tidewyn-app"], folder: null },
  ])("$argv gives $folder", ({ argv, folder }) => {
    expect(hostFolderFrom(argv)).toBe(folder);
  });
});

describe("hostTargetIn", () => {
  const apps = "/home/islander/.tidewyn/dev/install/apps";
  // Paths are resolved before they are compared: `varrow/../../apps/varrow/1.0.0` climbs to
  // `install` and comes back, so it passes. The compared prefix ends in a separator, which is why
  // `apps-old` does not count as `apps`.
  it.each([
    { folder: `${apps}/varrow/1.0.0`, target: { appId: "varrow", version: "1.0.0" } },
    { folder: `${apps}/varrow/1.0.0/`, target: { appId: "varrow", version: "1.0.0" } },
    { folder: `${apps}/sky-loom/2.0.0-dev`, target: { appId: "sky-loom", version: "2.0.0-dev" } },
    { folder: `${apps}/varrow`, target: null },
    { folder: `${apps}/varrow/1.0.0/sub`, target: null },
    { folder: `${apps}/Varrow/1.0.0`, target: null },
    { folder: `${apps}/-varrow/1.0.0`, target: null },
    { folder: `${apps}/varrow/../../apps/varrow/1.0.0`, target: { appId: "varrow", version: "1.0.0" } },
    { folder: `${apps}/../apps-other/varrow/1.0.0`, target: null },
    { folder: `${apps}-old/varrow/1.0.0`, target: null },
    { folder: "/elsewhere/varrow/1.0.0", target: null },
  ])("$folder", ({ folder, target }) => {
    expect(hostTargetIn(folder, apps, "linux")).toEqual(target);
  });

  it("resolves a relative folder against the working folder", () => {
    expect(hostTargetIn("varrow/1.0.0", process.cwd(), "linux")).toEqual({
      appId: "varrow",
      version: "1.0.0",
    });
  });

  it("folds letter case on Windows only", () => {
    const windowsApps = "C:\\Users\\islander\\AppData\\Local\\Tidewyn\\apps";
    // Case is folded for the prefix comparison alone. The id and version are cut from the unfolded
    // path, so `varrow` must still be lower case here.
    expect(
      hostTargetIn("c:\\users\\ISLANDER\\appdata\\local\\tidewyn\\APPS\\varrow\\1.0.0", windowsApps, "win32"),
    ).toEqual({
      appId: "varrow",
      version: "1.0.0",
    });
    expect(hostTargetIn(`${apps.toUpperCase()}/varrow/1.0.0`, apps, "linux")).toBeNull();
  });
});

describe("appFolderIn", () => {
  // The refused ids fail the id pattern before a path is built. The root's trailing slash
  // disappears when it is resolved.
  it.each([
    { appId: "varrow", folder: "/install/apps/varrow" },
    { appId: "..", folder: null },
    { appId: "a/b", folder: null },
    { appId: "Varrow", folder: null },
    { appId: "", folder: null },
    { appId: "__proto__", folder: null },
  ])("$appId", ({ appId, folder }) => {
    expect(appFolderIn("/install/apps/", appId, "linux")).toBe(folder);
  });
});

describe("hostedSpawnEnv", () => {
  it("drops the shell's development variables and keeps the rest, without touching the original", () => {
    const env = { PATH: "/usr/bin", TIDEWYN_RENDERER_URL: "http://127.0.0.1:5173", TIDEWYN_RUN_AS_NODE: "1" };
    expect(hostedSpawnEnv(env)).toEqual({ PATH: "/usr/bin" });
    expect(env.TIDEWYN_RUN_AS_NODE).toBe("1");
  });
});
