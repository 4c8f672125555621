/*
 * Drives a whole CoreService from outside: over HTTP on the loopback address, through the files in
 * its data folder and through its public methods. Each test makes a fresh folder, writes an island
 * list into it and starts a core there, either with the harness or by hand when it needs to
 * prepare files or fix the clock. Requests then go through one helper that keeps the status,
 * headers and text of the reply. What the core keeps on disk is checked by reading its files
 * directly or by starting a second core on the same folder. Cores built by hand have to be
 * stopped, by the test itself or through a shared list emptied after each test.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sendRequest } from "../../../test/fixtures/core-client";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService, type CoreServiceOptions } from "./core-service";
import { localIslandList, sharedIslandList, startTestCore } from "./testing/core-harness";

/**
 * Cores that a test built itself and leaves to the hook below. They are added before start, so
 * that a failed expectation further on still ends in a stop.
 */
const running: CoreService[] = [];
afterEach(() => {
  // Taking the cores out with splice empties the list, so a core is not stopped again after the
  // next test.
  for (const core of running.splice(0)) core.stop();
});

// Any headers, the body's length declared, the reply's body as text.
const send = async (
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
) => {
  const { body } = options;
  // The length is counted in bytes, not characters, as Content-Length needs; without a body none
  // is declared.
  const declared = body === undefined ? undefined : Buffer.byteLength(body);
  const reply = await sendRequest(port, method, path, options.headers ?? {}, { body, declared });
  return { ...reply, body: String(reply.body) };
};

// The list as another process writes it: the core learns of it from the folder watch.
function writeList(root: string, list: unknown): string {
  // The name must stay the same within a root, since a later write has to replace the list the
  // core already follows.
  const file = join(root, "islands.json");
  writeFileSync(file, JSON.stringify(list));
  return file;
}
/**
 * Without a move the key is left out altogether rather than set to undefined.
 */
const homeList = (moving?: unknown) => localIslandList(moving ? { moving } : {});

// The harness's core, with calls that keep the reply's headers and text and may send any authorization.
async function startCore(extra: Partial<CoreServiceOptions> = {}) {
  const started = await startTestCore(extra);
  // Leaving out auth or passing undefined sends the run's own token, through the default value;
  // null sends no Authorization header at all. That is why calls with a body pass undefined in
  // between.
  const call = (
    method: string,
    path: string,
    auth: string | null = `Bearer ${started.token}`,
    body?: string,
  ) => send(started.port, method, path, { headers: auth === null ? {} : { Authorization: auth }, body });
  return { ...started, call };
}

/**
 * With no arguments this is a valid patch that changes nothing, enough to see whether a write is
 * let through.
 */
const patchBody = (upserts: unknown[] = [], removes: unknown[] = []) =>
  JSON.stringify({ appId: "varrow", appName: "Varrow", upserts, removes });
/**
 * Leaves out schemaVersion, fields and mediaIds; the index takes such a card all the same.
 */
const card = (id: string, title = "Card") => ({ id, kind: "card", title, text: "", tags: [], updatedAt: 1 });

describe("the core's dispatch", () => {
  it("answers each request as its step says", async () => {
    const { port, token, core } = await startCore();
    // Same length and still hexadecimal, but wrong in the last digit: a token ending in 0 gets a
    // 1, any other ending gets a 0. This tells a full comparison from one of length or prefix.
    const other = `${token.slice(0, -1)}${token.endsWith("0") ? "1" : "0"}`;
    // In order: name, method, path, authorization or null, further headers, status, part of the
    // reply's body, and a flag that sends broken JSON.
    type Case = [string, string, string, string | null, Record<string, string>, number, unknown, number?];
    // The order of the steps shows in the statuses. Health needs no token but does need a loopback
    // Host with the right port. A token in the query counts for a picture, not for search or
    // events. An unknown path gives 401 without a token and 404 with one, so a caller without the
    // token can't learn which paths exist. The tools path gives 404 even without a token, because
    // no gateway is attached.
    const cases: Case[] = [
      [
        "health without a token",
        "GET",
        "/health",
        null,
        {},
        200,
        { ok: true, version: "0.1.0", protocol: 1, islands: true, activeIsland: "home|" },
      ],
      ["health with a query", "GET", "/health?probe=1", null, {}, 200, { activeIsland: "home|" }],
      ["health by localhost", "GET", "/health", null, { Host: `localhost:${port}` }, 200, { ok: true }],
      [
        "health by another host name",
        "GET",
        "/health",
        null,
        { Host: `evil.test:${port}` },
        401,
        { error: "Unauthorized." },
      ],
      [
        "health on another port",
        "GET",
        "/health",
        null,
        { Host: `127.0.0.1:${port + 1}` },
        401,
        { error: "Unauthorized." },
      ],
      ["health posted", "POST", "/health", `Bearer ${token}`, {}, 404, { error: "Not found." }],
      ["a lower-case bearer", "GET", "/search", `bearer ${token}`, {}, 401, { error: "Unauthorized." }],
      ["two spaces", "GET", "/search", `Bearer  ${token}`, {}, 401, { error: "Unauthorized." }],
      ["one digit changed", "GET", "/search", `Bearer ${other}`, {}, 401, { error: "Unauthorized." }],
      ["a shorter token", "GET", "/search", `Bearer ${token.slice(1)}`, {}, 401, { error: "Unauthorized." }],
      [
        "a query token off the pictures",
        "GET",
        `/search?token=${token}`,
        null,
        {},
        401,
        { error: "Unauthorized." },
      ],
      [
        "a query token for the events",
        "GET",
        `/events?token=${token}`,
        null,
        {},
        401,
        { error: "Unauthorized." },
      ],
      [
        "a query token for a picture",
        "GET",
        `/media/abc?token=${token}`,
        null,
        {},
        404,
        { error: "Media not found." },
      ],
      [
        "a wrong query token for a picture",
        "GET",
        `/media/abc?token=${other}`,
        null,
        {},
        401,
        { error: "Unauthorized." },
      ],
      ["the tools without a gateway", "GET", "/tools/apps", null, {}, 404, { error: "Not found." }],
      [
        "actions without a registry",
        "POST",
        "/actions/register",
        `Bearer ${token}`,
        {},
        404,
        { error: "Not found." },
      ],
      ["an unknown path without a token", "GET", "/nowhere", null, {}, 401, { error: "Unauthorized." }],
      [
        "an unknown path with a token",
        "GET",
        "/nowhere",
        `Bearer ${token}`,
        {},
        404,
        { error: "Not found." },
      ],
      [
        "a known path by another method",
        "GET",
        "/index/patch",
        `Bearer ${token}`,
        {},
        404,
        { error: "Not found." },
      ],
      ["the events posted", "POST", "/events", `Bearer ${token}`, {}, 404, { error: "Not found." }],
      [
        "a path with another case",
        "POST",
        "/Index/patch",
        `Bearer ${token}`,
        {},
        404,
        { error: "Not found." },
      ],
      [
        "an empty remove",
        "POST",
        "/index/remove",
        `Bearer ${token}`,
        {},
        400,
        { error: "The remove payload is missing appId." },
      ],
      [
        "a body that is not JSON",
        "POST",
        "/index/patch",
        `Bearer ${token}`,
        {},
        400,
        { error: "The request body is not valid JSON." },
        1,
      ],
    ];
    for (const [what, method, path, auth, headers, status, body, broken] of cases) {
      const reply = await send(port, method, path, {
        headers: { ...(auth === null ? {} : { Authorization: auth }), ...headers },
        body: broken ? "{nope" : undefined,
      });
      // The name is put on both sides so that a failure shows which case it was.
      expect({ what, status: reply.status }).toEqual({ what, status });
      // A partial match: the second health case names just activeIsland and passes though the
      // reply holds more.
      expect(JSON.parse(reply.body)).toMatchObject(body as object);
      // No reply, refused or not, may let a web page of another origin read it.
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    }
    // Refused and malformed requests are the callers' failures, so the core's own error stays
    // null.
    expect(core.status()).toEqual({ running: true, version: "0.1.0", port, error: null });
  });

  it("sends JSON with exactly its three headers, and error bodies with only the error", async () => {
    const { call } = await startCore();
    const reply = await call("GET", "/nowhere");
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compared in bytes, which differ from the string's length once a message holds a character
    // beyond ASCII.
    expect(reply.headers["content-length"]).toBe(String(Buffer.byteLength(reply.body)));
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(Object.keys(JSON.parse(reply.body))).toEqual(["error"]);
  });

  it("refuses island writes while a fresh move holds the active island", async () => {
    const { call, listFile } = await startCore();
    // The age of the heartbeat decides, not startedAt, which is 0 in both moves below.
    const move = (ageMs: number) => ({
      islandId: "home",
      to: "/elsewhere",
      startedAt: 0,
      heartbeatAt: Date.now() - ageMs,
    });
    // 299 seconds still counts as a fresh move and 301 no longer does, which puts the limit
    // between them. The core runs on the real clock here, so the second on either side leaves room
    // for the request itself.
    writeFileSync(listFile, JSON.stringify(homeList(move(299_000))));
    expect(await call("POST", "/index/patch", undefined, patchBody())).toMatchObject({
      status: 409,
      body: JSON.stringify({ error: "Tidewyn is being moved. Try again in a moment." }),
    });
    // Reads are never guarded, nor writes without a token.
    expect((await call("POST", "/media/info")).status).toBe(400);
    // The token is checked before the move, so a caller without one gets 401 and learns nothing of
    // the move.
    expect((await call("POST", "/index/patch", null, patchBody())).status).toBe(401);
    writeFileSync(listFile, JSON.stringify(homeList(move(301_000))));
    expect(await call("POST", "/index/patch", undefined, patchBody([card("a")]))).toMatchObject({
      status: 200,
      body: JSON.stringify({ count: 1, total: 1 }),
    });
    // A list that can't be read refuses the tag write as well, but with 400 instead of the 409 of
    // a move.
    writeFileSync(listFile, "{damaged");
    expect(await call("POST", "/tags/create")).toMatchObject({
      status: 400,
      body: JSON.stringify({
        error: "Tidewyn can't read its list of islands right now. Try again in a moment.",
      }),
    });
  });

  it("reads a body of exactly the limit and cuts the connection one byte past it", async () => {
    const { port, token } = await startCore();
    // Cuts off the closing brace so that another field can be added to the same object.
    const head = patchBody().slice(0, -1);
    // Fills the body to an exact size. The prefix is 70 characters and the closing quote and brace
    // are 2, so 5,242,880 takes 5,242,808 times "x". All of it is ASCII, so characters and bytes
    // agree.
    const padded = (size: number) => {
      const prefix = `${head},"pad":"`;
      return `${prefix}${"x".repeat(size - prefix.length - 2)}"}`;
    };
    // 5 * 1024 * 1024 bytes, the largest body that is read.
    const exact = padded(5_242_880);
    expect(Buffer.byteLength(exact)).toBe(5_242_880);
    const headers = { Authorization: `Bearer ${token}` };
    expect((await send(port, "POST", "/index/patch", { headers, body: exact })).status).toBe(200);
    // Both outcomes become a value, the reply or the error's code, since either may come first
    // when the connection is cut.
    const outcome = await send(port, "POST", "/index/patch", { headers, body: padded(5_242_881) }).then(
      (reply) => reply,
      (failure: NodeJS.ErrnoException) => failure.code,
    );
    // The reply of the refusal goes to a connection the hub has closed, so a reset is the usual outcome.
    if (typeof outcome === "string") expect(["ECONNRESET", "EPIPE"]).toContain(outcome);
    else
      expect(outcome).toMatchObject({
        status: 400,
        body: JSON.stringify({ error: "The request body is too large." }),
      });
  });
});

describe("the discovery file", () => {
  it("holds the run's address and token, readable by this user only, and goes at stop", async () => {
    const root = makeTempDir("tidewyn-core-");
    const listFile = writeList(root, homeList());
    const file = join(root, "core.json");
    writeFileSync(file, "{}", { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process's umask, so it is set again to be
    // sure the older file is readable by others.
    chmodSync(file, 0o644);
    // The inode number tells later whether the file was replaced or written in place.
    const olderFile = statSync(file).ino;
    const core = new CoreService({
      dataRoot: root,
      islandListFile: listFile,
      // A fixed clock, so that startedAt can be compared exactly.
      now: () => 1234,
      log: () => {},
    });
    await core.start();
    const text = readFileSync(file, "utf8");
    const stored = JSON.parse(text);
    expect(text.endsWith("}")).toBe(true);
    // Parsing and writing again gives the same text, so the file holds compact JSON with no line
    // break at its end.
    expect(text).toBe(JSON.stringify(stored));
    expect(Object.keys(stored)).toEqual(["version", "url", "token", "pid", "startedAt"]);
    expect(stored).toMatchObject({
      version: 1,
      url: `http://127.0.0.1:${core.status().port}`,
      pid: process.pid,
      startedAt: 1234,
    });
    // 32 bytes written as hexadecimal digits.
    expect(stored.token).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that stat gives along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The token never lands in the older, wider file: a new file takes its place.
    expect(statSync(file).ino).not.toBe(olderFile);
    // No temporary file named after the discovery file may remain, as it would hold the token too.
    expect(readdirSync(root).filter((name) => name.startsWith("core.json."))).toEqual([]);
    core.stop();
    expect(existsSync(file)).toBe(false);
    expect(core.status()).toMatchObject({ running: false, port: null });
  });

  it.each([
    ["another run's token", () => JSON.stringify({ token: "f".repeat(64) })],
    ["a damaged file", () => "{damaged"],
  ])("stays at stop when it holds %s", async (_, content) => {
    const root = makeTempDir("tidewyn-core-");
    const core = new CoreService({
      dataRoot: root,
      islandListFile: writeList(root, homeList()),
      log: () => {},
    });
    await core.start();
    // Written after start, so it takes the place of the core's own file, as when a second run has
    // started meanwhile.
    writeFileSync(join(root, "core.json"), content());
    expect(() => core.stop()).not.toThrow();
    // Stop removes the file when it holds this run's token. Another token or unreadable content
    // means that it isn't known to be this run's, so it stays byte for byte.
    expect(readFileSync(join(root, "core.json"), "utf8")).toBe(content());
  });

  it("keeps a failed write as the core's error and still answers the requests that wait for the index", async () => {
    const root = makeTempDir("tidewyn-core-");
    // A folder in the place of the discovery file makes its write fail with EISDIR.
    mkdirSync(join(root, "core.json"));
    const logs: string[] = [];
    const core = new CoreService({
      dataRoot: root,
      islandListFile: writeList(root, homeList()),
      log: (line) => logs.push(line),
    });
    running.push(core);
    expect(core.status()).toEqual({ running: false, version: "0.1.0", port: null, error: null });
    await core.start();
    const status = core.status();
    // The server listens although the file could not be written, so running and error are both
    // set.
    expect(status.running).toBe(true);
    expect(status.error).toMatch(/EISDIR/);
    expect(logs).toContain("Tidewyn core service failed to start");
    // What matters is that a reply comes at all: a request held back for the index would hang if
    // the failed start never let it go.
    const reply = await send(status.port ?? 0, "GET", "/tools/apps");
    expect(reply.status).toBe(404);
  });
});

describe("the records index over HTTP", () => {
  it("replaces, patches and removes an app's records, with their replies", async () => {
    const { call, core } = await startCore();
    // The same card twice: the count in the reply is that of the items sent, not of the records
    // kept.
    const replace = JSON.stringify({ appId: "varrow", appName: "Varrow", items: [card("a"), card("a")] });
    expect(JSON.parse((await call("POST", "/index/replace", undefined, replace)).body)).toEqual({ count: 2 });
    // Count is 3 for the upserts b, b and c; the removal isn't counted. Total is 2, a and b: the
    // doubled a is one record by now, and c is gone because removals apply after the upserts of
    // the same patch.
    const patched = await call(
      "POST",
      "/index/patch",
      undefined,
      patchBody([card("b"), card("b", "Again"), card("c")], [{ kind: "card", id: "c" }]),
    );
    expect(JSON.parse(patched.body)).toEqual({ count: 3, total: 2 });
    // Of two upserts with one id the later wins, so b has the title "Again".
    expect(core.records()[0]?.items.map((item) => [item.id, item.title])).toEqual([
      ["a", "Card"],
      ["b", "Again"],
    ]);
    // Removing an app that has published nothing is no error.
    const removed = await call("POST", "/index/remove", undefined, JSON.stringify({ appId: "skein" }));
    expect(JSON.parse(removed.body)).toEqual({ ok: true });
    // One entry too many at 10,001. The body is about 30 kB, far below the byte limit, so it is
    // the number of entries that is refused.
    const tooLarge = patchBody(Array(10_001).fill({}));
    expect(JSON.parse((await call("POST", "/index/patch", undefined, tooLarge)).body)).toEqual({
      error: "The index patch is too large.",
    });
  });

  it("is read back after a restart", async () => {
    const first = await startCore();
    await first.call("POST", "/index/patch", undefined, patchBody([card("a")]));
    first.core.stop();
    // The same root and list as the first core. The test never flushes the index itself, so the
    // patch has to reach the disk through the core's own work.
    const again = new CoreService({ dataRoot: first.root, islandListFile: first.listFile, log: () => {} });
    running.push(again);
    await again.start();
    // Start alone does not promise that the index has been read; the records are looked at after
    // this.
    await again.whenReady();
    expect(again.records().map((app) => [app.appId, app.items.length])).toEqual([["varrow", 1]]);
  });

  it("copies a damaged index aside before anything can overwrite it", async () => {
    const root = makeTempDir("tidewyn-core-");
    // Cut off in the middle, as a write that was broken off would leave it.
    const damaged = '{"version":1,"apps":[{"appId":"skein"';
    writeFileSync(join(root, "core-index.json"), damaged);
    const logs: string[] = [];
    const core = new CoreService({
      dataRoot: root,
      islandListFile: writeList(root, homeList()),
      // The copy's name ends in this time, which makes it known beforehand.
      now: () => 77,
      log: (line) => logs.push(line),
    });
    running.push(core);
    await core.start();
    await core.whenReady();
    const copy = join(root, "core-index.json.corrupt-77");
    expect(readFileSync(copy, "utf8")).toBe(damaged);
    // The whole log in order: first that the index can't be read, then where the copy went.
    expect(logs).toEqual([
      "Tidewyn could not read its search index",
      `Tidewyn set aside an unreadable file as ${copy}`,
    ]);
    // An empty patch still adds the app, which gives the flush something to write over the damaged
    // file.
    core.patchApp({ appId: "varrow", appName: "Varrow", upserts: [], removes: [] });
    core.flushIndex();
    expect(readFileSync(copy, "utf8")).toBe(damaged);
    expect(JSON.parse(readFileSync(join(root, "core-index.json"), "utf8")).apps[0].appId).toBe("varrow");
    // The later write makes no second copy.
    expect(readdirSync(root).filter((name) => name.includes("corrupt"))).toHaveLength(1);
  });
});

describe("the event stream", () => {
  it("sends ': connected' at once, frames as they come and a heartbeat a period later", async () => {
    // Heartbeats run on this clock, so that the test needn't wait for a real period.
    const clock = createFakeClock();
    const { port, token, core } = await startCore({ timers: clock });
    const received: string[] = [];
    let response: import("node:http").IncomingMessage | undefined;
    // Settles at the first chunk, so a stream that sent nothing on connecting would time out here.
    // The later calls of attached have no effect.
    await new Promise<void>((attached) => {
      httpRequest(
        { host: "127.0.0.1", port, path: "/events", headers: { Authorization: `Bearer ${token}` } },
        (reply) => {
          response = reply;
          reply.setEncoding("utf8");
          reply.on("data", (chunk: string) => {
            received.push(chunk);
            attached();
          });
        },
      ).end();
    });
    expect(response?.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    expect(response?.headers["cache-control"]).toBe("no-store");
    // A line that starts with a colon is a comment in an event stream, so clients raise no event
    // for it.
    expect(received.join("")).toBe(": connected\n\n");
    expect(core.events.size).toBe(1);
    // Has to be called before the step that sends, or the chunk could pass unseen. Its listener is
    // added after the collecting one and so runs after it: once it resolves, received holds the
    // chunk.
    const more = () => new Promise((resolve) => response?.once("data", resolve));
    let next = more();
    core.observe({
      type: "shared:changed",
      app: "varrow",
      name: "moved",
      effects: { broadcast: null, cards: null, tagReferences: [] },
    });
    await next;
    // The type is both the event's name and a field of the data; the blank line ends the frame.
    expect(received.at(-1)).toBe(
      'event: shared:changed\ndata: {"type":"shared:changed","app":"varrow","name":"moved","effects":{"broadcast":null,"cards":null,"tagReferences":[]}}\n\n',
    );
    next = more();
    // One heartbeat period, 25 seconds.
    clock.advance(25_000);
    await next;
    expect(received.at(-1)).toBe(": heartbeat\n\n");
    response?.destroy();
    // The server learns of the closed connection a little later, in real time, which the fake
    // clock doesn't move.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(core.events.size).toBe(0);
    // The heartbeat timer has to go with the last stream, or it would keep running for nobody.
    expect(clock.pending()).toBe(0);
  });
});

describe("the core's own operations", () => {
  it("gives picture addresses with the run's token and an encoded id", async () => {
    const { core, port, token } = await startCore();
    expect(core.pictureUrl("a b", true)).toBe(
      `http://127.0.0.1:${port}/media/a%20b?size=preview&token=${token}`,
    );
    // The slash is encoded, so the id remains a single path segment. Without the preview flag
    // there is no size parameter.
    expect(core.pictureUrl("a/b", false)).toBe(`http://127.0.0.1:${port}/media/a%2Fb?token=${token}`);
  });

  it("knows the apps with a map place and the installed ones", async () => {
    const { core } = await startCore({ installedApps: () => [{ appId: "tidepool", name: "Tidepool" }] });
    // Here tidepool is known through the installed apps given above, varrow although it isn't
    // among them, and stranger is neither.
    expect(["varrow", "tidepool", "stranger"].map((appId) => core.isKnownApp(appId))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("follows the island list to a shared island while it runs", async () => {
    const { core, listFile } = await startCore();
    expect(core.sharedIsland).toBeNull();
    writeFileSync(listFile, JSON.stringify(sharedIslandList()));
    // Polls in real time because the change arrives through the folder watch. The 7 seconds stay
    // below the test's own 10, so a change that never comes fails at the expectation and not as a
    // timeout.
    const until = Date.now() + 7000;
    while (core.sharedIsland === null && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(core.sharedIsland?.id).toBe("crew");
  }, 10_000);

  it("refuses world changes without a world store", async () => {
    const { core } = await startCore();
    // The refusal is thrown at once, not given as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => core.setWorld({ weather: "rain" })).toThrow("The world settings cannot change right now.");
  });
});
