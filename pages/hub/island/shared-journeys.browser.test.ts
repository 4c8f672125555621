/*
 * Starts real hub runs with a page each and drives them two ways: through the page's bridge, and
 * over HTTP to the core whose address and token the hub writes to a file. One island server is
 * started for all tests and gathers accounts and emails across them, so helpers must tell new mail
 * from old. Each hub is started with the shared `running` list, which is emptied after each test.
 * A typical journey starts a hub, signs in, finds its core, then polls until both sides agree.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { type HubPage, hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT } from "../../../test/kit/hub-run";
import { waitFor } from "../../../test/kit/wait-for";
import { callBridge, joinKelpHarbour, nextCode, SLOW_MS, shot } from "../testing/island-hub.browser-kit";

// Shared islands as people use them, in the whole hub against the island server stand-in, on a machine
// without a keyring (sign-ins live in memory only): a sail keeps the sign-in, a start signed out fills
// its search after signing in again, two hubs see each other and each other's cards, the account line
// follows the sign-in, and links name their server.

const running: HubRun[] = [];
/**
 * Set before the first test. The seed made by `onKelp` reads its origin only when the seed runs,
 * so the server has to be up by then.
 */
let server: IslandServer;

// The hub shows built pages, so a missing build fails here with a hint instead of as a timeout
// later.
beforeAll(async () => {
  expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
  server = await startIslandServer();
  seedKelpHarbour(server);
  // The two-person journey signs Sam in on this island, which needs an account that is a member of
  // it.
  const kelp = server.world.islands.get(KELP_HARBOUR);
  if (kelp) server.world.addMember(kelp, server.world.addAccount({ email: SAM, name: "Sam" }).id);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hubs over, so the next test's cleanup doesn't
  // stop them a second time. The stops run side by side.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});
afterAll(() => server.stop());

/**
 * The island's id inside a hub's own list. The server knows the same island as KELP_HARBOUR, which
 * goes into `remoteId`, while commands to the core name this one.
 */
const KELP_ID = "kelp-here";

/** A data root whose active island is Kelp Harbour for `account`, with no sign-in kept anywhere. */
const onKelp = (account: string) => (dataRoot: string) => {
  const hubData = join(dataRoot, "Tidewyn Dev");
  mkdirSync(hubData, { recursive: true });
  // `active` has to equal the id of an entry in `islands`. The account is only a name here: no
  // session is written with it, which is why such a hub starts signed out.
  writeFileSync(
    join(hubData, "islands.json"),
    JSON.stringify({
      version: 1,
      active: KELP_ID,
      islands: [
        { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
        {
          id: KELP_ID,
          name: "Kelp Harbour",
          kind: "shared",
          folder: null,
          server: server.origin,
          remoteId: KELP_HARBOUR,
          account,
          createdAt: 1,
        },
      ],
    }),
  );
};

/**
 * What the tests read from core.json: where to ask, the bearer token each request carries, and the
 * process that wrote the file.
 */
interface Core {
  url: string;
  token: string;
  pid: number;
}

/** The core of the hub process that runs now: a core file that names another process is an old one. */
function coreOf(run: HubPage, notPid?: number): Promise<Core> {
  const file = join(run.dataRoot, "Tidewyn Dev", "core.json");
  return waitFor(
    "the core",
    () => {
      // The file may be absent or half written while a hub starts. Both make this throw, and
      // undefined lets the wait go on.
      try {
        const core = JSON.parse(readFileSync(file, "utf8")) as Core;
        // Without `notPid` the first readable file is taken, since a number differs from
        // undefined. After a relaunch the caller passes the old pid: if that was 4100, a file
        // still saying 4100 is passed over until the new process writes its own.
        return core.pid !== notPid ? core : undefined;
      } catch {
        return undefined;
      }
    },
    SLOW_MS,
  );
}

/**
 * Sends a GET without a body and a POST with one. An error status is returned rather than thrown,
 * so a test can check it, but the reply must be JSON or the call rejects.
 */
async function ask(
  core: Core,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${core.url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${core.token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

async function found(core: Core, query: string): Promise<string[]> {
  const answer = await ask(core, `/search?q=${encodeURIComponent(query)}`);
  // An answer without results counts as no hits, so a poll keeps asking instead of failing on it.
  return ((answer.body.results ?? []) as { title: string }[]).map((result) => result.title);
}

/** The events of the core's stream, as the text of each `data` line under its `event` name. */
function listen(core: Core): { events: { type: string; data: string }[]; close(): void } {
  // This same array is returned and keeps growing while the stream is open, so callers look at it
  // again and again instead of waiting for a callback.
  const events: { type: string; data: string }[] = [];
  const url = new URL(`${core.url}/events`);
  let buffered = "";
  const request = httpRequest(
    {
      host: url.hostname,
      port: url.port,
      path: "/events",
      headers: { Authorization: `Bearer ${core.token}` },
    },
    (response) => {
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        buffered += chunk;
        // A blank line ends an event, but a chunk can stop anywhere, so the last piece is held
        // back for the next chunk. From "event: a", "data: 1", a blank line and "eve", one block
        // is read and "eve" waits.
        const blocks = buffered.split("\n\n");
        buffered = blocks.pop() ?? "";
        for (const block of blocks) {
          // The `m` flag lets each pattern match at any line of the block. A block without an
          // event name is skipped, and one without data counts as empty text.
          const type = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? "";
          if (type) events.push({ type, data });
        }
      });
    },
  );
  // Node throws an error event that has no listener, so a connection that drops while a hub stops
  // would otherwise fail the run.
  request.on("error", () => {});
  request.end();
  return { events, close: () => request.destroy() };
}

/**
 * Resolves once the island switcher is on the page. The optional seed prepares the hub's data
 * root.
 */
async function startedHub(seed?: (dataRoot: string) => void): Promise<HubPage> {
  const run = await hubPage(running, {}, seed);
  await run.page.locator(".island-switcher-row").waitFor({ timeout: SLOW_MS });
  return run;
}

/**
 * Walks the whole email sign-in through the bridge, with the code taken from the server's own mail
 * list.
 */
async function signInAs(page: Page, email: string): Promise<void> {
  // Counted before the email is sent, so that `nextCode` can look past mail from earlier sign-ins
  // on the same server.
  const sent = server.world.emails.length;
  await callBridge(page, "shared", "begin", server.origin, email);
  await callBridge(page, "shared", "sendEmail", email);
  await callBridge(page, "shared", "enterCode", await nextCode(server, email, sent));
  // The phase is polled because an accepted code need not mean that the sign-in has finished by
  // then.
  await expect
    .poll(async () => ((await callBridge(page, "shared", "state")) as { phase: string }).phase, {
      timeout: SLOW_MS,
    })
    .toBe("signedIn");
  // Comes after "signedIn" has been seen. The tests go on as the signed-in account, so this ends
  // the sign-in steps and not the session.
  await callBridge(page, "shared", "cancel");
}

/**
 * Searches the settings as one JSON text, so it doesn't depend on which entry holds the line. The
 * match stops at the closing quote, and the result is undefined when neither wording is there.
 */
const accountLine = async (page: Page) =>
  JSON.stringify(await callBridge(page, "settingsBridge", "get")).match(
    /This Tidewyn is signed in as [^"]+|Not signed in/,
  )?.[0];

describe("shared islands without a keyring", () => {
  it("keeps the sign-in through the sail's relaunch: the tags of the shared island answer", async () => {
    const run = await startedHub();
    try {
      await joinKelpHarbour(run, server, PAT);
      // Confirms the premise of this group: with an encrypted store the sign-in could survive the
      // relaunch in another way.
      expect(((await callBridge(run.page, "shared", "state")) as { encrypted: boolean }).encrypted).toBe(
        false,
      );
      const list = (await callBridge(run.page, "islands", "list")) as {
        islands: { id: string; kind: string }[];
      };
      const kelp = list.islands.find((island) => island.kind === "shared");
      // Has to be read before the sail, because its pid is what later tells the relaunched core
      // from this one.
      const before = await coreOf(run);
      await callBridge(run.page, "islands", "sail", kelp?.id);
      // The relaunch replaces the page, so later bridge calls go through the one returned here.
      const page = await run.followRelaunch();
      const core = await coreOf(run, before.pid);

      const tags = await ask(core, "/tags");
      expect(tags.status).toBe(200);
      expect(
        (tags.body.tags as { name: string; usage: { count: number } }[]).map((tag) => [
          tag.name,
          tag.usage.count,
        ]),
      ).toEqual([
        ["harbour", 0],
        ["chores", 0],
      ]);
      await expect
        .poll(async () => (await ask(core, "/shared/reach")).body.state, { timeout: SLOW_MS })
        .toBe("reachable");
      // Nothing of the sign-in was written down, and the new hub still says who is signed in.
      expect(existsSync(join(run.dataRoot, "Tidewyn Dev", "shared-sessions.json"))).toBe(false);
      expect(await accountLine(page)).toBe(`This Tidewyn is signed in as ${PAT}`);
    } finally {
      // A failed close is ignored so that it can't hide the error that ended the test.
      await run.browser.close().catch(() => {});
    }
  }, 300_000);

  it("fills the search of a hub that started signed out on the island once it signs in again", async () => {
    const run = await startedHub(onKelp(PAT));
    try {
      const core = await coreOf(run);
      await expect
        .poll(async () => (await ask(core, "/shared/reach")).body.state, { timeout: SLOW_MS })
        .toBe("signedOut");
      // The empty answer shows that the later hit comes from signing in and not from cards already
      // there.
      expect(await found(core, "nets")).toEqual([]);
      await signInAs(run.page, PAT);
      await expect.poll(() => found(core, "nets"), { timeout: 30_000 }).toContain("Mend the nets");
    } finally {
      await run.browser.close().catch(() => {});
    }
  }, 300_000);

  it("lets two people on one island see where the other is and find each other's new cards", async () => {
    const pat = await startedHub(onKelp(PAT));
    const sam = await startedHub(onKelp(SAM));
    // Declared outside the `try` so that the cleanup can close the stream even when a later step
    // fails. It stays empty if the test ends before listening.
    const samEvents: ReturnType<typeof listen>[] = [];
    try {
      await signInAs(pat.page, PAT);
      await signInAs(sam.page, SAM);
      // Pat's place and card travel through the server to Sam's hub, so both hubs must be
      // connected before anything is sent.
      await waitFor(
        "both live sockets",
        () => (server.sockets(KELP_HARBOUR).length >= 2 ? true : undefined),
        SLOW_MS,
      );
      const patCore = await coreOf(pat);
      const samCore = await coreOf(sam);
      // Opened before Pat's place is posted, since the list holds only what arrives while the
      // stream is open.
      const stream = listen(samCore);
      samEvents.push(stream);

      const where = { app: "varrow", boardId: "board-harbour", cardId: "card-nets" };
      expect((await ask(patCore, "/shared/where", { app: "varrow", where })).status).toBe(200);
      // Earlier presence events may list Pat without a place, so the search goes on to the first
      // one where it is set.
      const presence = await waitFor(
        "Pat's where on Sam's event stream",
        () =>
          stream.events
            .filter((event) => event.type === "shared:presence")
            .map((event) => JSON.parse(event.data) as { people: { name: string; where: unknown }[] })
            .find((event) => event.people.some((person) => person.name === "Pat" && person.where !== null)),
        30_000,
      );
      expect(presence.people.find((person) => person.name === "Pat")?.where).toEqual(where);
      // Sam's stream tells of the others on the island and leaves out Sam.
      expect(presence.people.map((person) => person.name)).not.toContain("Sam");

      // Made through Pat's core but searched through Sam's, so a hit proves that the card crossed
      // the server and reached the other hub's search.
      const made = await ask(patCore, "/shared/commands", {
        islandId: KELP_ID,
        app: "varrow",
        name: "card:create",
        input: { title: "Tar the hull", text: "Before the autumn gales." },
      });
      expect(made.status).toBe(200);
      await expect.poll(() => found(samCore, "hull"), { timeout: 30_000 }).toContain("Tar the hull");
    } finally {
      for (const stream of samEvents) stream.close();
      await pat.browser.close().catch(() => {});
      await sam.browser.close().catch(() => {});
    }
  }, 300_000);

  it("names the signed-in account in the settings, and changes it on sign-out", async () => {
    const run = await startedHub();
    try {
      expect(await accountLine(run.page)).toBe("Not signed in");
      // The listener runs inside the page and can't reach this test's variables, so it collects
      // the changed ids on `window`, where later evaluations read them.
      await run.page.evaluate(() => {
        const seen: string[][] = [];
        (window as unknown as { settingsSeen: string[][] }).settingsSeen = seen;
        (
          window as unknown as {
            api: { settingsBridge: { onChange(listener: (ids: string[]) => void): void } };
          }
        ).api.settingsBridge.onChange((ids) => seen.push(ids));
      });
      await signInAs(run.page, PAT);
      await expect
        .poll(() => accountLine(run.page), { timeout: SLOW_MS })
        .toBe(`This Tidewyn is signed in as ${PAT}`);
      const changes = () =>
        run.page.evaluate(() => (window as unknown as { settingsSeen: string[][] }).settingsSeen.length);
      // Taken after the sign-in has shown in the settings, so the comparison at the end asks for a
      // change that came later.
      const before = await changes();
      await callBridge(run.page, "shared", "signOutEverywhere");
      await expect.poll(() => accountLine(run.page), { timeout: SLOW_MS }).toBe("Not signed in");
      // The newest change must name "hub" among its ids.
      expect(
        await run.page.evaluate(
          () => (window as unknown as { settingsSeen: string[][] }).settingsSeen.slice(-1)[0],
        ),
      ).toContain("hub");
      expect(await changes()).toBeGreaterThan(before);
    } finally {
      await run.browser.close().catch(() => {});
    }
  }, 300_000);
});

describe("links that name a server", () => {
  it("says why a link to plain http on another computer goes nowhere, and names a new server in full", async () => {
    const run = await startedHub();
    try {
      // The server address is encoded because it has its own colon and slashes inside the query.
      const plain = `tidewyn://join?server=${encodeURIComponent("http://islands.example.com")}&code=${"c".repeat(32)}`;
      // The dialog is looked for on the page that is already open, so the link given to the second
      // start has to reach the running hub.
      await run.hub.startAgain([plain]);
      const problem = run.page.getByRole("dialog", { name: "Join a shared island" });
      await problem
        .getByText("Servers must use https://. Plain http:// only works on this computer.")
        .waitFor({ timeout: SLOW_MS });
      await shot(run.page, "join-refused-server");
      await problem.getByRole("button", { name: "Close" }).click();
      // The first dialog must be gone before the next link arrives, so that the two don't overlap.
      await problem.waitFor({ state: "hidden" });

      // This hub has no shared island and no sign-in, so the server counts as new even though its
      // address is accepted.
      await run.hub.startAgain([server.invite(KELP_HARBOUR, "kit@example.com").link]);
      const ready = run.page.getByRole("dialog", { name: "Join Kelp Harbour?" });
      await ready.getByText(`Server: ${server.origin}`).waitFor({ timeout: SLOW_MS });
      await ready.getByText("This Tidewyn hasn't used this server before.", { exact: false }).waitFor();
      await shot(run.page, "join-new-server");
    } finally {
      await run.browser.close().catch(() => {});
    }
  }, 300_000);
});
