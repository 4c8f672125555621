/*
 * Serves one small page from a local HTTP server and reads it back through `withPage`. The hooks
 * start the server before the test and close it afterwards.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "./browser";

// A real loopback server and a real Chromium: proves the browser harness before the pages exist.
const server = createServer((_request, response) => {
  response.setHeader("Content-Type", "text/html; charset=utf-8");
  response.end(`<!doctype html><title>probe</title><p id="out"></p>
    <script>document.getElementById("out").textContent = "path " + location.pathname + " sum " + (2 + 3);</script>`);
});
let origin = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("headless Chromium", () => {
  it("runs a page's script and shows its result", async () => {
    const text = await withPage(async (page) => {
      await page.goto(`${origin}/hello`);
      return page.locator("#out").textContent();
    });
    // The served HTML holds neither the path nor the sum, so this text proves the script ran.
    expect(text).toBe("path /hello sum 5");
  });
});
