/*
 * Starts the built hub on an empty temporary data folder and goes the way of one app: read the
 * address and token from the discovery file, ask for health, patch the index, then stop the hub
 * and look at what it left on disk. Nothing can be asked before the discovery file appears, so
 * that wait comes first.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type HubRun, REPO_ROOT, runHub } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";

// The core as the apps meet it: the whole hub started headless, found through its discovery file.

const running: HubRun[] = [];
// Matters when a test fails before its own `stop`, which would otherwise leave a hub process
// running.
afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/**
 * Looks every 100 ms. The default limit of 60 seconds lies below the test's 90, so a hub that
 * never starts fails with the file's name.
 */
async function waitForFile(file: string, ms = 60_000): Promise<string> {
  const until = Date.now() + ms;
  while (!existsSync(file)) {
    if (Date.now() > until) throw new Error(`Gave up waiting for ${file}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return readFileSync(file, "utf8");
}

describe("the hub's core service", () => {
  it("is found through core.json, answers an app with its token, and its file goes at quit", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "boot.js")), "run `npm run build` first").toBe(true);
    const data = makeTempDir("tidewyn-core-e2e-");
    const hub = runHub(data, { TIDEWYN_HEADLESS: "1" });
    running.push(hub);
    const file = join(data, "Tidewyn Dev", "core.json");
    const { url, token } = JSON.parse(await waitForFile(file)) as { url: string; token: string };
    // Sent without the token, which the dispatcher asks for only after the health step.
    const health = await fetch(`${url}/health`);
    expect(await health.json()).toEqual({
      ok: true,
      version: "0.1.0",
      protocol: 1,
      islands: true,
      activeIsland: "home|",
    });
    const patch = await fetch(`${url}/index/patch`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        appId: "varrow",
        appName: "Varrow",
        upserts: [{ id: "c1", kind: "card", title: "Mend the nets", text: "", tags: [], updatedAt: 1 }],
        removes: [],
      }),
    });
    // The data folder began empty, so the one upsert is also the whole index.
    expect(await patch.json()).toEqual({ count: 1, total: 1 });
    await hub.stop();
    expect(existsSync(file)).toBe(false);
    const stored = JSON.parse(readFileSync(join(data, "Tidewyn Dev", "core-index.json"), "utf8"));
    expect(stored.apps[0].items[0].title).toBe("Mend the nets");
  }, 90_000);
});
