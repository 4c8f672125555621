/*
 * Starts a core whose active island is a shared one, sends it picture requests, and compares both
 * the answers and what reached the relay. Each test scripts a fakeRelay, startShared puts it into
 * the relay slot once the core is ready, and the returned send and json make the requests. The
 * fake keeps the commands it was given and the byte count of each upload, which shows whether a
 * request was settled without the server. The relay slot and the list of running cores outlive a
 * test, so both are emptied afterwards.
 */
import type { Readable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { coreClient, writeIslandList } from "../../../test/fixtures/core-client";
import { png } from "../../../test/fixtures/pictures/pictures";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService } from "./core-service";
import { type PictureUpload, type RelayReply, type SharedRelay, setSharedRelay } from "./core-slots";

// The picture routes of a shared island, against a real core and a stand-in relay that reads uploads
// as the island server would and answers downloads with streamed bodies.

const LIMIT = 20_971_520;
/**
 * The limit is counted in binary units, 20 × 1,048,576 = 20,971,520 bytes. Number and sentence are
 * spelled out here instead of imported, so changing either in the service fails these tests.
 */
const TOO_BIG = "Pictures on a shared island can be up to 20 MB.";
const ID = "c".repeat(64);
const item = {
  id: ID,
  kind: "image",
  name: "n",
  mime: "image/png",
  size: 3,
  width: 1,
  height: 1,
  createdAt: 1,
};

const running: CoreService[] = [];
afterEach(() => {
  for (const core of running.splice(0)) core.stop();
  setSharedRelay(null);
});

const sharedList = {
  version: 1,
  active: "s1",
  islands: [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    {
      id: "s1",
      name: "Reef",
      kind: "shared",
      folder: null,
      server: "https://island.example",
      remoteId: "r1",
      account: "a@example.com",
      createdAt: 0,
    },
  ],
};

interface FakeRelay extends SharedRelay {
  commands: [string, unknown][];
  uploaded: number[];
}

/**
 * Commands are answered by name from the table, or with a 200 whose result is null. The picture
 * function runs anew for each download, so a test can change its answer between requests.
 */
function fakeRelay(
  answers: Record<string, RelayReply> = {},
  picture: () => RelayReply & { response?: Response } = () => ({
    status: 404,
    body: { error: "Media not found." },
  }),
): FakeRelay {
  const unused = async (): Promise<RelayReply> => ({ status: 500, body: { error: "unused" } });
  const relay: FakeRelay = {
    commands: [],
    uploaded: [],
    run: unused,
    hold: unused,
    release: unused,
    tags: unused,
    async media(name, input) {
      relay.commands.push([name, input]);
      return answers[name] ?? { status: 200, body: { result: null } };
    },
    async uploadPicture({ body, stopped }: PictureUpload) {
      let count = 0;
      try {
        // When the service destroys the counted stream this loop throws, and count then holds the
        // bytes that got through before the cut.
        for await (const chunk of body as Readable) count += (chunk as Buffer).length;
      } catch {
        relay.uploaded.push(count);
        return stopped()
          ? { status: 400, body: { error: "The upload was cut short." } }
          : { status: 503, body: { error: "The ferry isn't running." } };
      }
      relay.uploaded.push(count);
      return { status: 200, body: { result: { item: { ...item, size: count } } } };
    },
    async fetchPicture() {
      return picture();
    },
  };
  return relay;
}

async function startShared(relay: SharedRelay | null) {
  const root = makeTempDir("tidewyn-shared-media-");
  const listFile = writeIslandList(root, sharedList);
  const core = new CoreService({ dataRoot: root, islandListFile: listFile, log: () => {} });
  running.push(core);
  await core.start();
  await core.whenReady();
  setSharedRelay(relay);
  const client = coreClient(core.status().port as number, core.discoveryFile);
  const send = (method: string, path: string, body?: Buffer, declared?: number) =>
    client.send(method, path, { body, declared });
  const json = (path: string, body: unknown = {}) => client.json("POST", path, body);
  return { core, send, json };
}

describe("picture routes on a shared island", () => {
  it("streams an import to the server and answers its item", async () => {
    const relay = fakeRelay();
    const { send } = await startShared(relay);
    const bytes = png(3, 3);
    const reply = await send(
      "POST",
      "/media/import?name=x&appId=a&ownerKind=k&ownerId=o",
      bytes,
      bytes.length,
    );
    expect(JSON.parse(String(reply.body))).toEqual({ item: { ...item, size: bytes.length } });
    expect(relay.uploaded).toEqual([bytes.length]);
  });

  it("refuses a declared length over the limit before the server hears of it", async () => {
    const relay = fakeRelay();
    const { send } = await startShared(relay);
    // One byte over in the declared length is enough: importImage drains the body and refuses
    // before it looks for a relay.
    const reply = await send("POST", "/media/import", Buffer.alloc(LIMIT + 1), LIMIT + 1);
    expect([reply.status, JSON.parse(String(reply.body))]).toEqual([400, { error: TOO_BIG }]);
    expect(relay.uploaded).toEqual([]);
  });

  it("cuts an undeclared body once it passes the limit", async () => {
    const relay = fakeRelay();
    const { send } = await startShared(relay);
    // Without a declared length the first check sees 0 and lets the body start, so the running
    // count has to stop it. The relay's own 400 about a cut upload is then replaced, because
    // importImage asks passed() before reading the reply.
    const reply = await send("POST", "/media/import", Buffer.alloc(LIMIT + 2_000_000));
    expect([reply.status, JSON.parse(String(reply.body))]).toEqual([400, { error: TOO_BIG }]);
    expect(relay.uploaded).toHaveLength(1);
    // The chunk that crosses the limit is dropped whole, so the exact count depends on how the
    // body was split.
    expect(relay.uploaded[0]).toBeLessThanOrEqual(LIMIT);
    // A body of exactly the limit goes through.
    await send("POST", "/media/import", Buffer.alloc(LIMIT));
    expect(relay.uploaded[1]).toBe(LIMIT);
  });

  it("answers the references, ids and ferry rules without asking where it need not", async () => {
    // The two listed rows differ only in unusedSince. The answer is refused as a whole, with a 503
    // further down, and no shortened list is given.
    const bad = { ...item, unusedSince: 1 };
    const relay = fakeRelay({
      unused: { status: 200, body: { result: { count: 2, bytes: 9, items: [bad, { ...item }] } } },
      removeUnused: { status: 200, body: { result: { removed: [ID], skipped: ["s"] } } },
      recent: { status: 401, body: { error: "Signed out of island.example. Sign in again from the Hub." } },
    });
    const { json } = await startShared(relay);
    const owner = { appId: "a", ownerKind: "k", ownerId: "o" };
    const refs = "On a shared island the server keeps picture references.";
    expect(await json("/media/references", { ...owner, mediaIds: [] })).toEqual({
      status: 409,
      body: { error: refs },
    });
    expect((await json("/media/references/replace", { ...owner, rows: [] })).status).toBe(409);
    // One id is too short and the other is in capitals: both are filtered out, and an empty list
    // needs no request to the server.
    expect(await json("/media/info", { mediaIds: ["abc", "C".repeat(64)] })).toEqual({
      status: 200,
      body: { items: [] },
    });
    expect(await json("/media/remove-unused", { mediaIds: ["abc"] })).toEqual({
      status: 200,
      body: { removed: [], skipped: ["abc"] },
    });
    expect(relay.commands).toEqual([]);
    // The well-formed id goes to the server alone. The server's skipped list comes first and the
    // malformed ids are appended, giving s and then abc.
    expect((await json("/media/remove-unused", { mediaIds: ["abc", ID] })).body).toEqual({
      removed: [ID],
      skipped: ["s", "abc"],
    });
    expect(relay.commands).toEqual([["removeUnused", { mediaIds: [ID] }]]);
    expect(await json("/media/unused", {})).toEqual({
      status: 503,
      body: { error: "The ferry isn't running." },
    });
    expect(await json("/media/put-away", { mediaId: "abc" })).toEqual({
      status: 400,
      body: { error: "That image is not in the shoebox." },
    });
    expect(await json("/media/recent", {})).toEqual({
      status: 401,
      body: { error: "Signed out of island.example. Sign in again from the Hub." },
    });
  });

  it("answers 503 while no relay runs", async () => {
    const { json, send } = await startShared(null);
    expect(await json("/media/recent", {})).toEqual({
      status: 503,
      body: { error: "The ferry isn't running." },
    });
    expect((await send("GET", `/media/${ID}`)).status).toBe(503);
    // The id is checked before the relay is looked up, so a malformed one is a 404 even with the
    // ferry down.
    expect((await send("GET", "/media/not-an-id")).status).toBe(404);
  });

  // The type is cut at the semicolon, trimmed and lower-cased before the lookup, so IMAGE/PNG;
  // charset=binary becomes image/png. A type outside the picture set, or none, is served as plain
  // bytes.
  it.each([
    ["text/html", "application/octet-stream"],
    ["IMAGE/PNG; charset=binary", "image/png"],
    [null, "application/octet-stream"],
  ])("serves a download typed %s as %s, never cached", async (type, served) => {
    const picture = () => {
      const headers = new Headers(type === null ? {} : { "Content-Type": type });
      // A stream body gives the Response no Content-Type of its own, so the null row really
      // arrives without one.
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array([1, 2, 3]));
          controller.close();
        },
      });
      return { status: 200, body: null, response: new Response(body, { headers }) };
    };
    const { send, core } = await startShared(fakeRelay({}, picture));
    const url = new URL(core.pictureUrl(ID, true));
    const reply = await send("GET", `${url.pathname}${url.search}`);
    expect(reply.status).toBe(200);
    expect([...reply.body]).toEqual([1, 2, 3]);
    expect(reply.headers["content-type"]).toBe(served);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    // No length came with the download: Number(null) is 0, which open turns into an unknown size,
    // and so no header is sent.
    expect(reply.headers["content-length"]).toBeUndefined();
  });

  it("passes a refused download's status on, and a missing one as not found", async () => {
    let answer: RelayReply = { status: 403, body: { error: "You're no longer on Reef." } };
    const { send } = await startShared(fakeRelay({}, () => answer));
    const refused = await send("GET", `/media/${ID}`);
    expect([refused.status, JSON.parse(String(refused.body))]).toEqual([
      403,
      { error: "You're no longer on Reef." },
    ]);
    // A 404 leaves open as null instead of a RelayStatusError, so the route's not-found answer
    // applies.
    answer = { status: 404, body: { error: "Media not found." } };
    expect(JSON.parse(String((await send("GET", `/media/${ID}`)).body))).toEqual({
      error: "Media not found.",
    });
  });
});
