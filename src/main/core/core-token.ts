import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

// The bearer token of one run of the core, and the check every request but a few passes.

const BEARER = "Bearer ";

/** 32 random bytes as 64 lowercase hexadecimal digits, new at every start. */
export function createCoreToken(): string {
  return randomBytes(32).toString("hex");
}

/** Same UTF-8 length first, then a constant-time comparison, so the time taken says nothing of the token. */
export function tokenMatches(token: string, given: string | null | undefined): boolean {
  if (typeof given !== "string" || token === "") return false;
  const expected = Buffer.from(token, "utf8");
  const actual = Buffer.from(given, "utf8");
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * The header must begin with exactly "Bearer "; the `token` query parameter counts only for a picture
 * download, because an <img> cannot send a header.
 */
export function authorized(
  token: string,
  request: IncomingMessage,
  path: string,
  query: URLSearchParams,
): boolean {
  const header = request.headers.authorization;
  if (
    typeof header === "string" &&
    header.startsWith(BEARER) &&
    tokenMatches(token, header.slice(BEARER.length))
  ) {
    return true;
  }
  return request.method === "GET" && path.startsWith("/media/") && tokenMatches(token, query.get("token"));
}
