import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

// The bearer token of one run of the core, and the check every request but a few passes.

const BEARER = "Bearer ";

/** 32 random bytes as 64 lowercase hexadecimal digits, new at every start. */
export function createCoreToken(): string {
  return randomBytes(32).toString("hex");
}

// A token is the same for every request of a run: its bytes are made once, and a given token is written
// into a buffer kept beside them rather than into a new one. The core and the tools gateway each have one.
const known = new Map<string, { bytes: Buffer; given: Buffer }>();
const TOKENS_KEPT = 4;

function bytesOf(token: string): { bytes: Buffer; given: Buffer } {
  let entry = known.get(token);
  if (entry === undefined) {
    if (known.size >= TOKENS_KEPT) known.clear();
    const bytes = Buffer.from(token, "utf8");
    entry = { bytes, given: Buffer.alloc(bytes.length) };
    known.set(token, entry);
  }
  return entry;
}

/** Same UTF-8 length first, then a constant-time comparison, so the time taken says nothing of the token. */
export function tokenMatches(token: string, given: string | null | undefined): boolean {
  if (typeof given !== "string" || token === "") return false;
  const expected = bytesOf(token);
  if (Buffer.byteLength(given, "utf8") !== expected.bytes.length) return false;
  expected.given.write(given, "utf8");
  return timingSafeEqual(expected.bytes, expected.given);
}

/**
 * The header must begin with exactly "Bearer "; the `token` query parameter counts only for a picture
 * download, because an <img> cannot send a header. The query is read only then.
 */
export function authorized(
  token: string,
  request: IncomingMessage,
  path: string,
  context: { readonly query: URLSearchParams },
): boolean {
  const header = request.headers.authorization;
  if (
    typeof header === "string" &&
    header.startsWith(BEARER) &&
    tokenMatches(token, header.slice(BEARER.length))
  ) {
    return true;
  }
  return (
    request.method === "GET" && path.startsWith("/media/") && tokenMatches(token, context.query.get("token"))
  );
}
