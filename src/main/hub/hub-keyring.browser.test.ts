import { existsSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fakeKeyring } from "../../../test/fixtures/fake-keyring";
import { type HubRun, REPO_ROOT, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";

// The whole hub on a keyring that takes its time (a locked keyring waiting for its password): the hub
// goes on answering while it waits.

const running: HubRun[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/** How long `GET /health` takes to answer, in ms, with its status. */
function timeHealth(url: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((answered, failed) => {
    const request = get(`${url}/health`, { agent: false }, (reply) => {
      reply.resume();
      reply.on("end", () => answered({ ms: performance.now() - started, status: reply.statusCode ?? 0 }));
    });
    request.on("error", failed);
  });
}

describe("the hub on a slow keyring", () => {
  it("answers /health at once while the keyring thinks for 3 s, then shows its window", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const keyring = fakeKeyring(3);
    const dataRoot = makeTempDir("tidewyn-keyring-hub-");
    const hub = runHub(dataRoot, { TIDEWYN_HEADLESS: "1", ...keyring });
    running.push(hub);
    const asked = join(keyring.FAKE_KEYRING, "asked");
    const answered = join(keyring.FAKE_KEYRING, "answered");
    const discovery = join(dataRoot, "Tidewyn Dev", "core.json");
    await waitFor("the keyring to be asked", () => (existsSync(asked) ? true : undefined), 30_000);
    const url = await waitFor(
      "the core's discovery file",
      () => {
        try {
          return (JSON.parse(readFileSync(discovery, "utf8")) as { url: string }).url;
        } catch {
          return undefined;
        }
      },
      30_000,
    );
    expect(existsSync(answered), "the core should be up before the keyring answers").toBe(false);
    const replies: { ms: number; status: number }[] = [];
    for (let round = 0; round < 5; round++) {
      replies.push(await timeHealth(url));
      await new Promise((done) => setTimeout(done, 100));
    }
    expect(existsSync(answered), "the replies should come while the keyring still thinks").toBe(false);
    // A hub held by the keyring would answer none of them before it does (3 s); a busy machine may slow
    // one reply down, so the quickest is held to the mark and none may come near the keyring's delay.
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    expect(Math.min(...replies.map((reply) => reply.ms))).toBeLessThan(50);
    expect(Math.max(...replies.map((reply) => reply.ms))).toBeLessThan(1000);
    expect(await hub.waitFor(WINDOW_SHOWN, 30_000)).toMatch(WINDOW_SHOWN);
    expect(existsSync(answered)).toBe(true);
  }, 90_000);
});
