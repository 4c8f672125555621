/*
 * Drives the tag routes through a started test core, first with tags kept on the local island,
 * then with a shared island in the list, where a relay stands between the core and the server. The
 * local cases check names, merged usage and one event for each saved change. The shared cases
 * write the island list, put a fake relay in the one slot setSharedRelay fills, send a request and
 * compare the reply, and in some cases the calls the relay recorded. That slot outlives a test, so
 * the cases that set a relay clear it in a finally.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { waitFor } from "../../../test/kit/wait-for";
import type { SharedRelay } from "./core-slots";
import { setSharedRelay } from "./core-slots";
import { sharedIslandList, startTestCore } from "./testing/core-harness";

/**
 * Tag commands are recorded and answered by the test; the other four reply 500, so a route that
 * used one of them by mistake would not look like a success. The calls array is handed out live,
 * so commands sent later show up in it.
 */
function fakeRelay(answer: (name: string, input: unknown) => { status: number; body: unknown }) {
  const calls: [string, unknown][] = [];
  const relay: SharedRelay = {
    run: async () => ({ status: 500, body: {} }),
    hold: async () => ({ status: 500, body: {} }),
    release: async () => ({ status: 500, body: {} }),
    media: async () => ({ status: 500, body: {} }),
    tags: async (name, input) => {
      calls.push([name, input]);
      return answer(name, input);
    },
  };
  return { relay, calls };
}

const sharedTag = {
  id: "s1",
  name: "Shared",
  color: "wine",
  createdAt: 1,
  updatedAt: 1,
  deletedAt: null,
  mergedInto: null,
};

/** A client of the core's event stream that collects the types of the events it is sent. */
async function listenToEvents(port: number, token: string) {
  const types: string[] = [];
  let reply: IncomingMessage | undefined;
  // Waits for the first chunk, not just for the response, so the caller goes on once the stream is
  // seen to deliver. Later chunks call attached again, which does nothing to a settled promise.
  await new Promise<void>((attached) => {
    httpRequest(
      { host: "127.0.0.1", port, path: "/events", headers: { Authorization: `Bearer ${token}` } },
      (response) => {
        reply = response;
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          // One chunk may hold several events, hence the global, multiline match: the line "event:
          // tags:changed" adds "tags:changed".
          for (const match of chunk.matchAll(/^event: (.+)$/gm)) types.push(match[1]);
          attached();
        });
      },
    ).end();
  });
  return { types, close: () => reply?.destroy() };
}

describe("the tag routes on a local island", () => {
  it("creates, lists with usage and names, merges and refuses with the store's sentences", async () => {
    const { call, core } = await startTestCore({
      installedApps: () => [{ appId: "varrow", name: "Varrow Board" }],
    });
    const changed: string[] = [];
    const events = core.events as unknown as { emit(event: { type: string }): void };
    const emit = events.emit.bind(events);
    events.emit = (event) => {
      changed.push(event.type);
      emit(event);
    };
    const garden = (await call("POST", "/tags/create", { name: " Garden ", color: "rose" })).body as {
      tag: { id: string };
    };
    expect(garden).toEqual({
      tag: expect.objectContaining({ name: "Garden", color: "rose", deletedAt: null }),
    });
    // The objectContaining above lets extra fields through, so this count pins the tag to seven
    // fields, as many as sharedTag has.
    expect(Object.keys((garden as { tag: object }).tag)).toHaveLength(7);
    // The name differs from the stored "Garden" only in case, so the existing tag comes back,
    // still rose, and no second event is sent.
    const again = await call("POST", "/tags/create", { name: "garden" });
    expect(again).toEqual({ status: 200, body: garden });
    expect(changed).toEqual(["tags:changed"]);
    const plans = ((await call("POST", "/tags/create", { name: "Plans" })).body as { tag: { id: string } })
      .tag;
    // One card uses Garden and one page uses Plans. Once Plans is merged into Garden below, both
    // uses count for Garden: 2 in all, one for each app.
    await call("POST", "/tags/references", {
      appId: "varrow",
      ownerKind: "card",
      ownerId: "c1",
      tagIds: [garden.tag.id],
    });
    await call("POST", "/tags/references", {
      appId: "skein",
      ownerKind: "page",
      ownerId: "p1",
      tagIds: [plans.id],
    });
    expect((await call("POST", "/tags/merge", { sourceId: plans.id, intoId: garden.tag.id })).status).toBe(
      200,
    );
    const listed = (await call("GET", "/tags")).body as { tags: { name: string; usage: unknown }[] };
    expect(listed.tags).toEqual([
      expect.objectContaining({
        name: "Garden",
        usage: {
          count: 2,
          appIds: ["skein", "varrow"],
          byApp: { skein: 1, varrow: 1 },
          appNames: { skein: "Skein", varrow: "Varrow Board" },
        },
      }),
    ]);
    // The second tag is Plans, which merging took out of the plain list. Both "true" and "1" bring
    // it back, but "TRUE" does not: the value is compared with its case.
    expect(((await call("GET", "/tags?deleted=true")).body as { tags: unknown[] }).tags).toHaveLength(2);
    expect(((await call("GET", "/tags?deleted=1")).body as { tags: unknown[] }).tags).toHaveLength(2);
    expect(((await call("GET", "/tags?deleted=TRUE")).body as { tags: unknown[] }).tags).toHaveLength(1);
    const renamed = changed.length;
    await call("POST", "/tags/rename", { id: garden.tag.id, name: "Garden" });
    expect(changed).toHaveLength(renamed);
  });

  it("sends one tags:changed on the event stream per saved change through every route, none for no change", async () => {
    const { call, port, token } = await startTestCore();
    const stream = await listenToEvents(port, token);
    try {
      const post = async (path: string, body: unknown) => {
        const reply = await call("POST", path, body);
        expect(reply.status, `${path} ${JSON.stringify(reply.body)}`).toBe(200);
        return (reply.body as { tag: { id: string; color: string; deletedAt: number | null } }).tag;
      };
      const a = await post("/tags/create", { name: "A" });
      const b = await post("/tags/create", { name: "B" });
      // Neither this nor the rename after it changes a stored tag: "a" finds "A", and A keeps its
      // name. So eleven posts must give nine events.
      await post("/tags/create", { name: "a" });
      await post("/tags/rename", { id: a.id, name: "A" });
      expect((await post("/tags/recolor", { id: a.id, color: "copper" })).color).toBe("copper");
      await post("/tags/merge", { sourceId: a.id, intoId: b.id });
      expect((await post("/tags/unmerge", { id: a.id })).deletedAt).toBeNull();
      expect((await post("/tags/delete", { id: b.id })).deletedAt).not.toBeNull();
      expect((await post("/tags/restore", { id: b.id })).deletedAt).toBeNull();
      await post("/tags/references", { appId: "varrow", ownerKind: "card", ownerId: "c1", tagIds: [a.id] });
      await post("/tags/references/replace", {
        appId: "varrow",
        ownerKind: "card",
        rows: [{ ownerId: "c2", tagIds: [b.id] }],
      });
      // create A, create B, recolor, merge, unmerge, delete, restore, references, replace: nine saves.
      const changes = () => stream.types.filter((type) => type === "tags:changed").length;
      await waitFor("nine tags:changed events", () => (changes() >= 9 ? true : undefined));
      // Waiting for nine would also pass with a tenth on its way, so the pause gives a surplus
      // event time to arrive before the exact count.
      await new Promise((settle) => setTimeout(settle, 200));
      expect(changes()).toBe(9);
      const names = ((await call("GET", "/tags")).body as { tags: { name: string }[] }).tags.map(
        (tag) => tag.name,
      );
      expect(names).toEqual(["A", "B"]);
    } finally {
      stream.close();
    }
  });

  // Each row fails a different check: 1001 ids are one past the limit, " t1 " equals "t1" once
  // trimmed, the id is unknown, and the last body does not parse.
  it.each([
    [
      "/tags/references",
      { appId: "a", ownerKind: "k", ownerId: "o", tagIds: Array(1001).fill("x") },
      '"tagIds" must be a list of at most 1000 tag ids.',
    ],
    ["/tags/merge", { sourceId: " t1 ", intoId: "t1" }, '"sourceId" and "intoId" must be different tags.'],
    ["/tags/rename", { id: "missing", name: "x" }, 'No tag has the id "missing". Get ids from tag.list.'],
    ["/tags/create", "not json", "The request body is not valid JSON."],
  ])("answers %s with 400 and the sentence", async (path, body, error) => {
    const { call } = await startTestCore();
    expect(await call("POST", path, body)).toEqual({ status: 400, body: { error } });
  });

  it("leaves other methods and paths under /tags to the 404", async () => {
    // Each of these paths is served for the other method, and the answer is still a 404, not a
    // 405.
    const { call } = await startTestCore();
    expect((await call("GET", "/tags/create")).status).toBe(404);
    expect((await call("POST", "/tags")).status).toBe(404);
  });

  it("refuses creating while the island moves but still lists", async () => {
    const { call, writeList } = await startTestCore();
    // The JSON copy shares no nested objects with the list it was made from. The active island is
    // the one that is moving, so the write gets 409 while reading still answers 200.
    writeList({
      ...JSON.parse(JSON.stringify(sharedIslandList())),
      active: "home",
      moving: { islandId: "home", startedAt: Date.now(), to: "/x" },
    });
    expect((await call("POST", "/tags/create", { name: "x" })).status).toBe(409);
    expect((await call("GET", "/tags")).status).toBe(200);
  });
});

describe("the tag routes on a shared island", () => {
  it("answers 503 without the ferry, and 409 for references without asking the server", async () => {
    const { call, writeList } = await startTestCore();
    writeList(sharedIslandList());
    setSharedRelay(null);
    expect(await call("GET", "/tags")).toEqual({ status: 503, body: { error: "The ferry isn't running." } });
    const { relay, calls } = fakeRelay(() => ({ status: 200, body: { result: [] } }));
    setSharedRelay(relay);
    try {
      // The fake would answer 200, so a 409 with an empty calls list shows that the refusal comes
      // before the relay is asked.
      expect(
        await call("POST", "/tags/references/replace", { appId: "a", ownerKind: "k", rows: [] }),
      ).toEqual({
        status: 409,
        body: { error: "On a shared island the server keeps tag references." },
      });
      expect(calls).toEqual([]);
    } finally {
      setSharedRelay(null);
    }
  });

  it("sends commands with the parsed values and passes the server's refusals through", async () => {
    const { call, writeList, core } = await startTestCore();
    writeList(sharedIslandList());
    const changed: string[] = [];
    // Records the type and sends nothing on, unlike the wrapper in the local test. That is enough
    // to show at the end that tag commands sent over the relay raise no event on this core.
    core.events.emit = ((event: { type: string }) => void changed.push(event.type)) as never;
    const { relay, calls } = fakeRelay((name) => {
      if (name === "create") return { status: 200, body: { result: sharedTag } };
      if (name === "rename") return { status: 403, body: { error: "You are no longer on this island." } };
      // This usage is partly malformed: the 3 among the app ids and the "y" among the counts are
      // dropped from the reply, which leaves varrow with 1, while the list itself is accepted.
      if (name === "list")
        return {
          status: 200,
          body: {
            result: [
              { ...sharedTag, usage: { count: 1, appIds: ["varrow", 3], byApp: { varrow: 1, x: "y" } } },
            ],
          },
        };
      return { status: 200, body: { result: { nonsense: true } } };
    });
    setSharedRelay(relay);
    try {
      expect(await call("POST", "/tags/create", { name: "  Shared  " })).toEqual({
        status: 200,
        body: { tag: sharedTag },
      });
      expect(calls[0]).toEqual(["create", { name: "Shared" }]);
      expect(await call("POST", "/tags/rename", { id: " s1 ", name: "x" })).toEqual({
        status: 403,
        body: { error: "You are no longer on this island." },
      });
      expect(calls[1]).toEqual(["rename", { id: "s1", name: "x" }]);
      // The server answered, with something that is no tag: not the ferry's fault.
      expect(await call("POST", "/tags/delete", { id: "s1" })).toEqual({
        status: 502,
        body: { error: "That server sent something unexpected." },
      });
      const listed = (await call("GET", "/tags?deleted=1")).body as { tags: { usage: unknown }[] };
      // Create, rename and delete took calls 0 to 2, the failed ones included, so the list is call
      // 3. The query "deleted=1" reaches the relay as includeDeleted true.
      expect(calls[3]).toEqual(["list", { includeDeleted: true }]);
      expect(listed.tags[0].usage).toEqual({
        count: 1,
        appIds: ["varrow"],
        byApp: { varrow: 1 },
        appNames: { varrow: "Varrow" },
      });
      expect(changed).toEqual([]);
    } finally {
      setSharedRelay(null);
    }
  });

  // An error status keeps its number and body, in contrast to a 200 with an unusable result, which
  // turns into a 502.
  it.each([
    [401, { error: "Sign in again from the Hub." }],
    [403, { error: "You are no longer on this island." }],
    [409, { error: "Someone else is changing this tag." }],
  ])("passes the server's %i through as it came", async (status, body) => {
    const { call, writeList } = await startTestCore();
    writeList(sharedIslandList());
    setSharedRelay(fakeRelay(() => ({ status, body })).relay);
    try {
      expect(await call("POST", "/tags/recolor", { id: "s1", color: "wine" })).toEqual({ status, body });
    } finally {
      setSharedRelay(null);
    }
  });

  it("refuses both references routes with 409 and asks the server nothing", async () => {
    const { call, writeList } = await startTestCore();
    writeList(sharedIslandList());
    const { relay, calls } = fakeRelay(() => ({ status: 200, body: { result: [] } }));
    setSharedRelay(relay);
    try {
      const refused = { status: 409, body: { error: "On a shared island the server keeps tag references." } };
      expect(
        await call("POST", "/tags/references", { appId: "a", ownerKind: "k", ownerId: "o", tagIds: [] }),
      ).toEqual(refused);
      expect(
        await call("POST", "/tags/references/replace", { appId: "a", ownerKind: "k", rows: [] }),
      ).toEqual(refused);
      expect(calls).toEqual([]);
    } finally {
      setSharedRelay(null);
    }
  });

  const UNEXPECTED = { status: 502, body: { error: "That server sent something unexpected." } };
  // One bad element refuses the whole list; the good tag beside it is not returned alone. A
  // missing usage is filled with zeros, but a usage of 3 is refused, unlike stray entries inside a
  // usage record, which are left out.
  it.each([
    [
      "a tag without usage counts no uses",
      [sharedTag],
      {
        status: 200,
        body: { tags: [{ ...sharedTag, usage: { count: 0, appIds: [], byApp: {}, appNames: {} } }] },
      },
    ],
    ["a result that is no list", { tags: [sharedTag] }, UNEXPECTED],
    ["an element that is no tag", [sharedTag, { id: "s2" }], UNEXPECTED],
    ["a usage that is no record", [{ ...sharedTag, usage: 3 }], UNEXPECTED],
  ])("lists a server's tags: %s", async (_, result, answer) => {
    const { call, writeList } = await startTestCore();
    writeList(sharedIslandList());
    setSharedRelay(fakeRelay(() => ({ status: 200, body: { result } })).relay);
    try {
      expect(await call("GET", "/tags")).toEqual(answer);
    } finally {
      setSharedRelay(null);
    }
  });
});
