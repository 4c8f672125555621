/*
 * Drives the dispatcher over real loopback HTTP to pin the order of its steps: what is answered
 * before the records index is read, which route family gets a request, and how a family's throw
 * becomes a reply. Each test calls `serve`, which writes an island list, listens on a free port
 * and hands back `call` for requests and `giveReady` for the ready signal. A step behind
 * `whenReady` stays open until `giveReady` runs, so a test must call it before awaiting such a
 * reply. Servers and event streams are gathered in two shared lists and shut after each test.
 */
import { writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createDispatcher } from "./core-dispatch";
import { CoreEventStream } from "./core-events";
import { sendJson } from "./core-http";
import { type CoreRouteTable, emptyRouteTable, type RouteFamily } from "./core-routes";
import { createIslandListReader } from "./island-list-reader";

const TOKEN = "a".repeat(64);
const servers: Server[] = [];
const streams: CoreEventStream[] = [];
// The streams go first: `close` on a server only refuses new connections, and an event reply left
// open would keep it from finishing. `splice(0)` empties the lists, so a later test does not stop
// these again.
afterEach(() => {
  for (const stream of streams.splice(0)) stream.stop();
  for (const server of servers.splice(0)) server.close();
});

/** A dispatcher on a real socket whose index-ready signal the test gives by hand. */
async function serve(routes: Partial<CoreRouteTable> = {}, moving = false) {
  const root = makeTempDir("tidewyn-dispatch-");
  const listFile = join(root, "islands.json");
  const home = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };
  // The dispatcher gets `Date.now` as its clock too, so it sees a move that has just begun.
  const move = { islandId: "home", to: "/elsewhere", startedAt: Date.now() };
  writeFileSync(
    listFile,
    JSON.stringify({ version: 1, active: "home", islands: [home], ...(moving ? { moving: move } : {}) }),
  );
  let giveReady = () => {};
  // The executor runs at once, so `giveReady` is already the real resolver when `serve` returns
  // it.
  const ready = new Promise<void>((resolve) => {
    giveReady = resolve;
  });
  const events = new CoreEventStream();
  streams.push(events);
  // Unknown until the server listens. The dispatcher reads it through the closure at each request,
  // and while it is null every request would get 401.
  let port: number | null = null;
  const server = createServer(
    createDispatcher({
      token: () => TOKEN,
      port: () => port,
      activeIsland: () => "home|",
      islandList: createIslandListReader(listFile),
      now: Date.now,
      whenReady: () => ready,
      events,
      routes: { ...emptyRouteTable(), ...routes },
    }),
  );
  servers.push(server);
  // Port 0 lets the system pick a free one, and `address()` can tell it only after listening has
  // begun.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  port = (server.address() as AddressInfo).port;
  const call = (method: string, path: string, withToken = true) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = httpRequest(
        {
          host: "127.0.0.1",
          port: port ?? 0,
          method,
          path,
          headers: withToken ? { Authorization: `Bearer ${TOKEN}` } : {},
        },
        (reply) => {
          let body = "";
          reply.setEncoding("utf8");
          reply.on("data", (chunk: string) => {
            body += chunk;
            // The event stream never ends; its first frame is answer enough.
            if (path === "/events") resolve({ status: reply.statusCode ?? 0, body });
          });
          // For `/events` the promise has settled at the first chunk, and a later resolve changes
          // nothing.
          reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
        },
      );
      sent.on("error", reject);
      sent.end();
    });
  return { call, giveReady };
}

/**
 * Gives "waiting" when `ms` runs out first. The promise itself goes on and can still be awaited
 * afterwards.
 */
async function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | "waiting"> {
  return Promise.race([
    promise,
    new Promise<"waiting">((resolve) => setTimeout(() => resolve("waiting"), ms)),
  ]);
}

describe("the dispatch before the records index is read", () => {
  it("answers the health, token, move and stream steps at once and holds the others", async () => {
    const { call, giveReady } = await serve({}, true);
    // None of these reaches the wait: health needs no token, `/nowhere` without one stops at 401,
    // `/shared/commands` is a write path and meets the move guard with 409, and the unregister
    // call gets 404 because no family claims it.
    const now = await Promise.all([
      call("GET", "/health"),
      call("GET", "/nowhere", false),
      call("POST", "/shared/commands"),
      call("GET", "/events"),
      call("POST", "/actions/unregister"),
    ]);
    expect(now.map((reply) => reply.status)).toEqual([200, 401, 409, 200, 404]);
    expect(now[3]?.body).toBe(": connected\n\n");
    // `/tools/` waits although it needs no token. `/nowhere` first passes the index and island
    // families. `/media/info` is not among the write paths, so the running move does not refuse
    // it.
    const held = [call("GET", "/tools/apps", false), call("GET", "/nowhere"), call("POST", "/media/info")];
    // The race would give the first reply to arrive, so "waiting" shows that not one of the three
    // was answered.
    expect(await settledWithin(Promise.race(held), 150)).toBe("waiting");
    giveReady();
    expect((await Promise.all(held)).map((reply) => reply.status)).toEqual([404, 404, 404]);
  });
});

describe("the route families", () => {
  // Claims only the listed paths; false hands the request on to the next family.
  const answering =
    (name: string, paths: string[]): RouteFamily =>
    ({ path, response }) => {
      if (!paths.includes(path)) return false;
      sendJson(response, 200, { by: name });
      return true;
    };

  it("hand a request to the first family that claims it, each at its step", async () => {
    const order: string[] = [];
    // Notes that it was asked and then passes, so `order` records the walk through the families.
    const seen =
      (name: string): RouteFamily =>
      () => {
        order.push(name);
        return false;
      };
    // `/presence` is listed by both signals and tags. The dispatcher asks signals first, so tags
    // must never answer it; the order of the keys here has no effect.
    const { call, giveReady } = await serve({
      tools: answering("tools", ["/tools/apps"]),
      actions: answering("actions", ["/actions/register"]),
      index: seen("index"),
      island: answering("island", ["/islands/sail"]),
      records: seen("records"),
      signals: answering("signals", ["/presence"]),
      media: seen("media"),
      perf: seen("perf"),
      tags: answering("tags", ["/presence", "/tags"]),
      settings: seen("settings"),
    });
    // The island routes do not wait for the index.
    expect(JSON.parse((await call("POST", "/islands/sail")).body)).toEqual({ by: "island" });
    giveReady();
    expect(JSON.parse((await call("POST", "/actions/register")).body)).toEqual({ by: "actions" });
    expect(JSON.parse((await call("GET", "/tools/apps", false)).body)).toEqual({ by: "tools" });
    expect(JSON.parse((await call("POST", "/presence")).body)).toEqual({ by: "signals" });
    // The earlier requests left entries too, as `/presence` alone added index and records.
    order.length = 0;
    expect(JSON.parse((await call("GET", "/tags")).body)).toEqual({ by: "tags" });
    // Island and signals were asked as well but pass without noting it. Tags claims the request,
    // so settings, which comes after it, is missing.
    expect(order).toEqual(["index", "records", "media", "perf"]);
  });

  it("answers a family's failure with 400 and its sentence", async () => {
    // These throw before returning a promise. The dispatcher calls families inside its try block,
    // so that is caught just like a rejection. The empty message shows the fallback sentence.
    const { call, giveReady } = await serve({
      records: ({ path }) => {
        if (path === "/search") throw new Error("The search is invalid.");
        if (path === "/records/get") throw new Error("");
        return false;
      },
    });
    giveReady();
    expect(await call("GET", "/search")).toEqual({
      status: 400,
      body: JSON.stringify({ error: "The search is invalid." }),
    });
    expect(await call("GET", "/records/get")).toEqual({
      status: 400,
      body: JSON.stringify({ error: "The request failed." }),
    });
  });
});
