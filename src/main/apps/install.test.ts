/*
 * Runs the install pipeline against a local downloads server and temporary folders, then checks
 * the progress events, the error sentences and what is left on disk. Tests build a world with
 * `installWorld`, publish releases to its server and call its `install`, which reads the catalog
 * afresh, so a release published later is seen by the next call. The world's island and options
 * are also read during the call, so a test can change them between two installs. The refusal table
 * relies on this: it installs 1.1.0 normally, spoils one thing about 1.2.0, and expects 1.1.0 to
 * stay current.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { type InstallProgress, parseCatalogText } from "@tidewyn/contracts";
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppPackageOptions,
  appManifest,
  buildAppPackage,
  codeArchive,
  type ZipWriter,
  zipFolderWith,
} from "../../../test/fixtures/app-packages";
import { type BootWorld, endAll, makeBootWorld, startBoot } from "../../../test/fixtures/boot-process";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import type { DownloadsServer, PublishOptions } from "../../../test/fixtures/downloads-server";
import { type ActiveKind, ISLAND_AWARE, listOn } from "../../../test/fixtures/island-lists";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { RUNTIME_VERSION } from "../shell/runtime";
import { type InstallWorld, installApp } from "./install";
import { createInstalledApps } from "./installed";
import { IslandInstallRefusedError } from "./island-install-guard";
import { installPackageInto, KEPT_FREE_BYTES, TOO_LARGE } from "./package-install";

/**
 * A test adds its boot world here before starting the process, so the hook below can end it even
 * when an expectation fails midway.
 */
const boots: BootWorld[] = [];
afterEach(async () => {
  // Popping before the wait takes the world off this shared list even if ending it fails, so the
  // next test's hook does not meet it again.
  while (boots.length > 0) await endAll(boots.pop() as BootWorld);
});

/**
 * Builds a separate server, install root, temporary folder and catalog folder for one test. With
 * `dataRoot` the install root becomes the `install` folder below it, which lets the boot test
 * install into the data root its process is started with.
 */
async function installWorld(options: { dataRoot?: string } = {}) {
  const server = await startDownloadsForTest();
  const folder = makeTempDir();
  const root = options.dataRoot ? join(options.dataRoot, "install") : join(folder, "install");
  const temporary = join(folder, "tmp");
  const catalogFolder = join(folder, "catalog");
  mkdirSync(temporary);
  mkdirSync(catalogFolder);
  // Kept in an object because `readList` looks at `active` on each call: assigning it moves an
  // existing world to another island.
  const island = { active: "home" as ActiveKind };
  const installed = createInstalledApps({ installRoot: () => root, readList: () => listOn(island.active) });
  const logged: string[] = [];
  const world: InstallWorld = {
    // Built from the server's listings on each call and passed through the real parser, so nothing
    // published between two installs is missed.
    catalog: () => parseCatalogText(JSON.stringify(server.catalog("stable"))),
    installed,
    hub: { hubVersion: "1.0.0", runtimeVersion: RUNTIME_VERSION },
    downloadsBase: () => server.base,
    // A listing whose `url` is a relative path is looked up in this folder instead of being
    // requested from the server.
    catalogDirectory: () => catalogFolder,
    tmpdir: () => temporary,
    idleMs: 300,
    log: (message) => logged.push(message),
  };
  const events: InstallProgress[] = [];
  // Any app id can be installed, but `appFolder`, `current` and `leftovers` below look at varrow
  // only.
  const install = (appId = "varrow") => installApp(appId, (event) => events.push(event), world);
  const appFolder = join(root, "apps", "varrow");
  const current = () => readFileSync(join(appFolder, "current.json"), "utf8");
  /** What an install leaves besides the version folders: no download, no `.tmp` folder. */
  const leftovers = () => [
    ...readdirSync(temporary),
    ...(existsSync(appFolder) ? readdirSync(appFolder).filter((name) => name.endsWith(".tmp")) : []),
  ];
  return {
    server,
    root,
    temporary,
    appFolder,
    catalogFolder,
    island,
    installed,
    events,
    install,
    current,
    leftovers,
    logged,
    world,
  };
}

/**
 * Flattens events to text such as `downloading 5`, so that a whole sequence compares in one
 * expectation. The app id is dropped and needs its own check.
 */
const phases = (events: InstallProgress[]) => events.map((event) => `${event.phase} ${event.percent}`);

describe("installApp from the downloads server", () => {
  it("installs the newest release with exactly its progress, and the installed code runs in the host role", async () => {
    const folder = makeTempDir();
    const boot = makeBootWorld(folder, join(folder, "data"));
    boots.push(boot);
    const w = await installWorld({ dataRoot: boot.dataRoot });
    await w.server.publishApp({ version: "1.1.0" });
    const { size } = await w.server.publishApp({ version: "1.2.0", icon: true });
    // Sent in four pieces, each a quarter of the package.
    w.server.fault("packages/varrow/1.2.0/varrow-1.2.0.zip", {
      drip: { bytes: Math.ceil(size / 4), everyMs: 60 },
    });

    await w.install();
    const steps = phases(w.events);
    expect(steps[0]).toBe("downloading 5");
    // The number of downloading events depends on how the body arrives, so the test fixes their
    // first and last value and their order, not their count.
    const downloading = w.events
      .filter((event) => event.phase === "downloading")
      .map((event) => event.percent);
    expect(downloading.at(-1)).toBe(40);
    // Being equal to its own sorted copy means the percentages never fall, and the set on the next
    // line shows that none is repeated.
    expect([...downloading].sort((a, b) => a - b)).toEqual(downloading);
    expect(new Set(downloading).size).toBe(downloading.length);
    // Cutting off as many steps as there were downloading events works only if those all came
    // first; a late one would show up here and fail the comparison.
    expect(steps.slice(downloading.length)).toEqual([
      "verifying 40",
      "extracting 55",
      "installing 80",
      "installing 100",
    ]);
    expect(w.events.every((event) => event.appId === "varrow")).toBe(true);

    expect(w.current()).toBe('{"version":"1.2.0"}');
    expect(w.leftovers()).toEqual([]);
    expect(readdirSync(w.appFolder).sort()).toEqual(["1.2.0", "current.json"]);
    expect(w.installed.installedAppIcon("varrow")).toMatch(/^data:image\/x-icon;base64,/);

    // Starts a process on the folder just installed. The report file shows that the package's own
    // code ran, which comparing files alone could not.
    const run = startBoot(boot, [`--tidewyn-app=${join(w.appFolder, "1.2.0")}`]);
    expect(await run.exited).toBe(0);
    expect(JSON.parse(readFileSync(boot.reportFile, "utf8"))).toMatchObject({
      name: "Varrow",
      version: "1.2.0",
    });
  }, 30_000);

  it("gives no event for the current version, and only the commit for a version on disk", async () => {
    const w = await installWorld();
    await w.server.publishApp({ version: "1.1.0" });
    await w.install();
    // Emptied in place because `install` keeps pushing into this same array.
    w.events.length = 0;
    // The count marks where later requests begin, so the slice further down leaves out the first
    // download of 1.1.0.
    const requests = w.server.requests.length;
    await w.install();
    expect(w.events).toEqual([]);

    await w.server.publishApp({ version: "1.2.0" });
    await w.install();
    // Makes 1.1.0 current while the 1.2.0 folder stays on disk. The next install then finds its
    // version stored and takes the branch that commits without downloading.
    w.installed.rollbackApp("varrow", "1.1.0");
    w.events.length = 0;
    await w.install();
    expect(phases(w.events)).toEqual(["installing 100"]);
    expect(w.current()).toBe('{"version":"1.2.0"}');
    // Only the one new package was downloaded.
    expect(w.server.requests.slice(requests).map((request) => request.path)).toEqual([
      "/downloads/packages/varrow/1.2.0/varrow-1.2.0.zip",
    ]);

    // On an island that cannot hold it, the stored version is refused and stays not current.
    w.installed.rollbackApp("varrow", "1.1.0");
    w.island.active = "local";
    await expect(w.install()).rejects.toThrow(IslandInstallRefusedError);
    // The stored branch asks `assertCanHold` before `commitVersion`, so a refusal comes before
    // `current.json` is written.
    expect(w.current()).toBe('{"version":"1.1.0"}');
  });

  it("installs the catalog's hub code package through the same pipeline", async () => {
    const w = await installWorld();
    await w.server.publishHubPackage({ version: "2.0.0", entry: "export {};" });
    const hubPackage = parseCatalogText(JSON.stringify(w.server.catalog("stable"))).hubPackage;
    if (!hubPackage) throw new Error("The stand-in lists no hub package.");
    const targetDir = join(w.root, "hub", "2.0.0");
    // Called directly rather than through `installApp`: no release is chosen and nothing is
    // committed, only the target folder is filled. The `expect` pair must match the manifest
    // inside the package.
    await installPackageInto(
      { platform: hubPackage, label: "hub-2.0.0", targetDir, expect: { id: "hub", version: "2.0.0" } },
      { downloadsBase: () => w.server.base, tmpdir: () => w.temporary },
    );
    expect(readdirSync(targetDir).sort()).toEqual(["app.asar", "manifest.json"]);
    expect(JSON.parse(readFileSync(join(targetDir, "manifest.json"), "utf8"))).toMatchObject({
      id: "hub",
      runtime: RUNTIME_VERSION,
    });
    expect(w.leftovers()).toEqual([]);
  });

  it("installs a package of the local catalog folder where it lies", async () => {
    const w = await installWorld();
    const bytes = await buildAppPackage({ version: "1.2.0" });
    writeFileSync(join(w.catalogFolder, "varrow.zip"), bytes);
    // The relative `url` in the listing sends the install to the file written above.
    w.server.publishPackage("varrow", "1.2.0", bytes, { listed: { url: "varrow.zip" } });
    await w.install();
    // A local file reports just the two ends of the download range, 5 and 40; the later phases are
    // the same as for a download.
    expect(phases(w.events)).toEqual([
      "downloading 5",
      "downloading 40",
      "verifying 40",
      "extracting 55",
      "installing 80",
      "installing 100",
    ]);
    // The package is read in place, so the install must neither move nor delete the catalog
    // folder's own file.
    expect(existsSync(join(w.catalogFolder, "varrow.zip"))).toBe(true);
    expect(w.current()).toBe('{"version":"1.2.0"}');
  });

  // Describes an otherwise normal 1.2.0 package with one extra entry of the given name. For a
  // symbolic link the entry's data is the link's target, here a path outside the app folder.
  const unsafe = (name: string, symlink = false): AppPackageOptions => ({
    version: "1.2.0",
    extra: [{ name, data: symlink ? "/etc/passwd" : "x", symlink }],
  });

  // One refused update: what is published as 1.2.0, what is changed around it, and the error it
  // must give. The package comes from `raw` if set, else from a normal build with a shifted listed
  // size if `sizeOffset` is set, else from `pkg` together with `publish`.
  interface Hostile {
    case: string;
    /**
     * A string need only occur within the error message; a pattern must match it.
     */
    problem: string | RegExp;
    pkg?: AppPackageOptions;
    /**
     * Overrides for the catalog listing, which let the listing and the served bytes disagree.
     */
    publish?: PublishOptions;
    /** Bytes published instead of a built package. */
    raw?: Buffer;
    /** Lists the package's true size plus this. */
    sizeOffset?: number;
    /**
     * How the server misbehaves when the 1.2.0 package is requested.
     */
    fault?: Parameters<DownloadsServer["fault"]>[1];
    /**
     * The island made active after 1.1.0 is installed. Setting it also demands the refusal's own
     * error class.
     */
    island?: ActiveKind;
    /**
     * Demands that the server sees no further request, which places the refusal before the
     * download.
     */
    noRequest?: boolean;
    /** The bytes the install root's disk has free. */
    freeBytes?: number;
  }

  // A body that ends before its listed size gets the does-not-match sentence, and one that runs
  // past it gets the larger-than sentence: 1000 bytes against a listed 999 fail by a single byte.
  // Zeros deflate to a tiny fraction, so 24 MiB of them exceed the 20-fold limit. The entrypoint
  // `../1.2.0.TMP/app.asar` would name the extraction folder itself on a disk that ignores case,
  // and is still refused.
  const hostile: Hostile[] = [
    {
      case: "a package that inflates to over 20 times its size",
      pkg: { version: "1.2.0", extra: [{ name: "zeros.bin", data: Buffer.alloc(24 * 1024 * 1024) }] },
      problem: TOO_LARGE,
    },
    {
      case: "a package larger than the disk's room beyond its reserve",
      freeBytes: KEPT_FREE_BYTES + 1000,
      problem: TOO_LARGE,
    },
    { case: "a size that lies", sizeOffset: 1, problem: "The package size does not match the catalog." },
    {
      case: "a body shorter than listed",
      fault: { missingBytes: 10 },
      problem: "The package size does not match the catalog.",
    },
    {
      case: "a body longer than listed",
      fault: { extraBytes: 10 },
      problem: "The download is larger than the catalog says.",
    },
    {
      case: "1000 bytes against 999",
      raw: Buffer.alloc(1000, 7),
      publish: { listed: { size: 999 } },
      problem: "The download is larger than the catalog says.",
    },
    {
      case: "a checksum that lies",
      publish: { listed: { sha256: "0".repeat(64) } },
      problem: "The package checksum does not match the catalog.",
    },
    {
      case: "a 302",
      fault: { redirect: "/downloads/packages/varrow/1.1.0/varrow-1.1.0.zip" },
      problem: "The download failed (302).",
    },
    { case: "a 404", fault: { status: 404 }, problem: "The download failed (404)." },
    { case: "a stall", fault: { stall: true }, problem: "The package took too long to download." },
    {
      case: "no manifest",
      pkg: { version: "1.2.0", manifestText: null },
      problem: "The package is missing a valid manifest.json.",
    },
    {
      case: "a manifest of another version",
      pkg: {
        version: "1.2.0",
        manifestText: JSON.stringify({
          id: "varrow",
          name: "Varrow",
          version: "1.2.1",
          entrypoint: "app.asar",
        }),
      },
      problem: "The package manifest does not match the catalog.",
    },
    {
      case: "an entrypoint ../outside",
      pkg: { version: "1.2.0", entrypoint: "../outside" },
      problem: "The package entrypoint leaves the app folder.",
    },
    {
      case: "an entrypoint through a differently cased folder",
      pkg: { version: "1.2.0", entrypoint: "../1.2.0.TMP/app.asar" },
      problem: "The package entrypoint leaves the app folder.",
    },
    {
      case: "a missing entrypoint",
      pkg: { version: "1.2.0", entrypoint: "main.asar" },
      problem: "The package entrypoint is missing.",
    },
    {
      case: "the name ..\\app\\main",
      pkg: unsafe("..\\app\\main"),
      problem: "The package contains an unsafe path.",
    },
    { case: "the name /etc/app", pkg: unsafe("/etc/app"), problem: "The package contains an unsafe path." },
    { case: "the name C:/x", pkg: unsafe("C:/x"), problem: "The package contains an unsafe path." },
    { case: "a symbolic link", pkg: unsafe("link", true), problem: "The package contains an unsafe path." },
    {
      case: "an archive that is not a ZIP",
      raw: Buffer.from("not a zip"),
      problem: /end of central directory/i,
    },
    {
      case: "an island that refuses the app",
      island: "local",
      problem: "Varrow doesn't know about islands yet. Sail back to your first island before installing it.",
    },
    {
      case: "a plain http address elsewhere",
      publish: { listed: { url: "http://downloads.example/downloads/varrow.zip" } },
      problem: "That package is not hosted by Tidewyn, so it was not downloaded.",
      noRequest: true,
    },
    {
      case: "an address beside the downloads base",
      publish: { listed: { url: "http://127.0.0.1:9/elsewhere/varrow.zip" } },
      problem: "That package is not hosted by Tidewyn, so it was not downloaded.",
      noRequest: true,
    },
    {
      case: "a local path that leaves the catalog folder",
      publish: { listed: { url: "../outside.zip" } },
      problem: "The package path leaves the catalog folder.",
      noRequest: true,
    },
    {
      case: "a local file that is missing",
      publish: { listed: { url: "varrow.zip" } },
      problem: "The package file is missing from the catalog.",
      noRequest: true,
    },
  ];

  it.each(hostile)("refuses $case with its sentence and leaves the disk as it was", async (test) => {
    const w = await installWorld();
    // A working 1.1.0 gives each case a current version and a folder listing that the failed
    // update has to preserve.
    await w.server.publishApp({ version: "1.1.0", capabilities: ISLAND_AWARE });
    await w.install();
    const before = readdirSync(w.appFolder).sort();
    // Taken after the first install, so its download does not count against `noRequest`.
    const requests = w.server.requests.length;

    if (test.raw) w.server.publishPackage("varrow", "1.2.0", test.raw, test.publish);
    else if (test.sizeOffset) {
      const bytes = await buildAppPackage({ version: "1.2.0" });
      // Real bytes under a false listing: an offset of 1 lists one byte more than the server will
      // send.
      w.server.publishPackage("varrow", "1.2.0", bytes, { listed: { size: bytes.length + test.sizeOffset } });
    } else await w.server.publishApp(test.pkg ?? { version: "1.2.0" }, test.publish);
    if (test.fault) w.server.fault("packages/varrow/1.2.0/varrow-1.2.0.zip", test.fault);
    // Switched only now, so that 1.1.0 was installed on the home island and the update alone meets
    // the refusal.
    if (test.island) w.island.active = test.island;
    // `install` passes this same `world` object on each call, so a function added here takes
    // effect in the next attempt.
    if (test.freeBytes !== undefined) w.world.freeBytes = () => test.freeBytes as number;

    const attempt = w.install();
    await expect(attempt).rejects.toThrow(test.problem);
    // Awaits the same promise a second time: one attempt, checked first for its sentence and then
    // for its class.
    if (test.island) await expect(attempt).rejects.toBeInstanceOf(IslandInstallRefusedError);
    expect(w.current()).toBe('{"version":"1.1.0"}');
    // An equal listing rules out both a finished 1.2.0 folder and a remaining `.tmp` one.
    expect(readdirSync(w.appFolder).sort()).toEqual(before);
    expect(w.leftovers()).toEqual([]);
    // Asks the store as well as the file, since a failed install drops the store's cache and the
    // fresh answer must still be 1.1.0.
    expect(w.installed.installedVersions().get("varrow")?.version).toBe("1.1.0");
    if (test.noRequest) expect(w.server.requests.length).toBe(requests);
    expect(w.logged).toEqual([]);
  });

  // A listing that only fills the place of a package for another platform. The install stops when
  // it looks for its own platform, so the address and size here are not used.
  const platform = { url: "x.zip", sha256: "", size: 0, entrypoint: "app.asar" };
  // The rows follow the order of the checks in `installApp`: unknown app, no fit release but one
  // with a protocol above 1, no fit release otherwise, and a fit release without a package for
  // this platform. In the third row the release asks for hub 9.0.0 while the world's hub is 1.0.0.
  it.each([
    {
      releases: [{ version: "2.0.0", platforms: {} }],
      appId: "nothing",
      problem: "That app is not in the catalog.",
    },
    {
      releases: [{ version: "2.0.0", protocol: 2, platforms: {} }],
      appId: "varrow",
      problem: "Varrow needs a newer Tidewyn.",
    },
    {
      releases: [{ version: "2.0.0", minHubVersion: "9.0.0", platforms: {} }],
      appId: "varrow",
      problem: "There is no installable release for that app yet.",
    },
    {
      releases: [{ version: "2.0.0", platforms: { "plan9-mips": platform } }],
      appId: "varrow",
      problem: "There is no package for this platform yet.",
    },
  ])("refuses $appId with $releases: $problem", async ({ releases, appId, problem }) => {
    // Only its `installed` store is used; the catalog is written by hand below, so a row controls
    // the releases completely.
    const w = await installWorld();
    const catalog = { apps: [{ id: "varrow", name: "Varrow", description: "Boards.", releases }] };
    const world: InstallWorld = {
      catalog: () => parseCatalogText(JSON.stringify(catalog)),
      installed: w.installed,
      hub: { hubVersion: "1.0.0", runtimeVersion: RUNTIME_VERSION },
    };
    await expect(installApp(appId, () => {}, world)).rejects.toThrow(problem);
  });

  it.each<ZipWriter>(["zip -r", "zip -0", "zip -fz", "zip -", "python zipfile"])(
    "installs a package made by %s whole, with its UTF-8 names, bytes and exec bits",
    async (writer) => {
      const w = await installWorld();
      const source = makeTempDir();
      // Keyed by the path inside the package. The accented file name and text cover UTF-8, and the
      // script covers the exec bits.
      const files: Record<string, Buffer> = {
        "manifest.json": Buffer.from(JSON.stringify(appManifest({ version: "1.2.0" }))),
        "app.asar": await codeArchive({ "package.json": "{}", "index.js": "export {};" }),
        "lib/café.txt": Buffer.from("crème brûlée\n"),
        "bin/run.sh": Buffer.from("#!/bin/sh\necho ran\n"),
      };
      for (const [name, bytes] of Object.entries(files)) {
        // `lib` and `bin` must exist before their files can be written; with `recursive`, a folder
        // that already exists is no error.
        mkdirSync(dirname(join(source, name)), { recursive: true });
        writeFileSync(join(source, name), bytes);
      }
      // Set before zipping, because the archive has to record the mode for the install to restore
      // it.
      chmodSync(join(source, "bin", "run.sh"), 0o755);
      w.server.publishPackage("varrow", "1.2.0", zipFolderWith(writer, source));
      await w.install();
      const installed = join(w.appFolder, "1.2.0");
      for (const [name, bytes] of Object.entries(files)) {
        // The second argument adds the file's name to the failure message, which would otherwise
        // not tell which round of the loop failed.
        expect(readFileSync(join(installed, name)), name).toEqual(bytes);
      }
      // Some file systems treat composed and decomposed accents as the same name, so reading by
      // path can succeed under a changed name. Comparing the listing checks the spelling itself.
      expect(readdirSync(join(installed, "lib"))).toEqual(["café.txt"]);
      // The mask keeps the nine permission bits and drops the file type that `mode` also carries.
      expect(statSync(join(installed, "bin", "run.sh")).mode & 0o777).toBe(0o755);
      expect(w.leftovers()).toEqual([]);
    },
  );

  it("removes a leftover temporary folder before extracting", async () => {
    const w = await installWorld();
    // The name an install of 1.2.0 extracts into, the version plus `.tmp`, so the remains lie
    // exactly in its way.
    mkdirSync(join(w.appFolder, "1.2.0.tmp", "old"), { recursive: true });
    writeFileSync(join(w.appFolder, "1.2.0.tmp", "old", "file"), "left from a crash");
    await w.server.publishApp({ version: "1.2.0" });
    await w.install();
    // `old` is absent from the finished folder, so extraction started empty and did not merge with
    // the remains.
    expect(readdirSync(join(w.appFolder, "1.2.0")).sort()).toEqual(["app.asar", "manifest.json"]);
    expect(w.leftovers()).toEqual([]);
  });
});
