import { clipText } from "@tidewyn/contracts/clip-text";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { type IslandPeople, type IslandPerson, parsePersonColor } from "@tidewyn/contracts/shared-islands";
import { ServerError, type ServerErrorKind, UNEXPECTED_MESSAGE } from "../../shared/shared-copy";
import { type CollectWay, collectCapped, type Settle } from "../common/capped-collect";
import type { ServerReply } from "./shared-http";

// Reading island-server replies: the byte cap, the record, the refusal's kind and message, and the lists.
// Replies are trusted for nothing beyond the fields read here.

export type { IslandPeople, IslandPerson };

export const SERVER_REPLY_MAX_BYTES = 1048576;
export const SERVER_TEXT_LIMIT = 200;

type Json = Record<string, unknown>;

const BROKE_OFF_MESSAGE = "The island server's answer broke off.";

/** The body as text, a leading byte order mark dropped. */
function textOf(bytes: Buffer): string {
  const text = bytes.toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const brokeOff = () => new Error(BROKE_OFF_MESSAGE);

/** A body that fails or ends early is not an answer: the broke-off sentence. */
function answerBody<T>(finish: (text: string) => T, overCap: (settle: Settle<T>) => void): CollectWay<T> {
  return { finish: (bytes) => finish(textOf(bytes)), overCap, failed: brokeOff, cutShort: brokeOff };
}

const TEXT_ANSWER = answerBody(
  (text) => text,
  (settle) => settle.reject(new ServerError("refused", UNEXPECTED_MESSAGE)),
);

function recordOrNull(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const RECORD_ANSWER = answerBody<Json | null>(recordOrNull, (settle) => settle.resolve(null));

/** The body read the way `way` says; one declared past the cap is destroyed unread. */
function readAnswer<T>(reply: ServerReply, limit: number, way: CollectWay<T>): Promise<T> {
  const { body } = reply;
  const declared = Number(reply.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    body?.destroy();
    return new Promise((resolve, reject) => way.overCap({ resolve, reject }));
  }
  if (body === null) return Promise.resolve(way.finish(Buffer.alloc(0)));
  if (body.destroyed) return Promise.reject(brokeOff());
  return collectCapped(body, limit, way);
}

/**
 * Reads a body up to `limit` bytes as UTF-8 (a leading byte order mark dropped); a declared or streamed
 * body past it is destroyed and refused. A body that fails or ends early rejects with the broke-off
 * sentence.
 */
export function readCapped(reply: ServerReply, limit: number): Promise<string> {
  return readAnswer(reply, limit, TEXT_ANSWER);
}

/** The reply as a record: bad JSON, a non-record or a failed read give {}; the cap's refusal goes on. */
export async function readRecord(reply: ServerReply): Promise<Json> {
  let text: string;
  try {
    text = await readCapped(reply, SERVER_REPLY_MAX_BYTES);
  } catch (error) {
    if (error instanceof ServerError) throw error;
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The capped reply as a JSON record, or null when it is none (not JSON, not a record, over the cap).
 * A body that breaks off while it is read is not a reply at all: that failure goes to the caller.
 */
export function readServerJson(reply: ServerReply): Promise<Json | null> {
  return readAnswer(reply, SERVER_REPLY_MAX_BYTES, RECORD_ANSWER);
}

/** Lets go of a reply whose body is of no use, without reading it; its connection is not reused. */
export function discardBody(reply: ServerReply): void {
  reply.body?.destroy();
}

export function kindOfStatus(status: number): ServerErrorKind {
  if (status === 401) return "unauthorized";
  if (status === 429) return "limited";
  return status >= 500 ? "unreachable" : "failed";
}

/** A non-empty text, else none. */
export function serverText(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

export function serverMessage(record: Json): string | null {
  const text = serverText(ownValue(record, "error"));
  return text === null ? null : clipText(text, SERVER_TEXT_LIMIT);
}

/** The refusal of a non-2xx status as the error the client throws. */
export function refusalOf(status: number, record: Json): ServerError {
  const kind = kindOfStatus(status);
  const message = serverMessage(record);
  if (status === 410 && message !== null) return new ServerError("gone", message);
  if (kind === "failed" && message !== null) return new ServerError("refused", message);
  return new ServerError(kind, message ?? undefined);
}

export async function checkReply(reply: ServerReply): Promise<Json> {
  const record = await readRecord(reply);
  if (reply.status >= 200 && reply.status < 300) return record;
  throw refusalOf(reply.status, record);
}

/** The value when it is a positive number, else the fallback, then kept within the bounds. */
export function seconds(value: unknown, fallback: number, min: number, max: number): number {
  const chosen = typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
  return Math.min(max, Math.max(min, chosen));
}

export interface ServerIsland {
  id: string;
  name: string;
  role: string | null;
  members: number | null;
}

export interface ServerInvitation {
  id: string;
  islandId: string;
  islandName: string;
  role: string;
}

function listOf(record: Json, key: string): Json[] {
  const value = ownValue(record, key);
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function readIsland(entry: unknown): ServerIsland | null {
  if (!isRecord(entry)) return null;
  const id = serverText(ownValue(entry, "id"));
  const name = serverText(ownValue(entry, "name"));
  if (id === null || name === null) return null;
  const members = ownValue(entry, "members") ?? ownValue(entry, "memberCount");
  return {
    id,
    name,
    role: serverText(ownValue(entry, "role")),
    members: typeof members === "number" ? members : null,
  };
}

export function readIslands(record: Json): ServerIsland[] {
  return listOf(record, "islands").flatMap((entry) => readIsland(entry) ?? []);
}

export function readInvitations(record: Json): ServerInvitation[] {
  return listOf(record, "invitations").flatMap((entry) => {
    const [id, islandId, islandName] = ["id", "islandId", "islandName"].map((key) =>
      serverText(ownValue(entry, key)),
    );
    if (id === null || islandId === null || islandName === null) return [];
    return [{ id, islandId, islandName, role: serverText(ownValue(entry, "role")) ?? "member" }];
  });
}

function readTime(value: unknown): number {
  const at = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(at) ? at : 0;
}

export function readPeople(record: Json): IslandPeople {
  const people = listOf(record, "members").flatMap((entry) => {
    const userId = serverText(ownValue(entry, "userId"));
    const name = serverText(ownValue(entry, "name"));
    const color = parsePersonColor(ownValue(entry, "color"));
    if (userId === null || name === null || !color) return [];
    return [
      {
        userId,
        name: clipText(name, SERVER_TEXT_LIMIT),
        email: serverText(ownValue(entry, "email")),
        owner: ownValue(entry, "role") === "owner",
        you: ownValue(entry, "you") === true,
        color,
      },
    ];
  });
  const invitations = listOf(record, "invitations").flatMap((entry) => {
    const id = serverText(ownValue(entry, "id"));
    const email = serverText(ownValue(entry, "email"));
    return id === null || email === null
      ? []
      : [{ id, email, invitedAt: readTime(ownValue(entry, "invitedAt")) }];
  });
  return { people, invitations };
}
