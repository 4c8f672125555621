/*
 * Describes the tag commands as actions for outside tools and runs them against a TagRoutes
 * object. TAG_ACTIONS holds what a tool reads, with names, schemas and descriptions, while
 * TAG_RUNS holds what is executed, built mostly from the same TAG_CHANGES that serve the HTTP
 * routes. A call goes through the app's run to runTagAction, which finds the runner, awaits it and
 * wraps the outcome with done or failureCode. The names in both tables have to agree, as nothing
 * here checks one against the other.
 */
import type { ActionDefinition, ActionErrorCode, ActionResult } from "@tidewyn/contracts/actions";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import type { JsonObject, JsonValue } from "@tidewyn/contracts/json-value";
import { parseTagListRequest, TAG_COLOR_KEYS, TagNotFoundError } from "@tidewyn/contracts/tags";
import type { LocalActionApp } from "./action-registry";
import { RelayStatusError } from "./relay-status-error";
import { TAG_CHANGES, type TagRoutes } from "./tag-routes";

// The hub's own "tags" action app: the island's tag catalogue for outside tools, through the island-aware
// tag API, so on a shared island every action reaches the island server. Its texts are written for agents.

const SHARED =
  "Tags are shared by every Tidewyn app: a tag made here can label anything any app keeps. Tag ids come from tag.list.";
/**
 * Built from the same keys as the schema's enum, so the prose and the accepted values can't drift
 * apart.
 */
const COLOURS = TAG_COLOR_KEYS.join(", ");
const TAG_ID = "The tag id from tag.list.";

type Properties = Record<string, JsonObject>;

/** A JSON object schema; a property given as text is a string with that description. */
export function objectSchema(
  properties: Record<string, string | JsonObject>,
  required: string[] = [],
): JsonObject {
  const shaped: Properties = {};
  for (const [key, value] of Object.entries(properties)) {
    // For example { id: "The tag id" } becomes { id: { type: "string", description: "The tag id" }
    // }, while a value that is already an object is used as it stands.
    shaped[key] = typeof value === "string" ? { type: "string", description: value } : value;
  }
  // Properties not named in required stay optional, and the schema admits no property beyond those
  // listed.
  return { type: "object", properties: shaped, required, additionalProperties: false };
}

/**
 * Each call builds a new object with its own enum array, so the create and recolor schemas share
 * nothing that could be changed through the other.
 */
const colourProperty = (): JsonObject => ({
  type: "string",
  enum: [...TAG_COLOR_KEYS],
  description: `One of: ${COLOURS}.`,
});

/**
 * Each name is "tag." plus a key of TAG_CHANGES, except tag.list, which has its own runner. An
 * action listed here without a runner would be offered to tools and then answered with not_found.
 */
export const TAG_ACTIONS: readonly ActionDefinition[] = [
  {
    name: "tag.list",
    title: "List tags",
    effect: "read",
    input: objectSchema({
      includeDeleted: { type: "boolean", description: "Also list deleted and merged tags. Default false." },
    }),
    description: `Lists the island-wide tag catalogue: each tag's id, name, color, how many things carry it (usage.count) and which apps use it (usage.appIds, appNames). ${SHARED} Deleted tags are left out unless includeDeleted is true; those show deletedAt, and mergedInto when they were merged into another tag.`,
  },
  {
    name: "tag.create",
    title: "Create a tag",
    effect: "write",
    input: objectSchema({ name: "The tag name.", color: colourProperty() }, ["name"]),
    description: `Creates a tag with a name of 1 to 48 characters. If a tag with that name already exists (ignoring case) it is returned unchanged, and a deleted one is brought back. Without a color one is picked from the name. ${SHARED}`,
  },
  {
    name: "tag.rename",
    title: "Rename a tag",
    effect: "write",
    input: objectSchema({ id: TAG_ID, name: "The new name." }, ["id", "name"]),
    description: `Renames a tag everywhere at once, in every app that uses it. The color stays. Fails if another tag already has that name; merge the two with tag.merge instead. ${SHARED}`,
  },
  {
    name: "tag.recolor",
    title: "Recolor a tag",
    effect: "write",
    input: objectSchema({ id: TAG_ID, color: colourProperty() }, ["id", "color"]),
    description: `Changes a tag's color in every app that uses it. The color must be one of: ${COLOURS}. ${SHARED}`,
  },
  {
    name: "tag.merge",
    title: "Merge two tags",
    effect: "write",
    input: objectSchema(
      { sourceId: "The tag that goes away, from tag.list.", intoId: "The tag that stays, from tag.list." },
      ["sourceId", "intoId"],
    ),
    description: `Merges the source tag into the target tag. The source becomes an alias of the target: everything that carried the source now carries the target, and cards and pages keep working without any edits. The source disappears from tag.list. ${SHARED}`,
  },
  {
    name: "tag.delete",
    title: "Delete a tag",
    effect: "write",
    input: objectSchema({ id: TAG_ID }, ["id"]),
    description: `Deletes a tag from the catalogue. This is soft and reversible: the tag leaves tag.list and the apps stop showing it, but what carried it is remembered, and tag.restore brings it back exactly as it was. ${SHARED}`,
  },
  {
    name: "tag.restore",
    title: "Restore a tag",
    effect: "write",
    input: objectSchema({ id: "The id of a deleted tag from tag.list." }, ["id"]),
    description: `Brings back a deleted tag together with everything that carried it. Find deleted tags with tag.list and includeDeleted. A tag that was merged into another cannot be restored; use tag.unmerge. ${SHARED}`,
  },
  {
    name: "tag.unmerge",
    title: "Undo a tag merge",
    effect: "write",
    input: objectSchema({ id: "The id of a merged tag from tag.list." }, ["id"]),
    description: `Undoes a merge: the source becomes its own tag again with everything it carried. Find merged tags with tag.list and includeDeleted; they show mergedInto. Fails if a live tag already has the source's name; rename or delete that tag first. ${SHARED}`,
  },
];

/** `{ok: true, result}` with a JSON copy of the value: what JSON cannot hold is dropped. */
export function done(value: unknown): ActionResult {
  // stringify gives undefined for undefined itself or a function, and parsing that would throw, so
  // it becomes null. A value such as { a: 1, b: undefined } comes out as { a: 1 }.
  const text = JSON.stringify(value);
  return { ok: true, result: text === undefined ? null : (JSON.parse(text) as JsonValue) };
}

/** The code of a failed tag action: a missing tag, an unreachable island server, else a refused input. */
export function failureCode(error: unknown): ActionErrorCode {
  if (error instanceof TagNotFoundError) return "not_found";
  // A relay status of 400 falls through to invalid_input, while 409, 502 or 503 gives unavailable.
  if (error instanceof RelayStatusError && error.status !== 400) return "unavailable";
  return "invalid_input";
}

type TagRun = (routes: TagRoutes, input: unknown) => Promise<unknown>;

/**
 * The changes get their names by prefix, so "merge" becomes "tag.merge". Each runner parses its
 * own input, which is why the input arrives here as unknown.
 */
const TAG_RUNS: Readonly<Record<string, TagRun>> = {
  "tag.list": async (routes, input) => ({
    tags: await routes.listTags(parseTagListRequest(input).includeDeleted === true),
  }),
  ...Object.fromEntries(Object.entries(TAG_CHANGES).map(([name, run]) => [`tag.${name}`, run])),
};

/** Runs one tag action; never rejects: a failure becomes the answer. */
export async function runTagAction(routes: TagRoutes, action: string, input: unknown): Promise<ActionResult> {
  // The own-key check keeps an action called "constructor" from finding a function inherited from
  // Object.prototype; it gets not_found like any unknown name.
  const run = Object.hasOwn(TAG_RUNS, action) ? TAG_RUNS[action] : undefined;
  if (!run) return { ok: false, code: "not_found", error: `Tags has no action "${action}".` };
  try {
    // Both the awaited run and the JSON copy are inside the try, so a result that can't be
    // serialized also ends as a failed answer instead of a rejection.
    return done(await run(routes, input));
  } catch (failure) {
    // A thrown value that isn't an Error, or one with an empty message, gets the general text, so
    // the answer has something to show.
    const error =
      failure instanceof Error && failure.message !== "" ? failure.message : "The tag request failed.";
    return { ok: false, code: failureCode(failure), error };
  }
}

/**
 * Wraps the given routes as an app for the action registry. The routes object is kept and used on
 * each run, so with one from routeTags the side is chosen at the time of the action.
 */
export function tagsActionApp(routes: TagRoutes): LocalActionApp {
  return {
    appId: "tags",
    appName: "Tags",
    description: "The island-wide tags every app shares.",
    capabilities: { ...NO_CAPABILITIES, actions: true, tags: true },
    actions: [...TAG_ACTIONS],
    run: (action, input) => runTagAction(routes, action, input),
  };
}
