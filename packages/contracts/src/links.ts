import { normaliseServerAddress } from "./island-server";

export const SCHEME = "tidewyn://";
/** The longest part of an app link before decoding. */
export const MAX_PART = 120;
export const CONTROL_APP_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
export const JOIN_PREFIX = "tidewyn://join";
export const SIGN_IN_PREFIX = "tidewyn://signin";
export const JOIN_CODE = /^[A-Za-z0-9_-]{20,128}$/;
/** The form of an app id; an app link's app id later names a folder and a process to start. */
export const LINK_APP_ID = /^[a-z0-9][a-z0-9-]*$/;
export const INVALID_APP_LINK_MESSAGE = "That app link is invalid.";

export interface AppLink {
  appId: string;
  kind: string;
  id: string;
}

export type ControlLink =
  | { action: "wake"; quiet: boolean; background: boolean }
  | { action: "open"; appId: string; quiet: boolean; link: string | null };

export interface JoinLink {
  server: string;
  code: string;
}

export interface SignInLink {
  server: string;
  token: string;
}

export function isJoinCode(value: unknown): value is string {
  return typeof value === "string" && JOIN_CODE.test(value);
}

export function isSignInToken(value: unknown): value is string {
  return isJoinCode(value);
}

function decodePart(part: string): string | undefined {
  if (part.length < 1 || part.length > MAX_PART) return undefined;
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** "tidewyn://<appId>/<kind>/<id>", or the same without the scheme. */
export function parseAppLink(text: unknown): AppLink | undefined {
  if (typeof text !== "string") return undefined;
  const rest = text.startsWith(SCHEME) ? text.slice(SCHEME.length) : text;
  const pieces = rest.split("/").filter((piece) => piece.length > 0);
  if (pieces.length !== 3) return undefined;
  const [appId, kind, id] = pieces.map(decodePart);
  if (appId === undefined || kind === undefined || id === undefined) return undefined;
  if (!LINK_APP_ID.test(appId)) return undefined;
  return { appId, kind, id };
}

// Lone surrogates cannot be percent-encoded; they become U+FFFD rather than making the builder throw.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

export function appLinkFor(link: AppLink): string {
  const parts = [link.appId, link.kind, link.id].map((part) => encodeURIComponent(wellFormed(String(part))));
  return SCHEME + parts.join("/");
}

/** A link's text is handed on as a process argument; one that looks like a switch is never accepted. */
function looksLikeSwitch(text: string): boolean {
  return text.startsWith("-");
}

export function parseControlLink(text: unknown): ControlLink | undefined {
  if (typeof text !== "string" || !text.startsWith(SCHEME)) return undefined;
  const rest = text.slice(SCHEME.length);
  const mark = rest.indexOf("?");
  const action = (mark < 0 ? rest : rest.slice(0, mark)).replace(/\/+$/, "");
  const query = new URLSearchParams(mark < 0 ? "" : rest.slice(mark + 1));
  const quiet = query.get("quiet") === "1";
  if (action === "wake") return { action: "wake", quiet, background: query.get("background") === "1" };
  if (action !== "open") return undefined;
  const appId = query.get("app");
  if (appId === null || !CONTROL_APP_ID.test(appId)) return undefined;
  const link = query.get("link");
  if (link === null || link === "") return { action: "open", appId, quiet, link: null };
  if (looksLikeSwitch(link)) return undefined;
  return { action: "open", appId, quiet, link };
}

export function wakeLinkFor(flags: { background?: boolean; quiet?: boolean }): string {
  const parts: string[] = [];
  if (flags.background) parts.push("background=1");
  if (flags.quiet) parts.push("quiet=1");
  return parts.length > 0 ? `${SCHEME}wake?${parts.join("&")}` : `${SCHEME}wake`;
}

function parseServerLink(
  text: unknown,
  prefix: string,
  secretName: string,
): { server: string; secret: string } | undefined {
  if (typeof text !== "string" || !text.startsWith(`${prefix}?`)) return undefined;
  const query = new URLSearchParams(text.slice(prefix.length + 1));
  const server = query.get("server");
  const secret = query.get(secretName);
  if (server === null || !isJoinCode(secret)) return undefined;
  const address = normaliseServerAddress(server);
  return address.ok ? { server: address.origin, secret } : undefined;
}

export function parseJoinLink(text: unknown): JoinLink | undefined {
  const found = parseServerLink(text, JOIN_PREFIX, "code");
  return found ? { server: found.server, code: found.secret } : undefined;
}

export function parseSignInLink(text: unknown): SignInLink | undefined {
  const found = parseServerLink(text, SIGN_IN_PREFIX, "token");
  return found ? { server: found.server, token: found.secret } : undefined;
}
