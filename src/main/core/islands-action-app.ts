/*
 * Lets an agent list the islands and switch the active one by id or name. A call enters through
 * the app's run function, which checks the input, picks the action by name and turns whatever the
 * action throws into a result with a code. Nothing is kept between calls: the list is read afresh
 * for each action, and the switch itself is left to the sail function handed in.
 */
import { type ActionDefinition, ActionInputError, type ActionResult } from "@tidewyn/contracts/actions";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import { isRecord } from "@tidewyn/contracts/is-record";
import { activeIsland, type IslandList, type IslandRecord } from "@tidewyn/contracts/island-list";
import type { LocalActionApp } from "./action-registry";
import { done, objectSchema } from "./tags-action-app";

// The hub's own "islands" action app: the islands an outside tool may list and switch between. Switching
// sails the hub to another island, which restarts every place; its texts say so to the agent.

/** What the app needs of the islands side: the island list, and sailing to another island. */
export interface IslandTools {
  /**
   * May throw, for instance on a damaged list; the agent then gets that sentence with the code
   * "failed".
   */
  readList(): IslandList;
  /**
   * May answer at once or with a promise, as the caller awaits it either way. An error named
   * SailRefusedError marks a refusal the agent can act on.
   */
  sail(id: string): unknown;
}

const WORKSPACES =
  "Islands are whole workspaces: all of Varrow's, Skein's and the Hub's work, tags and sky. Exactly one island is active at a time.";

/**
 * The names must match the branches in runIslandAction, or an offered action answers "not_found".
 */
export const ISLAND_ACTIONS: readonly ActionDefinition[] = [
  {
    name: "islands.list",
    title: "List islands",
    effect: "read",
    input: objectSchema({}),
    description: `Lists the islands: each one's id, name, kind (local or shared), whether it is the current (active) one, and its folder (null for the first island at its original folders and for shared islands, which live on a server). ${WORKSPACES} Switching restarts the places.`,
  },
  {
    name: "islands.switch",
    title: "Switch island",
    effect: "write",
    input: objectSchema({ island: "An island id or its exact name (any case), from islands.list." }, [
      "island",
    ]),
    description: `Makes another island the active one. ${WORKSPACES} Switching closes and reopens every place (Varrow, Skein and the rest), so only use it when the person asked to change workspace. Switching to the island that is already active does nothing. Find islands with islands.list.`,
  },
];

const quotedNames = (list: IslandList) => list.islands.map((island) => `"${island.name}"`).join(", ");

/** The island an `island` input names: an id first, then exactly one trimmed name, any case. */
export function resolveIslandChoice(input: unknown, list: IslandList): IslandRecord {
  // Anything but a string becomes the empty string, so 7 and " " get the same answer.
  const wanted = typeof input === "string" ? input.trim().toLowerCase() : "";
  if (wanted === "") {
    throw new ActionInputError(
      `"island" must be an island id or name. Available islands: ${quotedNames(list)}.`,
    );
  }
  // Ids go first, so text that equals one island's id picks that island even when another bears it
  // as a name.
  const byId = list.islands.find((island) => island.id.toLowerCase() === wanted);
  if (byId) return byId;
  // Names need not be unique once trimmed and lowercased: "Work" and "work " both match "WORK",
  // and the agent is then given their ids to choose from.
  const named = list.islands.filter((island) => island.name.trim().toLowerCase() === wanted);
  if (named.length === 1) return named[0];
  if (named.length > 1) {
    const ids = named.map((island) => island.id).join(", ");
    throw new ActionInputError(`More than one island is called "${input}". Use an id instead: ${ids}.`);
  }
  throw new ActionInputError(`No island matches "${input}". Available islands: ${quotedNames(list)}.`);
}

function listIslands(list: IslandList) {
  const active = activeIsland(list).id;
  return {
    active,
    islands: list.islands.map(({ id, name, kind, folder }) => ({
      id,
      name,
      kind,
      current: id === active,
      folder: kind === "shared" ? null : folder,
    })),
  };
}

/**
 * Reads the list once, so the choice and the test for the active island rest on the same state.
 * Choosing the active island returns before any sailing, which spares the places a restart.
 */
async function switchIsland(tools: IslandTools, input: Record<string, unknown>) {
  const list = tools.readList();
  const chosen = resolveIslandChoice(input.island, list);
  const island = { id: chosen.id, name: chosen.name };
  if (chosen.id === activeIsland(list).id) return { switched: false, island };
  try {
    // Awaited inside the try, so that a rejected promise reaches the catch as a thrown error
    // would.
    await tools.sail(chosen.id);
  } catch (failure) {
    // A refused sailing (a move under way, apps that cannot follow) is the agent's to read and retry.
    if (failure instanceof Error && failure.name === "SailRefusedError")
      throw new ActionInputError(failure.message);
    throw failure;
  }
  return { switched: true, island, note: `Every place restarts on ${chosen.name}.` };
}

export async function runIslandAction(
  tools: IslandTools,
  action: string,
  input: unknown,
): Promise<ActionResult> {
  if (!isRecord(input) || Array.isArray(input)) {
    return { ok: false, code: "invalid_input", error: "The input must be an object." };
  }
  try {
    if (action === "islands.list") return done(listIslands(tools.readList()));
    if (action === "islands.switch") return done(await switchIsland(tools, input));
    return { ok: false, code: "not_found", error: `Islands has no action "${action}".` };
  } catch (failure) {
    // Must come before the general case below, which would report a wrong input as "failed".
    if (failure instanceof ActionInputError)
      return { ok: false, code: "invalid_input", error: failure.message };
    // An empty message, or a thrown value that is no Error, would tell the agent nothing, so a
    // fixed sentence stands in.
    const error =
      failure instanceof Error && failure.message !== "" ? failure.message : "The island request failed.";
    return { ok: false, code: "failed", error };
  }
}

export function islandsActionApp(tools: IslandTools): LocalActionApp {
  return {
    appId: "islands",
    appName: "Islands",
    description: "The islands (whole workspaces) you can switch between.",
    capabilities: { ...NO_CAPABILITIES, actions: true },
    actions: [...ISLAND_ACTIONS],
    run: (action, input) => runIslandAction(tools, action, input),
  };
}
