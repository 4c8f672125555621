/*
 * Runs the built bridge script in a real page and answers its requests from a request table in the
 * test process. A request leaves through an exposed binding, is dispatched to the table, and its
 * reply is evaluated back into the page under the same id. With no handler for searching, that
 * path ends in a failure, which is checked both in the dialog and in the log.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run as buildBridge } from "../../../scripts/build/25-bridge.mjs";
import { deliveryExpression, preludeSource } from "../../../src/main/shell/page-prelude";
import { withFinishedFailures } from "../../../src/main/shell/request-failures";
import { createRequestTable } from "../../../src/main/shell/request-table";
import type { RequestSender } from "../../../src/main/shell/shell";
import { withPage } from "../../../test/kit/browser";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createPreviewBridge } from "../../shared/preview/preview-bridge";
import { servePages } from "../testing/pages-server.browser-kit";

// A bridge request that no handler answers, end to end: the hub's bridge script in the page, the shell's
// prelude and its request table with the hub's rule for failures, and the search dialog on top.

let server: Awaited<ReturnType<typeof servePages>>;
let bridgeScript = "";
beforeAll(async () => {
  server = await servePages();
  const file = join(makeTempDir(), "bridge.js");
  // Built once into a temporary folder and kept as text, because the prelude takes the script's
  // source.
  await buildBridge(file);
  bridgeScript = readFileSync(file, "utf8");
});
afterAll(() => server.close());

describe("a search that no handler answers", () => {
  it("shows the search's own sentence, and the handler text goes to the log only", async () => {
    const log: string[] = [];
    // The log line joins the wrapper's message and the cause with a colon, which is the shape the
    // last check expects.
    const requests = withFinishedFailures(createRequestTable(), (message, failure) =>
      log.push(`${message}: ${failure instanceof Error ? failure.message : String(failure)}`),
    );
    // The sample hub of a page opened on its own, told as this shell tells it, with nothing installed.
    const info = { ...(await createPreviewBridge().app.info()), platform: "linux", windowFrame: "system" };
    // These two requests have handlers so that the hub gets far enough to show its search button;
    // search:query is left out on purpose.
    requests.handle("app:info", () => ({ ...info, apps: [] }));
    requests.handle("apps:running", () => []);
    await withPage(async (page) => {
      const binding = "tidewynShellTest";
      const receiver = "__tidewynReceiveTest";
      await page.exposeBinding(binding, async (_source, payload: string) => {
        const message = JSON.parse(payload) as { kind: string; id: number; channel: string; args: unknown[] };
        // Other kinds of message expect no reply here and are dropped.
        if (message.kind !== "request") return;
        let reply: object;
        try {
          const value = await requests.dispatch(message.channel, {} as RequestSender, message.args);
          reply = { kind: "reply", id: message.id, ok: true, value };
        } catch (failure) {
          // A failed dispatch still sends a reply with the same id, or the page's promise would
          // stay open and the dialog would go on searching.
          reply = { kind: "reply", id: message.id, ok: false, message: (failure as Error).message };
        }
        // The page may be closed by the time a reply is ready, so a failed delivery is swallowed.
        await page.evaluate(deliveryExpression(receiver, reply)).catch(() => undefined);
      });
      // Has to be registered before the page is opened, so that the bridge is in place when the
      // hub's own scripts run.
      await page.addInitScript(
        preludeSource({ binding, receiver, bridgeScript, contextIsolated: true, pageArguments: [] }),
      );
      await page.goto(`${server.origin}/hub/index.html`);
      await page.getByRole("heading", { name: "Your places" }).waitFor();

      await page.getByRole("button", { name: "Search all apps" }).click();
      const dialog = page.getByRole("dialog", { name: "Search all apps" });
      await dialog.getByText("Search is unavailable right now.").waitFor();
      // Waiting for the sentence comes first; this count then shows that none of the inner wording
      // stands beside it.
      expect(await dialog.getByText(/handler|search:query|could not answer/i).count()).toBe(0);
      expect(log).toContain(
        'Tidewyn could not answer the page request search:query: No handler answers "search:query".',
      );
    });
  });
});
