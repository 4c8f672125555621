import {
  type ClientRequest,
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestOptions,
} from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { type Duplex, pipeline, Readable } from "node:stream";
import { urlToHttpOptions } from "node:url";

// The transport to island servers: plain HTTP/1.1 over connections kept alive per server, so a relayed
// command costs one request rather than a new connection. A body is read once or destroyed; a destroyed
// body closes its connection instead of handing a half-read one to the next request. The time limit
// ends the request and the reading of its body alike.

/** An island server's answer. */
export interface ServerReply {
  readonly status: number;
  /** The headers by lowercase name. */
  readonly headers: IncomingHttpHeaders;
  /** The body as it arrives, to read once or destroy; null for a status that never carries one. */
  readonly body: Readable | null;
}

export interface ServerFetchInit {
  method: string;
  headers: Record<string, string>;
  /** A text goes with its length; a byte stream goes as it comes, chunked. */
  body?: string | AsyncIterable<Uint8Array>;
  timeoutMs: number;
}

/** The HTTP client function the island server client, the relay and the live ticket share. */
export type ServerFetch = (url: string, init: ServerFetchInit) => Promise<ServerReply>;

const TIMED_OUT_MESSAGE = "The island server took too long to answer.";

/** Idle connections close before the 5 s a server commonly keeps them, so none is reused as it closes. */
const IDLE_MS = 4000;
/** How often the kept connections are looked over; each closes between its idle time and this much less. */
const SWEEP_MS = 500;
const NO_BODY = new Set([204, 205]);
const ignore = () => {};

// The idle time is kept by one sweep over the free connections rather than by a time-out on each
// socket, which Node would clear and set again around every request.
const FREE_SINCE = Symbol("freeSince");
type KeptSocket = Duplex & { [FREE_SINCE]?: number };
const agents: HttpAgent[] = [];
let sweep: ReturnType<typeof setInterval> | null = null;

function sweepIdle(): void {
  const oldest = performance.now() - (IDLE_MS - SWEEP_MS);
  let kept = 0;
  for (const agent of agents) {
    for (const sockets of Object.values(agent.freeSockets)) {
      for (const socket of [...(sockets ?? [])] as KeptSocket[]) {
        if ((socket[FREE_SINCE] ?? 0) <= oldest) socket.destroy();
        else kept++;
      }
    }
  }
  if (kept === 0 && sweep !== null) {
    clearInterval(sweep);
    sweep = null;
  }
}

function closingWhenIdle<A extends HttpAgent>(agent: A): A {
  const keep = agent.keepSocketAlive.bind(agent) as (socket: Duplex) => boolean;
  agent.keepSocketAlive = ((socket: KeptSocket) => {
    socket[FREE_SINCE] = performance.now();
    if (sweep === null) {
      sweep = setInterval(sweepIdle, SWEEP_MS);
      sweep.unref();
    }
    return keep(socket);
  }) as HttpAgent["keepSocketAlive"];
  agents.push(agent);
  return agent;
}

const transports: Record<string, { agent: HttpAgent; send: typeof httpRequest }> = {
  "http:": { agent: closingWhenIdle(new HttpAgent({ keepAlive: true })), send: httpRequest },
  "https:": { agent: closingWhenIdle(new HttpsAgent({ keepAlive: true })), send: httpsRequest },
};

function replyOf(response: IncomingMessage): ServerReply {
  const status = response.statusCode ?? 0;
  const empty = NO_BODY.has(status);
  // Nothing is left to read of an empty answer; reading it out hands its connection back at once.
  if (empty) response.resume();
  return {
    status,
    headers: response.headers,
    body: empty ? null : response,
  };
}

/** A successful answer as a web response, for a caller that streams its body on. */
export function webResponseOf(reply: ServerReply, body: Readable): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    for (const each of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
      headers.append(name, each);
    }
  }
  return new Response(Readable.toWeb(body) as ReadableStream<Uint8Array>, {
    status: reply.status,
    headers,
  });
}

/** The request options of an address, parsed once: a relay sends its commands to a handful of them. */
const targets = new Map<string, { send: typeof httpRequest; options: RequestOptions }>();
const TARGETS_KEPT = 64;

function targetOf(url: string): { send: typeof httpRequest; options: RequestOptions } {
  const known = targets.get(url);
  if (known !== undefined) return known;
  const parsed = new URL(url);
  const transport = Object.hasOwn(transports, parsed.protocol) ? transports[parsed.protocol] : undefined;
  if (transport === undefined) throw new Error("Island servers are reached over http or https.");
  const { hostname, port, path, auth } = urlToHttpOptions(parsed);
  // Only the fields a request reads, so each request copies a few of them; the protocol is the
  // transport's own.
  const options: RequestOptions = { hostname, port, path, agent: transport.agent };
  if (auth !== undefined) options.auth = auth;
  const target = { send: transport.send, options };
  if (targets.size >= TARGETS_KEPT) targets.delete(targets.keys().next().value as string);
  targets.set(url, target);
  return target;
}

// A request's settling, its reply and its time limit are kept on the request and the reply, so that the
// listeners are shared functions and no closure is made per request.
const SENT = Symbol("sent");
const TIME_LIMIT = Symbol("timeLimit");

interface Sent {
  readonly resolve: (reply: ServerReply) => void;
  readonly reject: (failure: Error) => void;
  limit: ReturnType<typeof setTimeout> | null;
  reply: IncomingMessage | null;
}

type LimitedRequest = ClientRequest & { [SENT]?: Sent };
type LimitedReply = IncomingMessage & { [TIME_LIMIT]?: ReturnType<typeof setTimeout> };

/** Ends a request, and the reading of its reply, once its time limit has passed. */
function expire(request: LimitedRequest): void {
  const failure = new Error(TIMED_OUT_MESSAGE);
  request.destroy(failure);
  request[SENT]?.reply?.destroy(failure);
}

/** A reply read to its end or destroyed: its request is over, and so is its time limit. */
function replyClosed(this: LimitedReply): void {
  clearTimeout(this[TIME_LIMIT]);
}

function requestFailed(this: LimitedRequest, failure: Error): void {
  const sent = this[SENT];
  if (sent === undefined) return;
  // Once a reply is in, its own close ends the time limit.
  if (sent.reply === null && sent.limit !== null) clearTimeout(sent.limit);
  sent.reject(failure);
}

function answered(this: LimitedRequest, answer: LimitedReply): void {
  const sent = this[SENT];
  if (sent === undefined) return;
  sent.reply = answer;
  if (sent.limit !== null) answer[TIME_LIMIT] = sent.limit;
  // A body nobody reads may still fail; that must not end the process.
  answer.on("error", ignore);
  answer.on("close", replyClosed);
  sent.resolve(replyOf(answer));
}

/**
 * One request; settles with the answer once its status and headers are in, or fails when none comes
 * within the time limit. Failures carry Node's own error: callers keep it to themselves.
 */
export const islandFetch: ServerFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const target = targetOf(url);
    const { body } = init;
    const { options } = target;
    // Node reads the headers into its own; a text ended at once goes with its length.
    const request: LimitedRequest = target.send(
      options.auth === undefined
        ? {
            hostname: options.hostname,
            port: options.port,
            path: options.path,
            agent: options.agent,
            method: init.method,
            headers: init.headers,
          }
        : { ...options, method: init.method, headers: init.headers },
    );
    const sent: Sent = { resolve, reject, limit: null, reply: null };
    request[SENT] = sent;
    sent.limit = setTimeout(expire, init.timeoutMs, request);
    sent.limit.unref();
    request.on("error", requestFailed);
    request.on("response", answered);
    if (body === undefined || typeof body === "string") request.end(body);
    else pipeline(body, request, ignore);
  });
