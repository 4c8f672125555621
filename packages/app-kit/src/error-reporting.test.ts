/*
 * Runs crash reporting end to end against a local endpoint: a test starts the client with a
 * consent it controls, triggers a problem or a page report, and reads what the endpoint collected.
 * The endpoint is new for each test, but the running client is state of the module under test, so
 * the teardown has to end it as well. The second group checks the options builder and the DSN
 * parser and starts no client.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keepIntegrations } from "../../../src/main/hub/kept-integrations";
import { type CrashEndpoint, startCrashEndpoint } from "../../../test/fixtures/crash-endpoint";
import { parseDsn } from "./crash-client";
import {
  type ConsentGate,
  reportingOptions,
  startErrorReporting,
  stopErrorReporting,
} from "./error-reporting";
import { PAGE_REPORT_CHANNEL } from "./page-reports";

/**
 * DATA lies below HOME, so a report that does not contain HOME cannot contain a path inside DATA
 * either.
 */
const HOME = "/home/kit";
const DATA = "/home/kit/.config/Tidewyn";

let endpoint: CrashEndpoint;
beforeEach(async () => {
  endpoint = await startCrashEndpoint();
});
// The client closes before the endpoint, so reports still on their way have somewhere to go.
// Stopping does nothing when no client runs, as after the development profile test.
afterEach(async () => {
  await stopErrorReporting();
  await endpoint.stop();
});

/**
 * The returned functions share one variable, so set changes what the client's next enabled() call
 * answers while the client keeps the same gate object.
 */
function gate(enabled: boolean, channel = "beta"): ConsentGate & { set(on: boolean): void } {
  let on = enabled;
  return { enabled: () => on, channel: () => channel, set: (next) => (on = next) };
}

/**
 * Takes the place of the process's problem recorder. onProblem hands back its own unsubscribe,
 * which stopErrorReporting calls before it closes the client.
 */
function problems() {
  const listeners = new Set<(message: string) => void>();
  return {
    onProblem(listener: (message: string) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    record(message: string) {
      for (const listener of listeners) listener(message);
    },
  };
}

function start(
  consent: ConsentGate,
  extra: {
    profile?: "dev" | "installed";
    pageReports?: (receive: (report: unknown) => void) => () => void;
  } = {},
) {
  // Each start gets its own listener set, so a record call cannot reach a client from an earlier
  // test.
  const recorded = problems();
  const started = startErrorReporting({
    appId: "hub",
    version: "0.4.0",
    userData: DATA,
    gate: consent,
    profile: extra.profile ?? "installed",
    keepIntegrations,
    endpoint: endpoint.dsn,
    home: HOME,
    platform: "linux",
    onProblem: recorded.onProblem,
    pageReports: extra.pageReports,
  });
  return { started, record: recorded.record };
}

/**
 * An absent report cannot be awaited, so the tests wait a fixed 200 ms to give an unwanted one
 * time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe("crash reporting against a stand-in endpoint", () => {
  it("sends nothing while the consent is off, and the next problem once it is on, without a restart", async () => {
    const consent = gate(false);
    const { started, record } = start(consent);
    expect(started).toBe(true);
    record(`Tidewyn could not save ${DATA}/world.json for kit@example.com`);
    await settle();
    expect(endpoint.reports).toEqual([]);
    // beforeSend drops the first problem rather than holding it back, so switching the consent on
    // releases nothing: two records, one report.
    consent.set(true);
    record(`Tidewyn could not save ${DATA}/world.json for kit@example.com`);
    await endpoint.waitFor(1);
    // waitFor returns with the first report; this second wait would let a late duplicate show up
    // before the count is checked.
    await settle();
    expect(endpoint.reports).toHaveLength(1);
  });

  it("sends one scrubbed report: no folders, addresses, user, request or breadcrumbs", async () => {
    const { record } = start(gate(true, "beta"));
    // Gives the client something it could have collected as a breadcrumb, so the missing member
    // below means more than an idle console.
    console.warn("a console line that must not travel");
    record(
      `Tidewyn could not read "${HOME}/notes/a.txt" from https://island.example/x?token=1 for kit@example.com`,
    );
    await endpoint.waitFor(1);
    const [report] = endpoint.reports;
    expect(report).toMatchObject({
      level: "error",
      release: "hub@0.4.0",
      environment: "beta",
      platform: "node",
      tags: { platform: "linux" },
    });
    expect(report.message).toBe('Tidewyn could not read "…" from <url> for <email>');
    for (const dropped of ["user", "request", "breadcrumbs", "extra"])
      expect(report).not.toHaveProperty(dropped);
    // Searching the serialised report covers every nested field, not just the message checked
    // above.
    expect(JSON.stringify(report)).not.toContain(HOME);
    expect(report.contexts).toMatchObject({
      runtime: { name: "node" },
      device: { arch: expect.any(String) },
    });
    expect((report.contexts as { device: object }).device).not.toHaveProperty("name");
  });

  it("sends a page's report that arrives over the bridge, scrubbed like the process's own", async () => {
    // Stays a no-op until start subscribes to the page reports and swaps in the real receiver, so
    // deliver may be called only after start.
    let deliver: (report: unknown) => void = () => {};
    start(gate(true), {
      pageReports(receive) {
        deliver = receive;
        return () => {};
      },
    });
    deliver({
      level: "error",
      message: "The lantern fell.",
      exceptions: [
        { type: "TypeError", value: "No rope.", stack: "    at drop (/opt/tidewyn/src/pier.ts:4:2)" },
      ],
      page: "/hub/index.html",
      at: 1_700_000_000_000,
    });
    // Has no message, time or exception list, so parsePageReport answers null for it; the count of
    // one below shows that it sent nothing.
    deliver({ not: "a report" });
    await endpoint.waitFor(1);
    await settle();
    expect(endpoint.reports).toHaveLength(1);
    const [report] = endpoint.reports as {
      platform: string;
      exception: { values: { stacktrace: { frames: { filename: string }[] } }[] };
    }[];
    expect(report.platform).toBe("javascript");
    // The install folder is cut from the frame: /opt/tidewyn/src/pier.ts arrives as src/pier.ts.
    expect(report.exception.values[0].stacktrace.frames[0].filename).toBe("src/pier.ts");
    expect(PAGE_REPORT_CHANNEL).toBe("crash-reports:send");
  });

  it("starts nothing in the development profile, whatever the consent says", async () => {
    const { started, record } = start(gate(true), { profile: "dev" });
    // The start returns before it subscribes to problems, so the record call below finds an empty
    // listener set.
    expect(started).toBe(false);
    record("Tidewyn could not start");
    await settle();
    expect(endpoint.reports).toEqual([]);
  });
});

describe("reportingOptions", () => {
  const facts = { appId: "hub", version: "1.2.0", platform: "win32", home: HOME, folders: [DATA] };

  it("keeps no personal data and no breadcrumbs, considers every report and names the release", () => {
    const options = reportingOptions(facts, gate(true, "stable"), {
      keepIntegrations,
      endpoint: endpoint.dsn,
    });
    expect(options).toMatchObject({
      release: "hub@1.2.0",
      environment: "stable",
      sendDefaultPii: false,
      maxBreadcrumbs: 0,
      sampleRate: 1,
      initialScope: { tags: { platform: "win32" } },
    });
    expect(
      options.beforeBreadcrumb({ timestamp: 1, category: "console", level: "info", message: "x" }),
    ).toBeNull();
  });

  it("keeps only the kept integrations of the client's defaults, in the client's order", () => {
    // Without an endpoint the options fall back to the build's own DSN. Nothing is sent there,
    // because the options are only built and no client starts.
    const options = reportingOptions(facts, gate(true), { keepIntegrations });
    const kept = options.integrations(
      ["Console", "EventFilters", "LinkedErrors", "Screenshots"].map((name) => ({ name })),
    );
    expect(kept.map((integration) => integration.name)).toEqual(["EventFilters", "LinkedErrors"]);
  });

  // The last path segment must be a number and moves behind "api", while a path before it stays in
  // front: /base/7 becomes /base/api/7/reports, and /seven gives null.
  it.each([
    ["http://0123456789abcdef0123456789abcdef@127.0.0.1:9000/42", "http://127.0.0.1:9000/api/42/reports"],
    [
      "https://0123456789abcdef0123456789abcdef@reports.example/base/7",
      "https://reports.example/base/api/7/reports",
    ],
    ["https://short@reports.example/7", null],
    ["https://0123456789abcdef0123456789abcdef@reports.example/seven", null],
    ["", null],
  ])("reads the endpoint address %j", (dsn, url) => {
    expect(parseDsn(dsn)?.url ?? null).toBe(url);
  });
});
