import { type Catalog, type CatalogChannel, EMPTY_CATALOG, parseRemoteCatalog } from "@tidewyn/contracts";
import { RUNS_UNPACKED } from "../boot/app-root";

// The catalog in force for the update channel, from the local catalog folder or from the downloads
// server with a cache of the last good download. Reading never waits for the network.

/** The downloads server of this build; the environment may point the hub elsewhere. */
export const DEFAULT_DOWNLOADS_BASE = "https://downloads.tidewyn.invalid";

export const CATALOG_URL_VARIABLE = "TIDEWYN_CATALOG_URL";
export const DOWNLOADS_URL_VARIABLE = "TIDEWYN_DOWNLOADS_URL";

export type Environment = Record<string, string | undefined>;

const LOOPBACK_HOSTS: readonly string[] = ["localhost", "127.0.0.1", "[::1]"];

/** The variable's value trimmed, or undefined when it holds only blanks or nothing. */
function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A packaged build always downloads its catalog; a development run only when told where from. */
export function usesRemoteCatalog(
  packaged: boolean = !RUNS_UNPACKED,
  env: Environment = process.env,
): boolean {
  return (
    packaged ||
    setting(env, CATALOG_URL_VARIABLE) !== undefined ||
    // A source run pointed at a downloads server reads its catalogs, one per channel.
    setting(env, DOWNLOADS_URL_VARIABLE) !== undefined
  );
}

export function downloadsBase(env: Environment = process.env): string {
  return (setting(env, DOWNLOADS_URL_VARIABLE) ?? DEFAULT_DOWNLOADS_BASE).replace(/\/+$/, "");
}

/** One address serves both channels when the environment names one. */
export function catalogUrlFor(channel: CatalogChannel, env: Environment = process.env): string {
  return setting(env, CATALOG_URL_VARIABLE) ?? `${downloadsBase(env)}/catalog/${channel}.json`;
}

export function hubFeedUrl(channel: CatalogChannel, env: Environment = process.env): string {
  return `${downloadsBase(env)}/hub/${channel}`;
}

export function isRemoteUrl(url: string): boolean {
  return url.startsWith("https://") || url.startsWith("http://");
}

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(hostname);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether a package may be downloaded from `url`: over https (plain http on loopback), under `base`. */
export function isAllowedPackageUrl(url: string, base: string): boolean {
  const target = parseUrl(url);
  const home = parseUrl(base);
  if (!target || !home) return false;
  if (target.protocol !== "https:" && !(target.protocol === "http:" && isLoopbackHost(target.hostname))) {
    return false;
  }
  if (target.origin !== home.origin || target.username !== "" || target.password !== "") return false;
  return target.pathname.startsWith(`${home.pathname.replace(/\/+$/, "")}/`);
}

export interface CatalogSourceOptions {
  remote: boolean;
  channel(): CatalogChannel;
  url(channel: CatalogChannel): string;
  fetchText(url: string): Promise<string>;
  readCache(channel: CatalogChannel): string | null;
  writeCache(channel: CatalogChannel, text: string): void;
  readLocal(): Catalog;
  log?: (message: string, failure: unknown) => void;
}

export class CatalogSource {
  private readonly loaded = new Map<CatalogChannel, Catalog>();
  private readonly unreachable = new Set<CatalogChannel>();
  private readonly inflight = new Map<CatalogChannel, Promise<boolean>>();
  private readonly log: (message: string, failure: unknown) => void;

  constructor(private readonly options: CatalogSourceOptions) {
    this.log = options.log ?? ((message, failure) => console.error(message, failure));
  }

  /** The catalog in force, at once: from memory, else the channel's cache file (read once), else empty. */
  current(): Catalog {
    if (!this.options.remote) return this.options.readLocal();
    const channel = this.options.channel();
    const held = this.loaded.get(channel);
    if (held) return held;
    const catalog = this.fromCache(channel);
    this.loaded.set(channel, catalog);
    return catalog;
  }

  /** True when the catalog is remote and the channel's last download failed. */
  stale(): boolean {
    return this.options.remote && this.unreachable.has(this.options.channel());
  }

  /** Downloads the channel's catalog; calls during a download share it. Never rejects. */
  refresh(): Promise<boolean> {
    if (!this.options.remote) return Promise.resolve(true);
    const channel = this.options.channel();
    const pending = this.inflight.get(channel);
    if (pending) return pending;
    const download = this.download(channel).finally(() => this.inflight.delete(channel));
    this.inflight.set(channel, download);
    return download;
  }

  private fromCache(channel: CatalogChannel): Catalog {
    const text = this.options.readCache(channel);
    if (text === null) return EMPTY_CATALOG;
    try {
      return parseRemoteCatalog(text);
    } catch {
      return EMPTY_CATALOG;
    }
  }

  private async download(channel: CatalogChannel): Promise<boolean> {
    let catalog: Catalog;
    let text: string;
    try {
      text = await this.options.fetchText(this.options.url(channel));
      catalog = parseRemoteCatalog(text);
    } catch (failure) {
      this.log("Tidewyn could not reach the catalog", failure);
      this.unreachable.add(channel);
      return false;
    }
    this.loaded.set(channel, catalog);
    this.unreachable.delete(channel);
    try {
      this.options.writeCache(channel, text);
    } catch (failure) {
      this.log("Tidewyn could not save the catalog cache", failure);
    }
    return true;
  }
}
