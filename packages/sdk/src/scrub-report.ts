// Crash reports leave the computer stripped to a fixed set of members whose texts no longer hold the
// user's folders, addresses, links, secrets or quoted names. Page-safe: no Node built-ins.
import { isRecord, ownValue as own } from "@tidewyn/contracts/is-record";

export const HOME_MARK = "~";
export const URL_MARK = "<url>";
export const EMAIL_MARK = "<email>";
export const SECRET_MARK = "<secret>";
export const QUOTE_MARK = '"\u2026"';

// The third slash goes only before a drive letter: a Unix path keeps its leading slash, so that the home
// and path patterns still find it (file:///home/kit/x must not leak as home/kit/x).
export const FILE_SCHEME = /file:\/\/(?:\/(?=[A-Za-z]:[\\/]))?/gi;
export const URL_PATTERN = /\b(?:https?|wss?):\/\/[^\s"'<>)\]]+/gi;
export const EMAIL_PATTERN = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
export const WINDOWS_PATH = /\b[A-Za-z]:[\\/][^\s"'<>|*?:]*/g;
export const UNIX_PATH = /(?<![\w.~:/\\-])\/(?:[^\s"'<>|:*?\\/]+\/)+[^\s"'<>|:*?\\/]*/g;
export const QUOTED = /"[^"\n]*"|\u201c[^\u201d\n]*\u201d/g;

// Beyond links and addresses, what would hand over a session: the hub's own links (sign-in and join
// links carry their token or code), bearer values, named secrets and long hexadecimal tokens.
export const APP_LINK_PATTERN = /\btidewyn:\/\/[^\s"'<>)\]]+/gi;
export const BEARER_PATTERN = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
export const NAMED_SECRET_PATTERN =
  /\b(token|access_token|refresh_token|session|secret|password)=[^\s&"'<>]+/gi;
export const HEX_TOKEN_PATTERN = /\b[0-9a-f]{32,}\b/gi;

/** Path segments from which a path is kept: the code archive, the resources, installed modules, sources. */
export const KEPT_FROM: readonly string[] = ["app.asar", "resources", "node_modules", "src"];

export const KEPT_TOP: readonly string[] = [
  "event_id",
  "timestamp",
  "platform",
  "level",
  "logger",
  "type",
  "release",
  "environment",
  "dist",
  "sdk",
];

/** The contexts kept, in this order; the last three are where the client names the shell, the page engine and the script runtime. */
export const KEPT_CONTEXTS: readonly string[] = [
  "os",
  "runtime",
  "app",
  "device",
  "browser",
  "shell",
  "chromium",
  "node",
];

export const DROPPED_CONTEXT_FIELDS: readonly string[] = ["name", "hostname", "device_name"];

export interface ScrubOptions {
  home: string;
  folders?: readonly string[];
}

type Report = Record<string, unknown>;

/** The text as a regular expression that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Sets a member without ever touching the prototype, whatever the key. */
function put(target: Report, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The patterns that hide the home folder and the further folders, whichever separators a text uses. */
export function patternsOf(options: ScrubOptions): RegExp[] {
  const patterns: RegExp[] = [];
  for (const folder of [options.home, ...(options.folders ?? [])]) {
    if (typeof folder !== "string") continue;
    const root = folder.replace(/[\\/]+$/, "");
    if (root.length < 3) continue;
    const body = root
      .split(/[\\/]+/)
      .map(escapeRegExp)
      .join("[\\\\/]+");
    patterns.push(new RegExp(`${body}(?=[\\\\/]|$|[^A-Za-z0-9_])`, "gi"));
  }
  return patterns;
}

/** A path cut to what says where in the code it is, or `~`. */
export function reducePath(path: string): string {
  const plain = path.replace(/\\+/g, "/");
  for (const marker of KEPT_FROM) {
    const found = new RegExp(`(?:^|/)(${escapeRegExp(marker)})(?=/|$)`).exec(plain);
    if (found) return plain.slice(found.index + found[0].length - marker.length);
  }
  return HOME_MARK;
}

export function scrubEmails(text: string): string {
  return text.replace(EMAIL_PATTERN, EMAIL_MARK);
}

/** Links, e-mail addresses and secrets replaced by their marks; what the daily file log writes too. */
export function scrubLinksAndSecrets(text: string): string {
  let result = text.replace(APP_LINK_PATTERN, URL_MARK);
  result = result.replace(URL_PATTERN, URL_MARK);
  result = scrubEmails(result);
  result = result.replace(BEARER_PATTERN, `Bearer ${SECRET_MARK}`);
  result = result.replace(NAMED_SECRET_PATTERN, (_match, name: string) => `${name}=${SECRET_MARK}`);
  return result.replace(HEX_TOKEN_PATTERN, SECRET_MARK);
}

export function scrubText(text: string, rootPatterns: readonly RegExp[]): string {
  let result = text.replace(FILE_SCHEME, "");
  for (const pattern of rootPatterns) result = result.replace(pattern, HOME_MARK);
  result = scrubLinksAndSecrets(result);
  result = result.replace(WINDOWS_PATH, reducePath);
  result = result.replace(UNIX_PATH, reducePath);
  return result.replace(QUOTED, QUOTE_MARK);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

function plainMembers(
  value: Record<string, unknown>,
  scrub: (text: string) => string,
  drop: readonly string[],
) {
  const out: Report = {};
  for (const key of Object.keys(value)) {
    if (drop.includes(key)) continue;
    const member = value[key];
    if (typeof member === "string") put(out, key, scrub(member));
    else if (typeof member === "number" || typeof member === "boolean") put(out, key, member);
  }
  return out;
}

function scrubFrame(frame: Record<string, unknown>, scrub: (text: string) => string): Report {
  const out: Report = {};
  for (const key of ["filename", "abs_path", "module"]) {
    const value = own(frame, key);
    if (typeof value === "string") out[key] = scrub(value);
  }
  for (const key of ["function", "lineno", "colno", "in_app", "platform"]) {
    const value = own(frame, key);
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
      out[key] = value;
  }
  return out;
}

function scrubException(value: Record<string, unknown>, scrub: (text: string) => string): Report {
  const out: Report = {};
  const type = own(value, "type");
  if (typeof type === "string") out.type = scrub(type);
  const text = own(value, "value");
  if (typeof text === "string") out.value = scrub(text);
  const mechanism = own(value, "mechanism");
  if (isRecord(mechanism)) {
    const kept: Report = {};
    const kind = own(mechanism, "type");
    if (typeof kind === "string") kept.type = kind;
    const handled = own(mechanism, "handled");
    if (typeof handled === "boolean") kept.handled = handled;
    out.mechanism = kept;
  }
  const stacktrace = own(value, "stacktrace");
  if (isRecord(stacktrace)) {
    const frames = own(stacktrace, "frames");
    if (Array.isArray(frames)) {
      out.stacktrace = { frames: frames.filter(isRecord).map((frame) => scrubFrame(frame, scrub)) };
    }
  }
  return out;
}

/** The report as it may be sent: only the kept members, every text scrubbed. Never throws. */
export function scrubReport(report: unknown, options: ScrubOptions): Report {
  const patterns = patternsOf(options);
  const scrub = (text: string) => scrubText(text, patterns);
  const source: Record<string, unknown> = isRecord(report) ? report : {};
  const out: Report = {};

  for (const key of KEPT_TOP) {
    const value = own(source, key);
    if (value !== undefined) out[key] = value;
  }
  const message = own(source, "message");
  if (typeof message === "string") out.message = scrub(message);

  const logentry = own(source, "logentry");
  if (isRecord(logentry)) {
    const formatted = own(logentry, "formatted");
    const plain = own(logentry, "message");
    const text = typeof formatted === "string" ? formatted : typeof plain === "string" ? plain : undefined;
    if (text !== undefined) out.logentry = { message: scrub(text) };
  }

  const exception = own(source, "exception");
  if (isRecord(exception)) {
    const values = own(exception, "values");
    if (Array.isArray(values)) {
      out.exception = { values: values.filter(isRecord).map((value) => scrubException(value, scrub)) };
    }
  }

  const tags = own(source, "tags");
  out.tags = isRecord(tags) ? plainMembers(tags, scrub, []) : {};

  const fingerprint = own(source, "fingerprint");
  if (Array.isArray(fingerprint)) {
    out.fingerprint = fingerprint.map((part) => (typeof part === "string" ? scrub(part) : textOf(part)));
  }

  const contexts = own(source, "contexts");
  const keptContexts: Report = {};
  if (isRecord(contexts)) {
    for (const name of KEPT_CONTEXTS) {
      const context = own(contexts, name);
      if (!isRecord(context)) continue;
      keptContexts[name] = plainMembers(context, scrub, name === "device" ? DROPPED_CONTEXT_FIELDS : []);
    }
  }
  out.contexts = keptContexts;
  return out;
}
