import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type HubRun, REPO_ROOT, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";

// The performance log of a whole hub started headless from the source folder, where recording is on.

const running: HubRun[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

async function until<T>(read: () => T | undefined, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error("Gave up waiting.");
    await new Promise((done) => setTimeout(done, 250));
  }
}

function rows(file: string): { scope: string; process: string }[] | undefined {
  if (!existsSync(file)) return undefined;
  const database = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const found = database.prepare("SELECT DISTINCT scope, process FROM perf_samples").all() as {
      scope: string;
      process: string;
    }[];
    return found.some((row) => row.scope === "hub") && found.some((row) => row.scope === "system")
      ? found
      : undefined;
  } catch {
    return undefined;
  } finally {
    database.close();
  }
}

describe("the hub's performance log", () => {
  it("holds the hub's own processes and the machine within 30 s", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "boot.js")), "run `npm run build` first").toBe(true);
    const data = makeTempDir("tidewyn-perf-e2e-");
    const hub = runHub(data, { TIDEWYN_HEADLESS: "1" });
    running.push(hub);
    const found = await until(() => rows(join(data, "Tidewyn Dev", "perf.sqlite")), 30_000);
    expect(found).toEqual(
      expect.arrayContaining([
        { scope: "hub", process: "main" },
        { scope: "hub", process: "renderer" },
        { scope: "system", process: "system" },
      ]),
    );
  }, 60_000);

  it("keeps running with a performance log of garbage bytes", async () => {
    const data = makeTempDir("tidewyn-perf-e2e-");
    mkdirSync(join(data, "Tidewyn Dev"), { recursive: true });
    writeFileSync(join(data, "Tidewyn Dev", "perf.sqlite"), Buffer.alloc(8192, 0x5a));
    const hub = runHub(data, { TIDEWYN_HEADLESS: "1" });
    running.push(hub);
    await hub.waitFor(WINDOW_SHOWN, 45_000);
    expect(hub.output()).toContain("Tidewyn could not open its performance log");
  }, 60_000);
});
