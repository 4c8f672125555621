/*
 * Turns errors, messages and prepared events into crash reports and posts them to one endpoint.
 * Each capture call goes through `captureEvent`, which copies the breadcrumbs kept so far, runs
 * the integrations in order, samples, calls `beforeSend` and passes what is left to `send`. Sends
 * run in the background, and `pending` holds those under way so that `flush` and `close` can wait
 * for them. A rejected send ends in a warning and does not reach the caller.
 */
import { randomUUID } from "node:crypto";
import type { Breadcrumb, CrashEvent, CrashLevel, ExceptionValue } from "./crash-event";
import { parseStack } from "./stack-frames";

// The crash-report client: it builds reports of failures, lets its integrations add to them or drop
// them, and hands each to the hook before sending, which alone decides whether and in what form a report
// leaves the computer.

export const CLIENT_SDK = Object.freeze({ name: "tidewyn.crash-client", version: "1.0.0" });
const SEND_TIMEOUT_MS = 10_000;

export interface Integration {
  name: string;
  /** Starts what the integration watches; answers the function that stops it. */
  setup?(client: CrashClient): (() => void) | undefined;
  /** Adds to a report, or drops it (null); `hint` holds the failure the report was made from. */
  processEvent?(event: CrashEvent, hint: EventHint): CrashEvent | null;
}

export interface EventHint {
  originalException?: unknown;
  captureOptions?: CaptureOptions;
}

export interface CrashClientOptions {
  /** The endpoint, as `https://<public key>@<host>[/path]/<project>`; an empty one sends nothing. */
  dsn: string;
  release: string;
  environment: string;
  sendDefaultPii: boolean;
  maxBreadcrumbs: number;
  beforeBreadcrumb: (crumb: Breadcrumb) => Breadcrumb | null;
  /**
   * Share of reports kept, from 0 to 1: with 0.25 a draw of 0.2 goes on and one of 0.25 is
   * dropped.
   */
  sampleRate: number;
  initialScope: { tags: Record<string, string> };
  integrations: (defaults: Integration[]) => Integration[];
  beforeSend: (event: CrashEvent) => Record<string, unknown> | null;
}

export interface Endpoint {
  url: string;
  publicKey: string;
}

/** Sends one report's JSON text to the endpoint. */
export type Transport = (endpoint: Endpoint, body: string) => Promise<void>;

export interface CrashClientWorld {
  defaults?: Integration[];
  transport?: Transport;
  random?: () => number;
  now?: () => number;
  warn?: (message: string, failure?: unknown) => void;
}

export interface CaptureOptions {
  level?: CrashLevel;
  mechanism?: string;
  handled?: boolean;
}

export interface CrashClient {
  /** The names of the integrations in use, in order. */
  readonly integrations: readonly string[];
  captureMessage(text: string, level?: CrashLevel): string | null;
  captureException(error: unknown, options?: CaptureOptions): string | null;
  captureEvent(event: Partial<CrashEvent>, hint?: EventHint): string | null;
  addBreadcrumb(crumb: Omit<Breadcrumb, "timestamp">): void;
  /** Waits for reports on their way, at most `timeoutMs`. */
  flush(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Null stands for a wrong protocol, key or project, and the client then sends nothing. The last
 * path part must be a decimal project number and the parts before it stay as a prefix: the path
 * `/a/b/42` gives `/a/b/api/42/reports`.
 */
export function parseDsn(dsn: string): Endpoint | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  const publicKey = decodeURIComponent(url.username);
  const parts = url.pathname.split("/").filter(Boolean);
  const project = parts.pop();
  if (!/^[0-9a-f]{32}$/i.test(publicKey) || !project || !/^\d+$/.test(project)) return null;
  const prefix = parts.length > 0 ? `/${parts.join("/")}` : "";
  return { url: `${url.protocol}//${url.host}${prefix}/api/${project}/reports`, publicKey };
}

/**
 * A redirect counts as a failure, so neither the key nor the report follows it elsewhere. A
 * timeout or an error status rejects too, and `send` turns that into a warning.
 */
export const fetchTransport: Transport = async (endpoint, body) => {
  const response = await fetch(endpoint.url, {
    method: "POST",
    headers: { "content-type": "application/json", "x-tidewyn-report-key": endpoint.publicKey },
    body,
    redirect: "error",
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`The crash-report endpoint answered ${response.status}.`);
};

const MAX_CAUSES = 5;

/** The error and, up to `depth` in all, the chain of its causes, outermost first. */
export function exceptionValues(
  error: unknown,
  options: CaptureOptions = {},
  depth = MAX_CAUSES,
): ExceptionValue[] {
  const values: ExceptionValue[] = [];
  let current: unknown = error;
  // The limit also ends a chain that loops, such as an error that is its own cause. An error whose
  // cause is the string "disk full" gives two values: the error with its frames, then that text
  // without a stack.
  while (current !== undefined && current !== null && values.length < depth) {
    if (current instanceof Error) {
      values.push({
        type: current.name,
        value: current.message,
        mechanism: { type: options.mechanism ?? "generic", handled: options.handled ?? true },
        stacktrace: { frames: parseStack(current.stack ?? "") },
      });
      current = (current as { cause?: unknown }).cause;
    } else {
      values.push({
        type: "Error",
        value: String(current),
        mechanism: { type: options.mechanism ?? "generic", handled: options.handled ?? true },
      });
      break;
    }
  }
  return values;
}

export function startCrashClient(options: CrashClientOptions, world: CrashClientWorld = {}): CrashClient {
  const endpoint = parseDsn(options.dsn);
  const transport = world.transport ?? fetchTransport;
  const random = world.random ?? Math.random;
  const now = world.now ?? Date.now;
  const warn = world.warn ?? ((message, failure) => console.warn(message, failure ?? ""));
  const integrations = options.integrations([...(world.defaults ?? [])]);
  const breadcrumbs: Breadcrumb[] = [];
  const pending = new Set<Promise<void>>();
  const stops: (() => void)[] = [];
  let closed = false;

  const send = (report: Record<string, unknown>) => {
    if (!endpoint) return;
    const sending = transport(endpoint, JSON.stringify(report))
      .catch((failure) => warn("Tidewyn could not send a crash report", failure))
      .finally(() => pending.delete(sending));
    pending.add(sending);
  };

  const captureEvent = (partial: Partial<CrashEvent>, hint: EventHint = {}): string | null => {
    if (closed) return null;
    // The spread order decides who wins: the caller may replace `platform` and `level`, but the
    // id, release, environment and SDK are set here. The clock's milliseconds become seconds, so
    // 1500 gives 1.5. The breadcrumbs are copied because later ones go on changing the list.
    let event: CrashEvent | null = {
      platform: "node",
      level: "error",
      ...partial,
      event_id: randomUUID().replaceAll("-", ""),
      timestamp: partial.timestamp ?? now() / 1000,
      release: options.release,
      environment: options.environment,
      sdk: { ...CLIENT_SDK },
      tags: { ...options.initialScope.tags, ...partial.tags },
      contexts: { ...partial.contexts },
      breadcrumbs: [...breadcrumbs],
    };
    if (!options.sendDefaultPii) delete event.user;
    for (const integration of integrations) {
      if (!event || !integration.processEvent) continue;
      try {
        // If this throws, the assignment does not happen and `event` still refers to the report
        // the previous step answered, so the report goes on without this integration's answer.
        event = integration.processEvent(event, hint);
      } catch (failure) {
        warn(`Tidewyn's crash-report integration ${integration.name} failed`, failure);
      }
    }
    if (!event || random() >= options.sampleRate) return null;
    // Read before the hook, whose answer may have another shape. An id means the report was handed
    // to `send`, not that it arrived; without an endpoint it is answered too.
    const eventId = event.event_id;
    let report: Record<string, unknown> | null;
    try {
      report = options.beforeSend(event);
    } catch (failure) {
      // A report the hook failed on is not sent in its unprepared form.
      warn("Tidewyn dropped a crash report it could not prepare", failure);
      return null;
    }
    if (!report) return null;
    send(report);
    return eventId;
  };

  const client: CrashClient = {
    integrations: integrations.map((integration) => integration.name),
    captureMessage: (text, level = "info") => captureEvent({ level, message: text }),
    // The failure alone; its causes are the linked-errors integration's to add.
    captureException: (error, captureOptions = {}) =>
      captureEvent(
        {
          level: captureOptions.level ?? "error",
          message: error instanceof Error ? error.message : String(error),
          exception: { values: exceptionValues(error, captureOptions, 1) },
        },
        { originalException: error, captureOptions },
      ),
    captureEvent,
    addBreadcrumb(crumb) {
      if (options.maxBreadcrumbs <= 0) return;
      const kept = options.beforeBreadcrumb({ ...crumb, timestamp: now() / 1000 });
      if (!kept) return;
      breadcrumbs.push(kept);
      // The oldest go first: with a maximum of 2, crumbs a, b and c leave b and c.
      while (breadcrumbs.length > options.maxBreadcrumbs) breadcrumbs.shift();
    },
    async flush(timeoutMs = 2000) {
      // The timer is unreferenced so that it alone does not keep the process alive. Reports begun
      // after the call are not waited for.
      const waited = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs).unref());
      await Promise.race([Promise.allSettled([...pending]).then(() => undefined), waited]);
    },
    async close() {
      if (closed) return;
      // Set first, so that nothing captured while the integrations stop becomes a new report. They
      // stop in reverse order of starting, which undoes layered changes from the outside in.
      closed = true;
      for (const stop of stops.splice(0).reverse()) stop();
      await client.flush();
    },
  };

  // Comes last because `setup` gets the finished client and may report at once. If one throws, the
  // others still start, and its `processEvent` stays in use.
  for (const integration of integrations) {
    try {
      const stop = integration.setup?.(client);
      if (stop) stops.push(stop);
    } catch (failure) {
      warn(`Tidewyn's crash-report integration ${integration.name} could not start`, failure);
    }
  }
  return client;
}
