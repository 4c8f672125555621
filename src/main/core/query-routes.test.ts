/*
 * Calls the query routes on a running core, then asks the hub window's search of a core that must
 * first load its index from disk. A route test gets its core from seeded(), where one app holds
 * four records and another has published an empty list. The titles, dates and tag of those records
 * are chosen so that score, date and tag each give a different answer. The last test writes the
 * index file itself and sends its questions before the core starts.
 */
import { describe, expect, it } from "vitest";
import { leadingInteger } from "./query-routes";
import { startTestCore } from "./testing/core-harness";

const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: "card",
  title: id,
  text: "",
  tags: [],
  updatedAt: 1,
  ...extra,
});

async function seeded() {
  const harness = await startTestCore({
    installedApps: () => [
      { appId: "varrow", name: "Varrow" },
      { appId: "skein", name: "Skein" },
    ],
  });
  // The tag has to exist before the index is filled, because the tagged record refers to it by the
  // id the core hands out.
  const garden = (
    (await harness.call("POST", "/tags/create", { name: "Garden" })).body as { tag: { id: string } }
  ).tag;
  // By date the order is xab (9), ab (5), tagged (2), x ab (1). The score order expected below
  // differs, so a search that sorted by date would fail.
  await harness.call("POST", "/index/replace", {
    appId: "varrow",
    appName: "Varrow",
    items: [
      item("ab", { title: "ab", updatedAt: 5 }),
      item("xab", { title: "xab", updatedAt: 9 }),
      item("x ab", { title: "x ab", updatedAt: 1 }),
      item("tagged", { title: "zz", tagIds: [garden.id], fields: { priority: "low" }, updatedAt: 2 }),
    ],
    schemas: [{ kind: "card", label: "Card", version: 1, fields: [] }],
  });
  // An empty list still counts as publishing: the status test expects skein as published with 0
  // items.
  await harness.call("POST", "/index/replace", { appId: "skein", appName: "Skein", items: [] });
  return { ...harness, garden };
}

describe("the records routes", () => {
  it("ranks by the subsequence score through GET /search", async () => {
    const { call } = await seeded();
    // The query decodes to " AB " and is echoed trimmed but in its own case, although it matches
    // titles in lower case.
    const answer = (await call("GET", "/search?q=%20AB%20")).body as {
      query: string;
      results: { id: string }[];
    };
    expect(answer.query).toBe("AB");
    // The whole title beats a match at the start of a word, which beats one inside a word.
    expect(answer.results.map((hit) => hit.id)).toEqual(["ab", "x ab", "xab"]);
  });

  it.each([
    ["12abc", 12],
    ["7.9", 7],
    [" -4", -4],
    ["abc", 30],
    [null, 30],
  ])("reads the limit %s as %s", (text, limit) => {
    expect(leadingInteger(text, 30)).toBe(limit);
  });

  it("limits the newest records of an empty query", async () => {
    const { call } = await seeded();
    const answer = (await call("GET", "/search?limit=2abc")).body as {
      query: string;
      results: { id: string }[];
    };
    expect(answer).toEqual({
      query: "",
      results: [expect.objectContaining({ id: "xab" }), expect.objectContaining({ id: "ab" })],
    });
    // A limit of 0 is a valid number, so the default of 30 does not step in, yet one record still
    // comes back.
    expect(((await call("GET", "/search?limit=0")).body as { results: unknown[] }).results).toHaveLength(1);
  });

  it("queries, looks up, lists schemas and the apps' status", async () => {
    const { call, garden } = await seeded();
    // The filter ignores case, and the record was sent with a tag id only: its tag name in the
    // answer comes from the catalog.
    expect(await call("POST", "/records/query", { tags: ["garden"] })).toEqual({
      status: 200,
      body: {
        records: [
          expect.objectContaining({ id: "tagged", tags: ["Garden"], tagIds: [garden.id], appName: "Varrow" }),
        ],
        total: 1,
      },
    });
    expect(
      ((await call("POST", "/records/query", { text: "priority" })).body as { total: number }).total,
    ).toBe(1);
    const ref = { appId: "varrow", kind: "card", id: "ab" };
    // The answer follows the references asked for: a repeated one is answered twice and an unknown
    // one is left out.
    const found = (await call("POST", "/records/get", { records: [ref, ref, { ...ref, id: "none" }] }))
      .body as {
      records: { id: string }[];
    };
    expect(found.records.map((record) => record.id)).toEqual(["ab", "ab"]);
    expect((await call("GET", "/records/schemas")).body).toEqual({
      apps: [
        {
          appId: "varrow",
          appName: "Varrow",
          kinds: [{ kind: "card", label: "Card", version: 1, fields: [] }],
        },
      ],
    });
    expect((await call("GET", "/apps/status")).body).toEqual({
      apps: [
        { appId: "varrow", name: "Varrow", installed: true, shares: true, published: true, itemCount: 4 },
        { appId: "skein", name: "Skein", installed: true, shares: true, published: true, itemCount: 0 },
      ],
    });
  });

  it("shows a renamed tag in the next search, since a tag change drops the cache", async () => {
    const { call, garden } = await seeded();
    // This first search has to come before the rename, so that a cache holding "Garden" exists to
    // be dropped.
    expect(
      ((await call("GET", "/search?q=garden")).body as { results: { tags: string[] }[] }).results[0].tags,
    ).toEqual(["Garden"]);
    await call("POST", "/tags/rename", { id: garden.id, name: "Orchard" });
    const hits = (
      (await call("GET", "/search?q=orchard")).body as { results: { id: string; tags: string[] }[] }
    ).results;
    expect(hits).toEqual([expect.objectContaining({ id: "tagged", tags: ["Orchard"] })]);
  });

  it("answers a parser's refusal with 400", async () => {
    const { call } = await seeded();
    expect(await call("POST", "/records/query", [])).toEqual({
      status: 400,
      body: { error: "The record query is invalid." },
    });
    expect((await call("POST", "/records/get", { records: [{ appId: "a" }] })).status).toBe(400);
  });
});

describe("the hub window's search", () => {
  it("waits for the stored index, then answers from it", async () => {
    const { mkdtempSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const { bridgeOverCore } = await import("../hub/testing/bridge-over-core");
    const { CoreService } = await import("./core-service");
    const root = mkdtempSync(join(tmpdir(), "tidewyn-core-"));
    writeFileSync(
      join(root, "core-index.json"),
      JSON.stringify({
        version: 1,
        apps: [
          {
            appId: "varrow",
            appName: "Varrow",
            items: [item("stored", { title: "Stored card" })],
            schemas: [],
          },
        ],
      }),
    );
    const core = new CoreService({
      dataRoot: root,
      islandFolder: root,
      islandListFile: join(root, "islands.json"),
      log: () => {},
    });
    const shell = bridgeOverCore(core, root);
    // Both questions are asked before start() and left unawaited, since they are answered only
    // once the stored index is loaded; awaiting one here would keep start() from being reached.
    const answer = shell.invoke("search:query", ["stored"]);
    const recent = shell.invoke("records:recent", []);
    await core.start();
    try {
      expect(await answer).toEqual({
        query: "stored",
        results: [expect.objectContaining({ id: "stored", title: "Stored card" })],
      });
      expect(await recent).toEqual([
        { appId: "varrow", id: "stored", kind: "card", title: "Stored card", updatedAt: 1, url: undefined },
      ]);
    } finally {
      core.stop();
    }
  });
});
