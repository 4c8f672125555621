import { parseRecordGet, parseRecordQuery } from "@tidewyn/contracts/index-requests";
import { readBody, sendJson } from "./core-http";
import type { CoreRecords } from "./core-records";
import type { RouteFamily } from "./core-routes";
import { DEFAULT_SEARCH_LIMIT } from "./records-search";

export interface QueryCore {
  whenReady(): Promise<void>;
  readonly recordsSearch: CoreRecords;
  listSchemas(): unknown;
}

/** The leading decimal integer of a query value ("12abc" gives 12, "7.9" gives 7), else the default. */
export function leadingInteger(value: string | null, fallback: number): number {
  const match = /^\s*([+-]?\d+)/.exec(value ?? "");
  return match ? Number.parseInt(match[1], 10) : fallback;
}

/** The search, the records query and lookup, the kinds' schemas and the apps' status. */
export function handleQueryRoutes(core: QueryCore): RouteFamily {
  return async ({ request, response, path, query }) => {
    // Every later family waits here too, so nothing reads the index before the stored one is loaded.
    await core.whenReady();
    const records = core.recordsSearch;
    const method = request.method;
    if (method === "GET" && path === "/search") {
      const limit = leadingInteger(query.get("limit"), DEFAULT_SEARCH_LIMIT);
      // A long search pauses between slices, so that the other routes and the event stream are answered.
      sendJson(response, 200, await records.searchInSlices(query.get("q") ?? "", limit));
    } else if (method === "POST" && path === "/records/query") {
      sendJson(response, 200, records.queryRecords(parseRecordQuery(await readBody(request))));
    } else if (method === "GET" && path === "/records/schemas") {
      sendJson(response, 200, core.listSchemas());
    } else if (method === "GET" && path === "/apps/status") {
      sendJson(response, 200, records.appsStatus());
    } else if (method === "POST" && path === "/records/get") {
      sendJson(response, 200, records.getRecords(parseRecordGet(await readBody(request)).records));
    } else {
      return false;
    }
    return true;
  };
}
