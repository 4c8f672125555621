/*
 * Exercises the tools gateway over HTTP against a test core, with fake app endpoints standing in
 * for running apps. gatewayWorld builds the core, the registry and the gateway, and hands back a
 * mutable state object through which a test changes access, token, wake behaviour and pictures
 * between requests. The tests then compare status and body, and where it matters the activity
 * entries, the recorded wakes and the registry. They cover the entry checks and listing routes,
 * the order of refusals in a call, calls to live and sleeping apps, and what each access level
 * lets through.
 */
import { join } from "node:path";
import { Readable } from "node:stream";
import type { ActionDefinition, ActionRegistration } from "@tidewyn/contracts/actions";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";
import type { ToolsAccess } from "@tidewyn/contracts/tools-access";
import { afterEach, describe, expect, it } from "vitest";
import {
  type FakeAppEndpoint,
  okAnswer,
  refusingEndpoint,
  startFakeAppEndpoint,
} from "../../../test/fixtures/fake-app-endpoint";
import { toolsClient } from "../../../test/fixtures/tools-client";
import { ActionRegistry, type LocalActionApp } from "./action-registry";
import { RelayStatusError } from "./relay-status-error";
import { startTestCore } from "./testing/core-harness";
import type { WakeAnswer } from "./tools-call";
import { ToolsGateway, type ToolsGatewayCore, type ToolsMediaFile } from "./tools-gateway";

/**
 * The title follows from the effect, "Read card.list" or "Change card.add", and the log assertions
 * further down rely on that wording.
 */
const action = (name: string, effect: "read" | "write"): ActionDefinition => ({
  name,
  title: `${effect === "read" ? "Read" : "Change"} ${name}`,
  description: `Does ${name}.`,
  effect,
  input: { type: "object" },
});

/**
 * One read and one write, so the same app can show what the read level allows and what it refuses.
 */
const VARROW_ACTIONS = [action("card.list", "read"), action("card.add", "write")];
/**
 * Nibb has no actions capability, which makes it the installed app that offers no tools. Tags is
 * missing here on purpose of the tests: it exists through the registry alone.
 */
const INSTALLED = [
  { appId: "varrow", name: "Varrow", capabilities: { ...NO_CAPABILITIES, actions: true, records: true } },
  { appId: "skein", name: "Skein", capabilities: { ...NO_CAPABILITIES, actions: true, records: true } },
  { appId: "nibb", name: "Nibb", capabilities: NO_CAPABILITIES },
];

/**
 * Endpoints opened by the running test, collected so that they are closed even when an assertion
 * fails.
 */
const endpoints: FakeAppEndpoint[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with none
  // and no endpoint is closed twice.
  for (const endpoint of endpoints.splice(0)) await endpoint.close();
});

/**
 * Runs inside the test process without an endpoint. Its answer names the action that ran, which
 * lets a test see that the right one was called.
 */
const echoLocal: LocalActionApp = {
  appId: "tags",
  appName: "Tags",
  description: "The island-wide tags every app shares.",
  capabilities: { ...NO_CAPABILITIES, actions: true, tags: true },
  actions: [action("tag.list", "read"), action("tag.create", "write")],
  // The one failing case is tag.create without a name. It gives the ladder test a failure that
  // comes from the app itself, after all the access checks have passed.
  run: (name, input) =>
    name === "tag.create" && input.name === undefined
      ? { ok: false, code: "invalid_input", error: "Say a name." }
      : { ok: true, result: { ran: name } },
};

/**
 * Builds a fresh world per call, so state, log entries and registrations do not leak between
 * tests. Short limits are passed in by the tests that wait for a timeout; the others get 2000 ms
 * for both.
 */
async function gatewayWorld(options: { wakeTimeoutMs?: number; invokeTimeoutMs?: number } = {}) {
  const harness = await startTestCore({
    installedApps: () => INSTALLED.map(({ appId, name }) => ({ appId, name })),
  });
  // The registry's file lies under the harness root, apart from that of any other world.
  const registry = new ActionRegistry({ file: join(harness.root, "core-actions.json"), log: () => {} });
  registry.registerLocal(echoLocal);
  const entries: ToolsActivityEntry[] = [];
  // The gateway's options read these fields at request time through arrow functions, so a test may
  // replace a field, or a whole function, between two requests and the next request sees it.
  const state = {
    access: { level: "act", apps: {} } as ToolsAccess,
    token: "t".repeat(64) as string | undefined,
    requests: 0,
    wakes: [] as string[],
    // Reports success without registering anything. A test that wants the app to come up has to
    // replace this with a function that registers it.
    wake: (_appId: string): WakeAnswer | Promise<WakeAnswer> => ({ ok: true, error: null }),
    wakeRefusal: (_appId: string): string | undefined => undefined,
    writeRefusal: (_effect: string): string | undefined => undefined,
    media: new Map<string, string>(),
  };
  // Search and records go to the real core, so the access matrix is checked against a real index.
  // Pictures are served from the state's map instead.
  const core: ToolsGatewayCore = {
    search: (query, limit, appIds) => harness.core.search(query, limit, appIds),
    queryRecords: (query) => harness.core.queryRecords(query),
    getRecords: (refs) => harness.core.getRecords(refs),
    mediaItems: async (ids) => ids.filter((id) => state.media.has(id)).map((id) => ({ id })),
    // An id such as "relay-503" throws a RelayStatusError with that number, which gives a test
    // control over the relayed status through the path alone. Other ids are looked up in the map,
    // and an unknown one gives null.
    mediaFile: async (id): Promise<ToolsMediaFile | null> => {
      const relayed = /^relay-(\d+)$/.exec(id);
      if (relayed) throw new RelayStatusError(Number(relayed[1]), "The ferry isn't running.");
      const bytes = state.media.get(id);
      return bytes === undefined
        ? null
        : { mime: "image/png", size: bytes.length, open: () => Readable.from([bytes]) };
    },
  };
  const gateway = new ToolsGateway({
    core,
    registry,
    activity: { add: (entry) => entries.push(entry) },
    access: () => state.access,
    token: () => state.token,
    installedApps: () => INSTALLED,
    describe: (appId) => (appId === "varrow" ? "Boards of cards." : ""),
    // Each start is noted before its answer is computed, so failed starts count as well. Refused
    // wakes and calls that join a running start do not reach this function.
    wake: (appId) => {
      state.wakes.push(appId);
      return state.wake(appId);
    },
    onRequest: () => {
      state.requests += 1;
    },
    wakeRefusal: (appId) => state.wakeRefusal(appId),
    writeRefusal: (effect) => state.writeRefusal(effect),
    wakeTimeoutMs: options.wakeTimeoutMs ?? 2000,
    invokeTimeoutMs: options.invokeTimeoutMs ?? 2000,
  });
  // Until this call the core answers tool paths with its own 404, as the first test shows on a
  // harness without a gateway.
  harness.core.attachTools(gateway, registry);
  // The token is read per request, so the client follows changes to state.token. While it is
  // undefined the client still sends a token, and the refusal must come from the access check.
  const tools = toolsClient(harness.port, () => state.token ?? "stale");
  // Opens an endpoint and registers it under the given app, which makes that app live at once
  // without a wake. Registering the same app again replaces the endpoint.
  const liveApp = async (answer: Parameters<typeof startFakeAppEndpoint>[0], appId = "varrow") => {
    const endpoint = await startFakeAppEndpoint(answer);
    endpoints.push(endpoint);
    registry.register(registrationOf(appId, endpoint.endpoint));
    return endpoint;
  };
  // The spread also brings in the harness's own call and port. That call sends requests to the
  // core and differs from the call helper below, which builds a request body.
  return { ...harness, registry, gateway, entries, state, tools, liveApp };
}

/**
 * Each app gets its own token, for example "app-token-varrow", so a test can tell it from the
 * tools token.
 */
function registrationOf(appId: string, endpoint: string, actions = VARROW_ACTIONS): ActionRegistration {
  const name = INSTALLED.find((app) => app.appId === appId)?.name ?? appId;
  return { appId, appName: name, endpoint, token: `app-token-${appId}`, pid: 4242, actions };
}

const call = (appId: string, name: string, input: object = {}) => ({ appId, action: name, input });

describe("the tools gateway's front door", () => {
  // Follows the gateway's order of checks: no gateway, no token set, a wrong token, and last a
  // right token with an unknown route.
  it("answers the core's 404 until attached, then access-off, the token check and unknown routes", async () => {
    const harness = await startTestCore();
    const before = await toolsClient(harness.port, () => "x").get("/tools/apps");
    expect([before.status, before.body]).toEqual([404, { error: "Not found." }]);

    const { tools, state, entries, port } = await gatewayWorld();
    state.token = undefined;
    for (const reply of [
      await tools.get("/tools/apps"),
      await tools.post("/tools/call", call("tags", "tag.list")),
    ]) {
      expect([reply.status, reply.body]).toEqual([
        403,
        {
          ok: false,
          code: "forbidden",
          error: "Tidewyn tools access is off. Turn it on in the Hub's settings.",
        },
      ]);
    }
    // Calls turned away at the door were never parsed as calls, so nothing is logged for them.
    expect(entries).toEqual([]);
    state.token = "t".repeat(64);
    const unauthorized = { ok: false, code: "forbidden", error: "Unauthorized." };
    // The scheme is matched exactly: a wrong token, a lower-case scheme, a second space, which
    // then counts as part of the token, and an empty header are all refused.
    for (const header of ["Bearer wrong", `bearer ${"t".repeat(64)}`, `Bearer  ${"t".repeat(64)}`, ""]) {
      const reply = await fetch(`http://127.0.0.1:${port}/tools/apps`, {
        headers: { Authorization: header },
      });
      expect([reply.status, await reply.json()]).toEqual([401, unauthorized]);
    }
    const missing = await tools.get("/tools/nothing");
    expect([missing.status, missing.body]).toEqual([
      404,
      { ok: false, code: "not_found", error: "Not found." },
    ]);
    // Two requests without a token set, four with bad headers and one to an unknown route make
    // seven. Requests are counted before any check; the one to the first harness went to another
    // core.
    expect(state.requests).toBe(7);
  });

  it("lists apps with their views, and actions of the visible apps or of one", async () => {
    const { tools, registry, state } = await gatewayWorld();
    // The endpoint is not contacted here: listing works from the registration alone.
    registry.register(registrationOf("skein", "http://127.0.0.1:1", [action("loom.list", "read")]));
    state.access = { level: "read", apps: { nibb: "off" } };
    const apps = (await tools.get("/tools/apps")).body as { apps: Record<string, unknown>[] };
    // The registry knows skein and tags. Varrow is merely installed and therefore comes after
    // them, and nibb is left out because its level is "off".
    expect(apps.apps.map((app) => app.appId)).toEqual(["skein", "tags", "varrow"]);
    expect(apps.apps[2]).toEqual({
      appId: "varrow",
      appName: "Varrow",
      description: "Boards of cards.",
      installed: true,
      running: false,
      access: "read",
      capabilities: INSTALLED[0].capabilities,
      actions: [],
    });
    // Tags is not among the installed apps, yet it counts as installed and running because it is a
    // local app.
    expect(apps.apps[1]).toMatchObject({
      installed: true,
      running: true,
      description: echoLocal.description,
    });
    expect(apps.apps[0]).toMatchObject({ running: true, actions: [action("loom.list", "read")] });
    const actions = (await tools.get("/tools/actions?appId=tags")).body as { actions: unknown[] };
    expect(actions.actions).toEqual(echoLocal.actions.map((entry) => ({ ...entry, appId: "tags" })));
    // Asking for an app at "off" gives an empty list with no error.
    expect(((await tools.get("/tools/actions?appId=nibb")).body as { actions: unknown[] }).actions).toEqual(
      [],
    );
    // loom.list, tag.list and tag.create make three. Varrow is visible but has not registered any
    // definitions in this world.
    expect(((await tools.get("/tools/actions")).body as { actions: unknown[] }).actions).toHaveLength(3);
  });

  it("serves pictures without caching and reads picture records", async () => {
    const { tools, state } = await gatewayWorld();
    state.media.set("abc", "PNGDATA");
    const picture = await tools.get("/tools/media/abc");
    expect([picture.status, picture.body, picture.headers.get("cache-control")]).toEqual([
      200,
      "PNGDATA",
      "no-store",
    ]);
    // An empty id and one that decodes to "a/b" count as not found, while a percent sequence that
    // cannot be decoded is the caller's mistake and gives 400. For relayed failures the status is
    // kept: 404 becomes not_found, 503 becomes unavailable.
    const cases: [string, number, string][] = [
      ["/tools/media/zzz", 404, "not_found"],
      ["/tools/media/", 404, "not_found"],
      ["/tools/media/a%2Fb", 404, "not_found"],
      ["/tools/media/%E0%A4%A", 400, "invalid_input"],
      ["/tools/media/relay-503", 503, "unavailable"],
      ["/tools/media/relay-404", 404, "not_found"],
    ];
    for (const [path, status, code] of cases) {
      const reply = await tools.get(path);
      expect([reply.status, (reply.body as { code: string }).code]).toEqual([status, code]);
    }
    // The unknown id is missing from the answer because the stub filters it out; the gateway
    // passes the items on as they come.
    const info = await tools.post("/tools/media/info", { mediaIds: ["abc", "zzz"] });
    expect(info.body).toEqual({ items: [{ id: "abc" }] });
    const bad = await tools.post("/tools/media/info", { mediaIds: 3 });
    expect([bad.status, (bad.body as { code: string }).code]).toEqual([400, "invalid_input"]);
  });
});

describe("a tool call", () => {
  // The cases run in order against one world, and what an earlier case arranged stays in force
  // until a later one replaces it. Moving or removing a case can therefore change the outcome of
  // those after it.
  it("follows the ladder: each refusal with its status, code and sentence", async () => {
    const world = await gatewayWorld({ wakeTimeoutMs: 50 });
    const { tools, registry, state, entries } = world;
    registry.register(registrationOf("varrow", "http://127.0.0.1:1"));
    registry.drop("varrow"); // saved definitions, not running
    type Case = [string, () => void, object, number, string, string];
    const none = () => {};
    // The columns are a label, the arrangement, the call, and the expected status, code and
    // sentence.
    const cases: Case[] = [
      [
        "an app at off",
        () => (state.access = { level: "act", apps: { skein: "off" } }),
        call("skein", "loom.list"),
        403,
        "forbidden",
        "Tools may not use Skein.",
      ],
      [
        "an unknown app",
        none,
        call("stranger", "x.y"),
        404,
        "not_installed",
        "stranger is not installed. Install it from the Tidewyn Hub.",
      ],
      ["an app without tools", none, call("nibb", "x.y"), 404, "not_found", "Nibb does not offer tools."],
      [
        "a misspelt action of a sleeping app",
        none,
        call("varrow", "card.fly"),
        404,
        "not_found",
        'Varrow has no action "card.fly". Available: card.list, card.add.',
      ],
      [
        "a local app's unknown action",
        none,
        call("tags", "tag.fly"),
        404,
        "not_found",
        'Tags has no action "tag.fly". Available: tag.list, tag.create.',
      ],
      [
        "a write while moving, before the level",
        () => {
          // Both refusals apply to this write, a read level and a move. The expected 409 shows
          // that the move is checked first.
          state.access = { level: "read", apps: {} };
          state.writeRefusal = (effect) =>
            effect === "write" ? "Tidewyn is being moved. Try again in a moment." : undefined;
        },
        call("tags", "tag.create"),
        409,
        "unavailable",
        "Tidewyn is being moved. Try again in a moment.",
      ],
      [
        "a write under read",
        () => (state.writeRefusal = () => undefined),
        call("varrow", "card.add"),
        403,
        "forbidden",
        "Tools may only read from Varrow. You can change this in the Hub's settings.",
      ],
      [
        "a local app's own failure",
        () => (state.access = { level: "act", apps: {} }),
        call("tags", "tag.create"),
        400,
        "invalid_input",
        "Say a name.",
      ],
      [
        "a refused wake",
        () => (state.wakeRefusal = () => "Varrow isn't on shared islands yet."),
        call("varrow", "card.list"),
        409,
        "unavailable",
        "Varrow isn't on shared islands yet.",
      ],
      [
        "a failed start",
        () => {
          // Lifts the refusal of the case before, which would otherwise end the call before a
          // start is tried. The null error makes the general sentence appear.
          state.wakeRefusal = () => undefined;
          state.wake = () => ({ ok: false, error: null });
        },
        call("varrow", "card.list"),
        503,
        "unavailable",
        "Varrow could not be started.",
      ],
      [
        "a start that never registers",
        () => (state.wake = () => ({ ok: true })),
        call("varrow", "card.list"),
        504,
        "timeout",
        "Varrow did not become ready in time.",
      ],
      [
        "a local app at read",
        () => (state.access = { level: "read", apps: {} }),
        call("tags", "tag.create", { name: "Ideas" }),
        403,
        "forbidden",
        "Tools may only read from Tags. You can change this in the Hub's settings.",
      ],
    ];
    // One request at a time, since the arrangements and the entry positions checked below depend
    // on the order.
    for (const [what, arrange, body, status, code, error] of cases) {
      arrange();
      const reply = await tools.post("/tools/call", body);
      // The label is part of the compared array and is also the assertion message, so a failure
      // names its case.
      expect([what, reply.status, reply.body], what).toEqual([what, status, { ok: false, code, error }]);
    }
    // Just two cases get as far as a start: the failed one and the one that never registers. The
    // misspelt action, the write under read and the refused wake all ended before it.
    expect(state.wakes).toEqual(["varrow", "varrow"]);
    const invalid = await tools.post("/tools/call", { appId: "tags" });
    expect([invalid.status, invalid.body]).toEqual([
      400,
      {
        ok: false,
        code: "invalid_input",
        error: "The call needs an appId, an action name and an input object.",
      },
    ]);
    // One entry per case. The malformed body sent above is answered with 400 and adds none.
    expect(entries).toHaveLength(cases.length);
    // Index 6 is the write under read. It was refused after the action had been found, so the
    // entry carries the title and the effect "write", and woke stays false because no start was
    // tried.
    expect(entries[6]).toEqual({
      at: expect.any(Number),
      appId: "varrow",
      action: "card.add",
      effect: "write",
      ok: false,
      code: "forbidden",
      error: "Tools may only read from Varrow. You can change this in the Hub's settings.",
      title: "Change card.add",
      durationMs: expect.any(Number),
      woke: false,
    });
    // Index 1 is the unknown app. The call ended before any action was looked up, so there is no
    // title and the effect is still the starting value "read".
    expect(entries[1]).not.toHaveProperty("title");
    expect(entries[1].effect).toBe("read");
    // Index 10 is the start that never registers: woke records that a start was tried, not that it
    // worked.
    expect(entries[10].woke).toBe(true);
  });

  it("runs a local action and logs the cleaned caller", async () => {
    const { tools, entries } = await gatewayWorld();
    const reply = await tools.post(
      "/tools/call",
      call("tags", "tag.list"),
      `  Claude \t Desktop ${"x".repeat(60)}`,
    );
    expect([reply.status, reply.body]).toEqual([200, { ok: true, result: { ran: "tag.list" } }]);
    // Runs of white space shrink to one space and the ends are trimmed. The two words and their
    // spaces take 15 characters, and 25 of the 60 x follow, which makes 40 in all.
    expect(entries[0]).toMatchObject({
      ok: true,
      caller: `Claude Desktop ${"x".repeat(25)}`,
      title: "Read tag.list",
    });
    expect(entries[0]).not.toHaveProperty("code");
    await tools.post("/tools/call", call("tags", "tag.list"), " \t ");
    // A caller of nothing but white space is left out of the entry instead of being logged as
    // blank text.
    expect(entries[1]).not.toHaveProperty("caller");
  });

  it("invokes a live app and passes its own status on with a valid result", async () => {
    const { tools, liveApp } = await gatewayWorld();
    // The endpoint reads this variable at each request, so assigning to it changes the app's next
    // answer without a new registration.
    let next = okAnswer({ cards: 3 });
    const app = await liveApp(() => next);
    const first = await tools.post("/tools/call", call("varrow", "card.list", { board: "b1" }));
    expect([first.status, first.body]).toEqual([200, { ok: true, result: { cards: 3 } }]);
    // The app is sent its own token, not the one the tool used, and a body of action and input
    // without the appId.
    expect(app.requests[0]).toEqual({
      authorization: "Bearer app-token-varrow",
      contentType: "application/json",
      body: { action: "card.list", input: { board: "b1" } },
    });
    // A well-formed failure is the app's answer, so its status 500 and its sentence reach the tool
    // unchanged.
    next = {
      status: 500,
      text: JSON.stringify({ ok: false, code: "failed", error: "The board is locked." }),
    };
    const second = await tools.post("/tools/call", call("varrow", "card.add"));
    expect([second.status, second.body]).toEqual([
      500,
      { ok: false, code: "failed", error: "The board is locked." },
    ]);
    // The first text is not JSON; the second is JSON but not a valid action result. Both end as
    // 502 although the app answered 200.
    for (const text of ["<html>", JSON.stringify({ ok: "yes" })]) {
      next = { status: 200, text };
      const unreadable = await tools.post("/tools/call", call("varrow", "card.list"));
      expect([unreadable.status, unreadable.body]).toEqual([
        502,
        { ok: false, code: "failed", error: "Varrow sent back something unreadable." },
      ]);
    }
  });

  it("gives up on a slow app after the invoke limit, and drops an app that refuses the connection", async () => {
    const { tools, liveApp, registry, state } = await gatewayWorld({ invokeTimeoutMs: 100 });
    // The endpoint accepts the request and leaves it unanswered, so the 100 ms limit ends the
    // call.
    await liveApp(() => "hang");
    const slow = await tools.post("/tools/call", call("varrow", "card.list"));
    expect([slow.status, slow.body]).toEqual([
      504,
      { ok: false, code: "timeout", error: "Varrow took too long to answer." },
    ]);
    // Being slow does not cost an app its registration.
    expect(registry.live("varrow")).toBeDefined();
    // Replaces the hanging endpoint with one that refuses the connection, which is the case that
    // drops the registration.
    registry.register(registrationOf("varrow", await refusingEndpoint()));
    const gone = await tools.post("/tools/call", call("varrow", "card.list"));
    expect([gone.status, gone.body]).toEqual([
      503,
      { ok: false, code: "unavailable", error: "Varrow did not answer." },
    ]);
    expect(registry.live("varrow")).toBeUndefined();
    // Neither failure leads to a start within the same call; a dropped app would be woken by a
    // later one.
    expect(state.wakes).toEqual([]);
  });

  it("shares one start between calls to a sleeping app and goes on once it registers", async () => {
    const { tools, registry, state, entries } = await gatewayWorld();
    // Answers with the name of the action it received, so each reply shows that it belongs to its
    // own call although the start was shared.
    const app = await startFakeAppEndpoint((request) =>
      okAnswer((request.body as { action: string }).action),
    );
    endpoints.push(app);
    // The app registers 30 ms after the start has been accepted. In that gap both calls are meant
    // to arrive and wait on the same start, well inside the limit of 2000 ms.
    state.wake = (appId) => {
      setTimeout(() => registry.register(registrationOf(appId, app.endpoint)), 30);
      return { ok: true };
    };
    const replies = await Promise.all([
      tools.post("/tools/call", call("varrow", "card.list")),
      tools.post("/tools/call", call("varrow", "card.add")),
    ]);
    expect(replies.map((reply) => [reply.status, reply.body])).toEqual([
      [200, { ok: true, result: "card.list" }],
      [200, { ok: true, result: "card.add" }],
    ]);
    // One start for two calls, and yet both entries below say woke, since both had to wait for it.
    expect(state.wakes).toEqual(["varrow"]);
    expect(entries.map((entry) => entry.woke)).toEqual([true, true]);
  });
});

describe("what tools may see, by access level", () => {
  // Gives both apps one indexed record with the same title and a live endpoint, so that a missing
  // hit or a refused call can come from the access level alone.
  async function seeded() {
    const world = await gatewayWorld();
    for (const appId of ["varrow", "skein"]) {
      await world.call("POST", "/index/replace", {
        appId,
        appName: appId,
        items: [{ id: `${appId}-1`, kind: "card", title: "Harbour notes", text: "", tags: [], updatedAt: 1 }],
      });
    }
    await world.liveApp(() => okAnswer("done"), "varrow");
    await world.liveApp(() => okAnswer("done"), "skein");
    return world;
  }

  // level, per-app levels, visible apps (of varrow, skein), write to varrow allowed
  const matrix: [string, ToolsAccess, string[], number][] = [
    ["read everywhere", { level: "read", apps: {} }, ["varrow", "skein"], 403],
    ["act everywhere", { level: "act", apps: {} }, ["varrow", "skein"], 200],
    ["read, Varrow above at act", { level: "read", apps: { varrow: "act" } }, ["varrow", "skein"], 200],
    ["act, Varrow below at read", { level: "act", apps: { varrow: "read" } }, ["varrow", "skein"], 403],
    ["act, Skein off", { level: "act", apps: { skein: "off" } }, ["varrow"], 200],
    ["read, Varrow off", { level: "read", apps: { varrow: "off" } }, ["skein"], 403],
  ];

  // The level is set after seeding, and every route is then asked in turn, so that listing,
  // search, records and calls agree on what is visible.
  it.each(matrix)("%s", async (_what, access, visible, writeStatus) => {
    const { tools, state } = await seeded();
    state.access = access;
    const apps = ((await tools.get("/tools/apps")).body as { apps: { appId: string }[] }).apps;
    // Tags is in the list as well but does not take part in the matrix, so it is filtered out
    // before comparing.
    expect(
      apps
        .map((app) => app.appId)
        .filter((id) => id === "varrow" || id === "skein")
        .sort(),
    ).toEqual([...visible].sort());
    const hits = ((await tools.get("/tools/search?q=harbour")).body as { results: { appId: string }[] })
      .results;
    expect(hits.map((hit) => hit.appId).sort()).toEqual([...visible].sort());
    const all = (await tools.post("/tools/records/query", {})).body as {
      records: { appId: string }[];
      total: number;
    };
    expect(all.records.map((record) => record.appId).sort()).toEqual([...visible].sort());
    // Naming an app explicitly does not widen access: with Varrow at "off" the query gives a total
    // of 0 instead of an error.
    const narrowed = (await tools.post("/tools/records/query", { appIds: ["varrow"] })).body as {
      total: number;
    };
    expect(narrowed).toMatchObject({ total: visible.includes("varrow") ? 1 : 0 });
    // Both records are requested by id in each row; the ones of an app at "off" are simply missing
    // from the answer.
    const got = (
      await tools.post("/tools/records/get", {
        records: [
          { appId: "varrow", kind: "card", id: "varrow-1" },
          { appId: "skein", kind: "card", id: "skein-1" },
        ],
      })
    ).body as { records: { appId: string }[] };
    expect(got.records.map((record) => record.appId).sort()).toEqual([...visible].sort());
    const write = await tools.post("/tools/call", call("varrow", "card.add"));
    // An app at "off" refuses with 403 just as a write under read does, so the sentence is checked
    // as well to tell the two apart.
    expect(write.status).toBe(visible.includes("varrow") ? writeStatus : 403);
    if (!visible.includes("varrow"))
      expect((write.body as { error: string }).error).toBe("Tools may not use Varrow.");
  });

  it("reads the search limit as the core does, at most 50", async () => {
    const { tools, call: coreCall } = await gatewayWorld();
    // Sixty matching records are more than the largest limit, so each count shows the limit at
    // work and not the size of the index.
    await coreCall("POST", "/index/replace", {
      appId: "varrow",
      appName: "Varrow",
      items: Array.from({ length: 60 }, (_, i) => ({
        id: `c${i}`,
        kind: "card",
        title: `note ${i}`,
        text: "",
        tags: [],
        updatedAt: i,
      })),
    });
    const count = async (limit: string) =>
      ((await tools.get(`/tools/search?q=note&limit=${limit}`)).body as { results: unknown[] }).results
        .length;
    // "abc" has no leading number and gives the default of 30, "500" is held to 50, and "7x" is
    // read as 7.
    expect([await count("abc"), await count("500"), await count("7x")]).toEqual([30, 50, 7]);
  });
});
