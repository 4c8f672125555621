/*
 * Serves the tool routes of the core: it checks the token, picks the route and answers in JSON or
 * with a picture stream. Handlers report failures by throwing, and handle turns what they throw
 * into a status and a failure body. The access level is read per request, and the list from apps
 * also decides which app ids searches and record queries may cover. Calls go to the function from
 * createToolsCaller, together with a record that afterwards becomes the activity entry.
 */
import type { ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import {
  type ActionDefinition,
  type ActionErrorCode,
  INVALID_CALL_MESSAGE,
  parseActionCall,
} from "@tidewyn/contracts/actions";
import { type AppCapabilities, NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";
import type { RecordRef } from "@tidewyn/contracts/index-records";
import { parseRecordGet, parseRecordQuery, type RecordQuery } from "@tidewyn/contracts/index-requests";
import { parseMediaInfo } from "@tidewyn/contracts/media-requests";
import { effectiveToolsAccess, type ToolsAccessLevel } from "@tidewyn/contracts/tools-access";
import { cleanToolsCaller, TOOLS_CALLER_HEADER } from "@tidewyn/contracts/tools-caller";
import type { ActionRegistry } from "./action-registry";
import { failureMessage, readBody, sendJson } from "./core-http";
import type { RouteContext } from "./core-routes";
import { tokenMatches } from "./core-token";
import { leadingInteger } from "./query-routes";
import { DEFAULT_SEARCH_LIMIT, type IndexedRecord, type SearchHit } from "./records-search";
import { RelayStatusError } from "./relay-status-error";
import {
  activityEntry,
  type CallRecord,
  createToolsCaller,
  DEFAULT_INVOKE_TIMEOUT_MS,
  DEFAULT_WAKE_TIMEOUT_MS,
  type ToolsCallWorld,
  type ToolsInstalledApp,
} from "./tools-call";

// The routes under `/tools/` through which outside tools list the apps they may use, read records and
// pictures and call actions, all under the access level the user chose. Every failure is
// {ok: false, code, error}; the gateway never leaves a request unanswered and never throws to the core.

export const ACCESS_OFF = "Tidewyn tools access is off. Turn it on in the Hub's settings.";
const MEDIA_PREFIX = "/tools/media/";
const MEDIA_NOT_FOUND = "Media not found.";
const PICTURES_UNAVAILABLE = "Pictures are unavailable right now.";

/** A picture as the core opens it: its type, its size when known and its bytes. */
export interface ToolsMediaFile {
  mime: string;
  /**
   * With null the picture is sent without a Content-Length.
   */
  size: number | null;
  open(): Readable;
}

/** What the gateway reads of the core; the picture operations join it with the picture store. */
export interface ToolsGatewayCore {
  search(query: string, limit?: number, appIds?: readonly string[]): { query: string; results: SearchHit[] };
  queryRecords(query: RecordQuery): { records: IndexedRecord[]; total: number };
  getRecords(refs: readonly RecordRef[]): { records: IndexedRecord[] };
  /**
   * This and mediaFile may be absent; the picture routes then answer 503.
   */
  mediaItems?(ids: string[]): Promise<unknown[]>;
  mediaFile?(id: string): Promise<ToolsMediaFile | null>;
}

/**
 * Takes over the call world's members but makes fetch and the two limits optional, as the
 * constructor fills them in.
 */
export interface ToolsGatewayOptions
  extends Omit<ToolsCallWorld, "fetch" | "wakeTimeoutMs" | "invokeTimeoutMs"> {
  core: ToolsGatewayCore;
  registry: ActionRegistry;
  /**
   * With null, calls are carried out and answered but not logged.
   */
  activity: { add(entry: ToolsActivityEntry): void } | null;
  /** The tools token of `tools.json`, or nothing while tools access is off. */
  token(): string | undefined;
  describe(appId: string): string;
  /**
   * Runs at the start of each request, before the token is checked, so refused requests count too.
   */
  onRequest(): void;
  fetch?: typeof fetch;
  wakeTimeoutMs?: number;
  invokeTimeoutMs?: number;
  now?: () => number;
}

export interface ToolsAppView {
  appId: string;
  appName: string;
  description: string;
  installed: boolean;
  running: boolean;
  access: ToolsAccessLevel;
  capabilities: AppCapabilities;
  actions: ActionDefinition[];
}

/**
 * Carries a chosen status and code from a route up to handle, where it becomes the answer.
 */
class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly code: ActionErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function sendFailure(response: ServerResponse, status: number, code: ActionErrorCode, error: string): void {
  sendJson(response, status, { ok: false, code, error });
}

/** The picture id after the prefix; a malformed percent-encoding is the caller's mistake. */
function pictureId(path: string): string | null {
  let id: string;
  try {
    // The prefix is cut before decoding, so an encoded slash in the id becomes visible to the
    // check below: "a%2Fb" turns into "a/b" and is turned down.
    id = decodeURIComponent(path.slice(MEDIA_PREFIX.length));
  } catch {
    throw new GatewayError(400, "invalid_input", "The picture id is not a valid address.");
  }
  return id === "" || id.includes("/") ? null : id;
}

/** Streams a picture; tools never get to cache what a shared island may take back. */
function sendPicture(response: ServerResponse, file: ToolsMediaFile): void {
  // Opened before the head is written, so that a throw here can still be answered with a JSON
  // failure.
  const stream = file.open();
  response.writeHead(200, {
    "Content-Type": file.mime,
    ...(file.size === null ? {} : { "Content-Length": file.size }),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  // pipe does not destroy its source when the receiver goes away, so without this a cancelled
  // download would leave the stream open.
  response.on("close", () => stream.destroy());
  // The head has been sent by then and the status cannot change, so a failed read cuts the
  // connection instead of passing off a partial picture as complete.
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

export class ToolsGateway {
  private readonly call: ReturnType<typeof createToolsCaller>;
  private readonly now: () => number;

  constructor(private readonly options: ToolsGatewayOptions) {
    this.now = options.now ?? Date.now;
    // The defaults stand after the spread, so they also replace an option that was passed as
    // undefined.
    this.call = createToolsCaller({
      ...options,
      fetch: options.fetch ?? fetch,
      wakeTimeoutMs: options.wakeTimeoutMs ?? DEFAULT_WAKE_TIMEOUT_MS,
      invokeTimeoutMs: options.invokeTimeoutMs ?? DEFAULT_INVOKE_TIMEOUT_MS,
    });
  }

  /** Answers every `/tools/*` request: access first, then the tools token, then the route. */
  readonly handle = async (context: RouteContext): Promise<boolean> => {
    const { request, response } = context;
    this.options.onRequest();
    const token = this.options.token();
    if (!token) {
      sendFailure(response, 403, "forbidden", ACCESS_OFF);
      return true;
    }
    const header = request.headers.authorization;
    // The scheme is case-sensitive and followed by one space. With "Bearer  x" the slice keeps the
    // second space, and the token does not match.
    const bearer = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : null;
    if (!tokenMatches(token, bearer)) {
      sendFailure(response, 401, "forbidden", "Unauthorized.");
      return true;
    }
    try {
      await this.route(context);
    } catch (failure) {
      // Once the head is out, no other status can be sent; closing the connection is the one
      // signal left.
      if (response.headersSent) {
        response.destroy();
      } else if (failure instanceof GatewayError) {
        sendFailure(response, failure.status, failure.code, failure.message);
      } else if (failure instanceof RelayStatusError) {
        // The relayed status goes to the tool unchanged, and the code is derived from it: 404
        // gives not_found, any other number unavailable.
        sendFailure(
          response,
          failure.status,
          failure.status === 404 ? "not_found" : "unavailable",
          failure.message,
        );
      } else {
        // Failures without a status of their own end here, such as a body that a parser rejects.
        sendFailure(response, 400, "invalid_input", failureMessage(failure, "The request failed."));
      }
    }
    return true;
  };

  /** The apps tools may see: every app the registry knows, then the installed ones, without those at "off". */
  apps(): ToolsAppView[] {
    const { registry } = this.options;
    const installed = new Map(this.options.installedApps().map((app) => [app.appId, app] as const));
    const names = new Map<string, string>();
    for (const { appId, appName } of registry.known()) names.set(appId, appName);
    // Setting an existing key keeps its place in the map but changes its value: an installed app
    // shows its installed name at the registry's position.
    for (const app of installed.values()) names.set(app.appId, app.name);
    const access = this.options.access();
    const views: ToolsAppView[] = [];
    for (const [appId, appName] of names) {
      const level = effectiveToolsAccess(access, appId);
      if (level === "off") continue;
      views.push(this.view(appId, appName, installed.get(appId), level));
    }
    return views;
  }

  private view(
    appId: string,
    appName: string,
    installed: ToolsInstalledApp | undefined,
    access: ToolsAccessLevel,
  ): ToolsAppView {
    const { registry } = this.options;
    const local = registry.local(appId);
    // A local app counts as installed and running without a registration, and its own description
    // and capabilities take precedence.
    return {
      appId,
      appName,
      description: local?.description ?? this.options.describe(appId) ?? "",
      installed: local !== undefined || installed !== undefined,
      running: local !== undefined || registry.live(appId) !== undefined,
      access,
      capabilities: local?.capabilities ?? installed?.capabilities ?? NO_CAPABILITIES,
      actions: registry.definitions(appId),
    };
  }

  private visibleIds(): string[] {
    return this.apps().map((app) => app.appId);
  }

  private async route(context: RouteContext): Promise<void> {
    const { request, response, path, query } = context;
    const method = request.method;
    const core = this.options.core;
    if (method === "GET" && path === "/tools/apps") {
      sendJson(response, 200, { apps: this.apps() });
    } else if (method === "GET" && path === "/tools/actions") {
      const only = query.get("appId");
      // An appId that is unknown or at "off" matches no app and gives an empty list, not a 404.
      const apps = this.apps().filter((app) => only === null || app.appId === only);
      const actions = apps.flatMap((app) => app.actions.map((action) => ({ ...action, appId: app.appId })));
      sendJson(response, 200, { actions });
    } else if (method === "GET" && path === "/tools/search") {
      const limit = leadingInteger(query.get("limit"), DEFAULT_SEARCH_LIMIT);
      const access = this.options.access();
      const answer = core.search(query.get("q") ?? "", limit, this.visibleIds());
      // The search was already narrowed to the visible ids; checking the hits again means the
      // answer does not rest on that narrowing alone.
      const results = answer.results.filter((hit) => effectiveToolsAccess(access, hit.appId) !== "off");
      sendJson(response, 200, { query: answer.query, results });
    } else if (method === "POST" && path === "/tools/records/query") {
      const asked = parseRecordQuery(await readBody(request));
      const visible = this.visibleIds();
      // Requested ids are cut down to the visible ones, and without any request the visible ones
      // are used. Asking for varrow while it is at "off" leaves an empty list.
      const appIds = asked.appIds ? asked.appIds.filter((appId) => visible.includes(appId)) : visible;
      // An empty list is answered here with a total of 0, and the core is not queried.
      sendJson(
        response,
        200,
        appIds.length === 0 ? { records: [], total: 0 } : core.queryRecords({ ...asked, appIds }),
      );
    } else if (method === "POST" && path === "/tools/records/get") {
      const access = this.options.access();
      // Refs to apps at "off" are dropped without an error, so the answer may hold fewer records
      // than were asked for.
      const refs = parseRecordGet(await readBody(request)).records.filter(
        (ref) => effectiveToolsAccess(access, ref.appId) !== "off",
      );
      sendJson(response, 200, core.getRecords(refs));
    } else if (method === "POST" && path === "/tools/media/info") {
      const { mediaIds } = parseMediaInfo(await readBody(request));
      // Checked after parsing, so a malformed body gives 400 even where pictures are unavailable.
      if (!core.mediaItems) throw new GatewayError(503, "unavailable", PICTURES_UNAVAILABLE);
      sendJson(response, 200, { items: await core.mediaItems(mediaIds) });
    } else if (method === "GET" && path.startsWith(MEDIA_PREFIX)) {
      const id = pictureId(path);
      if (!core.mediaFile) throw new GatewayError(503, "unavailable", PICTURES_UNAVAILABLE);
      // An empty id or one with a slash skips the lookup and ends in the same 404 as an unknown
      // picture.
      const file = id === null ? null : await core.mediaFile(id);
      if (!file) throw new GatewayError(404, "not_found", MEDIA_NOT_FOUND);
      sendPicture(response, file);
    } else if (method === "POST" && path === "/tools/call") {
      await this.answerCall(context);
    } else {
      throw new GatewayError(404, "not_found", "Not found.");
    }
  }

  private async answerCall({ request, response }: RouteContext): Promise<void> {
    const call = parseActionCall(await readBody(request));
    // Thrown before a record exists, so a malformed call is answered but leaves no log entry.
    if (!call) throw new GatewayError(400, "invalid_input", INVALID_CALL_MESSAGE);
    // The call fills this object in while it is decided; "read" and false remain when it ends
    // before an action is found or a start is tried.
    const record: CallRecord = {
      caller: cleanToolsCaller(request.headers[TOOLS_CALLER_HEADER]),
      effect: "read",
      woke: false,
    };
    const started = this.now();
    const outcome = await this.call(call, record);
    const at = this.now();
    // The entry is stamped with the end of the call: started at 1000 and decided at 1250, it gets
    // at 1250 and durationMs 250. It is added before the answer is sent, so a tool that has its
    // reply finds the call already logged.
    this.options.activity?.add(activityEntry(call, record, outcome, at, at - started));
    sendJson(response, outcome.status, outcome.result);
  }
}
