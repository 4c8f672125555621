/** Host names that count as this computer, where plain http is allowed. */
export const LOOPBACK_HOSTS: readonly string[] = Object.freeze(["localhost", "127.0.0.1", "[::1]"]);
export const EMAIL_LIMIT = 254;
/**
 * Allows neither "/" nor "|", so the id stays a single part of an `islandKey`.
 */
export const REMOTE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Wants one "@" and a dot inside the domain, so a bare host such as "localhost" fails.
 */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The "//" is required: otherwise "localhost:8080" would pass for a scheme named "localhost".
 */
export const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

const EXAMPLE_HOST = "islands.example.com";
export const SERVER_ADDRESS_PROBLEM = `That doesn't look like a server address. Use something like ${EXAMPLE_HOST}.`;
export const SERVER_ADDRESS_QUERY = "A server address can't have a query or a fragment.";
export const SERVER_ADDRESS_SCHEME = "A server address must start with https://.";
export const SERVER_ADDRESS_CREDENTIALS = "A server address can't contain a user name or password.";
export const SERVER_ADDRESS_PATH = `A server address can't have a path. Use just the host, like ${EXAMPLE_HOST}.`;
export const SERVER_ADDRESS_PLAIN_HTTP =
  "Servers must use https://. Plain http:// only works on this computer.";

export type ServerAddressResult = { ok: true; origin: string } | { ok: false; message: string };

/**
 * The URL constructor throws on text it can't parse; undefined lets the caller answer with a
 * message.
 */
function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function refused(message: string): ServerAddressResult {
  return { ok: false, message };
}

/** An island server's address as its origin; a loopback host typed without a scheme means plain http. */
export function normaliseServerAddress(text: unknown): ServerAddressResult {
  const trimmed = typeof text === "string" ? text.trim() : "";
  // Inner blanks are refused before parsing, because the URL parser silently drops tabs and line
  // breaks.
  if (trimmed.length === 0 || /\s/.test(trimmed)) return refused(SERVER_ADDRESS_PROBLEM);
  // Looks at the text, since a lone "?" or "#" leaves `search` and `hash` empty on the parsed URL.
  if (trimmed.includes("?") || trimmed.includes("#")) return refused(SERVER_ADDRESS_QUERY);
  const hasScheme = HAS_SCHEME.test(trimmed);
  let url = parseUrl(hasScheme ? trimmed : `https://${trimmed}`);
  if (!url) return refused(SERVER_ADDRESS_PROBLEM);
  if (!hasScheme && LOOPBACK_HOSTS.includes(url.hostname)) {
    // Parsed again from the typed text: for "localhost:443" the https parse has already dropped
    // the port as its default, while http keeps it.
    url = parseUrl(`http://${trimmed}`);
    if (!url) return refused(SERVER_ADDRESS_PROBLEM);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return refused(SERVER_ADDRESS_SCHEME);
  if (url.username !== "" || url.password !== "") return refused(SERVER_ADDRESS_CREDENTIALS);
  // For http and https an address without a path also parses to "/", so a closing slash is
  // accepted.
  if (url.pathname !== "/") return refused(SERVER_ADDRESS_PATH);
  if (url.protocol === "http:" && !LOOPBACK_HOSTS.includes(url.hostname))
    return refused(SERVER_ADDRESS_PLAIN_HTTP);
  return { ok: true, origin: url.origin };
}

export function isRemoteId(value: unknown): value is string {
  return typeof value === "string" && REMOTE_ID.test(value);
}

/** Not lower-cased here: the address is kept as the user wrote it. */
export function isAccountEmail(value: unknown): value is string {
  // The length is checked first, so the pattern runs on short text only.
  return typeof value === "string" && value.length <= EMAIL_LIMIT && EMAIL.test(value);
}
