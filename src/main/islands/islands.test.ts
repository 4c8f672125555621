/*
 * Drives the islands bridge as a page would, by invoking its channels on an in-memory shell, with
 * a real list file and real folders underneath. `islandsWorld` builds the folders, the list and
 * the handler options, and `start` registers the handlers. Options must be changed between those
 * two calls to be in place from the start. Effects are then read from the list file, the stored
 * hub state or the shell's record. What a test starts is stopped after it, so a watch or the
 * core's sailer doesn't reach into the next one.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { readIslandList, watchActiveIsland, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import type { HubState, HubStatePatch } from "../common/hub-state";
import { currentIslandSailer } from "../core/core-slots";
import { createMemoryShell, type MemoryShell } from "../shell/memory-shell";
import { rebuildIslandList } from "./island-rebuild";
import { relaunchForIsland } from "./island-relaunch";
import { type IslandHandlerOptions, readIslandId, registerIslandIpc } from "./islands";

const stops: (() => void)[] = [];
// Stops run newest first, so a watch added after the handlers ends before they do.
afterEach(() => {
  while (stops.length > 0) stops.pop()?.();
});

/**
 * `state` is what the hub remembers from its last run, and `answers` are the options for the
 * shell, such as the reply to a folder dialog. The home island has no folder of its own; cedar's
 * folder is only a path and is not created.
 */
function islandsWorld(state: HubState = {}, answers?: Parameters<typeof createMemoryShell>[0]) {
  const root = makeTempDir();
  const dataRoot = join(root, "Tidewyn");
  const cedarFolder = join(root, "cedar");
  const listFile = join(dataRoot, "islands.json");
  const list: IslandList = {
    version: 1,
    active: "home",
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      { id: "cedar", name: "Cedar", kind: "local", folder: cedarFolder, createdAt: 1 },
    ],
  };
  writeIslandList(list, listFile);
  const shell: MemoryShell = createMemoryShell(answers);
  shell.windows.create({ show: true } as never);
  const broadcasts: [string, unknown][] = [];
  // A copy, so the patches land in `stored`, where a test can inspect them, and not in the object
  // it passed in.
  const stored: HubState = { ...state };
  const options: IslandHandlerOptions = {
    shell,
    broadcast: (channel, payload) => broadcasts.push([channel, payload]),
    dataRoot,
    profile: "dev",
    listFile,
    running: () => [],
    registrations: () => [],
    flushIndex: () => {},
    launch: () => {},
    observe: () => {},
    // No installed apps means an open gate; the test of refusals replaces this.
    installed: () => [],
    onInstalledChange: () => () => {},
    readState: () => stored,
    // Patches merge into the stored state. A field patched to undefined stays as a key, which
    // `toEqual` ignores, so a cleared note compares like an absent one.
    writeState: (patch: HubStatePatch) => Object.assign(stored, patch),
    readIslandName: (value) => String(value).trim(),
  };
  return { shell, options, listFile, dataRoot, cedarFolder, broadcasts, stored };
}

/**
 * The stop is both queued for `afterEach` and returned. A test that calls it itself makes it run
 * twice, so it has to bear a second call.
 */
function start(world: ReturnType<typeof islandsWorld>) {
  const stop = registerIslandIpc(world.options);
  stops.push(stop);
  return stop;
}

describe("the islands bridge handlers", () => {
  it("reads island ids from the bridge", () => {
    const list = readIslandList(islandsWorld().listFile);
    // Bridge input can have any type, so a number, an object with a valid `id` or nothing at all
    // must fail with the same sentence as an unknown id.
    for (const value of ["gone", undefined, 7, null, { id: "home" }, ""]) {
      expect(() => readIslandId(value, list), String(value)).toThrow(
        "That island isn't on the map any more.",
      );
    }
    expect(readIslandId("cedar", list).name).toBe("Cedar");
  });

  it("sails by writing the list, and the watch relaunches the hub with its window shown", async () => {
    const world = islandsWorld();
    start(world);
    // The handler only writes the list; the relaunch comes from this watch, which the test sets up
    // itself.
    const stopWatch = watchActiveIsland(
      () => relaunchForIsland("Tidewyn", { shell: world.shell, windowVisible: () => true, env: {} }),
      world.listFile,
    );
    stops.push(stopWatch);
    await world.shell.invoke("islands:sail", ["cedar"]);
    expect(readIslandList(world.listFile).active).toBe("cedar");
    // The watch notices the change in its own time, so the relaunch is waited for, while the list
    // is already changed when the call returns.
    await waitFor("the relaunch", () => world.shell.record.relaunches[0]);
    expect(world.shell.record.relaunches[0].args).toContain("--show-window");
    await expect(world.shell.invoke("islands:sail", ["gone"])).rejects.toThrow(
      "That island isn't on the map any more.",
    );
    expect(currentIslandSailer()).not.toBeNull();
  });

  it("hands the arrival and the moved note out once, and clears the notes at the start", async () => {
    const moved = { name: "Cedar", target: "/srv/new", previous: "/srv/old" };
    // The last run was on cedar and the list says home, which makes this start an arrival.
    const world = islandsWorld({ lastIsland: "cedar", movedNote: moved, reopenAfterMove: ["varrow"] });
    const launched: string[] = [];
    // Replaced before `start`, because the places to reopen are launched as a result of
    // registering.
    world.options.launch = (id) => launched.push(id);
    start(world);
    // The moved note and the places to reopen are gone from the state as soon as the handlers are
    // registered, so a later start can't repeat them. The remembered island is now the active one.
    expect(world.stored).toEqual({ lastIsland: "home" });
    await waitFor("the reopened place", () => launched[0]);
    expect(launched).toEqual(["varrow"]);
    expect(await world.shell.invoke("islands:arrival")).toEqual({ id: "home", name: "Tidewyn" });
    // The first answer uses the arrival up; the same goes for the moved note below.
    expect(await world.shell.invoke("islands:arrival")).toBeNull();
    expect(await world.shell.invoke("islands:moved")).toEqual(moved);
    expect(await world.shell.invoke("islands:moved")).toBeNull();
  });

  it("answers null for a cancelled folder pick and the first folder otherwise", async () => {
    const world = islandsWorld();
    start(world);
    // The shell was given no answer for the dialog, which here counts as cancelled.
    expect(await world.shell.invoke("islands:pickFolder")).toBeNull();
    expect(world.shell.record.folderDialogs).toEqual([{ title: "Choose where the island will live" }]);
    const picking = islandsWorld(
      {},
      { answers: { folderDialog: () => ({ canceled: false, filePaths: ["/srv/a", "/srv/b"] }) } },
    );
    start(picking);
    expect(await picking.shell.invoke("islands:pickFolder")).toBe("/srv/a");
  });

  it("reveals the home island's hub data folder and a foldered island's own folder", async () => {
    const world = islandsWorld();
    start(world);
    await world.shell.invoke("islands:reveal", ["home"]);
    await world.shell.invoke("islands:reveal", ["cedar"]);
    // The home island's folder is null, so `revealIsland` falls back to the hub data folder.
    expect(world.shell.record.opened).toEqual([
      { kind: "path", target: world.dataRoot },
      { kind: "path", target: world.cedarFolder },
    ]);
  });

  it("refuses creating and moving the active island while an app lacks island support", async () => {
    const world = islandsWorld();
    world.options.installed = () => [{ appId: "nibb", name: "Nibb", capabilities: { islands: false } }];
    start(world);
    const message = "Update Nibb first. It doesn't know about islands yet.";
    await expect(world.shell.invoke("islands:create", ["New"])).rejects.toThrow(message);
    // Home is the active island, so the gate stops its move before the folder matters.
    await expect(world.shell.invoke("islands:planMove", ["home", "/srv"])).rejects.toThrow(message);
    // Cedar is not active, so the gate lets it pass and the folder is looked at next. 5 is no
    // path, and that comes back as an answer with `ok` false where the gate throws.
    expect(await world.shell.invoke("islands:planMove", ["cedar", 5])).toEqual({
      ok: false,
      message: "Pick a folder for the island first.",
    });
    expect(await world.shell.invoke("islands:gate")).toMatchObject({ places: ["Nibb"], message });
  });

  it("marks the copy a finished move leaves behind, so a rebuild offers the island where it lives now", async () => {
    const world = islandsWorld();
    start(world);
    const make = async (name: string) => {
      const island = (await world.shell.invoke("islands:create", [name])) as { id: string; folder: string };
      // Without a `hub` entry or a place's folder, `holdsIsland` would not recognise the folder
      // and the rebuild would pass it over.
      mkdirSync(join(island.folder, "hub"), { recursive: true });
      writeFileSync(join(island.folder, "hub", "core-index.json"), `{"name":"${name}"}`);
      return island;
    };
    const reef = await make("Reef");
    const kelp = await make("Kelp");
    const untouched = await make("Tern");
    // Lies beside the data folder, outside its `islands`, so a moved island can be found again
    // only through the note in its old folder.
    const parent = join(world.dataRoot, "..", "elsewhere");
    mkdirSync(parent);
    const reefMove = (await world.shell.invoke("islands:move", [reef.id, parent])) as { target: string };
    const kelpMove = (await world.shell.invoke("islands:move", [kelp.id, parent])) as { target: string };
    // The old folder still stands after the move, and this note is what keeps it from being
    // offered as an island of its own.
    expect(JSON.parse(readFileSync(join(reef.folder, "left-behind.json"), "utf8"))).toEqual({
      version: 1,
      islandId: reef.id,
      name: "Reef",
      movedTo: reefMove.target,
    });
    // Kelp's new folder is gone since: its old copy, whose records stopped at the move, is not offered.
    rmSync(kelpMove.target, { recursive: true });

    // With the backup damaged as well, the rebuild can't restore names from it and has to search
    // the folders.
    writeFileSync(world.listFile, "{");
    writeFileSync(`${world.listFile}.bak`, "{");
    const rebuilt = rebuildIslandList(world.listFile, 1_700_000_000_000);
    // Reef gets its name and new folder from the note. Tern has no note, so its name is lost, and
    // it is number 1 because Reef, which kept its name, takes no number.
    expect(rebuilt?.islands.map(({ id, name, folder }) => ({ id, name, folder }))).toEqual(
      expect.arrayContaining([
        { id: reef.id, name: "Reef", folder: reefMove.target },
        { id: untouched.id, name: "Found island 1", folder: untouched.folder },
      ]),
    );
    // Home, Reef and Tern. Kelp is missing altogether: its note points to a folder that is gone,
    // and the old copy is not offered in its place.
    expect(rebuilt?.islands).toHaveLength(3);
    expect(rebuilt?.islands.map((island) => island.folder)).not.toContain(kelp.folder);
  });

  it("stops following the list, the gate and the core's sailer but keeps its handlers", () => {
    const world = islandsWorld();
    const stop = start(world);
    // Ends what acts by itself, but the channels stay registered, so a page that still asks gets
    // an answer.
    stop();
    expect(currentIslandSailer()).toBeNull();
    expect(world.shell.requests.channels()).toContain("islands:list");
    expect(world.shell.requests.channels()).toContain("island-title:get");
  });
});
