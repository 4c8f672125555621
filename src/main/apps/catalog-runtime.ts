import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Catalog, CatalogChannel } from "@tidewyn/contracts";
import { writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { dataRoot } from "../boot/state";
import { readSettings } from "../common/settings-in-force";
import { catalogDirectory, readLocalCatalog } from "./catalog-local";
import { CatalogSource, catalogUrlFor, isLoopbackHost, usesRemoteCatalog } from "./catalog-source";

// The process-wide catalog source with its real file and network access.

export const FETCH_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];

/**
 * The next address of a redirect. The catalog is what the package checksums are trusted from, so a
 * redirect may not leave https for plain http, except on this computer.
 */
function redirectTarget(from: URL, location: string): URL {
  const next = new URL(location, from);
  if (next.protocol !== "https:" && next.protocol !== "http:") {
    throw new Error("The catalog redirected to an address Tidewyn does not download from.");
  }
  if (from.protocol === "https:" && next.protocol === "http:" && !isLoopbackHost(next.hostname)) {
    throw new Error("The catalog redirected from a secure address to one that is not secure.");
  }
  return next;
}

/** One GET of the catalog's text, redirects followed under the rule above, within 10 s. */
export async function fetchCatalogText(
  url: string,
  fetcher: typeof fetch = fetch,
  timeoutMs: number = FETCH_TIMEOUT_MS,
): Promise<string> {
  const signal = AbortSignal.timeout(timeoutMs);
  let address = new URL(url);
  for (let hop = 0; ; hop++) {
    const response = await fetcher(address, { cache: "no-store", redirect: "manual", signal });
    const location = response.headers.get("location");
    if (REDIRECT_STATUSES.includes(response.status) && location !== null) {
      await response.body?.cancel();
      if (hop >= MAX_REDIRECTS) throw new Error("The catalog redirected too many times.");
      address = redirectTarget(address, location);
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new Error(`The catalog answered ${response.status}.`);
    }
    return await response.text();
  }
}

export function catalogCacheFile(channel: CatalogChannel, root: string = dataRoot()): string {
  return join(root, "catalog-cache", `${channel}.json`);
}

export function readCatalogCache(channel: CatalogChannel, root?: string): string | null {
  try {
    return readFileSync(catalogCacheFile(channel, root), "utf8");
  } catch {
    return null;
  }
}

/** Writes the downloaded text unchanged; `writeFileAtomic` makes the cache folder when needed. */
export function writeCatalogCache(channel: CatalogChannel, text: string, root?: string): void {
  writeFileAtomic(catalogCacheFile(channel, root), text);
}

let source: CatalogSource | null = null;

/** The hub's one catalog source, made at its first use; whether it is remote is settled then. */
export function catalogSource(): CatalogSource {
  source ??= new CatalogSource({
    remote: usesRemoteCatalog(),
    channel: () => readSettings().updateChannel,
    url: (channel) => catalogUrlFor(channel),
    fetchText: (url) => fetchCatalogText(url),
    readCache: (channel) => readCatalogCache(channel),
    writeCache: (channel, text) => writeCatalogCache(channel, text),
    readLocal: () => readLocalCatalog(catalogDirectory()),
  });
  return source;
}

export function readCatalog(): Catalog {
  return catalogSource().current();
}
