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

/**
 * Collects the body while counting its bytes. Past `maxBytes` the request is destroyed at once, which
 * closes the connection, so that a client cannot make the hub read an endless body. Settles once.
 */
function collectBody<T>(
  request: IncomingMessage,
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
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    request.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) {
        settled = true;
        reject(new Error(tooLarge));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      if (settled) return;
      settled = true;
      try {
        resolve(finish(Buffer.concat(chunks, size)));
      } catch (failure) {
        reject(failure);
      }
    });
    request.on("error", (failure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    });
    request.on("close", () => {
      if (settled) return;
      settled = true;
      reject(new Error(CUT_SHORT_MESSAGE));
    });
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
