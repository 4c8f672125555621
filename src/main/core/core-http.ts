import type { IncomingMessage, ServerResponse } from "node:http";
import { FULL_DISK_MESSAGE, isFullDisk } from "@tidewyn/contracts/full-disk";
import { MAX_BODY_BYTES, MAX_MEDIA_BYTES } from "./core-constants";

// The pieces of the HTTP layer that every route family shares: JSON replies and bounded body readers.

const CUT_SHORT_MESSAGE = "The request was cut short.";

/** A failure's sentence, or `fallback` when it carries none; a full disk is told in words, not codes. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isFullDisk(failure)) return FULL_DISK_MESSAGE;
  return failure instanceof Error && failure.message !== "" ? failure.message : fallback;
}

/** Sends `payload` as JSON with exactly the core's three headers, then ends the reply. */
export function sendJson(response: ServerResponse, status: number, payload: unknown): void {
  const body = JSON.stringify(payload);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  response.end(body);
}

// A request being read keeps its collection on itself, so the four listeners are shared functions
// rather than closures made for every request.
const COLLECTING = Symbol("collecting");

interface Collection {
  readonly maxBytes: number;
  readonly tooLarge: string;
  readonly chunks: Buffer[];
  size: number;
  settled: boolean;
  /** Turns the whole body into the promise's value; a throw rejects it. */
  readonly finish: (bytes: Buffer) => unknown;
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

type CollectedRequest = IncomingMessage & { [COLLECTING]?: Collection };

/** The request's collection while it is unsettled, which it now is no longer. */
function settle(request: CollectedRequest): Collection | null {
  const collection = request[COLLECTING];
  if (collection === undefined || collection.settled) return null;
  collection.settled = true;
  return collection;
}

function onBodyData(this: CollectedRequest, chunk: Buffer): void {
  const collection = this[COLLECTING];
  if (collection === undefined || collection.settled) return;
  collection.size += chunk.length;
  if (collection.size <= collection.maxBytes) {
    collection.chunks.push(chunk);
    return;
  }
  collection.settled = true;
  collection.reject(new Error(collection.tooLarge));
  this.destroy();
}

function onBodyEnd(this: CollectedRequest): void {
  const collection = settle(this);
  if (collection === null) return;
  try {
    collection.resolve(collection.finish(Buffer.concat(collection.chunks, collection.size)));
  } catch (failure) {
    collection.reject(failure);
  }
}

function onBodyError(this: CollectedRequest, failure: unknown): void {
  settle(this)?.reject(failure);
}

function onBodyClose(this: CollectedRequest): void {
  settle(this)?.reject(new Error(CUT_SHORT_MESSAGE));
}

/**
 * Collects the body while counting its bytes. Past `maxBytes` the request is destroyed at once, which
 * closes the connection, so that a client cannot make the hub read an endless body. Settles once.
 */
function collectBody<T>(
  request: CollectedRequest,
  maxBytes: number,
  tooLarge: string,
  finish: (bytes: Buffer) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // A request may have closed while it waited for the index; its close notice has already gone by.
    if (request.destroyed && !request.readableEnded) {
      reject(new Error(CUT_SHORT_MESSAGE));
      return;
    }
    if (request[COLLECTING] !== undefined) {
      reject(new Error("The request body was read already."));
      return;
    }
    request[COLLECTING] = {
      maxBytes,
      tooLarge,
      chunks: [],
      size: 0,
      settled: false,
      finish,
      resolve: resolve as (value: unknown) => void,
      reject,
    };
    request.on("data", onBodyData);
    request.on("end", onBodyEnd);
    request.on("error", onBodyError);
    request.on("close", onBodyClose);
  });
}

function parseJsonBody(bytes: Buffer): unknown {
  const text = bytes.toString("utf8");
  if (text === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new Error("The request body is not valid JSON.");
  }
}

const asBytes = (bytes: Buffer) => bytes;

/** The body as parsed JSON; an empty body is an empty object. */
export function readBody(request: IncomingMessage, maxBytes: number = MAX_BODY_BYTES): Promise<unknown> {
  return collectBody(request, maxBytes, "The request body is too large.", parseJsonBody);
}

export function readRawBody(request: IncomingMessage): Promise<Buffer> {
  return collectBody(request, MAX_MEDIA_BYTES, "The image is too large.", asBytes);
}
