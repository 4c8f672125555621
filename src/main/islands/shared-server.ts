/*
 * Turns each island server operation into one HTTP request and a checked result. Most methods go
 * through `ask`, which sends the request and throws the server's refusal for any status outside
 * 2xx, so their readers see only successful answers. `health` and `poll` use `request` directly
 * because they judge the status themselves. Problems before a reply, and redirects, become
 * `unreachable`; an answer that lacks a needed field becomes `notTidewyn`. The client holds no
 * session: origin and token come with each call.
 */
import { clipText } from "@tidewyn/contracts/clip-text";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { ServerError } from "../../shared/shared-copy";
import type { ServerFetch, ServerFetchInit, ServerReply } from "./shared-http";
import {
  checkReply,
  discardBody,
  type IslandPeople,
  kindOfStatus,
  readInvitations,
  readIsland,
  readIslands,
  readPeople,
  readRecord,
  SERVER_TEXT_LIMIT,
  type ServerInvitation,
  type ServerIsland,
  seconds,
  serverMessage,
  serverText,
} from "./shared-server-read";

// The island server client: one plain request per operation, JSON in and out, the session token as a
// bearer token, redirects refused (a token never follows one), time limits that also end the body read.

export const REQUEST_TIMEOUT_MS = 8000;
/**
 * Half the normal limit, and used for health checks whatever limit the client was created with.
 */
export const HEALTH_TIMEOUT_MS = 4000;
export const DEVICE_GRANT_TYPE = "urn:ietf:params:oauth:grant-type:device_code";
export const DEVICE_CLIENT_ID = "tidewyn-desktop";

export interface ServerAccount {
  id: string;
  email: string;
  name: string;
  canCreateIslands: boolean;
}

export interface SignInStart {
  requestId: string;
  expiresInSeconds: number;
}

export interface SignInFinish {
  token: string;
  email: string;
}

/**
 * The request id and verifier go with exactly one kind of proof in mind, a code or a token;
 * `finishSignIn` sends whichever fields it is given.
 */
export type SignInProof = { requestId: string; verifier: string } & ({ code: string } | { token: string });

export interface JoinPreviewReply {
  islandName: string;
  invitedBy: string;
  email: string;
}

export interface DeviceCode {
  deviceCode: string;
  userCode: string;
  intervalSeconds: number;
  expiresInSeconds: number;
}

export type DevicePoll =
  | { kind: "token"; token: string }
  | { kind: "pending" }
  | { kind: "slowDown" }
  | { kind: "expired" }
  | { kind: "denied" };

/**
 * Error codes of the device token endpoint and the poll result each stands for. `token` is
 * excluded from the type because it can come only from an `access_token`, not from an error.
 */
const POLL_ERRORS: Record<string, Exclude<DevicePoll["kind"], "token">> = {
  authorization_pending: "pending",
  slow_down: "slowDown",
  expired_token: "expired",
  access_denied: "denied",
};

type Json = Record<string, unknown>;

export interface RequestOptions {
  method?: string;
  token?: string;
  /** A record goes as JSON; a byte stream goes as it comes, as an octet stream. */
  body?: Json | AsyncIterable<Uint8Array>;
  timeoutMs?: number;
}

/**
 * The undefined check must come first, as `in` throws on undefined. A JSON record has no async
 * iterator, which is what tells the two body forms apart.
 */
const isStream = (body: RequestOptions["body"]): body is AsyncIterable<Uint8Array> =>
  body !== undefined && Symbol.asyncIterator in body;

const isRedirect = (status: number) => status >= 300 && status < 400;

/**
 * One request to an island server with the bearer token, redirects refused and a time limit that also
 * ends the body's read. Any failure before a reply, and a redirect, is `ServerError("unreachable")`: the
 * cause may name the address or hold the token, so it goes no further.
 */
export function serverRequest(
  fetchFn: ServerFetch,
  url: string,
  options: RequestOptions = {},
): Promise<ServerReply> {
  // Building the request has its own try block: a body that JSON cannot express, such as a cyclic
  // one, is the caller's mistake and rejects with its own error, not as `unreachable`.
  let init: ServerFetchInit;
  try {
    init = fetchInit(options);
  } catch (failure) {
    return Promise.reject(failure);
  }
  let sent: Promise<ServerReply>;
  // Catches a `fetchFn` that throws at once and does not return a rejected promise, so the caller
  // has only a rejection to handle.
  try {
    sent = fetchFn(url, init);
  } catch {
    return Promise.reject(new ServerError("unreachable"));
  }
  // Both handlers belong to one `then`, so `unreachable` handles only a failed fetch and the error
  // thrown by `refuseRedirect` goes straight to the caller.
  return sent.then(refuseRedirect, unreachable);
}

/** As `serverRequest`, with null for every failure before a reply and for a redirect. */
export function serverReplyOrNone(
  fetchFn: ServerFetch,
  url: string,
  options: RequestOptions = {},
): Promise<ServerReply | null> {
  // One try block covers both steps here, so a body that cannot be turned into JSON also gives
  // null, unlike in `serverRequest`.
  try {
    return fetchFn(url, fetchInit(options)).then(replyUnlessRedirect, noReply);
  } catch {
    return Promise.resolve(null);
  }
}

function fetchInit(options: RequestOptions): ServerFetchInit {
  const headers: Record<string, string> = {};
  const { body } = options;
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (body !== undefined)
    headers["content-type"] = isStream(body) ? "application/octet-stream" : "application/json";
  // A stream is passed on unread and an absent body stays undefined; only a record is turned into
  // JSON text, matching the content type set above.
  return {
    method: options.method ?? "GET",
    headers,
    body: body === undefined || isStream(body) ? body : JSON.stringify(body),
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  };
}

const noReply = () => null;

/**
 * Takes no argument, so the original failure is dropped here and cannot reach the new error.
 */
const unreachable = (): never => {
  throw new ServerError("unreachable");
};

// The token never follows a redirect, and where it points is not the server asked.
function replyUnlessRedirect(reply: ServerReply): ServerReply | null {
  if (!isRedirect(reply.status)) return reply;
  // Nobody will read this body once null is returned, so it is let go here.
  discardBody(reply);
  return null;
}

function refuseRedirect(reply: ServerReply): ServerReply {
  const answered = replyUnlessRedirect(reply);
  if (answered === null) throw new ServerError("unreachable");
  return answered;
}

/**
 * Guards a field the client cannot do without. `serverText` gives null for a missing, empty or
 * non-text value, and all three end as `notTidewyn`.
 */
function required(value: string | null): string {
  if (value === null) throw new ServerError("notTidewyn");
  return value;
}

/**
 * Keeps an id within its own path segment: "a b/c" becomes "a%20b%2Fc", so its slash cannot change
 * the route.
 */
function part(value: string): string {
  return encodeURIComponent(value);
}

/** The account of a `/me` answer. */
function readAccount(record: Json): ServerAccount {
  const raw = ownValue(record, "account");
  // A missing or malformed account becomes an empty record, so the checks below report it as
  // `notTidewyn` and nothing fails on a property read.
  const account = isRecord(raw) ? raw : {};
  const id = required(serverText(ownValue(account, "id")));
  const email = required(serverText(ownValue(account, "email")));
  // The email is lowercased, but a missing name falls back to its original spelling. The
  // permission is read from the outer record, not from the account, and only a literal `true`
  // grants it.
  return {
    id,
    email: email.toLowerCase(),
    name: serverText(ownValue(account, "name")) ?? email,
    canCreateIslands: ownValue(record, "canCreateIslands") === true,
  };
}

/** What an invitation's preview tells, its texts clipped to what a page shows. */
function readJoinPreview(record: Json): JoinPreviewReply {
  const [islandName, invitedBy, email] = ["islandName", "invitedBy", "email"].map((key) =>
    required(serverText(ownValue(record, key))),
  );
  return {
    islandName: clipText(islandName, SERVER_TEXT_LIMIT),
    invitedBy: clipText(invitedBy, SERVER_TEXT_LIMIT),
    email: email.toLowerCase(),
  };
}

/**
 * `timeoutMs` is the default for this client's requests; a limit given with a single request wins
 * over it.
 */
export function createServerClient(fetchFn: ServerFetch, timeoutMs = REQUEST_TIMEOUT_MS) {
  const request = (origin: string, path: string, options: RequestOptions = {}): Promise<ServerReply> =>
    serverRequest(fetchFn, `${origin}${path}`, { ...options, timeoutMs: options.timeoutMs ?? timeoutMs });

  // Checks the status after reading the body, since a refusal's message is in there. Callers that
  // ignore the result still get the rejection.
  const ask = async (origin: string, path: string, options?: RequestOptions): Promise<Json> =>
    checkReply(await request(origin, path, options));

  async function health(origin: string): Promise<void> {
    const reply = await request(origin, "/health", { timeoutMs: HEALTH_TIMEOUT_MS });
    // A server error means the server is down for now, so the body is dropped unread. Any other
    // answer has to prove what it is below.
    if (reply.status >= 500) {
      discardBody(reply);
      throw new ServerError("unreachable");
    }
    const record = await readRecord(reply);
    // Both a 2xx status and a literal `ok: true` are needed: a 404 with `ok: true` fails, and so
    // does a 200 with `ok: "yes"`.
    if (reply.status < 200 || reply.status >= 300 || ownValue(record, "ok") !== true) {
      throw new ServerError("notTidewyn");
    }
  }

  return {
    health,
    // Gives up the reason for a failure: a timeout, a 5xx and a wrong kind of server all come back
    // as false.
    async isUp(origin: string): Promise<boolean> {
      try {
        await health(origin);
        return true;
      } catch {
        return false;
      }
    },
    async me(origin: string, token: string): Promise<ServerAccount> {
      return readAccount(await ask(origin, "/me", { token }));
    },
    async islands(origin: string, token: string): Promise<ServerIsland[]> {
      return readIslands(await ask(origin, "/islands", { token }));
    },
    async createIsland(origin: string, token: string, name: string): Promise<ServerIsland> {
      const record = await ask(origin, "/islands", { method: "POST", token, body: { name } });
      const island = readIsland(ownValue(record, "island"));
      // A success answer without a usable island gives the caller no id to work with, so it counts
      // as a failure even though the status was 2xx.
      if (!island) throw new ServerError("notTidewyn");
      return island;
    },
    async invitations(origin: string, token: string): Promise<ServerInvitation[]> {
      return readInvitations(await ask(origin, "/invitations", { token }));
    },
    async answer(origin: string, token: string, invitationId: string, accept: boolean): Promise<void> {
      const path = `/invitations/${part(invitationId)}/${accept ? "accept" : "decline"}`;
      await ask(origin, path, { method: "POST", token, body: {} });
    },
    async people(origin: string, token: string, remoteId: string): Promise<IslandPeople> {
      return readPeople(await ask(origin, `/islands/${part(remoteId)}/members`, { token }));
    },
    async invite(origin: string, token: string, remoteId: string, email: string): Promise<void> {
      await ask(origin, `/islands/${part(remoteId)}/members`, { method: "POST", token, body: { email } });
    },
    async cancelInvitation(
      origin: string,
      token: string,
      remoteId: string,
      invitationId: string,
    ): Promise<void> {
      await ask(origin, `/islands/${part(remoteId)}/invitations/${part(invitationId)}`, {
        method: "DELETE",
        token,
      });
    },
    async removeMember(origin: string, token: string, remoteId: string, userId: string): Promise<void> {
      await ask(origin, `/islands/${part(remoteId)}/members/${part(userId)}`, { method: "DELETE", token });
    },
    async leave(origin: string, token: string, remoteId: string): Promise<void> {
      await ask(origin, `/islands/${part(remoteId)}/leave`, { method: "POST", token, body: {} });
    },
    async joinPreview(origin: string, code: string): Promise<JoinPreviewReply> {
      return readJoinPreview(await ask(origin, `/join/${part(code)}/preview`));
    },
    async redeemJoin(
      origin: string,
      code: string,
      token: string,
    ): Promise<{ island: { id: string; name: string } }> {
      // Unlike the preview, redeeming needs a token, as it adds the account behind that token to
      // the island.
      const record = await ask(origin, `/join/${part(code)}`, { method: "POST", token, body: {} });
      const raw = ownValue(record, "island");
      const island = isRecord(raw) ? raw : {};
      const id = required(serverText(ownValue(island, "id")));
      const name = required(serverText(ownValue(island, "name")));
      return { island: { id, name } };
    },
    async startSignIn(origin: string, email: string, challenge: string): Promise<SignInStart> {
      const record = await ask(origin, "/signin/start", { method: "POST", body: { email, challenge } });
      // The request id is required, but the lifetime is not: a missing or non-positive one becomes
      // 900 seconds, and 99999 is cut to 1800.
      return {
        requestId: required(serverText(ownValue(record, "requestId"))),
        expiresInSeconds: seconds(ownValue(record, "expiresInSeconds"), 900, 1, 1800),
      };
    },
    async finishSignIn(origin: string, input: SignInProof): Promise<SignInFinish> {
      const record = await ask(origin, "/signin/finish", { method: "POST", body: { ...input } });
      const raw = ownValue(record, "account");
      const account = isRecord(raw) ? raw : {};
      // The token and the account's email are both required, so a sign-in never finishes with only
      // one of them.
      const token = required(serverText(ownValue(record, "token")));
      return { token, email: required(serverText(ownValue(account, "email"))).toLowerCase() };
    },
    async signOut(origin: string, token: string): Promise<void> {
      await ask(origin, "/api/auth/sign-out", { method: "POST", token, body: {} });
    },
    async sendEmail(origin: string, email: string): Promise<void> {
      await ask(origin, "/signin/email", { method: "POST", body: { email } });
    },
    async deviceCode(origin: string): Promise<DeviceCode> {
      const record = await ask(origin, "/api/auth/device/code", {
        method: "POST",
        body: { client_id: DEVICE_CLIENT_ID },
      });
      // Both codes are required, while the times have fallbacks. An interval of 0.2 is raised to 1
      // second and a missing one becomes 5, so a polling loop always has at least a second to
      // wait.
      return {
        deviceCode: required(serverText(ownValue(record, "device_code"))),
        userCode: required(serverText(ownValue(record, "user_code"))),
        intervalSeconds: seconds(ownValue(record, "interval"), 5, 1, 60),
        expiresInSeconds: seconds(ownValue(record, "expires_in"), 900, 1, 1800),
      };
    },
    async poll(origin: string, deviceCode: string): Promise<DevicePoll> {
      // Uses `request` and not `ask`, because the server reports a pending or slowed poll as an
      // error status, and `ask` would throw before the code in the body could be read.
      const reply = await request(origin, "/api/auth/device/token", {
        method: "POST",
        body: { grant_type: DEVICE_GRANT_TYPE, device_code: deviceCode, client_id: DEVICE_CLIENT_ID },
      });
      const record = await readRecord(reply);
      const ok = reply.status >= 200 && reply.status < 300;
      const token = serverText(ownValue(record, "access_token"));
      // A token counts only with a 2xx status; one in an error reply is ignored.
      if (ok && token !== null) return { kind: "token", token };
      const known = POLL_ERRORS[serverText(ownValue(record, "error")) ?? ""];
      // A known code decides before the status does, so a 400 with `slow_down` is a normal result
      // and not an exception.
      if (known !== undefined) return { kind: known };
      // A rate limit without a known code also asks for slower polling, so the sign-in can go on.
      if (reply.status === 429) return { kind: "slowDown" };
      // What is left is a real failure, including a 2xx without a token: 200 gives `failed` and
      // 503 gives `unreachable`.
      throw new ServerError(kindOfStatus(reply.status), serverMessage(record) ?? undefined);
    },
  };
}

export type ServerClient = ReturnType<typeof createServerClient>;
