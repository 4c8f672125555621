/*
 * Drives the picture routes over HTTP and checks both the answers and what the core then holds.
 * Each test starts its own core on a fresh data folder, so pictures and references do not carry
 * over between tests. Pictures go in through the import route; later calls give them owners, put
 * them away, list or remove them. Whether a picture has an owner decides if it counts as unused
 * and may be removed. The last test records a move in the island list, after which writes are
 * refused and reads go on.
 */
import { writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { coreClient, freshMove, homeList, writeIslandList } from "../../../test/fixtures/core-client";
import { bmp, png } from "../../../test/fixtures/pictures/pictures";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService } from "./core-service";

// The picture routes of a local island, against a real core on 127.0.0.1.

const running: CoreService[] = [];
afterEach(() => {
  // Taking the cores out of the array as they are stopped keeps a later test from stopping them
  // again.
  for (const core of running.splice(0)) core.stop();
});

async function startCore() {
  const root = makeTempDir("tidewyn-media-core-");
  const listFile = writeIslandList(root);
  const core = new CoreService({ dataRoot: root, islandListFile: listFile, log: () => {} });
  // Registered before the start, so a core whose start fails is stopped too.
  running.push(core);
  await core.start();
  await core.whenReady();
  // The port is read only after the start, which is what the cast to number relies on.
  const client = coreClient(core.status().port as number, core.discoveryFile);
  /** Reads a picture by its address, with the token only in the query. */
  const read = (address: string) => {
    // Only path and query are kept, as the client already knows the host. The request is sent as
    // anonymous, so the token in the address has to be enough.
    const url = new URL(address);
    return client.send("GET", `${url.pathname}${url.search}`, { anonymous: true });
  };
  return { core, listFile, read, ...client };
}

describe("local picture routes", () => {
  it("imports raw bytes and serves them back with the query token", async () => {
    const { read, json, core, token } = await startCore();
    const bytes = png(4, 3);
    // The name and the owner id arrive as " cat.png " and " c1 " once decoded; the checks below
    // expect both trimmed.
    const imported = await json(
      "POST",
      "/media/import?name=%20cat.png%20&appId=skein&ownerKind=card&ownerId=%20c1%20",
      bytes,
    );
    expect(imported.status).toBe(200);
    const { item } = imported.body;
    expect(item).toMatchObject({
      kind: "image",
      name: "cat.png",
      mime: "image/png",
      size: bytes.length,
      width: 4,
    });
    // The address given out must carry the very token the client uses, or a picture element could
    // not load it without a header.
    const url = new URL(core.pictureUrl(item.id, false));
    expect(url.searchParams.get("token")).toBe(token);
    const served = await read(url.href);
    expect(served.status).toBe(200);
    expect(served.body.equals(bytes)).toBe(true);
    expect(served.headers).toMatchObject({
      "content-type": "image/png",
      "content-length": String(bytes.length),
      "cache-control": "private, max-age=31536000, immutable",
      "x-content-type-options": "nosniff",
    });
    // No stored preview: the preview is the picture itself.
    const preview = await read(core.pictureUrl(item.id, true));
    expect(preview.body.equals(bytes)).toBe(true);
    const recent = await json("POST", "/media/recent");
    expect(recent.body.items[0].references).toEqual([{ appId: "skein", ownerKind: "card", ownerId: "c1" }]);
    // An id the core does not know is left out of the answer rather than failing the whole call.
    expect(await core.mediaItems([item.id, "nope"])).toEqual([item]);
    expect((await core.mediaFile(item.id))?.size).toBe(bytes.length);
  });

  it("takes a body of exactly the limit and closes on one byte more", async () => {
    const { send, json } = await startCore();
    const header = png(2, 2);
    // 26,214,400 is 25 × 1024 × 1024. Zero bytes pad a real picture up to that size, so its header
    // is still recognised and only the length is on trial.
    const exact = Buffer.concat([header, Buffer.alloc(26_214_400 - header.length)]);
    const taken = await json("POST", "/media/import?appId=skein&ownerKind=card", exact);
    expect(taken.status).toBe(200);
    expect(taken.body.item.size).toBe(26_214_400);
    const over = send("POST", "/media/import", { body: Buffer.concat([exact, Buffer.from([0])]) });
    // Both outcomes become text, because whether the client still gets the refusal or just loses
    // the connection depends on timing.
    const outcome = await over.then(
      (reply) => String(reply.body),
      (failure: Error) => failure.message,
    );
    // The request is destroyed at once: the client sees the connection go, or at most the refusal.
    expect(outcome).toMatch(/image is too large|socket hang up|ECONNRESET|EPIPE/);
    // A count of one also shows that the oversized body left no second picture behind.
    const unused = await json("POST", "/media/unused", {});
    // The exact import had no full owner, so it is unused.
    expect(unused.body.count).toBe(1);
  });

  // Two limits guard removal: 501 ids pass as a payload but exceed the 500 for one call, while
  // 1001 already fail the payload check. "a/b" is refused as an id, whereas " abc " is accepted as
  // one and merely not found. Every failing GET gets the same 404, broken percent encoding
  // included, and an unknown POST path has its own sentence.
  it.each([
    [
      "POST",
      "/media/recent",
      { limit: 0 },
      400,
      "The media recent limit must be a whole number from 1 to 100.",
    ],
    ["POST", "/media/put-away", { mediaId: "a/b" }, 400, "The media put-away payload needs a mediaId."],
    ["POST", "/media/put-away", { mediaId: " abc " }, 400, "That image is not in the shoebox."],
    [
      "POST",
      "/media/remove-unused",
      { mediaIds: Array(501).fill("a") },
      400,
      "Remove at most 500 pictures at a time.",
    ],
    [
      "POST",
      "/media/remove-unused",
      { mediaIds: Array(1001).fill("a") },
      400,
      "The mediaIds payload is invalid.",
    ],
    [
      "POST",
      "/media/references/replace",
      { rows: [{ ownerId: " ", mediaIds: [] }] },
      400,
      '"ownerId" must be a non-empty string.',
    ],
    ["POST", "/media/import", bmp(2, 2), 400, "That image format is not supported."],
    ["POST", "/media/import", Buffer.from("not a picture"), 400, "That file is not a supported image."],
    ["GET", "/media/", undefined, 404, "Media not found."],
    ["GET", "/media/recent", undefined, 404, "Media not found."],
    ["GET", "/media/a%2Fb", undefined, 404, "Media not found."],
    ["GET", "/media/%E0%A4%A", undefined, 404, "Media not found."],
    ["GET", `/media/${"a".repeat(64)}`, undefined, 404, "Media not found."],
    ["POST", "/media/elsewhere", {}, 404, "Not found."],
  ])("%s %s answers %i", async (method, path, body, status, error) => {
    const { json } = await startCore();
    expect(await json(method, path, body)).toEqual({ status, body: { error } });
  });

  it("lists, references, puts away and removes through the routes", async () => {
    const { json } = await startCore();
    // The two sizes differ so that the pictures have different bytes. Neither import names an
    // owner, so both start out unused.
    const a = (await json("POST", "/media/import?name=a", png(1, 1))).body.item.id;
    const b = (await json("POST", "/media/import?name=b", png(2, 1))).body.item.id;
    const owner = { appId: "skein", ownerKind: "card", ownerId: "c" };
    expect(await json("POST", "/media/references", { ...owner, mediaIds: [b] })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The answer follows the order asked for, b before a, and skips the unknown "x".
    expect(
      (await json("POST", "/media/info", { mediaIds: [b, "x", a] })).body.items.map(
        (item: { id: string }) => item.id,
      ),
    ).toEqual([b, a]);
    expect(await json("POST", "/media/put-away", { mediaId: ` ${a} ` })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // Putting a away takes it off the recent list but does not delete it: it is still counted as
    // unused below.
    expect(
      (await json("POST", "/media/recent", {})).body.items.map((item: { id: string }) => item.id),
    ).toEqual([b]);
    // A limit of 0 empties only the items; count and bytes still cover every unused picture, here
    // a alone.
    const unused = await json("POST", "/media/unused", { limit: 0 });
    expect(unused.body).toEqual({ count: 1, bytes: png(1, 1).length, items: [] });
    // The card's reference protects b, so it is reported as skipped while a is removed in the same
    // call.
    expect((await json("POST", "/media/remove-unused", { mediaIds: [a, b] })).body).toEqual({
      removed: [a],
      skipped: [b],
    });
    // Replacing with no rows drops all references of skein's cards, which leaves b without an
    // owner and so unused.
    await json("POST", "/media/references/replace", { appId: "skein", ownerKind: "card", rows: [] });
    expect(
      (await json("POST", "/media/unused", {})).body.items.map((item: { id: string }) => item.id),
    ).toEqual([b]);
  });

  it("refuses picture writes while the island moves, and still serves reads", async () => {
    const { json, listFile, read, core } = await startCore();
    const id = (await json("POST", "/media/import", png(1, 1))).body.item.id;
    // The list is rewritten with a move under way after the import, since the import itself would
    // be refused during one.
    writeFileSync(listFile, JSON.stringify(homeList(freshMove())));
    const moving = "Tidewyn is being moved. Try again in a moment.";
    for (const path of [
      "/media/import",
      "/media/references",
      "/media/references/replace",
      "/media/put-away",
      "/media/remove-unused",
    ]) {
      // The empty body names no picture, yet the answer is the 409: the move is checked before the
      // payload is.
      expect(await json("POST", path, {})).toEqual({ status: 409, body: { error: moving } });
    }
    // These three are POST requests as well, so the refusal has to go by route and not by method.
    for (const path of ["/media/info", "/media/recent", "/media/unused"]) {
      expect((await json("POST", path, { mediaIds: [] })).status).toBe(200);
    }
    expect((await read(core.pictureUrl(id, false))).status).toBe(200);
  });
});
