import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fakeKeyring } from "../../../test/fixtures/fake-keyring";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT, runHub } from "../../../test/kit/hub-run";
import { waitFor } from "../../../test/kit/wait-for";

// The whole hub signed in to an island server stand-in: the sign-in through the page's bridge, the
// sealed session on disk, and after a restart on the shared island, the live connection and the core's
// shared routes.

/** Asks again every 200 ms until the answer is there. */
async function eventually<T>(what: string, probe: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  // The deadline is looked at only after a probe, so there is at least one probe even with `ms` at
  // 0. Only undefined means "not yet": false or null would end the wait as an answer, and a probe
  // that rejects ends it with that error.
  const until = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

const running: HubRun[] = [];
let server: IslandServer | undefined;

afterEach(async () => {
  // The hubs stop before the server they are connected to.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
  await server?.stop();
});

type SharedApi = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  onSignIn(listener: (state: { phase: string }) => void): unknown;
};
type Api = { shared: SharedApi; islands: Record<string, (...args: unknown[]) => Promise<unknown>> };

describe("the hub on a shared island", () => {
  it("signs in through the page, keeps the session sealed, and goes live on the island after a restart", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    server = await startIslandServer();
    seedKelpHarbour(server);
    const origin = server.origin;
    const keyring = fakeKeyring();
    const { hub, browser, page, dataRoot } = await hubPage(running, keyring);
    const hubData = join(dataRoot, "Tidewyn Dev");
    let islandId: string;
    try {
      // The listener is set before the sign-in begins, so no phase is missed. The phases are kept
      // on the page's `window`, where later `evaluate` calls can read them.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenPhases: string[] }).seenPhases = seen;
        (window as unknown as { api: Api }).api.shared.onSignIn((state) => seen.push(state.phase));
      });
      // The address goes in as an argument because the callback runs in the page and cannot see
      // `origin`.
      await page.evaluate((address) => (window as unknown as { api: Api }).api.shared.begin(address), origin);
      await page.evaluate((email) => (window as unknown as { api: Api }).api.shared.sendEmail(email), PAT);
      const code = await waitFor("the sign-in email", () => server?.lastEmail(PAT)?.code);
      await page.evaluate((typed) => (window as unknown as { api: Api }).api.shared.enterCode(typed), code);
      // `includes` is turned into true or undefined, since a plain false would end the wait at
      // once.
      await eventually("the signed-in state on the page", async () =>
        (await page.evaluate(() => (window as unknown as { seenPhases: string[] }).seenPhases)).includes(
          "signedIn",
        )
          ? true
          : undefined,
      );
      const overview = (await page.evaluate(
        ([address, account]) => (window as unknown as { api: Api }).api.shared.overview(address, account),
        [origin, PAT],
      )) as { islands: { id: string; name: string }[] };
      expect(overview.islands.map((island) => island.id)).toEqual([KELP_HARBOUR]);
      const added = (await page.evaluate(
        (input) => (window as unknown as { api: Api }).api.islands.addShared(input),
        { name: "Kelp Harbour", server: origin, remoteId: KELP_HARBOUR, account: PAT },
      )) as { id: string };
      islandId = added.id;
    } finally {
      await browser.close().catch(() => {});
    }

    const sessionsFile = join(hubData, "shared-sessions.json");
    const text = readFileSync(sessionsFile, "utf8");
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner only.
    expect(statSync(sessionsFile).mode & 0o777).toBe(0o600);
    // Collects each bearer token the server has received, without its prefix, to look for it in
    // the session file's text.
    const tokens = server.requests
      .map((entry) => entry.headers.authorization)
      .filter((value): value is string => typeof value === "string")
      .map((value) => value.replace(/^Bearer /, ""));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(tokens.length).toBeGreaterThan(0);
    for (const token of tokens) expect(text).not.toContain(token);
    // Stopped before the list file is edited, so the running hub cannot write over the change and
    // the next start reads it.
    await hub.stop();

    const listFile = join(hubData, "islands.json");
    writeFileSync(
      listFile,
      JSON.stringify({ ...JSON.parse(readFileSync(listFile, "utf8")), active: islandId }),
    );
    // Emptied in place after the first hub has stopped, so the paths checked below come from the
    // restarted one.
    server.requests.length = 0;
    // The same data root and keyring as before: the new process needs both the sealed session and
    // the means to open it.
    const again = runHub(dataRoot, { TIDEWYN_HEADLESS: "1", ...keyring });
    // This hub is started without the page kit, so it is added to the list by hand for the hook to
    // stop.
    running.push(again);
    await waitFor("the live socket", () => (server?.sockets(KELP_HARBOUR).length ? true : undefined), 60_000);
    const paths = server.requests.map((entry) => `${entry.method} ${entry.path}`);
    expect(paths).toContain("GET /health");
    expect(paths).toContain(`POST /islands/${KELP_HARBOUR}/live-ticket`);

    // The core's address and token are read from its file in the data folder, once that file
    // exists.
    const core = JSON.parse(
      await waitFor("core.json", () => {
        const file = join(hubData, "core.json");
        return existsSync(file) ? readFileSync(file, "utf8") : undefined;
      }),
    ) as { url: string; token: string };
    const headers = { Authorization: `Bearer ${core.token}`, "Content-Type": "application/json" };
    const reach = await eventually("a reachable island", async () => {
      const answer = (await (await fetch(`${core.url}/shared/reach`, { headers })).json()) as {
        state: unknown;
      };
      // Another state counts as "not yet" and is asked for again, because the core can answer
      // before the island is reachable.
      return answer.state === "reachable" ? answer : undefined;
    });
    expect(reach).toEqual({ state: "reachable" });
    const command = await fetch(`${core.url}/shared/commands`, {
      method: "POST",
      headers,
      body: JSON.stringify({ islandId, app: "varrow", name: "index:items", input: {} }),
    });
    expect(command.status).toBe(200);
    const body = (await command.json()) as { result: { items: unknown[] } };
    expect(body.result.items).toHaveLength(3);
    // Shows that the command sent to the core went on to the island server under the island's own
    // path.
    expect(server.requests.some((entry) => entry.path === `/islands/${KELP_HARBOUR}/varrow/commands`)).toBe(
      true,
    );
  }, 150_000);
});
