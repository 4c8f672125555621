/*
 * Checks the store of installed versions against real folders: which versions count, how the
 * current one is found, and how rollback, caching, removal and icons behave. `world` supplies a
 * store whose clock, active island and log the tests control. Its helpers `place` and `current`
 * write to the disk without going through the store, as another program would. Cached answers
 * therefore show such writes only once the clock has moved far enough or the store has made a
 * change of its own.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { buildPlacePackage } from "../../../test/fixtures/code-archives";
import { type ActiveKind, ISLAND_AWARE, listOn } from "../../../test/fixtures/island-lists";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createInstalledApps } from "./installed";
import { IslandInstallRefusedError } from "./island-install-guard";

function world(active: ActiveKind = "home") {
  const root = makeTempDir();
  const appsRoot = join(root, "apps");
  // The store reads the time from this object, so a test lets seconds pass by assigning `now`.
  const clock = { now: 0 };
  const island = { active };
  const logged: string[] = [];
  const installed = createInstalledApps({
    installRoot: () => root,
    now: () => clock.now,
    readList: () => listOn(island.active),
    log: (line) => logged.push(line),
  });
  // Writes a version folder with its manifest but does not make it current; that takes `current`
  // or `commitVersion`.
  const place = (version: string, extra: { id?: string; name?: string; capabilities?: object } = {}) => {
    const id = extra.id ?? "varrow";
    const manifest = { id, name: extra.name ?? "Varrow", version, entrypoint: "app.asar", runtime: "1.0.0" };
    return buildPlacePackage({
      appsRoot,
      id,
      version,
      manifestText: JSON.stringify(
        extra.capabilities ? { ...manifest, capabilities: extra.capabilities } : manifest,
      ),
    });
  };
  // Writes the record unchecked, so a test can name a version that is absent, malformed or outside
  // the app's folder.
  const current = (version: string, id = "varrow") => {
    mkdirSync(join(appsRoot, id), { recursive: true });
    writeFileSync(join(appsRoot, id, "current.json"), JSON.stringify({ version }));
  };
  return { root, appsRoot, clock, island, installed, place, current, logged };
}

describe("installed versions", () => {
  it("counts a version only when its manifest names this app and this folder's version", async () => {
    const { installed, place, current, appsRoot } = world();
    await place("1.1.0");
    await place("1.3.0");
    const stray = await place("1.2.0");
    // The folder is called 1.2.0 and its manifest now says 1.2.1, so it counts as neither.
    writeFileSync(
      join(stray, "manifest.json"),
      JSON.stringify({ id: "varrow", name: "V", version: "1.2.1", entrypoint: "a" }),
    );
    await place("2.0.0", { id: "skein" }).then((folder) => {
      // A folder of another app's package moved under this app's folder does not count either.
      mkdirSync(join(appsRoot, "varrow", "2.0.0"), { recursive: true });
      writeFileSync(
        join(appsRoot, "varrow", "2.0.0", "manifest.json"),
        readFileSync(join(folder, "manifest.json")),
      );
    });
    mkdirSync(join(appsRoot, "varrow", "1.4.0.tmp"));
    // Folder name and manifest agree here, so it is the form of `1.4.0.tmp` as a version that
    // keeps it out of the list, not a mismatch.
    writeFileSync(
      join(appsRoot, "varrow", "1.4.0.tmp", "manifest.json"),
      JSON.stringify({ id: "varrow", name: "V", version: "1.4.0.tmp", entrypoint: "a" }),
    );
    expect(installed.installedVersionsFor("varrow").map((found) => found.version)).toEqual([
      "1.3.0",
      "1.1.0",
    ]);
    // No `current.json` exists yet, and versions on disk alone do not make an app installed.
    expect(installed.installedVersion("varrow")).toBeNull();

    // A readable record that names an uncounted version gives null, not the newest good one; only
    // a damaged record, tested below, falls back.
    current("1.2.0");
    expect(installed.installedVersion("varrow")).toBeNull();
    expect(() => installed.rollbackApp("varrow")).toThrow("That app is not installed.");
    current("1.3.0");
    expect(installed.versionsForApp("varrow")).toEqual({ current: "1.3.0", versions: ["1.3.0", "1.1.0"] });
    expect(installed.installedVersionsFor("nothing")).toEqual([]);
  });

  it.each(["../skein/1.0.0", "..", "", "1.0.0/../1.0.0", "1.0.0.tmp"])(
    "takes the current version %j as not installed",
    async (version) => {
      const { installed, place, current } = world();
      await place("1.0.0");
      // Gives `../skein/1.0.0` a real folder to reach from varrow's, so the null cannot be
      // explained by a missing path.
      await place("1.0.0", { id: "skein" });
      current(version);
      expect(installed.installedVersion("varrow")).toBeNull();
    },
  );

  it.each([
    ["cut short", '{"vers'],
    ["empty", ""],
    ["not a record", "[]"],
    ["a version that is no text", '{"version":3}'],
  ])(
    "falls back to the newest version on disk when current.json is %s, and says so once",
    async (_, text) => {
      const { installed, place, appsRoot, logged } = world();
      await place("1.0.0");
      await place("1.2.0");
      writeFileSync(join(appsRoot, "varrow", "current.json"), text);
      expect(installed.installedVersion("varrow")?.version).toBe("1.2.0");
      expect(installed.versionsForApp("varrow")).toEqual({ current: "1.2.0", versions: ["1.2.0", "1.0.0"] });
      expect([...installed.scanInstalledVersions().keys()]).toEqual(["varrow"]);
      // The three lookups above share a single log line.
      expect(logged).toEqual([
        "Tidewyn found the current version record of varrow damaged and uses 1.2.0, the newest version on disk.",
      ]);
    },
  );

  it("counts an app with a damaged current.json and no readable version as not installed", async () => {
    const { installed, appsRoot, logged } = world();
    mkdirSync(join(appsRoot, "varrow"), { recursive: true });
    writeFileSync(join(appsRoot, "varrow", "current.json"), "{");
    // With no version to fall back to, the app is simply not installed and nothing is logged.
    expect([installed.installedVersion("varrow"), logged]).toEqual([null, []]);
  });

  it("refuses app ids that are not folder names of the apps folder, and passes them over in the scan", async () => {
    const { installed, place, current, appsRoot } = world();
    await place("1.0.0");
    current("1.0.0");
    mkdirSync(join(appsRoot, "Backup"));
    writeFileSync(join(appsRoot, "stray-file"), "");
    // `Backup` exists as a folder, so it is refused for its form as an id and not for being
    // absent. The scan below skips the same folder without throwing.
    for (const id of ["Backup", "../x", "", "-a", "a/b"]) {
      expect(() => installed.installedVersion(id)).toThrow("The app id is invalid.");
    }
    expect([...installed.scanInstalledVersions().keys()]).toEqual(["varrow"]);
  });

  it("rolls back to the newest other version, or to the one named, behind the island check", async () => {
    const { installed, place, current, island, appsRoot } = world();
    await place("1.1.0", { capabilities: ISLAND_AWARE });
    // The one version without island capabilities, and the one an unnamed rollback from 1.3.0
    // picks.
    await place("1.2.0");
    await place("1.3.0", { capabilities: ISLAND_AWARE });
    current("1.3.0");
    const changed = vi.fn();
    installed.onInstalledChange(changed);

    // Naming the current version succeeds but changes nothing, so the listeners stay silent.
    expect(installed.rollbackApp("varrow", "1.3.0")).toEqual({
      current: "1.3.0",
      versions: ["1.3.0", "1.2.0", "1.1.0"],
    });
    expect(changed).not.toHaveBeenCalled();
    expect(() => installed.rollbackApp("varrow", "0.9.0")).toThrow("0.9.0 is no longer installed.");

    island.active = "local";
    // The newest other version, 1.2.0, is refused outright; the search does not go on to 1.1.0,
    // although this island could hold it.
    expect(() => installed.rollbackApp("varrow")).toThrow(IslandInstallRefusedError);
    expect(() => installed.rollbackApp("varrow")).toThrow(
      "Varrow doesn't know about islands yet. Sail back to your first island before installing it.",
    );
    expect(readFileSync(join(appsRoot, "varrow", "current.json"), "utf8")).toBe('{"version":"1.3.0"}');
    expect(installed.rollbackApp("varrow", "1.1.0").current).toBe("1.1.0");

    island.active = "home";
    // The newest other version is taken by number, not by history: from 1.1.0 that is 1.3.0, so a
    // rollback can also move up.
    expect(installed.rollbackApp("varrow", "")).toEqual({
      current: "1.3.0",
      versions: ["1.3.0", "1.2.0", "1.1.0"],
    });
    expect(installed.rollbackApp("varrow").current).toBe("1.2.0");
    expect(readFileSync(join(appsRoot, "varrow", "current.json"), "utf8")).toBe('{"version":"1.2.0"}');
    // One call for each real move, to 1.1.0, 1.3.0 and 1.2.0; neither the refusals nor the call
    // that changed nothing are counted.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it("serves the installed map and version lists from 10 s caches that its own changes drop", async () => {
    const { installed, place, current, clock, appsRoot } = world();
    await place("1.0.0");
    current("1.0.0");
    // These first reads fill both caches at time 0, from which the 10 s are counted.
    expect([...installed.installedVersions().keys()]).toEqual(["varrow"]);
    expect(installed.cachedVersionsFor("varrow").map((found) => found.version)).toEqual(["1.0.0"]);

    // Another program's change shows within 10 s.
    await place("1.0.0", { id: "skein" });
    current("1.0.0", "skein");
    await place("1.1.0");
    // One millisecond short of the limit still gives the old answers; at exactly 10,000 the disk
    // is read again.
    clock.now = 9_999;
    expect(installed.installedVersions().size).toBe(1);
    expect(installed.cachedVersionsFor("varrow")).toHaveLength(1);
    clock.now = 10_000;
    expect(installed.installedVersions().size).toBe(2);
    expect(installed.cachedVersionsFor("varrow")).toHaveLength(2);

    // The hub's own change shows at once.
    installed.commitVersion("varrow", "1.1.0");
    expect(readFileSync(join(appsRoot, "varrow", "current.json"), "utf8")).toBe('{"version":"1.1.0"}');
    expect(installed.installedVersions().get("varrow")?.version).toBe("1.1.0");
    // `arrayContaining` leaves the order of the apps open.
    expect(installed.installedAppInfo()).toEqual(
      expect.arrayContaining([
        {
          appId: "varrow",
          name: "Varrow",
          capabilities: expect.objectContaining({ islands: false }),
          shares: false,
        },
        expect.objectContaining({ appId: "skein" }),
      ]),
    );
    installed.removeVersion("varrow", "1.0.0");
    expect(existsSync(join(appsRoot, "varrow", "1.0.0"))).toBe(false);
    expect(installed.cachedVersionsFor("varrow").map((found) => found.version)).toEqual(["1.1.0"]);
    // Joined to varrow's folder, `..` would mean the whole apps folder, so the version has to be
    // refused before anything is deleted.
    expect(() => installed.removeVersion("varrow", "..")).toThrow("That version is not installed.");
    expect(existsSync(join(appsRoot, "varrow"))).toBe(true);
  });

  it("uninstalls the whole app folder, and an app without one quietly", async () => {
    const { installed, place, current, appsRoot } = world();
    await place("1.0.0");
    current("1.0.0");
    const changed = vi.fn();
    const stop = installed.onInstalledChange(changed);
    // There is no skein folder, so nothing changes and no listener is called.
    installed.uninstallApp("skein");
    expect(changed).not.toHaveBeenCalled();
    installed.uninstallApp("varrow");
    expect(existsSync(join(appsRoot, "varrow"))).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    // Ends the subscription; the invalidation that follows must leave the count at one.
    stop();
    installed.invalidateInstalledCache();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("reports a removal the system keeps refusing as an app still open, and still tells the listeners", async () => {
    const root = makeTempDir();
    const slept: number[] = [];
    // Fails on each call with an error code, as Node's file functions do, so the retries run out.
    const busy = () => {
      throw Object.assign(new Error("EBUSY: resource busy or locked"), { code: "EBUSY" });
    };
    // Built without `world` because the removal functions are handed over at creation. The waits
    // are recorded instead of slept.
    const installed = createInstalledApps({
      installRoot: () => root,
      removal: { sleep: (ms) => slept.push(ms), remove: busy },
    });
    await buildPlacePackage({ appsRoot: join(root, "apps") });
    const changed = vi.fn();
    installed.onInstalledChange(changed);
    expect(() => installed.uninstallApp("varrow")).toThrow("Close the app before removing it.");
    // Five pauses, each 100 ms longer than the last and 1.5 s in all, come before the store gives
    // up.
    expect(slept).toEqual([100, 200, 300, 400, 500]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("gives the current version's icon as a data address, and a new version's icon once it is current", async () => {
    const { installed, place, current } = world();
    await place("1.0.0");
    current("1.0.0");
    // An installed version without an icon file and an app that is not installed both give null.
    expect(installed.installedAppIcon("varrow")).toBeNull();
    expect(installed.installedAppIcon("skein")).toBeNull();
    const next = await place("1.1.0");
    writeFileSync(join(next, "icon.ico"), Buffer.from([0, 0, 1, 0]));
    // The null given for 1.0.0 must not outlive this commit.
    installed.commitVersion("varrow", "1.1.0");
    // The bytes 0, 0, 1 encode to `AAAB`, and the last 0 to `AA==`.
    expect(installed.installedAppIcon("varrow")).toBe("data:image/x-icon;base64,AAABAA==");
  });
});
