/*
 * Checks the time limit and the connection reuse of `islandFetch` against a real local HTTP
 * server. Each test calls `origin` for a fresh server, whose path decides how it answers, and
 * reads replies through `readCapped`. The server counts connections and notes when each closes,
 * which is how reuse and idle closing become visible from outside the client.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { islandFetch } from "./shared-http";
import { readCapped } from "./shared-server-read";

// A server that answers at once, never answers, or sends its headers and then stops mid-body.
let server: Server | null = null;
let connections = 0;
let closedAt: number[] = [];
afterEach(async () => {
  // `close` waits for open connections to end, and the hanging, stalled and kept ones would hold
  // it up.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

async function origin(): Promise<string> {
  connections = 0;
  closedAt = [];
  server = createServer((request, response) => {
    if (request.url === "/hang") return;
    if (request.url === "/stall") {
      response.writeHead(200, { "content-type": "application/json" });
      // Headers and half a JSON text go out and the response is never ended, so the request
      // succeeds and only the reading can fail.
      response.write('{"result":');
      return;
    }
    response.writeHead(200, { "content-type": "application/json" });
    response.end('{"result":1}');
  });
  // Holds on to this server's own array: a socket closing late then cannot add its time to the
  // array of the next `origin` call.
  const closes = closedAt;
  server.on("connection", (socket) => {
    connections++;
    socket.on("close", () => closes.push(performance.now()));
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const get = (url: string, timeoutMs: number) => islandFetch(url, { method: "GET", headers: {}, timeoutMs });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the island server transport's time limit", () => {
  it.each([
    ["no answer at all", "/hang", false],
    ["a body that stops halfway", "/stall", true],
  ])("ends %s at the limit", async (_, path, answered) => {
    const base = await origin();
    const started = performance.now();
    // The two handlers sit in one `then`, so the prefix tells which phase failed: `request:`
    // before any headers, `read:` while taking in the body.
    const outcome = await get(`${base}${path}`, 150).then(
      (reply) => readCapped(reply, 1024).then(String, (failure: Error) => `read: ${failure.message}`),
      (failure: Error) => `request: ${failure.message}`,
    );
    expect(outcome).toBe(
      answered
        ? "read: The island server's answer broke off."
        : "request: The island server took too long to answer.",
    );
    // The lower bound is 10 ms under the 150 ms limit, leaving room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("leaves a reply read in time, and its kept connection, alone once the limit has passed", async () => {
    const base = await origin();
    expect(await readCapped(await get(`${base}/ok`, 100), 1024)).toBe('{"result":1}');
    // Twice the first request's 100 ms limit, so a timer left running would have fired by now. One
    // connection for both requests shows that the first was kept and used again.
    await pause(200);
    expect(await readCapped(await get(`${base}/ok`, 100), 1024)).toBe('{"result":1}');
    expect(connections).toBe(1);
  });

  it("closes a kept connection once it has been idle for about 4 s, before the server's 5 s", async () => {
    const base = await origin();
    expect(await readCapped(await get(`${base}/ok`, 1000), 1024)).toBe('{"result":1}');
    const freed = performance.now();
    // Gives up after 6 s, inside the test's own 10 s; with no close recorded, `idle` becomes
    // infinite and fails the upper bound.
    while (closedAt.length === 0 && performance.now() - freed < 6000) await pause(50);
    const idle = (closedAt[0] ?? Number.POSITIVE_INFINITY) - freed;
    // The client sweeps every 500 ms and destroys sockets free for at least 3500 ms, so a close is
    // due between about 3500 and 4000 ms. The bounds add slack on both sides.
    expect(idle).toBeGreaterThanOrEqual(3400);
    expect(idle).toBeLessThan(4700);
  }, 10_000);
});
