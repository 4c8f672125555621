/*
 * Checks the development rebuild against temporary folders on disk, with the build scripts run as
 * real child processes. project() lays out a catalog folder with dev.json, a source folder and an
 * install root, and gives a rebuild function bound to them. Tests place installed versions under
 * that root where they need them, rebuild, and then read back the files, the version list and the
 * progress steps. The last test calls the copy and the command parser directly.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { InstallProgress } from "@tidewyn/contracts/hub-records";
import { describe, expect, it } from "vitest";
import { installVersion, makeCurrent } from "../../../test/kit/installed-versions";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { copyBuildOutput, parseCommand } from "./dev-build";
import { rebuildDevelopmentApp } from "./dev-rebuild";
import { createInstalledApps } from "./installed";

/**
 * The paths are relative, so these files land in the source folder only because the build command
 * runs with that folder as its working directory. The marker lies outside dist: it shows that the
 * build ran without becoming part of the installed copy.
 */
const BUILD_JS = `
const { mkdirSync, writeFileSync } = require("node:fs");
mkdirSync("dist/assets", { recursive: true });
writeFileSync("dist/app.asar", "fresh build");
writeFileSync("dist/assets/look.css", "body {}");
writeFileSync("built.marker", "");
`;

/**
 * `version` is unknown so that a test can write a package.json whose version is not a text.
 * `devEntry` is spread last and overrides the defaults; a key set to undefined is dropped by
 * JSON.stringify, which is how a test takes a field out of dev.json.
 */
function project(options: { build?: string; version?: unknown; devEntry?: Record<string, unknown> } = {}) {
  const root = makeTempDir();
  const catalog = join(root, "catalog");
  const source = join(root, "varrow-src");
  mkdirSync(catalog, { recursive: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, "build.js"), options.build ?? BUILD_JS);
  writeFileSync(
    join(source, "package.json"),
    JSON.stringify({ name: "varrow", version: options.version ?? "1.4.0" }),
  );
  const entry = {
    name: "Varrow",
    source: "../varrow-src",
    build: [process.execPath, "build.js"],
    output: "dist",
    entrypoint: "app.asar",
    ...options.devEntry,
  };
  writeFileSync(join(catalog, "dev.json"), JSON.stringify({ varrow: entry }));
  const appsRoot = join(root, "install", "apps");
  const installed = createInstalledApps({ installRoot: () => join(root, "install") });
  const progress: InstallProgress[] = [];
  // Each call reads dev.json and package.json again, so a test may change them between calls. The
  // steps of all calls gather in the one `progress` array.
  const rebuild = (appId = "varrow") =>
    rebuildDevelopmentApp(appId, (step) => progress.push(step), {
      catalogFolder: () => catalog,
      installed,
      catalogName: () => "Varrow of the catalog",
    });
  return { root, catalog, source, appsRoot, installed, progress, rebuild };
}

describe("development rebuilds", () => {
  it("builds, installs the output as <version>-dev and makes it current, leaving packaged versions alone", async () => {
    const { appsRoot, installed, progress, rebuild, source } = project();
    installVersion(appsRoot, "varrow", "1.2.0");
    installVersion(appsRoot, "varrow", "1.3.0-dev");
    installVersion(appsRoot, "varrow", "1.4.0-dev");
    writeFileSync(join(appsRoot, "varrow", "1.4.0-dev", "stale.txt"), "old");
    // The current version is itself an old development build, so the rebuild removes the version
    // in force before it commits the new one.
    makeCurrent(appsRoot, "varrow", "1.3.0-dev");

    await expect(rebuild()).resolves.toEqual({ version: "1.4.0-dev" });
    expect(existsSync(join(source, "built.marker"))).toBe(true);
    // 1.3.0-dev goes because it ends in "-dev" and is not the version being built; 1.2.0 lacks
    // that ending and stays.
    expect(installed.versionsForApp("varrow")).toEqual({
      current: "1.4.0-dev",
      versions: ["1.4.0-dev", "1.2.0"],
    });
    const target = join(appsRoot, "varrow", "1.4.0-dev");
    expect(readFileSync(join(target, "app.asar"), "utf8")).toBe("fresh build");
    expect(existsSync(join(target, "assets", "look.css"))).toBe(true);
    // The target folder is removed whole before the copy, so a rebuild of the same version keeps
    // no file of the earlier one.
    expect(existsSync(join(target, "stale.txt"))).toBe(false);
    const manifest = JSON.parse(readFileSync(join(target, "manifest.json"), "utf8"));
    // The array comparison also fixes the order of the keys. There is no `runtime` key at all,
    // since the entry does not set `runtime` to true.
    expect(Object.keys(manifest)).toEqual([
      "id",
      "name",
      "version",
      "protocol",
      "entrypoint",
      "capabilities",
      "shares",
      "minHubVersion",
    ]);
    expect(manifest).toMatchObject({
      id: "varrow",
      name: "Varrow",
      version: "1.4.0-dev",
      protocol: 1,
      shares: false,
    });
    // The first step is sent only after the configuration and the version were read, and 100 only
    // after the version was committed.
    expect(progress.map(({ phase, percent }) => `${phase} ${percent}`)).toEqual([
      "building 5",
      "copying 60",
      "installing 85",
      "installing 100",
    ]);
  });

  it("writes the hub's runtime for a hosted app, and the catalog's name when the configured one is empty", async () => {
    // An empty name is still a text, so reading dev.json keeps it and the rebuild then asks for
    // the catalog's name. Were the key missing, the app id would take its place and the catalog
    // would not be asked.
    const { appsRoot, rebuild, source } = project({ devEntry: { name: "", runtime: true } });
    // The icon is looked up under dist in the source folder, whatever `output` says. The build's
    // recursive mkdir leaves this existing folder alone.
    mkdirSync(join(source, "dist", ".icon-ico"), { recursive: true });
    writeFileSync(join(source, "dist", ".icon-ico", "icon.ico"), "ico");
    await rebuild();
    const target = join(appsRoot, "varrow", "1.4.0-dev");
    const manifest = JSON.parse(readFileSync(join(target, "manifest.json"), "utf8"));
    expect(manifest).toMatchObject({ name: "Varrow of the catalog", runtime: "1.0.0" });
    expect(Object.keys(manifest).at(-1)).toBe("runtime");
    expect(readFileSync(join(target, "icon.ico"), "utf8")).toBe("ico");
  });

  // Each row gives a title, the options for project() and the exact message. In the first, 25000
  // letters and "TAIL\n" make 25005 characters; the last 20000 are 19995 letters and those five,
  // and trimming the line break leaves 19999. The climbing version becomes "../../x-dev", which
  // resolves to a folder beside `apps`, outside the app's own.
  it.each([
    [
      "a build that prints a lot and fails gives the end of its output",
      { build: `process.stdout.write("A".repeat(25000)); process.stderr.write("TAIL\\n"); process.exit(1);` },
      `${"A".repeat(25000)}TAIL\n`.slice(-20000).trim(),
    ],
    [
      "a build that fails silently gives its code",
      { build: "process.exit(2);" },
      "The development build exited with code 2.",
    ],
    ["a package without a version", { version: 140 }, "The app package does not have a valid version."],
    [
      "a version that climbs out of the app's folder",
      { version: "../../x" },
      "The development install path is invalid.",
    ],
    [
      "an entry without its entry point",
      { devEntry: { entrypoint: undefined } },
      "This app has no development build configuration.",
    ],
    [
      "a build without an output folder",
      { devEntry: { output: "out" } },
      "The app build did not produce an output folder.",
    ],
    [
      "a build without its entry point",
      { devEntry: { entrypoint: "main.asar" } },
      "The app build is missing its entrypoint.",
    ],
  ])("%s", async (_case, options, sentence) => {
    const { appsRoot, installed, rebuild } = project(options);
    installVersion(appsRoot, "varrow", "1.2.0");
    makeCurrent(appsRoot, "varrow", "1.2.0");
    // The rejection is turned into a value so that the whole message can be compared. A rebuild
    // that succeeded would give a plain object and fail the next check.
    const failure = await rebuild().catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(sentence);
    // All these failures come before the step that removes old versions, so the installed version
    // is still there and still current.
    expect(installed.versionsForApp("varrow")).toEqual({ current: "1.2.0", versions: ["1.2.0"] });
  });

  it("refuses an app that dev.json does not list, and a dev.json that is not an object", async () => {
    const { catalog, rebuild } = project();
    await expect(rebuild("skein")).rejects.toThrow("This app has no development build configuration.");
    writeFileSync(join(catalog, "dev.json"), "[]");
    await expect(rebuild()).rejects.toThrow("dev.json must contain app build configurations.");
  });

  it("removes a half-made copy when the copy fails", async () => {
    const { appsRoot, installed, catalog } = project();
    // Called directly, because project()'s own rebuild has no way to replace the copy. The build
    // still runs and must succeed for the copy to be reached.
    const failure = rebuildDevelopmentApp("varrow", undefined, {
      catalogFolder: () => catalog,
      installed,
      copy: async (_from, to) => {
        mkdirSync(to, { recursive: true });
        writeFileSync(join(to, "half"), "");
        throw new Error("The disk is full.");
      },
    });
    await expect(failure).rejects.toThrow("The disk is full.");
    expect(existsSync(join(appsRoot, "varrow", "1.4.0-dev"))).toBe(false);
  });

  it("copies links as links and reads commands as lists of texts", async () => {
    const from = makeTempDir();
    writeFileSync(join(from, "a.txt"), "a");
    symlinkSync("a.txt", join(from, "b.txt"));
    const to = join(makeTempDir(), "copy");
    await copyBuildOutput(from, to);
    // lstat looks at the link itself; a stat would follow it and report a plain file.
    expect(lstatSync(join(to, "b.txt")).isSymbolicLink()).toBe(true);
    // The link's text stays relative, so in the copy it points at the copied a.txt and not back
    // into the source folder.
    expect(readlinkSync(join(to, "b.txt"))).toBe("a.txt");
    await expect(copyBuildOutput(join(from, "missing"), join(to, "again"))).rejects.toThrow();
    expect(parseCommand(["npm", "run", "build"])).toEqual(["npm", "run", "build"]);
    // In turn: no program, an empty argument, an argument that is no text, a bare text instead of
    // a list, and no value.
    for (const bad of [[], ["npm", ""], ["npm", 3], "npm run build", null])
      expect(parseCommand(bad)).toBeNull();
  });
});
