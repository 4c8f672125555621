import { parsePerfEvent, parsePerfSample } from "@tidewyn/contracts/perf";
import { readBody, sendJson } from "./core-http";
import type { RouteFamily } from "./core-routes";
import type { PerfStore } from "./perf-store";

const UNAVAILABLE = "The performance log is unavailable.";

/**
 * `/perf/recording`, `/perf/sample` and `/perf/event`: the apps learn whether recording is on and post
 * what their samplers measured. The method is checked before the log, so a wrong method is 405 even
 * while there is no log.
 */
export function handlePerfRoutes(
  store: () => Pick<PerfStore, "isRecording" | "write" | "writeEvent"> | null,
  isKnownApp: (appId: string) => boolean,
): RouteFamily {
  return async ({ request, response, path }) => {
    if (path === "/perf/recording") {
      if (request.method !== "GET") sendJson(response, 405, { error: "Use GET for the recording state." });
      else sendJson(response, 200, { recording: store()?.isRecording ?? false });
      return true;
    }
    if (path !== "/perf/sample" && path !== "/perf/event") return false;
    if (request.method !== "POST") {
      sendJson(response, 405, { error: "Use POST for performance reports." });
      return true;
    }
    const log = store();
    if (!log) {
      sendJson(response, 503, { error: UNAVAILABLE });
      return true;
    }
    const body = await readBody(request);
    if (path === "/perf/sample") {
      const sample = parsePerfSample(body);
      if (!sample || !isKnownApp(sample.appId)) throw new Error("The performance sample is invalid.");
      log.write(sample);
    } else {
      const event = parsePerfEvent(body);
      if (!event || !isKnownApp(event.appId)) throw new Error("The performance event is invalid.");
      log.writeEvent(event);
    }
    sendJson(response, 200, { ok: true });
    return true;
  };
}
