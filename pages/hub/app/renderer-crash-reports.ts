import { crashReportsEnabled } from "@tidewyn/contracts";
import { type BridgeGlobals, hubBridge } from "../../shared/bridge/hub-bridge";
import { isDevProfile } from "../chrome/island-title";

/** A page's crash report: the error and its causes, nothing about the user, no breadcrumbs. */
export interface PageCrashReport {
  level: "error";
  message: string;
  exceptions: { type: string; value: string; stack: string }[];
  page: string;
  at: number;
}

export type CrashReportSend = (report: PageCrashReport) => void;

const MAX_CAUSES = 5;
const MAX_TEXT = 2000;
// Errors that say nothing about this page: a foreign script's hidden error and the resize-loop notice.
const IGNORED = [/^Script error\.?$/, /^ResizeObserver loop/];

/** The bridge's crash-report channel, when the hub offers one to this page. */
function bridgeSend(globals: BridgeGlobals): CrashReportSend | null {
  const api = globals.api as { crashReports?: { send?: unknown } } | undefined;
  const send = typeof api === "object" && api !== null ? api.crashReports?.send : undefined;
  return typeof send === "function"
    ? (report) => void (send as CrashReportSend).call(api?.crashReports, report)
    : null;
}

const clip = (text: string) => (text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text);

/** The error and the chain of its causes, at most five deep. */
export function exceptionChain(error: unknown): PageCrashReport["exceptions"] {
  const chain: PageCrashReport["exceptions"] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < MAX_CAUSES) {
    if (current instanceof Error) {
      chain.push({ type: current.name, value: clip(current.message), stack: clip(current.stack ?? "") });
      current = (current as { cause?: unknown }).cause;
    } else {
      chain.push({ type: "Error", value: clip(String(current)), stack: "" });
      break;
    }
  }
  return chain;
}

export interface RendererCrashReportsOptions {
  view?: Window;
  send?: CrashReportSend | null;
  /** The live consent; asked before every report. */
  enabled?: () => boolean;
  now?: () => number;
}

/** Follows the hub's crash-report consent from its settings. */
function followConsent(): { enabled: () => boolean; stop: () => void } {
  let enabled = false;
  const read = () =>
    hubBridge.settingsBridge.get().then(
      (snapshot) => {
        enabled = crashReportsEnabled(snapshot.values?.hub as Record<string, unknown> | undefined);
      },
      () => {},
    );
  void read();
  const stop = hubBridge.settingsBridge.onChange((ids) => {
    if (Array.isArray(ids) && ids.includes("hub")) void read();
  });
  return { enabled: () => enabled, stop };
}

/**
 * Hands the page's uncaught errors and unhandled rejections to the hub's crash-report client, only while
 * the user's consent allows it and never in the development profile. Without the hub's channel it stays
 * inert. Returns the stop operation.
 */
export function initRendererCrashReports(options: RendererCrashReportsOptions = {}): () => void {
  const view = options.view ?? window;
  const send = options.send === undefined ? bridgeSend(view as unknown as BridgeGlobals) : options.send;
  if (!send || isDevProfile(view as unknown as BridgeGlobals)) return () => {};
  const consent = options.enabled ? { enabled: options.enabled, stop: () => {} } : followConsent();
  const now = options.now ?? Date.now;
  let last = "";

  const report = (error: unknown, fallback: string) => {
    const exceptions = exceptionChain(error);
    const message = exceptions[0]?.value || fallback;
    if (IGNORED.some((pattern) => pattern.test(message))) return;
    if (!consent.enabled()) return;
    const fingerprint = JSON.stringify([message, exceptions[0]?.stack ?? ""]);
    if (fingerprint === last) return;
    last = fingerprint;
    try {
      send({ level: "error", message, exceptions, page: view.location.pathname, at: now() });
    } catch {
      // a report that cannot leave is dropped; the page goes on
    }
  };
  const onError = (event: ErrorEvent) => report(event.error ?? event.message, event.message || "Error");
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason, "Unhandled promise rejection");
  view.addEventListener("error", onError);
  view.addEventListener("unhandledrejection", onRejection);
  return () => {
    view.removeEventListener("error", onError);
    view.removeEventListener("unhandledrejection", onRejection);
    consent.stop();
  };
}
