/*
 * Sends requests to a started core and checks the status, the exact body and what the performance
 * log holds afterwards. The answers pin an order: the method is checked first, then whether a log
 * is open, then the body. Pages reach the same log over the bridge, so bad queries are tried that
 * way too. The last tests cover a core whose log could not be opened, which has to keep answering.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { bridgeOverCore } from "../hub/testing/bridge-over-core";
import { CoreService } from "./core-service";
import { startTestCore } from "./testing/core-harness";

/**
 * Pasted into query text, this would end the quoted value and begin a statement of its own, so the
 * test checks the stored rows as well as the refusal.
 */
const HOSTILE_PROCESS = "renderer'); DROP TABLE perf_samples; --";

/**
 * A function, so that `at` is the current time at each call. An empty process list and null frames
 * are still a valid sample.
 */
const sample = (appId: string) => ({
  appId,
  version: "1.0.0",
  sessionId: "s1",
  at: Date.now(),
  intervalMs: 10_000,
  visible: true,
  focused: false,
  uptimeMs: 5,
  heapUsed: 1,
  heapTotal: 2,
  eventLoopP95: null,
  processes: [],
  frames: null,
});

/** One way a hostile process reaches the hub: posted by an app, or asked for by a page over the bridge. */
interface Attempt {
  /**
   * Resolves to the status and error text in one string, such as "400 The performance sample is
   * invalid."
   */
  post(body: unknown): Promise<string>;
  /**
   * Resolves to the message of the refusal, or to "answered" when the query went through.
   */
  ask(channel: string, query: Record<string, unknown>): Promise<string>;
}

const RENDERER = { type: "renderer", pid: 7, cpu: 12, workingSet: 1, privateBytes: 1, peakWorkingSet: 1 };

describe("the performance routes", () => {
  it("reports recording and stores what a known app posts only while recording is on", async () => {
    const { call, core } = await startTestCore();
    expect(await call("GET", "/perf/recording")).toEqual({ status: 200, body: { recording: false } });
    expect(await call("POST", "/perf/sample", sample("varrow"))).toEqual({ status: 200, body: { ok: true } });
    // The post was answered with ok although nothing was stored: an app gets the same reply
    // whether recording is on or off. Were the log null, this would compare undefined with 0 and
    // fail.
    expect(core.perf?.status().samples).toBe(0);
    core.perf?.setRecording(true);
    expect(await call("GET", "/perf/recording")).toEqual({ status: 200, body: { recording: true } });
    await call("POST", "/perf/sample", sample("varrow"));
    await call("POST", "/perf/event", { appId: "skein", sessionId: "s2", at: 5, kind: "mark", label: "x" });
    expect(core.perf?.status()).toMatchObject({ samples: 1, events: 1 });
  });

  it.each([
    ["POST", "/perf/recording", undefined, 405, "Use GET for the recording state."],
    ["GET", "/perf/sample", undefined, 405, "Use POST for performance reports."],
    ["PUT", "/perf/event", undefined, 405, "Use POST for performance reports."],
    ["POST", "/perf/sample", sample("stranger"), 400, "The performance sample is invalid."],
    ["POST", "/perf/sample", { appId: "varrow" }, 400, "The performance sample is invalid."],
    [
      "POST",
      "/perf/event",
      { appId: "stranger", sessionId: "s", at: 1, kind: "mark", label: "" },
      400,
      "The performance event is invalid.",
    ],
  ])("answers %s %s with %i", async (method, path, body, status, error) => {
    // Recording is off in these cores, so an invalid body is refused even while a valid one would
    // not be stored.
    const { call } = await startTestCore();
    expect(await call(method, path, body)).toEqual({ status, body: { error } });
  });

  // Processes come only in the fixed kinds: a process holding quotes and SQL is refused at the door, by an
  // app's sample or a page's query, and what the log holds stays as it was.
  it.each([
    [
      "an app's sample",
      (attempt: Attempt) =>
        attempt.post({ ...sample("varrow"), processes: [{ ...RENDERER, type: HOSTILE_PROCESS }] }),
      "400 The performance sample is invalid.",
    ],
    [
      "a page's series query",
      (attempt: Attempt) => attempt.ask("perf:series", { process: HOSTILE_PROCESS }),
      "The performance query is invalid.",
    ],
    [
      "a page's worst query",
      (attempt: Attempt) => attempt.ask("perf:worst", { process: HOSTILE_PROCESS }),
      "The performance query is invalid.",
    ],
  ])(
    "refuses a process holding quotes and SQL in %s and keeps the stored rows",
    async (_, attempt, error) => {
      const { call, core, root } = await startTestCore();
      core.perf?.setRecording(true);
      const shell = bridgeOverCore(core, root);
      const first = { ...sample("varrow"), processes: [RENDERER] };
      // One good row goes in first, so there is something that a hostile value could change.
      expect(await call("POST", "/perf/sample", first)).toEqual({ status: 200, body: { ok: true } });
      // A full, valid query around the stored sample. `ask` spreads its change over it, so the
      // hostile request differs from this one in the process alone.
      const query = {
        scope: "varrow",
        metric: "cpu",
        from: first.at - 60_000,
        to: first.at + 60_000,
        process: "renderer",
      } as const;
      const before = core.perf?.series(query);
      // Pins the stored cpu of 12, so that the comparison at the end cannot pass on two empty
      // results.
      expect(before?.series[0].points).toEqual([{ at: expect.any(Number), value: 12 }]);

      const refused = await attempt({
        post: async (body) => {
          const reply = await call("POST", "/perf/sample", body);
          return `${reply.status} ${(reply.body as { error: string }).error}`;
        },
        // A query that is let through gives "answered", which matches none of the expected errors,
        // so the test fails instead of hanging or passing.
        ask: (channel, change) =>
          shell.invoke(channel, [{ ...query, ...change }]).then(
            () => "answered",
            (failure: Error) => failure.message,
          ),
      });
      expect(refused).toBe(error);
      // The count shows that no row was added or lost, and the series below that the stored value
      // is unchanged.
      expect(core.perf?.status()).toMatchObject({ samples: 1 });
      expect(core.perf?.series(query)).toEqual(before);
    },
  );

  it("answers 503 without a log, after the method check, even for a body that does not parse", async () => {
    // The opener throws on purpose, which leaves the core running without a log.
    const { call, logs } = await startTestCore({
      openPerf: () => {
        throw new Error("file is not a database");
      },
    });
    expect(logs).toContain("Tidewyn could not open its performance log");
    // Without a log the recording state is a plain false and not an error, unlike the two report
    // routes.
    expect(await call("GET", "/perf/recording")).toEqual({ status: 200, body: { recording: false } });
    expect(await call("GET", "/perf/sample")).toEqual({
      status: 405,
      body: { error: "Use POST for performance reports." },
    });
    // Getting 503 for broken JSON shows that the missing log is noticed before the body is judged.
    expect(await call("POST", "/perf/sample", "{not json")).toEqual({
      status: 503,
      body: { error: "The performance log is unavailable." },
    });
  });

  it("runs without a log when perf.sqlite holds garbage", async () => {
    const root = makeTempDir();
    // Written before the core is built, since `core.perf` is read straight after the constructor.
    // This goes through the real opening of the file, where the test above throws in its place.
    writeFileSync(join(root, "perf.sqlite"), Buffer.alloc(8192, 0x5a));
    const logs: string[] = [];
    const core = new CoreService({
      dataRoot: root,
      islandFolder: root,
      islandListFile: join(root, "islands.json"),
      log: (m) => logs.push(m),
    });
    try {
      expect(core.perf).toBeNull();
      expect(logs).toContain("Tidewyn could not open its performance log");
    } finally {
      // Stops the core even when a check fails, so it does not outlive the test.
      core.stop();
    }
  });
});
