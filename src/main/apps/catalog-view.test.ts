/*
 * Tests the list of apps the hub window shows, and how each entry is put together from the
 * catalog, the installed versions, the development apps and the update records. A world holds one
 * fixed catalog, real version folders and a dev.json in a temporary folder, and update records in
 * memory. Everything goes in through the options of createCatalogView, so the hub's own folders
 * and shared records stay out of it. Tests that need another catalog or log copy those options and
 * replace one part, while the installed apps stay the same.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import { APP_MANIFESTS } from "@tidewyn/contracts/app-registry";
import type { Catalog, CatalogApp, CatalogRelease } from "@tidewyn/contracts/catalog-parse";
import { describe, expect, it } from "vitest";
import { installVersion, makeCurrent } from "../../../test/kit/installed-versions";
import { memoryHubState } from "../../../test/kit/memory-hub-state";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { latestRelease } from "./catalog";
import { type CatalogViewWorld, createCatalogView } from "./catalog-view";
import { readDevApps } from "./dev-registry";
import { createInstalledApps } from "./installed";
import { createUpdateRecords } from "./update-records";

const HUB = { hubVersion: "1.0.0", runtimeVersion: "31.2.0" };
const PLATFORM = "linux-x64";
/**
 * Only its presence under a platform key matters here: the view asks whether a package exists and
 * downloads nothing.
 */
const pkg = {
  url: "https://downloads.example/p.zip",
  sha256: "0".repeat(64),
  size: 1,
  entrypoint: "app.asar",
};

/**
 * Fits HUB unless told otherwise. The extra fields are spread last and replace whole values, so
 * platforms: {} leaves a release with no package at all.
 */
function release(version: string, extra: Partial<CatalogRelease> = {}): CatalogRelease {
  return {
    version,
    notes: "",
    minHubVersion: "0.1.0",
    protocol: 1,
    platforms: { [PLATFORM]: pkg },
    ...extra,
  };
}

/**
 * The upper-case name tells where a view got its data: "OSPREY" comes from the catalog, "osprey"
 * from the installed manifest.
 */
function app(id: string, version: string, releases: CatalogRelease[]): CatalogApp {
  return {
    id,
    name: id.toUpperCase(),
    description: `${id} from the catalog`,
    channel: "stable",
    version,
    accent: "berry",
    icon: "columns",
    releases,
    news: [],
  };
}

/**
 * Heron's own version, 3.0.0, matches none of its releases, so seeing it in a view would mean that
 * neither the installed version nor a fitting release was used. The order of the apps matters too,
 * since tests pick them by position.
 */
const CATALOG: Catalog = {
  schemaVersion: 1,
  hubVersion: null,
  hubNews: [],
  apps: [
    // The newest release speaks a protocol this hub does not: the older one is offered.
    app("varrow", "2.0.0", [release("2.0.0", { protocol: 2 }), release("1.3.0")]),
    // Every release needs a newer protocol: nothing fits.
    app("tern", "0.9.0", [release("0.9.0", { protocol: 2 })]),
    app("heron", "3.0.0", [
      release("1.5.0", { runtime: "31" }),
      release("1.4.0", { runtime: "31.0.0-beta", platforms: {} }),
      release("1.3.5", { minHubVersion: "9.0.0" }),
      release("1.3.4", { runtime: "30.0.0" }),
      release("..", {}),
      release("1.2.0"),
    ]),
    app("osprey", "1.3.0", [release("1.3.0")]),
  ],
};

/**
 * Varrow is in the catalog as well, so it must not appear twice. Skein's accent "teal" is not an
 * accepted one and its description is empty, so both come from the registry. Wren has no registry
 * entry and has to do with what is written here.
 */
const DEV_JSON = {
  varrow: { name: "Varrow (dev)", source: "../varrow" },
  skein: { name: "Skein", description: "", accent: "teal" },
  wren: { name: "Wren", description: "A bird of the source checkout.", accent: "window" },
};

function world() {
  const root = makeTempDir();
  const appsRoot = join(root, "apps");
  for (const version of ["1.2.0", "1.1.0", "1.0.0"]) installVersion(appsRoot, "varrow", version);
  // The current version is set apart from installing, so older versions can lie beside it. The
  // removable count depends on that.
  makeCurrent(appsRoot, "varrow", "1.2.0");
  installVersion(appsRoot, "heron", "1.2.0-dev");
  makeCurrent(appsRoot, "heron", "1.2.0-dev");
  installVersion(appsRoot, "osprey", "1.2.0");
  makeCurrent(appsRoot, "osprey", "1.2.0");
  installVersion(appsRoot, "skein", "0.5.0-dev");
  makeCurrent(appsRoot, "skein", "0.5.0-dev");
  // Starts with a byte order mark, as some editors write it. JSON.parse rejects that character, so
  // the reader has to drop it first.
  writeFileSync(join(root, "dev.json"), `\ufeff${JSON.stringify(DEV_JSON)}`);
  // The note lookup is given the current version. Osprey runs 1.2.0, which its second note names
  // as the version gone back to, so that one is shown. Varrow's note names 1.1.0 while 1.2.0 is
  // current, so its view has none.
  const state = memoryHubState({
    skippedVersions: [{ appId: "osprey", version: "1.3.0" }],
    rollbackNotes: [
      { appId: "osprey", appName: "OSPREY", from: "1.1.0", to: "1.1.0", refused: true },
      { appId: "osprey", appName: "OSPREY", from: "1.3.0", to: "1.2.0" },
      { appId: "varrow", appName: "VARROW", from: "1.3.0", to: "1.1.0" },
    ],
  });
  const records = createUpdateRecords(state);
  const options: CatalogViewWorld = {
    catalog: () => CATALOG,
    installed: createInstalledApps({ installRoot: () => root }),
    devApps: () => readDevApps(root),
    records,
    hub: HUB,
    platformKey: PLATFORM,
  };
  // The options are returned too, so that a test can build a second view over the same folders
  // with one part changed.
  return { root, options, view: createCatalogView(options) };
}

describe("the catalog view", () => {
  it("takes the newest release this hub can run, whatever its platform", () => {
    const [varrow, tern, heron] = CATALOG.apps;
    expect(latestRelease(varrow, HUB)?.version).toBe("1.3.0");
    expect(latestRelease(tern, HUB)).toBeNull();
    // "31" has no dots; "31.0.0-beta" fits runtime 31.2.0 though its release has no linux package.
    expect(latestRelease(heron, HUB)?.version).toBe("1.4.0");
    // On runtime 32 only the release without a runtime is left: the hub-version and ".." ones never fit.
    expect(latestRelease(heron, { ...HUB, runtimeVersion: "32.0.0" })?.version).toBe("1.2.0");
  });

  // Varrow has three versions and tidying keeps two, so one is removable. Tern is not installed
  // and has no fitting release, so its version falls back to the catalog's own 0.9.0. Osprey's
  // 1.3.0 is newer than 1.2.0 but was skipped, so nothing is offered.
  it.each([
    [
      "varrow",
      {
        version: "1.2.0",
        available: true,
        installed: true,
        updateAvailable: "1.3.0",
        versions: ["1.2.0", "1.1.0", "1.0.0"],
        removableVersions: 1,
        rolledBack: null,
        development: false,
      },
    ],
    [
      "tern",
      {
        version: "0.9.0",
        available: false,
        installed: false,
        updateAvailable: null,
        versions: [],
        removableVersions: 0,
        rolledBack: null,
      },
    ],
    // A development build is older than the same release; the offered release lacks this platform.
    [
      "heron",
      {
        version: "1.2.0-dev",
        available: false,
        installed: true,
        updateAvailable: "1.4.0",
        removableVersions: 0,
      },
    ],
    [
      "osprey",
      {
        version: "1.2.0",
        available: true,
        updateAvailable: null,
        rolledBack: { appId: "osprey", appName: "OSPREY", from: "1.3.0", to: "1.2.0" },
      },
    ],
    [
      "skein",
      {
        version: "0.5.0-dev",
        available: true,
        installed: true,
        development: true,
        description: APP_MANIFESTS.skein.description,
        accent: "mauve",
        icon: "skein",
        capabilities: APP_MANIFESTS.skein.capabilities,
        place: "loft",
        updateAvailable: null,
        removableVersions: 0,
        news: [],
      },
    ],
    [
      "wren",
      {
        version: "0.0.0",
        available: true,
        installed: false,
        development: true,
        description: "A bird of the source checkout.",
        accent: "window",
        icon: "",
        iconUrl: null,
        place: null,
      },
    ],
  ] as const)("shows %s", (id, expected) => {
    const { view } = world();
    // Compares only the fields a row names, so each row can keep to what is special about its app.
    expect(view.catalogApps().find((found) => found.id === id)).toMatchObject(expected);
  });

  it("lists the catalog first, then the development apps it lacks, each once", () => {
    const { view } = world();
    const apps = view.catalogApps();
    // The catalog's order comes first, then that of dev.json without varrow. Every installed app
    // is already in one of the two, so the last group is empty here.
    expect(apps.map((found) => found.id)).toEqual(["varrow", "tern", "heron", "osprey", "skein", "wren"]);
    const varrow = apps[0];
    expect(varrow).toMatchObject({
      name: "VARROW",
      capabilities: APP_MANIFESTS.varrow.capabilities,
      iconUrl: APP_MANIFESTS.varrow.iconUrl,
    });
    expect(apps[1]).toMatchObject({ capabilities: NO_CAPABILITIES, iconUrl: null, place: null });
    // A development app without a registry entry has no capabilities key at all, while a catalog
    // app in the same position, like tern above, gets NO_CAPABILITIES.
    expect("capabilities" in apps[5]).toBe(false);
  });

  it("offers a newer release once the skipped one is passed", () => {
    const { options } = world();
    const osprey = CATALOG.apps[3];
    // The skip holds for 1.3.0 alone, so 1.4.0 is offered although the record of the skipped
    // version is still there.
    const withNewer = { ...CATALOG, apps: [{ ...osprey, releases: [release("1.4.0"), ...osprey.releases] }] };
    const later = createCatalogView({ ...options, catalog: () => withNewer });
    expect(later.catalogApps()[0].updateAvailable).toBe("1.4.0");
  });

  it("reads dev.json again at every call", () => {
    const { root, view } = world();
    expect(view.catalogApps()).toHaveLength(6);
    // A damaged file counts as one without apps and does not throw. Wren was known from this file
    // alone, so it disappears.
    writeFileSync(join(root, "dev.json"), "{ damaged");
    // Skein stays installed: it is listed as an installed app, no longer as a development one.
    expect(view.catalogApps().map((found) => [found.id, found.development])).toEqual([
      ["varrow", false],
      ["tern", false],
      ["heron", false],
      ["osprey", false],
      ["skein", false],
    ]);
  });

  const EMPTY: Catalog = { ...CATALOG, apps: [] };
  // Three ways to lose osprey: no apps at all, a list cut off just before it, and a catalog that
  // throws. All three must give the same view, because the app on disk is the same.
  it.each<[string, () => Catalog]>([
    ["an empty catalog (offline with no cache)", () => EMPTY],
    ["a catalog that dropped the app", () => ({ ...CATALOG, apps: CATALOG.apps.slice(0, 3) })],
    [
      "a local catalog that cannot be read",
      () => {
        throw new Error("Unexpected end of JSON input");
      },
    ],
  ])("lists an installed app that %s lacks: openable, removable, nothing offered", (_, catalog) => {
    const { options } = world();
    // The silent log keeps the warning of the throwing case out of the test output.
    const view = createCatalogView({ ...options, catalog, log: () => {} });
    // Compares the whole view, so a field added to it later has to be added here as well. With no
    // registry entry, the accent falls back to "amber" and the icon to an empty string.
    expect(view.catalogApps().find((found) => found.id === "osprey")).toEqual({
      id: "osprey",
      name: "osprey",
      description: "",
      version: "1.2.0",
      available: true,
      installed: true,
      running: false,
      updateAvailable: null,
      versions: ["1.2.0"],
      removableVersions: 0,
      rolledBack: { appId: "osprey", appName: "OSPREY", from: "1.3.0", to: "1.2.0" },
      accent: "amber",
      icon: "",
      iconUrl: null,
      place: null,
      // From its installed manifest, which has no registry entry to add to it.
      capabilities: options.installed?.installedVersion("osprey")?.manifest.capabilities,
      development: false,
      news: [],
    });
  });

  it("says once per change that the local catalog cannot be read, and lists what is installed", () => {
    const { options } = world();
    const logged: string[] = [];
    // Read again at each catalog call, so assigning it makes the same view fail in another way or
    // recover.
    let failure: string | null = "Unexpected end of JSON input";
    const view = createCatalogView({
      ...options,
      catalog: () => {
        if (failure) throw new Error(failure);
        return EMPTY;
      },
      log: (line) => logged.push(line),
    });
    for (const _ of [1, 2, 3]) view.catalogApps();
    // The news goes through the same catalog reading and shares its memory of the last failure, so
    // this fourth failure in a row adds no line.
    expect(view.catalogHubNews()).toEqual([]);
    failure = "ENOENT: no such file or directory";
    view.catalogApps();
    // One good read clears the remembered failure. That is why the same ENOENT message is logged a
    // second time afterwards.
    failure = null;
    view.catalogApps();
    failure = "ENOENT: no such file or directory";
    // Without a catalog the development apps lead, in the order of dev.json, and varrow is now one
    // of them. Heron and osprey follow because they are installed and nothing else lists them.
    expect(view.catalogApps().map((found) => found.id)).toEqual([
      "varrow",
      "skein",
      "wren",
      "heron",
      "osprey",
    ]);
    expect(logged).toEqual([
      "Tidewyn could not read the catalog (Unexpected end of JSON input), so it lists only the installed apps.",
      "Tidewyn could not read the catalog (ENOENT: no such file or directory), so it lists only the installed apps.",
      "Tidewyn could not read the catalog (ENOENT: no such file or directory), so it lists only the installed apps.",
    ]);
  });
});
