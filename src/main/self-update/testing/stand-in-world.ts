/*
 * Builds updater options for tests that use a downloads server: a CatalogSource fetching from that
 * server, and callbacks that collect statuses and log lines in arrays. A test passes the options
 * to createProcessHubUpdater and reads the arrays afterwards.
 */
import { type CatalogChannel, EMPTY_CATALOG } from "@tidewyn/contracts";
import type { HubUpdateStatus } from "@tidewyn/contracts/hub-records";
import type { DownloadsServer } from "../../../../test/fixtures/downloads-server";
import { fetchCatalogText } from "../../apps/catalog-runtime";
import { CatalogSource } from "../../apps/catalog-source";
import type { ProcessHubUpdaterOptions } from "../process-hub-updater";

// The updater's world for tests against the downloads stand-in: its catalog of one channel, an executable
// of version 1.3.0, and the statuses and log lines recorded.

export function standInWorld(server: DownloadsServer, channel: CatalogChannel = "stable") {
  const catalog = new CatalogSource({
    remote: true,
    channel: () => channel,
    url: (name) => server.catalogUrl(name),
    fetchText: (url) => fetchCatalogText(url),
    // Nothing is read from or written to a cache, so no earlier run can leave a catalog behind for
    // this one.
    readCache: () => null,
    writeCache: () => {},
    readLocal: () => EMPTY_CATALOG,
    log: () => {},
  });
  const sent: HubUpdateStatus[] = [];
  const logged: string[] = [];
  const log = (message: string) => void logged.push(message);
  const options = {
    updater: { channel: () => channel, onChange: (status) => sent.push(status), log },
    code: {
      readCatalog: () => catalog.current(),
      refreshCatalog: () => catalog.refresh(),
      // Only the executable's version is fixed here; the running version still comes from the
      // shell given to createProcessHubUpdater.
      exeVersion: () => "1.3.0",
      feedUrl: (name) => server.hubFeedUrl(name),
      log,
    },
  } satisfies ProcessHubUpdaterOptions;
  return { catalog, sent, logged, log, options };
}
