/*
 * Tests how a channel's catalog is downloaded, cached and held in memory, how a fetch treats
 * redirects, error statuses and slow answers, and which addresses the environment settings and the
 * package rule give. The CatalogSource tests join a source to a local downloads server and to real
 * cache files in a temporary folder, so one refresh runs from HTTP request to file on disk. A test
 * changes what the server answers between refreshes, then looks at the catalog, the stale flag,
 * the log and the file. The redirect tests use a scripted fetch instead, since they need https
 * hosts that do not exist. The address tests are tables of plain inputs and results.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type CatalogChannel, EMPTY_CATALOG } from "@tidewyn/contracts";
import { describe, expect, it, vi } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import type { DownloadsServer } from "../../../test/fixtures/downloads-server";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { catalogCacheFile, fetchCatalogText, readCatalogCache, writeCatalogCache } from "./catalog-runtime";
import {
  CatalogSource,
  catalogUrlFor,
  DEFAULT_DOWNLOADS_BASE,
  downloadsBase,
  hubFeedUrl,
  isAllowedPackageUrl,
  usesRemoteCatalog,
} from "./catalog-source";

const standIn = startDownloadsForTest;

interface World {
  source: CatalogSource;
  root: string;
  /**
   * Held in an object so that a test can switch the channel after the source is built: the source
   * asks for it again at each call.
   */
  channel: { value: CatalogChannel };
  cacheReads: CatalogChannel[];
  log: ReturnType<typeof vi.fn<(message: string, failure: unknown) => void>>;
}

/** A remote source on the stand-in, with the real cache files in a temporary data folder. */
function remoteSource(server: DownloadsServer): World {
  const root = makeTempDir();
  const channel = { value: "stable" as CatalogChannel };
  const cacheReads: CatalogChannel[] = [];
  const log = vi.fn<(message: string, failure: unknown) => void>();
  const source = new CatalogSource({
    remote: true,
    channel: () => channel.value,
    url: (name) => server.catalogUrl(name),
    fetchText: (url) => fetchCatalogText(url),
    readCache: (name) => {
      // Noted before the read, so a read that finds no file counts too.
      cacheReads.push(name);
      return readCatalogCache(name, root);
    },
    writeCache: (name, text) => writeCatalogCache(name, text, root),
    // A throw makes a wrong turn into the local branch fail the test. An empty catalog would look
    // just like a missing cache.
    readLocal: () => {
      throw new Error("A remote source never reads the local catalog.");
    },
    log,
  });
  return { source, root, channel, cacheReads, log };
}

const varrow = { id: "varrow", name: "Varrow", description: "Boards." };

describe("CatalogSource", () => {
  it("starts empty and not stale, then holds a download, whose exact text is cached", async () => {
    const server = await standIn();
    server.catalog("stable").apps.push(varrow);
    const world = remoteSource(server);
    // The temporary folder holds no cache file yet, so the read gives null and the source holds
    // the empty catalog. The refresh below must therefore replace a catalog already in memory, not
    // just fill a gap.
    expect(world.source.current()).toEqual(EMPTY_CATALOG);
    // Stale means that a download failed, not that none was tried yet.
    expect(world.source.stale()).toBe(false);

    expect(await world.source.refresh()).toBe(true);
    expect(world.source.current().apps.map((app) => app.id)).toEqual(["varrow"]);
    // Compared as text: a source that cached its parsed catalog written out again could change the
    // spacing or drop fields, and would fail here.
    const served = JSON.stringify(server.catalog("stable"), null, 2);
    expect(readFileSync(catalogCacheFile("stable", world.root), "utf8")).toBe(served);

    // A new source (the next run) starts from the cache, read once however often it is asked.
    const next = remoteSource(server);
    // The file must be there before the first current(), because that call fixes what is held for
    // the channel until a download succeeds.
    writeCatalogCache("stable", served, next.root);
    next.source.current();
    next.source.current();
    expect(next.source.current().apps.map((app) => app.id)).toEqual(["varrow"]);
    expect(next.cacheReads).toEqual(["stable"]);
  });

  it("keeps the catalog in force through a failed download and is stale until the next success", async () => {
    const server = await standIn();
    server.catalog("stable").apps.push(varrow);
    const world = remoteSource(server);
    await world.source.refresh();
    // Kept to prove further down that a rejected catalog leaves the file as it was, byte for byte.
    const written = readFileSync(catalogCacheFile("stable", world.root), "utf8");

    server.fault("catalog/stable.json", { status: 503 });
    expect(await world.source.refresh()).toBe(false);
    // The failure path returns before it touches the catalog in memory, so the one app from the
    // first refresh remains.
    expect(world.source.current().apps).toHaveLength(1);
    expect(world.source.stale()).toBe(true);
    expect(world.log).toHaveBeenCalledWith("Tidewyn could not reach the catalog", expect.any(Error));
    // The second argument of the first log call is the failure itself, which carries the status
    // for whoever reads the log.
    expect((world.log.mock.calls[0][1] as Error).message).toBe("The catalog answered 503.");

    // With the fault cleared the server answers normally, so this refresh fails in the parser and
    // not in the fetch. Both steps share one try block and end the same way: false, and stale.
    server.fault("catalog/stable.json", null);
    server.setCatalogText("stable", JSON.stringify({ schemaVersion: 2, apps: [] }));
    expect(await world.source.refresh()).toBe(false);
    expect(world.source.stale()).toBe(true);
    // Only a catalog that parsed and passed the schema check is ever cached.
    expect(readFileSync(catalogCacheFile("stable", world.root), "utf8")).toBe(written);

    // Null takes the replacement text away, and the server gives its own valid catalog again.
    server.setCatalogText("stable", null);
    expect(await world.source.refresh()).toBe(true);
    expect(world.source.stale()).toBe(false);
  });

  it("gives an unreadable or invalid cache as the empty catalog, without a message", async () => {
    const world = remoteSource(await standIn());
    // Two kinds of damage: stable holds good JSON with a schema version the parser rejects, beta
    // holds no JSON at all. Writing does not check the text, so both reach the disk.
    writeCatalogCache("stable", JSON.stringify({ schemaVersion: 2, apps: [varrow] }), world.root);
    writeCatalogCache("beta", "{ not json", world.root);
    expect(world.source.current()).toEqual(EMPTY_CATALOG);
    // The empty catalog is now held for stable, so only another channel makes the source read a
    // second file.
    world.channel.value = "beta";
    expect(world.source.current()).toEqual(EMPTY_CATALOG);
    expect(world.log).not.toHaveBeenCalled();
  });

  it("shares one download among the refreshes of a channel made while it runs", async () => {
    const server = await standIn();
    server.catalog("stable").apps.push(varrow);
    server.fault("catalog/stable.json", { delayMs: 100 });
    const world = remoteSource(server);
    // The three calls start before any of them can finish. The first stores its promise for the
    // channel, and the other two are handed that same promise.
    const results = await Promise.all([
      world.source.refresh(),
      world.source.refresh(),
      world.source.refresh(),
    ]);
    expect(results).toEqual([true, true, true]);
    // The request count is the real proof, because three separate downloads would also have given
    // three times true.
    expect(server.requests.filter((request) => request.path.endsWith("stable.json"))).toHaveLength(1);

    // Each channel has its own catalog, download and staleness.
    world.channel.value = "beta";
    expect(world.source.current()).toEqual(EMPTY_CATALOG);
    server.fault("catalog/beta.json", { status: 500 });
    expect(await world.source.refresh()).toBe(false);
    expect(world.source.stale()).toBe(true);
    // Back on stable nothing is downloaded again: its catalog and its clean state were kept while
    // beta failed.
    world.channel.value = "stable";
    expect(world.source.stale()).toBe(false);
    expect(world.source.current().apps).toHaveLength(1);
  });

  it("logs a failed cache write and keeps the fresh catalog", async () => {
    const server = await standIn();
    server.catalog("stable").apps.push(varrow);
    const world = remoteSource(server);
    // Built by hand because remoteSource writes real files. Only the log of that world is used
    // here, and the write always throws.
    const source = new CatalogSource({
      remote: true,
      channel: () => "stable",
      url: (name) => server.catalogUrl(name),
      fetchText: (url) => fetchCatalogText(url),
      readCache: () => null,
      writeCache: () => {
        throw new Error("The disk is full.");
      },
      readLocal: () => EMPTY_CATALOG,
      log: world.log,
    });
    // The catalog is put in force before the cache is written, and the write has a try block of
    // its own, so a full disk costs the next run its cache but not this run its catalog.
    expect(await source.refresh()).toBe(true);
    expect(source.current().apps).toHaveLength(1);
    expect(world.log).toHaveBeenCalledWith("Tidewyn could not save the catalog cache", expect.any(Error));
  });

  it("a local source reads the local catalog and refreshes at once, never stale", async () => {
    // The version marks this catalog, so finding it below shows that it came from readLocal.
    const readLocal = vi.fn(() => ({ ...EMPTY_CATALOG, hubVersion: "9.0.0" }));
    const fetchText = vi.fn();
    const source = new CatalogSource({
      remote: false,
      channel: () => "stable",
      url: () => "unused",
      fetchText,
      readCache: () => null,
      writeCache: () => {},
      readLocal,
    });
    expect(await source.refresh()).toBe(true);
    expect(source.current().hubVersion).toBe("9.0.0");
    expect(source.stale()).toBe(false);
    expect(fetchText).not.toHaveBeenCalled();
  });
});

describe("fetchCatalogText", () => {
  /** A fetch that answers the given addresses with a redirect or a catalog, and records every address. */
  function fakeFetch(routes: Record<string, string | { location: string }>) {
    const asked: string[] = [];
    // Matches whole addresses and hands a 302 back as it is, where the real fetch would by default
    // follow it unseen. The code under test thus has to read the location and ask again itself,
    // which makes each step visible in asked.
    const fetcher = (async (input: URL | string) => {
      const address = String(input);
      asked.push(address);
      const route = routes[address];
      if (route === undefined) return new Response("Not found.", { status: 404 });
      if (typeof route === "string") return new Response(route, { status: 200 });
      return new Response(null, { status: 302, headers: { location: route.location } });
    }) as typeof fetch;
    return { fetcher, asked };
  }

  // The text comes back unparsed, and the schema check belongs to CatalogSource, so this need not
  // be a complete catalog.
  const catalog = JSON.stringify({ apps: [] });

  // The one step refused is from https down to plain http on another computer. A chain that began
  // on plain http has no security to lose, and loopback traffic does not leave the machine.
  it.each([
    {
      redirect: "https to https",
      from: "https://downloads.example/catalog/stable.json",
      to: "https://mirror.example/catalog/stable.json",
      followed: true,
    },
    {
      redirect: "https to plain http",
      from: "https://downloads.example/catalog/stable.json",
      to: "http://mirror.example/catalog/stable.json",
      followed: false,
    },
    {
      redirect: "https to plain http on this computer",
      from: "https://downloads.example/catalog/stable.json",
      to: "http://127.0.0.1:9/catalog/stable.json",
      followed: true,
    },
    {
      redirect: "plain http to plain http",
      from: "http://downloads.example/catalog/stable.json",
      to: "/mirror/stable.json",
      followed: true,
    },
  ])("$redirect: followed is $followed", async ({ from, to, followed }) => {
    const target = new URL(to, from).href;
    const { fetcher, asked } = fakeFetch({ [from]: { location: to }, [target]: catalog });
    const fetched = fetchCatalogText(from, fetcher);
    if (followed) {
      expect(await fetched).toBe(catalog);
      expect(asked).toEqual([from, target]);
    } else {
      await expect(fetched).rejects.toThrow(
        "The catalog redirected from a secure address to one that is not secure.",
      );
      // The refusal comes before the second request, so nothing is sent to the address that is not
      // secure.
      expect(asked).toEqual([from]);
    }
  });

  it("follows a redirect of the stand-in on loopback and fails on a status", async () => {
    const server = await standIn();
    // Marks the beta catalog, so that the answer to a request for stable shows the redirect was
    // followed.
    server.catalog("beta").hubVersion = "2.0.0";
    server.fault("catalog/stable.json", { redirect: `${server.base}/catalog/beta.json` });
    expect(JSON.parse(await fetchCatalogText(server.catalogUrl("stable"))).hubVersion).toBe("2.0.0");
    await expect(fetchCatalogText(`${server.base}/catalog/nightly.json`)).rejects.toThrow(
      "The catalog answered 404.",
    );
  });

  it("gives up after its time limit", async () => {
    const server = await standIn();
    server.fault("catalog/stable.json", { delayMs: 2000 });
    // The limit of 100 ms runs out long before the answer due after 2000 ms. The real fetch is
    // named only to reach the third parameter.
    await expect(fetchCatalogText(server.catalogUrl("stable"), fetch, 100)).rejects.toThrow();
  });
});

describe("catalog addresses", () => {
  it.each([
    { env: {}, packaged: false, remote: false, catalog: `${DEFAULT_DOWNLOADS_BASE}/catalog/beta.json` },
    { env: {}, packaged: true, remote: true, catalog: `${DEFAULT_DOWNLOADS_BASE}/catalog/beta.json` },
    {
      env: { TIDEWYN_CATALOG_URL: "   " },
      packaged: false,
      remote: false,
      catalog: `${DEFAULT_DOWNLOADS_BASE}/catalog/beta.json`,
    },
    // A source run pointed at a downloads server reads that server's catalog of the channel in force.
    {
      env: { TIDEWYN_CATALOG_URL: "   ", TIDEWYN_DOWNLOADS_URL: " http://127.0.0.1:8080/d// " },
      packaged: false,
      remote: true,
      catalog: "http://127.0.0.1:8080/d/catalog/beta.json",
    },
    {
      env: { TIDEWYN_DOWNLOADS_URL: "  " },
      packaged: false,
      remote: false,
      catalog: `${DEFAULT_DOWNLOADS_BASE}/catalog/beta.json`,
    },
    {
      env: { TIDEWYN_CATALOG_URL: " http://127.0.0.1:8080/one.json " },
      packaged: false,
      remote: true,
      catalog: "http://127.0.0.1:8080/one.json",
    },
  ])(
    "with $env (packaged $packaged) the catalog is remote: $remote",
    ({ env, packaged, remote, catalog }) => {
      expect(usesRemoteCatalog(packaged, env)).toBe(remote);
      expect(catalogUrlFor("beta", env)).toBe(catalog);
      // One address from the environment serves both channels.
      const both = !!(env as Record<string, string | undefined>).TIDEWYN_CATALOG_URL?.trim();
      // Without an address of its own, a row's catalog ends in beta.json, so swapping the file
      // name gives the address expected for stable.
      expect(catalogUrlFor("stable", env)).toBe(both ? catalog : catalog.replace("beta.json", "stable.json"));
    },
  );

  it("names the hub feed under the downloads base, whose default is a build setting on https", () => {
    // No path and no closing slash, so paths can be joined on with a single slash. The ending
    // .invalid is reserved and does not resolve on the public internet.
    expect(DEFAULT_DOWNLOADS_BASE).toMatch(/^https:\/\/[^/]+\.invalid$/);
    expect(downloadsBase({})).toBe(DEFAULT_DOWNLOADS_BASE);
    expect(hubFeedUrl("stable", { TIDEWYN_DOWNLOADS_URL: "https://d.example/base/" })).toBe(
      "https://d.example/base/hub/stable",
    );
  });

  // Scheme, host and port must all match the base, so port 8443 fails against the default 443. The
  // path is compared with a closing slash added, which keeps "/basement/app.zip" from passing as
  // part of "/base". A user name or password refuses the address, and plain http passes on
  // loopback alone.
  it.each([
    ["https://d.example/base/app.zip", "https://d.example/base", true],
    ["https://d.example/base/app.zip", "https://d.example/base///", true],
    ["https://d.example/base/deep/app.zip", "https://d.example/base/", true],
    ["https://d.example/basement/app.zip", "https://d.example/base", false],
    ["https://d.example/app.zip", "https://d.example/base", false],
    ["https://d.example:8443/base/app.zip", "https://d.example/base", false],
    ["https://user@d.example/base/app.zip", "https://d.example/base", false],
    ["https://:secret@d.example/base/app.zip", "https://d.example/base", false],
    ["http://d.example/base/app.zip", "http://d.example/base", false],
    ["http://localhost:8080/base/app.zip", "http://localhost:8080/base", true],
    ["http://127.0.0.1:8080/base/app.zip", "http://127.0.0.1:8080/base", true],
    ["http://[::1]:8080/base/app.zip", "http://[::1]:8080/base", true],
    ["http://127.0.0.1:8080/base/app.zip", "https://127.0.0.1:8080/base", false],
    ["http://127.0.0.1:8081/base/app.zip", "http://127.0.0.1:8080/base", false],
    ["base/app.zip", "https://d.example/base", false],
    ["https://d.example/base/app.zip", "not an address", false],
    ["ftp://d.example/base/app.zip", "ftp://d.example/base", false],
  ])("isAllowedPackageUrl(%s, %s) is %s", (url, base, allowed) => {
    // Text that does not parse as an address, on either side, gives false and does not throw.
    expect(isAllowedPackageUrl(url, base)).toBe(allowed);
  });
});

describe("the catalog cache files", () => {
  it("live in catalog-cache under the data folder, one per channel", () => {
    const root = makeTempDir();
    // A channel without a file reads as null, which the source turns into the empty catalog.
    expect(readCatalogCache("beta", root)).toBeNull();
    // The test makes no catalog-cache folder, so the write has to create it. The text is not JSON,
    // which shows that these functions leave the content unchecked.
    writeCatalogCache("beta", "text", root);
    expect(readFileSync(join(root, "catalog-cache", "beta.json"), "utf8")).toBe("text");
  });
});
