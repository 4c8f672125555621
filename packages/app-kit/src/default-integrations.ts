/*
 * Supplies the list of integrations a crash client can start with: some watch the console, the
 * process or its pages and feed the client, others filter reports or fill them in. Reports pass
 * through the list in order, so later ones see what earlier ones changed. `NormalizePaths` has to
 * follow `LinkedErrors`, which parses the stacks afresh and would bring the full paths back.
 * Building the list starts nothing; listeners are added when the client calls `setup`.
 */
import { arch, cpus, freemem, hostname, release, totalmem, type } from "node:os";
import { isAbsolute, relative, sep } from "node:path";
import { type CrashClient, exceptionValues, type Integration } from "./crash-client";
import type { CrashEvent } from "./crash-event";
import { pageReportEvent, parsePageReport } from "./page-reports";

// The crash-report client's own integrations, in its order. A process keeps the ones it wants
// (`integrations` of the client's settings); the rest never start.

export interface IntegrationWorld {
  appName: string;
  appVersion: string;
  /** The shell's own version, named in the reports' contexts. */
  shellVersion?: string;
  /** The folder the code runs from; frames below it are named relative to it. */
  appRoot?: string;
  /** Receives the reports of the process's pages; answers the function that stops receiving. */
  pageReports?: (receive: (report: unknown) => void) => () => void;
  process?: NodeJS.EventEmitter;
  console?: Console;
}

const IGNORED = [/^Script error\.?$/, /^ResizeObserver loop/];

const eventFilters: Integration = {
  name: "EventFilters",
  // Judges by the first exception's text and falls back to the message. A report with neither is
  // dropped, as is one reading `Script error` with or without its full stop.
  processEvent(event) {
    const text = event.exception?.values[0]?.value ?? event.message ?? "";
    const empty = !event.message && (event.exception?.values.length ?? 0) === 0;
    return empty || IGNORED.some((pattern) => pattern.test(text)) ? null : event;
  },
};

const linkedErrors: Integration = {
  name: "LinkedErrors",
  // Builds the exception list again from the original error in the hint, since `captureException`
  // put in only the outermost one. Reports without that error pass unchanged.
  processEvent(event, hint) {
    if (!(hint.originalException instanceof Error) || !event.exception) return event;
    return { ...event, exception: { values: exceptionValues(hint.originalException, hint.captureOptions) } };
  },
};

function consoleBreadcrumbs(target: Console): Integration {
  return {
    name: "Console",
    setup(client) {
      const levels = { log: "info", info: "info", warn: "warning", error: "error" } as const;
      const originals = new Map<keyof typeof levels, (...args: unknown[]) => void>();
      for (const method of Object.keys(levels) as (keyof typeof levels)[]) {
        const original = target[method];
        originals.set(method, original);
        // Notes the call, then passes it on, so the output still appears. Arguments are joined as
        // text: `log("a", 1)` gives `a 1`, and a plain object gives `[object Object]`.
        target[method] = (...args: unknown[]) => {
          client.addBreadcrumb({
            category: "console",
            level: levels[method],
            message: args.map(String).join(" "),
          });
          original.apply(target, args);
        };
      }
      return () => {
        for (const [method, original] of originals) target[method] = original;
      };
    },
  };
}

function processFailures(events: NodeJS.EventEmitter): Integration[] {
  return [
    {
      name: "OnUncaughtException",
      setup(client: CrashClient) {
        const listener = (error: unknown) =>
          client.captureException(error, {
            level: "fatal",
            mechanism: "onuncaughtexception",
            handled: false,
          });
        // Node emits this event before it deals with the exception, and listening to it does not
        // stop the process from ending as it otherwise would.
        events.on("uncaughtExceptionMonitor", listener);
        return () => events.off("uncaughtExceptionMonitor", listener);
      },
    },
    {
      name: "OnUnhandledRejection",
      setup(client: CrashClient) {
        const listener = (reason: unknown) =>
          client.captureException(reason, { mechanism: "onunhandledrejection", handled: false });
        // On Node's own process, a listener here also keeps the default mode from raising the
        // rejection as an uncaught exception.
        events.on("unhandledRejection", listener);
        return () => events.off("unhandledRejection", listener);
      },
    },
  ];
}

function pageInjection(world: IntegrationWorld): Integration {
  return {
    name: "PreloadInjection",
    setup(client) {
      // Without `pageReports` there is nothing to stop. Input for which `parsePageReport` answers
      // no report is ignored.
      return world.pageReports?.((input) => {
        const report = parsePageReport(input);
        if (report) client.captureEvent(pageReportEvent(report));
      });
    },
  };
}

function withContexts(event: CrashEvent, add: Record<string, Record<string, unknown>>): CrashEvent {
  const contexts = { ...event.contexts };
  // Values already in the event win over the added ones, and missing keys are filled in. So `app`
  // keeps its `app_name` and `app_version` when `AdditionalContext` later adds `app_memory`.
  for (const [name, values] of Object.entries(add)) contexts[name] = { ...values, ...contexts[name] };
  return { ...event, contexts };
}

function runtimeContext(world: IntegrationWorld): Integration {
  return {
    name: "RuntimeContext",
    processEvent: (event) =>
      withContexts(event, {
        os: { name: type(), version: release() },
        runtime: { name: "node", version: process.version },
        node: { version: process.versions.node },
        app: { app_name: world.appName, app_version: world.appVersion },
        ...(world.shellVersion ? { shell: { name: "tidewyn-shell", version: world.shellVersion } } : {}),
      }),
  };
}

const additionalContext: Integration = {
  name: "AdditionalContext",
  processEvent: (event) =>
    withContexts(event, {
      device: {
        name: hostname(),
        arch: arch(),
        processor_count: cpus().length,
        memory_size: totalmem(),
        free_memory: freemem(),
      },
      app: { app_memory: process.memoryUsage().rss },
    }),
};

function normalizePaths(root: string | undefined): Integration {
  return {
    name: "NormalizePaths",
    processEvent(event) {
      if (!root || !event.exception) return event;
      const values = event.exception.values.map((value) => ({
        ...value,
        stacktrace: value.stacktrace && {
          frames: value.stacktrace.frames.map((frame) => {
            const file = frame.filename?.replace(/^file:\/\//, "");
            if (!file || !isAbsolute(file)) return frame;
            const inside = relative(root, file);
            // For a file outside the root, `relative` climbs with `..`, or stays absolute for
            // another drive on Windows; such frames keep their name.
            if (inside.startsWith("..") || isAbsolute(inside)) return frame;
            return { ...frame, filename: `app:///${inside.split(sep).join("/")}` };
          }),
        },
      }));
      return { ...event, exception: { values } };
    },
  };
}

export function defaultIntegrations(world: IntegrationWorld): Integration[] {
  return [
    eventFilters,
    linkedErrors,
    consoleBreadcrumbs(world.console ?? console),
    ...processFailures(world.process ?? process),
    pageInjection(world),
    runtimeContext(world),
    additionalContext,
    normalizePaths(world.appRoot),
  ];
}
