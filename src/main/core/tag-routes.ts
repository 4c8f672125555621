/*
 * Carries tag requests from HTTP to a TagRoutes object, which comes in three forms: over a local
 * store, over a relay to the island server, and as a switch that picks one of those two for each
 * call. A request enters through handleTagRoutes and reaches routeTagRequest, which looks up the
 * command by path, reads the body and has a contract parser check it before a TagRoutes method
 * runs. The result goes back as JSON, and a RelayStatusError thrown on the way becomes a reply
 * with its own status. The HTTP table derives its change paths from TAG_CHANGES, so a change added
 * there gets its route too.
 */
import { parseTag, type Tag } from "@tidewyn/contracts/tag-catalog";
import {
  parseTagCreateRequest,
  parseTagDeleteRequest,
  parseTagListRequest,
  parseTagMergeRequest,
  parseTagRecolorRequest,
  parseTagReferencesRequest,
  parseTagRenameRequest,
  parseTagReplaceReferencesRequest,
  parseTagRestoreRequest,
  parseTagUnmergeRequest,
  type TagOwner,
} from "@tidewyn/contracts/tags";
import type { TagListing, TagStore, TagUsage } from "@tidewyn/sdk/tag-store";
import { UNEXPECTED_MESSAGE } from "../../shared/shared-copy";
import { readBody, sendJson } from "./core-http";
import type { RouteContext, RouteFamily } from "./core-routes";
import type { SharedRelay } from "./core-slots";
import { RelayStatusError } from "./relay-status-error";

/**
 * appNames has a key for each id in usage.appIds, because withAppNames builds it from that list
 * and not from byApp.
 */
export type TagListingWithNames = TagListing & { usage: TagUsage & { appNames: Record<string, string> } };

/** The island's tags, wherever they live: on this computer or on the island server. */
export interface TagRoutes {
  listTags(includeDeleted: boolean): Promise<TagListingWithNames[]>;
  createTag(name: string, color?: string): Promise<Tag>;
  renameTag(id: string, name: string): Promise<Tag>;
  recolorTag(id: string, color: string): Promise<Tag>;
  mergeTags(sourceId: string, intoId: string): Promise<Tag>;
  deleteTag(id: string): Promise<Tag>;
  restoreTag(id: string): Promise<Tag>;
  unmergeTag(id: string): Promise<Tag>;
  /**
   * Unlike the catalogue changes, the two reference writes are refused with 409 on the shared
   * side, so a caller has to expect a rejection that depends on the active island.
   */
  setReferences(owner: TagOwner, tagIds: string[]): Promise<void>;
  replaceReferences(
    appId: string,
    ownerKind: string,
    rows: { ownerId: string; tagIds: string[] }[],
  ): Promise<void>;
}

/**
 * Serves both when there is no relay and when a failed reply carries no error text of its own.
 */
const FERRY_DOWN = "The ferry isn't running.";
/** The server answered, but not with what the command gives: the ferry runs, the reply is wrong. */
const UNREADABLE_STATUS = 502;
/**
 * A function rather than one shared error, so each throw gets a fresh object with its own stack.
 */
const unreadable = () => new RelayStatusError(UNREADABLE_STATUS, UNEXPECTED_MESSAGE);
const SHARED_REFERENCES = "On a shared island the server keeps tag references.";

/** Adds the display name of each app of a usage, in the usage's order; app ids are keys of a null-prototype object. */
function withAppNames<T extends { usage: TagUsage }>(
  entry: T,
  nameOf: (appId: string) => string,
): T & { usage: TagUsage & { appNames: Record<string, string> } } {
  // Without a prototype, an app id such as "constructor" finds nothing inherited, and "__proto__"
  // is stored like any other key.
  const appNames: Record<string, string> = Object.create(null);
  for (const appId of entry.usage.appIds) appNames[appId] = nameOf(appId);
  // Entry and usage are copied one level deep, so the objects handed in by the store or parser
  // stay unchanged.
  return { ...entry, usage: { ...entry.usage, appNames } };
}

/** The local side: the island's tag store, dropping the search cache after every catalogue change. */
export class CoreTagService {
  constructor(
    private readonly store: TagStore,
    private readonly invalidate: () => void,
    private readonly nameOf: (appId: string) => string,
  ) {}

  get tags(): TagStore {
    return this.store;
  }

  list(includeDeleted: boolean): TagListingWithNames[] {
    return this.store.list({ includeDeleted }).map((entry) => withAppNames(entry, this.nameOf));
  }

  /** Runs one catalogue change; tag names in search results depend on it. A refusal drops nothing. */
  change(run: (store: TagStore) => Tag): Tag {
    // The change has to be complete when run returns. A callback that finished later would let the
    // cache be dropped too early and filled again with the old names.
    const tag = run(this.store);
    this.invalidate();
    return tag;
  }
}

export function localTagRoutes(service: CoreTagService): TagRoutes {
  // Being async, this turns a synchronous throw from the store into a rejected promise, so callers
  // see failures the same way as on the shared side.
  const change = async (run: (store: TagStore) => Tag) => service.change(run);
  return {
    listTags: async (includeDeleted) => service.list(includeDeleted),
    createTag: (name, color) => change((store) => store.create(name, color)),
    renameTag: (id, name) => change((store) => store.rename(id, name)),
    recolorTag: (id, color) => change((store) => store.recolor(id, color)),
    mergeTags: (sourceId, intoId) => change((store) => store.merge(sourceId, intoId)),
    deleteTag: (id) => change((store) => store.delete(id)),
    restoreTag: (id) => change((store) => store.restore(id)),
    unmergeTag: (id) => change((store) => store.unmerge(id)),
    // The reference writes use the store directly instead of change, so they don't call
    // invalidate.
    setReferences: async (owner, tagIds) => service.tags.setReferences(owner, tagIds),
    replaceReferences: async (appId, ownerKind, rows) =>
      service.tags.replaceReferences(appId, ownerKind, rows),
  };
}

const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A listing element from the island server: a tag, with a usage whose parts are read strictly when the
 * server tells one; a tag without a usage counts no uses.
 */
function parseSharedListing(value: unknown): TagListing | undefined {
  const tag = parseTag(value);
  // The record check also narrows the type, which lets usage be read from the raw value below.
  if (!tag || !isRecordValue(value)) return undefined;
  const usage = value.usage;
  if (usage === undefined || usage === null) return { ...tag, usage: { count: 0, appIds: [], byApp: {} } };
  // A usage that is present but misshapen rejects the whole element, unlike a missing or null one,
  // which counts as zero uses.
  if (!isRecordValue(usage) || typeof usage.count !== "number" || !Array.isArray(usage.appIds))
    return undefined;
  if (!isRecordValue(usage.byApp)) return undefined;
  // Inside a well-formed usage, single bad parts are dropped instead: byApp { a: 2, b: "3" }
  // becomes { a: 2 }, while count stays as the server sent it and isn't summed again.
  const byApp: Record<string, number> = Object.create(null);
  for (const [appId, count] of Object.entries(usage.byApp))
    if (typeof count === "number") byApp[appId] = count;
  return {
    ...tag,
    usage: {
      count: usage.count,
      appIds: usage.appIds.filter((appId): appId is string => typeof appId === "string"),
      byApp,
    },
  };
}

/** The shared side: every catalogue command goes to the island server through the relay. */
export function createSharedTagService(
  relay: () => SharedRelay | null,
  nameOf: (appId: string) => string,
): TagRoutes {
  // Sends one command and unwraps the result field of a 200 reply. A body that isn't an object
  // gives undefined, which listTags then reports as unreadable.
  const send = async (name: string, input: Record<string, unknown>): Promise<unknown> => {
    // The relay is asked for on each command, so one that appears or goes away later is noticed
    // without building the service again.
    const current = relay();
    if (!current) throw new RelayStatusError(503, FERRY_DOWN);
    const { status, body } = await current.tags(name, input);
    // Any status but 200 is a failure, even 204. A 404 with { error: "Gone" } is thrown as 404
    // "Gone"; a 404 with no readable error keeps its status but takes the ferry text.
    if (status !== 200) {
      const error = isRecordValue(body) && typeof body.error === "string" ? body.error : FERRY_DOWN;
      throw new RelayStatusError(status, error);
    }
    return isRecordValue(body) ? body.result : undefined;
  };
  const command = async (name: string, input: Record<string, unknown>): Promise<Tag> => {
    const tag = parseTag(await send(name, input));
    if (!tag) throw unreadable();
    return tag;
  };
  // Rejects instead of quietly resolving, so a caller can't take the references for saved. It
  // ignores its arguments, which lets it stand in for both reference methods.
  const refuse = async (): Promise<void> => {
    throw new RelayStatusError(409, SHARED_REFERENCES);
  };
  return {
    async listTags(includeDeleted) {
      const result = await send("list", { includeDeleted });
      if (!Array.isArray(result)) throw unreadable();
      // One unreadable element fails the whole listing: nine good tags and one bad give a 502, not
      // nine tags.
      return result.map((element) => {
        const entry = parseSharedListing(element);
        if (!entry) throw unreadable();
        return withAppNames(entry, nameOf);
      });
    },
    // An absent color is left out of the input altogether instead of being sent as a key holding
    // undefined.
    createTag: (name, color) => command("create", color === undefined ? { name } : { name, color }),
    renameTag: (id, name) => command("rename", { id, name }),
    recolorTag: (id, color) => command("recolor", { id, color }),
    mergeTags: (sourceId, intoId) => command("merge", { sourceId, intoId }),
    deleteTag: (id) => command("delete", { id }),
    restoreTag: (id) => command("restore", { id }),
    unmergeTag: (id) => command("unmerge", { id }),
    setReferences: refuse,
    replaceReferences: refuse,
  };
}

/** Each call goes to the shared side while the active island is shared, else to the local one. */
export function routeTags(onSharedIsland: () => boolean, local: TagRoutes, shared: TagRoutes): TagRoutes {
  // Evaluated at the start of each call, so a change of island affects the next call, while one
  // already running stays on the side it began with.
  const side = () => (onSharedIsland() ? shared : local);
  return {
    listTags: (includeDeleted) => side().listTags(includeDeleted),
    createTag: (name, color) => side().createTag(name, color),
    renameTag: (id, name) => side().renameTag(id, name),
    recolorTag: (id, color) => side().recolorTag(id, color),
    mergeTags: (sourceId, intoId) => side().mergeTags(sourceId, intoId),
    deleteTag: (id) => side().deleteTag(id),
    restoreTag: (id) => side().restoreTag(id),
    unmergeTag: (id) => side().unmergeTag(id),
    setReferences: (owner, tagIds) => side().setReferences(owner, tagIds),
    replaceReferences: (appId, ownerKind, rows) => side().replaceReferences(appId, ownerKind, rows),
  };
}

/** The catalogue changes, by name: each reads its request and answers with the changed tag. */
export const TAG_CHANGES: Readonly<
  Record<string, (routes: TagRoutes, input: unknown) => Promise<{ tag: Tag }>>
> = {
  create: async (routes, input) => {
    // Parsing comes first in each change, so a request the parser throws on never reaches the
    // store or the server.
    const { name, color } = parseTagCreateRequest(input);
    return { tag: await routes.createTag(name, color) };
  },
  rename: async (routes, input) => {
    const { id, name } = parseTagRenameRequest(input);
    return { tag: await routes.renameTag(id, name) };
  },
  recolor: async (routes, input) => {
    const { id, color } = parseTagRecolorRequest(input);
    return { tag: await routes.recolorTag(id, color) };
  },
  merge: async (routes, input) => {
    const { sourceId, intoId } = parseTagMergeRequest(input);
    return { tag: await routes.mergeTags(sourceId, intoId) };
  },
  delete: async (routes, input) => ({ tag: await routes.deleteTag(parseTagDeleteRequest(input).id) }),
  restore: async (routes, input) => ({ tag: await routes.restoreTag(parseTagRestoreRequest(input).id) }),
  unmerge: async (routes, input) => ({ tag: await routes.unmergeTag(parseTagUnmergeRequest(input).id) }),
};

/**
 * Keys are full paths: "create" in TAG_CHANGES becomes "/tags/create". The two reference commands
 * are added here only, so they exist over HTTP but not in TAG_CHANGES.
 */
const TAG_COMMANDS: Record<string, (routes: TagRoutes, body: unknown) => Promise<unknown>> = {
  ...Object.fromEntries(Object.entries(TAG_CHANGES).map(([name, run]) => [`/tags/${name}`, run])),
  "/tags/references": async (routes, body) => {
    // Whatever the parsed request holds besides tagIds is passed on as the owner.
    const { tagIds, ...owner } = parseTagReferencesRequest(body);
    await routes.setReferences(owner, tagIds);
    return { ok: true };
  },
  "/tags/references/replace": async (routes, body) => {
    const { appId, ownerKind, rows } = parseTagReplaceReferencesRequest(body);
    await routes.replaceReferences(appId, ownerKind, rows);
    return { ok: true };
  },
};

/** Answers the tag routes of the table; any other method or path is left to the later steps. */
export async function routeTagRequest(routes: TagRoutes, context: RouteContext): Promise<boolean> {
  const { request, response, path, query } = context;
  if (request.method === "GET" && path === "/tags") {
    parseTagListRequest({});
    // Only the exact texts "1" and "true" include deleted tags; "yes", "TRUE" or a missing
    // parameter give the plain list.
    const deleted = query.get("deleted");
    sendJson(response, 200, { tags: await routes.listTags(deleted === "1" || deleted === "true") });
    return true;
  }
  // Returning before readBody leaves the body unread for whichever later step takes the request.
  if (request.method !== "POST" || !Object.hasOwn(TAG_COMMANDS, path)) return false;
  const body = await readBody(request);
  // The command is awaited before sendJson is called, so a failure leaves the response unwritten
  // and handleTagRoutes can still answer with an error status.
  sendJson(response, 200, await TAG_COMMANDS[path](routes, body));
  return true;
}

/** The tag routes as a family of the core: the relay's refusals keep their status, the rest become 400. */
export function handleTagRoutes(routes: TagRoutes): RouteFamily {
  return async (context) => {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch.
      return await routeTagRequest(routes, context);
    } catch (failure) {
      if (!(failure instanceof RelayStatusError)) throw failure;
      // The answer is written here, so the request is reported as handled and no later step should
      // reply again.
      sendJson(context.response, failure.status, { error: failure.message });
      return true;
    }
  };
}
