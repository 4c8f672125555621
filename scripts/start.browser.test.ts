import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../test/kit/hub-run";
import { makeTempDir } from "../test/kit/temp-dir";
import { waitFor } from "../test/kit/wait-for";

// `bash scripts/start.sh` as a person runs it from the project folder: it follows the hub through a sail's
// relaunch, keeps the downloads stand-in up meanwhile, and Ctrl+C ends the hub and the stand-in.

let script: ChildProcess | undefined;
afterEach(() => {
  // Whatever a failed test left: the script's group, and the hub it followed.
  if (script?.pid !== undefined && script.exitCode === null) {
    try {
      process.kill(-script.pid, "SIGKILL");
    } catch {}
  }
});

const runs = (pid: number) =>
  existsSync(`/proc/${pid}`) && readFileSync(`/proc/${pid}/stat`, "utf8").split(" ")[2] !== "Z";

describe("scripts/start.sh", () => {
  it("keeps running through a sail's relaunch, and Ctrl+C ends the hub and the downloads stand-in", async () => {
    const root = makeTempDir();
    const hubData = join(root, "Tidewyn Dev");
    const cedar = join(root, "cedar");
    mkdirSync(hubData, { recursive: true });
    mkdirSync(cedar);
    writeFileSync(
      join(hubData, "islands.json"),
      JSON.stringify({
        version: 1,
        active: "home",
        islands: [
          { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
          { id: "cedar", name: "Cedar", kind: "local", folder: cedar, createdAt: 1 },
        ],
      }),
    );
    const env: Record<string, string | undefined> = {
      ...process.env,
      TIDEWYN_DEV_DATA: root,
      TIDEWYN_HEADLESS: "1",
      // The suite built dist/ already, and other tests read it while this one runs.
      TIDEWYN_START_BUILT: "1",
    };
    delete env.TIDEWYN_DOWNLOADS_URL;
    delete env.TIDEWYN_CATALOG_URL;
    // Its own process group, as a terminal gives it: Ctrl+C goes to the whole group.
    const started = spawn("bash", ["scripts/start.sh"], { cwd: REPO_ROOT, env, detached: true });
    script = started;
    let output = "";
    started.stdout?.on("data", (chunk) => (output += String(chunk)));
    started.stderr?.on("data", (chunk) => (output += String(chunk)));
    const ended = new Promise<number | null>((done) => started.once("exit", (code) => done(code)));

    const downloads = await waitFor(
      "the downloads stand-in",
      () => /uses its downloads stand-in with the sample app at (\S+)\.\n/.exec(output)?.[1],
      60_000,
    );
    const catalog = `${downloads}/catalog/stable.json`;
    const core = () => {
      try {
        return JSON.parse(readFileSync(join(hubData, "core.json"), "utf8")) as {
          url: string;
          token: string;
          pid: number;
        };
      } catch {
        return undefined;
      }
    };
    const first = await waitFor("the first hub's core", core, 60_000);
    const sailed = await fetch(`${first.url}/islands/sail`, {
      method: "POST",
      headers: { Authorization: `Bearer ${first.token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ id: "cedar" }),
    });
    expect(sailed.status).toBe(200);
    const second = await waitFor(
      "the relaunched hub's core",
      () => {
        const now = core();
        return now && now.pid !== first.pid && !runs(first.pid) ? now : undefined;
      },
      60_000,
    );
    expect(started.exitCode).toBeNull();
    expect((await fetch(catalog)).status).toBe(200);
    expect(
      await (
        await fetch(`${second.url}/health`, { headers: { Authorization: `Bearer ${second.token}` } })
      ).json(),
    ).toMatchObject({ activeIsland: expect.stringContaining("cedar") });

    process.kill(-(started.pid as number), "SIGINT");
    await ended;
    await waitFor("the relaunched hub to end", () => (runs(second.pid) ? undefined : true), 20_000);
    await expect(fetch(catalog)).rejects.toThrow();
  }, 180_000);
});
