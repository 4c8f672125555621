/*
 * Checks the planning half of a move: folder names, the choice of a free target, the refusals, and
 * the list of files to copy. world builds a temporary computer with two island lists, one per
 * profile, and one known place; planIslandMove reads both lists from disk, so a test shapes its
 * case through the records it passes in. The item tests call planMoveItems and uncoveredByPlan
 * directly with a made-up source instead of real folders.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandList, IslandRecord } from "@tidewyn/contracts/island-list";
import { writeIslandList } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { islandFolderName } from "../../shared/island-copy";
import {
  type KnownPlace,
  type MovePlanDependencies,
  planIslandMove,
  planMoveItems,
  uncoveredByPlan,
  uniqueTarget,
} from "./island-copy-plan";

/**
 * Takes the islands of this profile and, separately, those of the other one. The other list always
 * gets the first island added, whose null folder gives the overlap check nothing to compare.
 */
function world(islands: IslandRecord[], other: IslandRecord[] = []) {
  const root = makeTempDir();
  const hubData = join(root, "hub-data");
  const otherRoot = join(root, "other-root");
  const place: KnownPlace = {
    id: "varrow",
    name: "Varrow",
    db: "varrow.db",
    homeFolder: join(root, "Varrow"),
  };
  mkdirSync(hubData, { recursive: true });
  const list: IslandList = { version: 1, active: "home", islands };
  const listFile = join(hubData, "islands.json");
  writeIslandList(list, listFile);
  const otherListFile = join(otherRoot, "Tidewyn Dev", "islands.json");
  writeIslandList({ version: 1, active: "home", islands: [home, ...other] }, otherListFile);
  // caseSensitive and exists are left out, so the plan uses the platform's rule and the real disk.
  const deps: MovePlanDependencies = {
    listFile,
    otherListFile,
    knownPlaces: () => [place],
    hubDataFolder: hubData,
    // The whole root of the other profile is listed, not just its hub folder, so a target anywhere
    // below it is refused for the first island.
    homeFolders: () => [hubData, otherRoot, place.homeFolder],
  };
  return { root, hubData, otherRoot, place, deps };
}

/**
 * world uses this constant although it is declared further down. That works because world is
 * called only from inside tests, after the module has been evaluated.
 */
const home: IslandRecord = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };
const local = (id: string, name: string, folder: string): IslandRecord => ({
  id,
  name,
  kind: "local",
  folder,
  createdAt: 1,
});

describe("islandFolderName", () => {
  // The rows cover characters a folder name can't hold, names with nothing left, and device names,
  // which are caught in any case and with an extension. "com10" stays as it is, because only a
  // single digit makes a device name.
  it.each([
    ["Cedar: Isle?", "Cedar Isle"],
    ["...", "Island"],
    ["aux.txt", "aux.txt island"],
    ["con", "con island"],
    ["COM0", "COM0 island"],
    ["lpt9.log", "lpt9.log island"],
    ["com10", "com10"],
    ["Tab\tbed", "Tabbed"],
    ["  two   spaces  . ", "two spaces"],
    ['<a>|"b"*', "ab"],
  ])("%j becomes %j", (name, folder) => {
    expect(islandFolderName(name)).toBe(folder);
  });
});

describe("planning a move", () => {
  it("names the target after the island and skips taken names and partial copies", () => {
    const { root, deps } = world([home, local("cedar", "Cedar: Isle?", "/srv/cedar")]);
    const trips = join(root, "data", "Trips");
    expect(planIslandMove(deps, "cedar", trips)).toEqual({
      ok: true,
      target: join(trips, "Cedar Isle"),
      warning: null,
    });
    // The partial folder alone makes the first name taken, though "Cedar Isle" itself doesn't
    // exist; otherwise two copies could share one partial folder.
    mkdirSync(join(trips, "Cedar Isle.partial"), { recursive: true });
    expect(planIslandMove(deps, "cedar", trips)).toMatchObject({ target: join(trips, "Cedar Isle 2") });
    mkdirSync(join(trips, "Cedar Isle 2"));
    // The made-up test calls the first name's partial folder and the second name taken, so the
    // count runs on to 3.
    expect(
      uniqueTarget(trips, "Cedar: Isle?", (path) => path.endsWith("Isle 2") || path.endsWith("Isle.partial")),
    ).toBe(join(trips, "Cedar Isle 3"));
  });

  it("refuses targets that overlap the island, another island, the home folders or the other profile", () => {
    const base = makeTempDir();
    const cedarFolder = join(base, "cedar");
    const fernFolder = join(base, "fern");
    const otherFolder = join(base, "elsewhere");
    mkdirSync(cedarFolder);
    // The link's own path doesn't lie inside cedar; only resolving it shows that a target below it
    // would.
    symlinkSync(cedarFolder, join(base, "link-into-cedar"));
    const { deps, hubData, otherRoot, place } = world(
      [home, local("cedar", "Cedar", cedarFolder), local("fern", "Fern", fernFolder)],
      [local("o1", "Other", otherFolder)],
    );
    const own = "Pick a folder away from where Cedar lives now.";
    const homeOwn = "Pick a folder away from where Tidewyn lives now.";
    // Each row is island id, chosen parent and expected refusal, null when the move may go there.
    // The overlap is judged on the target below the parent, not on the parent: base holds cedar
    // and is still allowed, because the new folder would sit beside it.
    const cases: [string, string, string | null][] = [
      ["cedar", cedarFolder, own],
      ["cedar", join(cedarFolder, "deeper"), own],
      ["cedar", join(base, "link-into-cedar"), own],
      ["cedar", base, null],
      ["cedar", join(base, "fern", "x"), "Another island already lives there. Pick a different folder."],
      ["cedar", otherFolder, "An island from your other Tidewyn setup lives there. Pick a different folder."],
      ["home", hubData, homeOwn],
      ["home", place.homeFolder, homeOwn],
      ["home", join(otherRoot, "deep"), homeOwn],
      ["home", join(base, "Fern2"), null],
      ["cedar", "relative/folder", "Pick a full folder path for the island."],
      ["cedar", "   ", "Pick a folder for the island first."],
    ];
    for (const [id, parent, message] of cases) {
      const plan = planIslandMove(deps, id, parent);
      // The second argument labels a failure with its row, since all rows run in one test.
      expect(plan.ok ? null : plan.message, `${id} under ${parent}`).toBe(message);
    }
    // A name that only begins like another island's folder is no overlap.
    expect(planIslandMove(deps, "cedar", join(base, "fern2"))).toMatchObject({ ok: true });
  });

  it("warns about cloud folders and refuses shared islands and unknown ids", () => {
    const shared = {
      id: "s",
      name: "Harbour",
      kind: "shared",
      folder: null,
      server: "https://isle.example",
      remoteId: "r1",
      account: "a@example.com",
      createdAt: 2,
    } as IslandRecord;
    const { root, deps } = world([home, local("cedar", "Cedar", "/srv/cedar"), shared]);
    // The capitals show that the cloud folder's name is matched whatever its case. The answer is a
    // warning and the plan stays ok.
    expect(planIslandMove(deps, "cedar", join(root, "ONEDRIVE - Work"))).toMatchObject({
      ok: true,
      warning: "This folder looks synced to the cloud. Islands are safest outside synced folders.",
    });
    expect(planIslandMove(deps, "s", root)).toEqual({
      ok: false,
      message: "A shared island lives on its server, so it can't be moved to a folder.",
    });
    // An unknown id throws, unlike the refusals above, which come back as an answer with a
    // message.
    expect(() => planIslandMove(deps, "gone", root)).toThrow("That island isn't on the map any more.");
  });

  it("fails when the other profile's list cannot be read", () => {
    const { root, deps } = world([home, local("cedar", "Cedar", "/srv/cedar")]);
    // Damage must stop the plan: counting the list as empty would let a target land in an island
    // of the other profile.
    writeFileSync(deps.otherListFile, "{damaged");
    expect(() => planIslandMove(deps, "cedar", root)).toThrow(
      "Tidewyn can't read its list of islands right now. Try again in a moment.",
    );
  });

  it("lists the first island's hub files and each place's data, and what a plan leaves out", () => {
    const { hubData, place } = world([home]);
    mkdirSync(place.homeFolder, { recursive: true });
    writeFileSync(join(place.homeFolder, "varrow.db"), "db");
    // exists answers yes to everything, so Varrow counts as holding data. The first island has no
    // folder of its own, hence no entries.
    const source = { folderEntries: [], exists: () => true };
    const items = planMoveItems(home, [place], hubData, source);
    expect(items.map((item) => item.relative)).toEqual([
      join("hub", "tags.json"),
      join("hub", "tag-references.json"),
      join("hub", "media-index.json"),
      join("hub", "core-index.json"),
      join("hub", "media"),
      join("varrow", "varrow.db"),
      join("varrow", "varrow.db-wal"),
      join("varrow", "varrow.db-shm"),
      join("varrow", "data-version.json"),
      join("varrow", "backups"),
    ]);
    expect(uncoveredByPlan(home, items, [place], source)).toEqual([]);
    // The first five items are the hub's, so the cut plan lacks varrow.db and the place's id is
    // reported.
    expect(uncoveredByPlan(home, items.slice(0, 5), [place], source)).toEqual(["varrow"]);
    const cedar = local("cedar", "Cedar", "/srv/cedar");
    const folder = { folderEntries: ["hub", "varrow"], exists: () => true };
    const own = planMoveItems(cedar, [place], hubData, folder);
    expect(own).toEqual([
      { from: join("/srv/cedar", "hub"), relative: "hub" },
      { from: join("/srv/cedar", "varrow"), relative: "varrow" },
    ]);
    // Dropping the first item leaves the entry "hub" uncovered; for an island with a folder the
    // answer is entry names, not place ids.
    expect(uncoveredByPlan(cedar, own.slice(1), [place], folder)).toEqual(["hub"]);
  });
});
