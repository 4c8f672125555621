/*
 * Runs the islands and tags action apps the way an agent's call would and compares whole answers,
 * codes and sentences included. The islands tests use a fixed list and a fake sail that records
 * the ids it is given. The tags tests use a started test core, or a stub with a single route where
 * only the mapping of errors matters. The action lists are pinned too, with their order, effects
 * and parts of their input schemas.
 */
import type { ActionResult } from "@tidewyn/contracts/actions";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { TagNotFoundError } from "@tidewyn/contracts/tags";
import { describe, expect, it } from "vitest";
import { ISLAND_ACTIONS, type IslandTools, islandsActionApp } from "./islands-action-app";
import { RelayStatusError } from "./relay-status-error";
import type { TagRoutes } from "./tag-routes";
import { done, failureCode, runTagAction, TAG_ACTIONS, tagsActionApp } from "./tags-action-app";
import { sharedIslandList, startTestCore } from "./testing/core-harness";

/**
 * Folders default to a path made from the id, so "w1" lives in "/isles/w1"; passing null gives an
 * island without a folder of its own.
 */
const local = (id: string, name: string, folder: string | null = `/isles/${id}`) => ({
  id,
  name,
  kind: "local" as const,
  folder,
  createdAt: 0,
});

/**
 * The id is recorded before the given sail runs, so an attempt that fails is recorded as well. By
 * default the sail does nothing and counts as a success.
 */
function islands(list: IslandList, sail: (id: string) => unknown = () => {}) {
  const sailed: string[] = [];
  const tools: IslandTools = {
    readList: () => list,
    sail: (id) => {
      sailed.push(id);
      return sail(id);
    },
  };
  return { app: islandsActionApp(tools), sailed };
}

/**
 * "Work" and "work " differ only in case and a trailing space, which makes that name ambiguous.
 * "Crew" is a shared island with its id and name replaced, there to show that a shared island is
 * listed with a null folder.
 */
const LIST: IslandList = {
  version: 1,
  active: "home",
  islands: [
    local("home", "Tidewyn", null),
    local("w1", "Work"),
    local("w2", "work "),
    local("gar", "Garden"),
    { ...sharedIslandList().islands[1], id: "crew", name: "Crew" } as IslandList["islands"][number],
  ],
};

/**
 * The code is a plain string here, so the result needs the cast to pass as an ActionResult.
 */
const failed = (code: string, error: string): ActionResult => ({ ok: false, code, error }) as ActionResult;

describe("the islands action app", () => {
  it("lists the islands with the current one and folders as the list holds them", async () => {
    const { app } = islands(LIST);
    expect(await app.run("islands.list", {})).toEqual({
      ok: true,
      result: {
        active: "home",
        islands: [
          { id: "home", name: "Tidewyn", kind: "local", current: true, folder: null },
          { id: "w1", name: "Work", kind: "local", current: false, folder: "/isles/w1" },
          { id: "w2", name: "work ", kind: "local", current: false, folder: "/isles/w2" },
          { id: "gar", name: "Garden", kind: "local", current: false, folder: "/isles/gar" },
          { id: "crew", name: "Crew", kind: "shared", current: false, folder: null },
        ],
      },
    });
    // An array is an object to JavaScript, so it has to be refused on purpose, even for an action
    // that needs no input.
    expect(await app.run("islands.list", [] as never)).toEqual(
      failed("invalid_input", "The input must be an object."),
    );
  });

  // Names are quoted exactly as stored, so the space at the end of "work " shows in the error
  // sentences.
  const names = '"Tidewyn", "Work", "work ", "Garden", "Crew"';
  // Each row holds the input, the full answer and the ids sailed to. " HOME " is trimmed and
  // lowercased to the active island's id, so nothing sails. "garden" matches one name, and "W2"
  // matches an id although its island shares a name. "WORK" matches two names and no id, so it is
  // refused with both ids.
  it.each([
    [" HOME ", { ok: true, result: { switched: false, island: { id: "home", name: "Tidewyn" } } }, []],
    [
      "garden",
      {
        ok: true,
        result: {
          switched: true,
          island: { id: "gar", name: "Garden" },
          note: "Every place restarts on Garden.",
        },
      },
      ["gar"],
    ],
    [
      "W2",
      {
        ok: true,
        result: {
          switched: true,
          island: { id: "w2", name: "work " },
          note: "Every place restarts on work .",
        },
      },
      ["w2"],
    ],
    [
      "WORK",
      failed("invalid_input", 'More than one island is called "WORK". Use an id instead: w1, w2.'),
      [],
    ],
    [7, failed("invalid_input", `"island" must be an island id or name. Available islands: ${names}.`), []],
    [" ", failed("invalid_input", `"island" must be an island id or name. Available islands: ${names}.`), []],
    [" Nowhere", failed("invalid_input", `No island matches " Nowhere". Available islands: ${names}.`), []],
  ])("switches for %j", async (island, answer, sailed) => {
    const world = islands(LIST);
    expect(await world.app.run("islands.switch", { island } as never)).toEqual(answer);
    // The refused inputs and the already active island must leave this empty: the choice is
    // settled before any sailing starts.
    expect(world.sailed).toEqual(sailed);
  });

  // The error's name decides the code: a refusal becomes "invalid_input", any other error
  // "failed". An empty message gives way to the fixed sentence.
  it("answers a refused or failed sailing with the sailing's sentence", async () => {
    const refused = Object.assign(
      new Error("An island is being moved to another folder right now. Try again in a moment."),
      {
        name: "SailRefusedError",
      },
    );
    const cases: [unknown, ActionResult][] = [
      [refused, failed("invalid_input", refused.message)],
      [
        new Error("Tidewyn can't switch islands right now."),
        failed("failed", "Tidewyn can't switch islands right now."),
      ],
      [new Error(""), failed("failed", "The island request failed.")],
    ];
    for (const [thrown, answer] of cases) {
      const { app } = islands(LIST, () => Promise.reject(thrown));
      expect(await app.run("islands.switch", { island: "gar" })).toEqual(answer);
    }
    // Here the list itself cannot be read, which shows that an error from before any sailing is
    // turned into an answer too.
    const unreadable = islandsActionApp({
      readList: () => {
        throw new Error("The island list is damaged.");
      },
      sail: () => {},
    });
    expect(await unreadable.run("islands.list", {})).toEqual(failed("failed", "The island list is damaged."));
  });

  it("describes its two actions to agents with closed input schemas", () => {
    expect(ISLAND_ACTIONS.map((action) => [action.name, action.title, action.effect])).toEqual([
      ["islands.list", "List islands", "read"],
      ["islands.switch", "Switch island", "write"],
    ]);
    expect(ISLAND_ACTIONS[1].input).toEqual({
      type: "object",
      properties: {
        island: {
          type: "string",
          description: "An island id or its exact name (any case), from islands.list.",
        },
      },
      required: ["island"],
      additionalProperties: false,
    });
    // Spans the seam between the shared workspace text and the sentence added after it, so it also
    // holds the space between them.
    expect(ISLAND_ACTIONS[0].description).toContain(
      "Exactly one island is active at a time. Switching restarts the places.",
    );
  });
});

describe("the tags action app", () => {
  it("works on the island's catalogue with the store's sentences and codes", async () => {
    const { core } = await startTestCore();
    const app = tagsActionApp(core.tagRoutes);
    const created = (await app.run("tag.create", { name: "ideas" })) as {
      ok: true;
      result: { tag: { id: string } };
    };
    expect(created.ok).toBe(true);
    // "Ideas" differs from "ideas" only in case, so creating it succeeds but gives back the first
    // tag's id instead of a second tag.
    const again = (await app.run("tag.create", { name: "Ideas" })) as {
      ok: true;
      result: { tag: { id: string } };
    };
    expect(again.result.tag.id).toBe(created.result.tag.id);
    const other = (
      (await app.run("tag.create", { name: "Notes", color: "wine" })) as {
        ok: true;
        result: { tag: { id: string } };
      }
    ).result.tag;
    expect((await app.run("tag.merge", { sourceId: other.id, intoId: created.result.tag.id })).ok).toBe(true);
    // A tag that was merged into another can no longer be deleted by its own id; the answer is
    // "invalid_input", not "not_found".
    const deleteMerged = await app.run("tag.delete", { id: other.id });
    expect(deleteMerged).toMatchObject({ ok: false, code: "invalid_input" });
    expect(await app.run("tag.restore", { id: "nope" })).toEqual(
      failed("not_found", 'No tag has the id "nope". Get ids from tag.list.'),
    );
    expect(await app.run("tag.list", { includeDeleted: "yes" })).toEqual(
      failed("invalid_input", '"includeDeleted" must be true or false.'),
    );
    // The merged "Notes" is gone from the plain list, so "ideas" stands alone. With includeDeleted
    // both tags are counted, as the merge keeps the record of its source.
    const listed = (await app.run("tag.list", {})) as { ok: true; result: { tags: { name: string }[] } };
    expect(listed.result.tags.map((tag) => tag.name)).toEqual(["ideas"]);
    const all = (await app.run("tag.list", { includeDeleted: true })) as {
      ok: true;
      result: { tags: unknown[] };
    };
    expect(all.result.tags).toHaveLength(2);
    expect(await app.run("tag.fly", {})).toEqual(failed("not_found", 'Tags has no action "tag.fly".'));
  });

  it("answers unavailable when the ferry is down on a shared island", async () => {
    const { core, writeList } = await startTestCore();
    // The order matters: the list must name the shared island before the core is told to follow
    // it.
    writeList(sharedIslandList());
    core.followIsland();
    expect(await tagsActionApp(core.tagRoutes).run("tag.list", {})).toEqual(
      failed("unavailable", "The ferry isn't running."),
    );
  });

  // The error's type decides first: a missing tag is "not_found". For a relay error the status
  // decides, 503 giving "unavailable" and 400 "invalid_input". A plain Error counts as
  // "invalid_input" here, whereas the islands app answers "failed" for one.
  it.each([
    [new TagNotFoundError("That tag is gone."), "not_found"],
    [new RelayStatusError(503, "The ferry isn't running."), "unavailable"],
    [new RelayStatusError(400, "The name is taken."), "invalid_input"],
    [new Error("The tag name is too long."), "invalid_input"],
  ] as const)("maps a thrown %s to %s", async (thrown, code) => {
    expect(failureCode(thrown)).toBe(code);
    // Only the route this action calls is stubbed, hence the cast through unknown. The thrown
    // error must come out of the runner with the code failureCode gives and its message unchanged.
    const routes = { renameTag: () => Promise.reject(thrown) } as unknown as TagRoutes;
    expect(await runTagAction(routes, "tag.rename", { id: "t1", name: "New" })).toEqual(
      failed(code, thrown.message),
    );
  });

  it("keeps only what JSON holds, and names its eight actions with their effects", () => {
    // A date comes out as its ISO text and a function property vanishes, as in a round trip
    // through JSON.
    expect(done({ at: new Date(0), skip: () => 1 })).toEqual({
      ok: true,
      result: { at: "1970-01-01T00:00:00.000Z" },
    });
    expect(TAG_ACTIONS.map((action) => `${action.name} ${action.effect}`)).toEqual([
      "tag.list read",
      "tag.create write",
      "tag.rename write",
      "tag.recolor write",
      "tag.merge write",
      "tag.delete write",
      "tag.restore write",
      "tag.unmerge write",
    ]);
    // Index 3 is tag.recolor in the order pinned above. The colour names are part of the text
    // agents read, so a changed palette has to be changed here as well.
    expect(TAG_ACTIONS[3].input).toMatchObject({
      properties: {
        color: {
          type: "string",
          description:
            "One of: brass, apricot, copper, ember, terracotta, rust, wine, rose, coral, khaki, caramel, mocha.",
        },
      },
      required: ["id", "color"],
    });
  });
});
