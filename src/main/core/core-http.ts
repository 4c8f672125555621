import type { IncomingMessage, ServerResponse } from "node:http";
import { FULL_DISK_MESSAGE, isFullDisk } from "@tidewyn/contracts/full-disk";
import { type CollectWay, collectCapped } from "../common/capped-collect";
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

function parseJsonBody(bytes: Buffer): unknown {
  const text = bytes.toString("utf8");
  if (text === "") return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new Error("The request body is not valid JSON.");
  }
}

/** A body past its cap is refused, and the request destroyed, which closes the connection. */
function requestBody<T>(finish: (bytes: Buffer) => T, tooLarge: string): CollectWay<T> {
  return {
    finish,
    overCap: (settle) => settle.reject(new Error(tooLarge)),
    failed: (failure) => failure,
    cutShort: () => new Error(CUT_SHORT_MESSAGE),
  };
}

const JSON_BODY = requestBody(parseJsonBody, "The request body is too large.");
const IMAGE_BODY = requestBody((bytes) => bytes, "The image is too large.");

/**
 * Collects the body while counting its bytes. Past `maxBytes` the request is destroyed at once, so that
 * a client cannot make the hub read an endless body. Settles once.
 */
function collectBody<T>(request: IncomingMessage, maxBytes: number, way: CollectWay<T>): Promise<T> {
  // A request may have closed while it waited for the index; its close notice has already gone by.
  if (request.destroyed && !request.readableEnded) return Promise.reject(new Error(CUT_SHORT_MESSAGE));
  return collectCapped(request, maxBytes, way);
}

/** The body as parsed JSON; an empty body is an empty object. */
export function readBody(request: IncomingMessage, maxBytes: number = MAX_BODY_BYTES): Promise<unknown> {
  return collectBody(request, maxBytes, JSON_BODY);
}

export function readRawBody(request: IncomingMessage): Promise<Buffer> {
  return collectBody(request, MAX_MEDIA_BYTES, IMAGE_BODY);
}
