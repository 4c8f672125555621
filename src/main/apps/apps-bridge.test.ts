import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Catalog } from "@tidewyn/contracts/catalog-parse";
import { describe, expect, it } from "vitest";
import { installFourVersions } from "../../../test/kit/installed-versions";
import { memoryHubState } from "../../../test/kit/memory-hub-state";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { CoreService, HubPerf, RunningApps } from "../common/hub-services";
import { registerIpcHandlers } from "../hub/ipc-handlers";
import { createMemoryShell } from "../shell/memory-shell";
import { installing } from "./app-installs";
import { createAppsServices } from "./apps-services";
import { createCatalogView } from "./catalog-view";
import { createInstalledApps } from "./installed";
import { createUpdateRecords } from "./update-records";

// The apps requests of the bridge over the real installed-apps services on a temporary install root.

const CATALOG: Catalog = {
  schemaVersion: 1,
  hubVersion: null,
  hubNews: [],
  apps: [
    {
      id: "varrow",
      name: "Varrow of the catalog",
      description: "",
      channel: "stable",
      version: "2.0.0",
      accent: "berry",
      icon: "columns",
      releases: [],
      news: [],
    },
  ],
};

function hub(options: { running?: string[]; tagsFail?: boolean } = {}) {
  const root = makeTempDir();
  const appsRoot = join(root, "install", "apps");
  installFourVersions(appsRoot);
  const trace: string[] = [];
  const state = memoryHubState({
    rollbackNotes: [{ appId: "varrow", appName: "Varrow", from: "2.1.0", to: "2.0.0" }],
    skippedVersions: [{ appId: "varrow", version: "2.1.0" }],
    pendingChecks: [{ appId: "varrow", version: "2.0.0", previous: "1.2.0" }],
  });
  const records = createUpdateRecords(state);
  const installed = createInstalledApps({
    installRoot: () => join(root, "install"),
    removal: { sleep: () => {} },
  });
  const view = createCatalogView({
    catalog: () => CATALOG,
    installed,
    devApps: () => new Map(),
    records,
    hub: { hubVersion: "1.0.0", runtimeVersion: "1.0.0" },
  });
  const catalogFolder = join(root, "catalog");
  const apps = createAppsServices({
    installed,
    records,
    catalogApps: view.catalogApps,
    rebuild: { catalogFolder: () => catalogFolder },
  });
  const shell = createMemoryShell({ home: root });
  shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
  const core = {
    clearAppTagReferences: (appId: string) => {
      trace.push(
        `tags ${appId} note ${state.read().rollbackNotes?.length} folder ${existsSync(join(appsRoot, appId))}`,
      );
      if (options.tagsFail) throw new Error("The tag store is locked.");
    },
  } as unknown as CoreService;
  const perf = {
    report: (kind: string, label: string) => trace.push(`perf ${kind} ${label}`),
  } as unknown as HubPerf;
  const running = {
    isRunning: (id: string) => options.running?.includes(id) ?? false,
  } as unknown as RunningApps;
  registerIpcHandlers({
    requests: shell.requests,
    shell,
    broadcast: (channel, payload) => trace.push(`${channel} ${JSON.stringify(payload)}`),
    dataRoot: () => join(root, "data"),
    ensureInstallRoot: () => join(root, "install"),
    apps,
    core,
    perf,
    running,
    catalog: { apps: view.catalogApps, hubNews: view.catalogHubNews, stale: () => false },
  });
  const call = (channel: string, ...args: unknown[]) => shell.invoke(channel, args);
  return { root, appsRoot, state, trace, call, catalogFolder };
}

describe("the apps requests over the installed apps", () => {
  it("uninstalls in order: the folder, then the rollback note, then the tag references; the rest stays", async () => {
    const { appsRoot, state, trace, call } = hub();
    await expect(call("apps:uninstall", "varrow")).resolves.toBeUndefined();
    expect(existsSync(join(appsRoot, "varrow"))).toBe(false);
    expect(trace).toEqual(["tags varrow note 0 folder false"]);
    expect(state.read().pendingChecks).toHaveLength(1);
    expect(state.read().skippedVersions).toHaveLength(1);
    // An app whose folder is gone already uninstalls all the same.
    await expect(call("apps:uninstall", "varrow")).resolves.toBeUndefined();
  });

  it("keeps the uninstall when the tag references cannot be dropped", async () => {
    const { appsRoot, call } = hub({ tagsFail: true });
    await expect(call("apps:uninstall", "varrow")).resolves.toBeUndefined();
    expect(existsSync(join(appsRoot, "varrow"))).toBe(false);
  });

  it.each([
    ["an invalid id", "../varrow", {}, "The app id is invalid."],
    [
      "an app that installs",
      "varrow",
      { installing: true },
      "That app is still installing. Try again in a moment.",
    ],
    ["an app that runs", "varrow", { running: ["varrow"] }, "Close the app before removing it."],
  ])("refuses to uninstall %s and changes nothing", async (_case, id, given, sentence) => {
    const { appsRoot, state, trace, call } = hub({ running: (given as { running?: string[] }).running });
    if ((given as { installing?: boolean }).installing) installing.add("varrow");
    try {
      await expect(call("apps:uninstall", id)).rejects.toThrow(sentence);
    } finally {
      installing.delete("varrow");
    }
    expect(existsSync(join(appsRoot, "varrow", "current.json"))).toBe(true);
    expect(state.read().rollbackNotes).toHaveLength(1);
    expect(trace).toEqual([]);
  });

  it("removes the old versions the preview named and frees the bytes it counted", async () => {
    const { call } = hub();
    const preview = (await call("apps:oldVersions", "varrow")) as { versions: string[]; bytes: number };
    expect(preview.versions).toEqual(["1.1.0", "1.0.0"]);
    await expect(call("apps:removeOldVersions", "varrow")).resolves.toEqual({
      removed: preview.versions,
      bytes: preview.bytes,
    });
    await expect(call("apps:versions", "varrow")).resolves.toEqual({
      current: "2.0.0",
      versions: ["2.0.0", "1.2.0"],
    });
    await expect(call("apps:oldVersions", "varrow")).resolves.toEqual({ versions: [], bytes: 0 });
  });

  it("rolls back by switching current.json and marks it in the performance log", async () => {
    const { appsRoot, trace, call } = hub();
    await expect(call("apps:rollback", "varrow")).resolves.toEqual({
      current: "1.2.0",
      versions: ["2.0.0", "1.2.0", "1.1.0", "1.0.0"],
    });
    expect(JSON.parse(readFileSync(join(appsRoot, "varrow", "current.json"), "utf8"))).toEqual({
      version: "1.2.0",
    });
    await call("apps:rollback", "varrow", "1.0.0");
    expect(trace).toEqual([
      "perf update Rolled Varrow of the catalog back to v1.2.0",
      "perf update Rolled Varrow of the catalog back to v1.0.0",
    ]);
    await expect(call("apps:rollback", "varrow", 3)).rejects.toThrow("The rollback version is invalid.");
  });

  it("clears the note and the skipped version when an update is tried again, the note alone when dismissed", async () => {
    const { state, call } = hub();
    await call("apps:dismissRollbackNote", "varrow");
    expect(state.read().rollbackNotes).toEqual([]);
    expect(state.read().skippedVersions).toHaveLength(1);
    await call("apps:retryUpdate", "varrow");
    expect(state.read().skippedVersions).toEqual([]);
    await expect(call("apps:retryUpdate", "Varrow")).rejects.toThrow("The app id is invalid.");
  });

  it("refuses a rebuild of an id that would leave the apps folder before any build runs", async () => {
    const { root, catalogFolder, call } = hub();
    const marker = join(root, "built.marker");
    mkdirSync(catalogFolder, { recursive: true });
    const build = [process.execPath, "-e", `require("node:fs").writeFileSync(${JSON.stringify(marker)}, "")`];
    writeFileSync(
      join(catalogFolder, "dev.json"),
      JSON.stringify({ "../x": { source: ".", build, output: ".", entrypoint: "dev.json" } }),
    );
    writeFileSync(join(catalogFolder, "package.json"), JSON.stringify({ version: "1.0.0" }));
    await expect(call("dev:rebuildApp", "../x")).rejects.toThrow("The app id is invalid.");
    expect(existsSync(marker)).toBe(false);
  });
});
