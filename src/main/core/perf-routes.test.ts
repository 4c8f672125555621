import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService } from "./core-service";
import { startTestCore } from "./testing/core-harness";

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

describe("the performance routes", () => {
  it("reports recording and stores what a known app posts only while recording is on", async () => {
    const { call, core } = await startTestCore();
    expect(await call("GET", "/perf/recording")).toEqual({ status: 200, body: { recording: false } });
    expect(await call("POST", "/perf/sample", sample("varrow"))).toEqual({ status: 200, body: { ok: true } });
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
    const { call } = await startTestCore();
    expect(await call(method, path, body)).toEqual({ status, body: { error } });
  });

  it("answers 503 without a log, after the method check, even for a body that does not parse", async () => {
    const { call, logs } = await startTestCore({
      openPerf: () => {
        throw new Error("file is not a database");
      },
    });
    expect(logs).toContain("Tidewyn could not open its performance log");
    expect(await call("GET", "/perf/recording")).toEqual({ status: 200, body: { recording: false } });
    expect(await call("GET", "/perf/sample")).toEqual({
      status: 405,
      body: { error: "Use POST for performance reports." },
    });
    expect(await call("POST", "/perf/sample", "{not json")).toEqual({
      status: 503,
      body: { error: "The performance log is unavailable." },
    });
  });

  it("runs without a log when perf.sqlite holds garbage", async () => {
    const root = makeTempDir();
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
      core.stop();
    }
  });
});
