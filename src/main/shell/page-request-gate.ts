import type { CDPSession } from "puppeteer-core";
import type { RequestPaused } from "./chromium-browser";
import type { ChromiumWindow } from "./chromium-window";
import { documentWithFirstPaint } from "./first-paint";
import type { PageFileStore } from "./page-file-store";
import { PAGE_CONTENT_POLICY, PAGE_ORIGIN, reachableFromPages } from "./page-files";

// The one gate every request of the windows' pages passes: the fixed origin is answered from the page
// build with the pages' content policy, a main frame may only go where the shell or the hub let it,
// other requests reach only the core service or a development page server, and a request of any page
// that is not one of the shell's windows is refused.

export interface PageRequestGateOptions {
  /** The window a frame belongs to, if any. */
  ownerOf(frameId: string): ChromiumWindow | undefined;
  /** The page build a window's fixed origin serves. */
  pagesFolderOf(window: ChromiumWindow): string;
  /** Origins besides the fixed one that pages may reach (a development page server). */
  extraBridgeOrigins: readonly string[];
  pageFiles: PageFileStore;
}

/** Answers one paused request of a page, over the browser's session. */
export type PageRequestGate = (session: CDPSession, event: RequestPaused) => Promise<unknown>;

function fulfil(session: CDPSession, requestId: string, status: number, contentType: string, body: Buffer) {
  return session.send("Fetch.fulfillRequest", {
    requestId,
    responseCode: status,
    responseHeaders: [
      { name: "Content-Type", value: contentType },
      { name: "Cache-Control", value: "no-cache" },
      { name: "X-Content-Type-Options", value: "nosniff" },
      { name: "Content-Security-Policy", value: PAGE_CONTENT_POLICY },
    ],
    body: body.toString("base64"),
  });
}

export function createPageRequestGate(options: PageRequestGateOptions): PageRequestGate {
  return async (session, event) => {
    const { requestId } = event;
    const fail = (errorReason: "Aborted" | "BlockedByClient" | "Failed") =>
      session.send("Fetch.failRequest", { requestId, errorReason });
    const owner = options.ownerOf(event.frameId);
    if (!owner || owner.isDestroyed()) return fail("BlockedByClient");
    let url: URL;
    try {
      url = new URL(event.request.url);
    } catch {
      return fail("BlockedByClient");
    }
    const mainDocument = event.resourceType === "Document" && event.frameId === owner.targetId;
    if (mainDocument && !owner.allowsNavigation(url.href)) return fail("Aborted");
    if (url.origin !== PAGE_ORIGIN) {
      // A page the shell or the hub let the window go to loads; anything else leaves only for the core
      // service or the development page server.
      if (mainDocument || reachableFromPages(url, options.extraBridgeOrigins)) {
        return session.send("Fetch.continueRequest", { requestId });
      }
      return fail("BlockedByClient");
    }
    if (event.request.method !== "GET" && event.request.method !== "HEAD") {
      return fulfil(session, requestId, 405, "text/plain; charset=utf-8", Buffer.from("Method not allowed."));
    }
    const file = await options.pageFiles.read(options.pagesFolderOf(owner), url);
    const drawn = mainDocument && file?.contentType.startsWith("text/html") ? owner.takeFirstPaint() : null;
    if (file && drawn) {
      const body = Buffer.from(documentWithFirstPaint(file.body.toString("utf8"), drawn));
      return fulfil(session, requestId, file.status, file.contentType, body);
    }
    if (file) return fulfil(session, requestId, file.status, file.contentType, file.body);
    // A page that is not there fails to load, so the load guard sees it; a missing file of a page is a 404.
    if (mainDocument) return fail("Failed");
    return fulfil(session, requestId, 404, "text/plain; charset=utf-8", Buffer.from("Not found."));
  };
}
