import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import type { HubRun } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import {
  callBridge,
  joinKelpHarbour,
  nextCode,
  SLOW_MS,
  sailFromSwitcher,
  sharedHub,
  shot,
} from "../testing/island-hub.browser-kit";

// The stalled ferry over a shared island that cannot be used, in the whole hub against the island
// server stand-in: its server down and back, the account's token revoked and signed in again, and the
// membership taken away, before and after the home island moved to a folder.

const running: HubRun[] = [];
let server: IslandServer;
let samId: string;

beforeAll(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
  const island = server.world.islands.get(KELP_HARBOUR);
  if (!island) throw new Error("The stand-in has no Kelp Harbour.");
  samId = server.addAccount({ email: SAM, name: "Sam" }).id;
  server.world.addMember(island, samId);
});
afterEach(async () => {
  server.setDown(false);
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});
afterAll(() => server.stop());

/** The buttons of the ferry card shown now, by their text. */
function cardButtons(page: Page): Promise<string[]> {
  return page.locator(".ferry").getByRole("button").allTextContents();
}

/** Whether every button of the ferry card lies inside the card, however long its text. */
async function buttonsInsideCard(page: Page): Promise<boolean> {
  const card = await page.locator(".ferry-card").boundingBox();
  const buttons = await page.locator(".ferry-card").getByRole("button").all();
  const boxes = await Promise.all(buttons.map((button) => button.boundingBox()));
  return boxes.every(
    (box) =>
      card !== null &&
      box !== null &&
      box.x >= card.x &&
      box.y >= card.y &&
      box.x + box.width <= card.x + card.width &&
      box.y + box.height <= card.y + card.height,
  );
}

/** Notes in the page whether the card's "Try again" ever showed itself busy. */
function watchRetryBusy(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = window as unknown as { retryWasBusy: boolean };
    seen.retryWasBusy = false;
    new MutationObserver(() => {
      if (document.querySelector('.ferry button[aria-busy="true"]')) seen.retryWasBusy = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

describe("the ferry problem card in the hub", () => {
  it("says when the ferry isn't running, when the account was signed out and when the membership went, with the ways out", async () => {
    const run = await sharedHub(running);
    try {
      await joinKelpHarbour(run, server, SAM);
      const page = await sailFromSwitcher(run, "Kelp Harbour");
      await expect
        .poll(() => server.sockets(KELP_HARBOUR).map((socket) => socket.userId), { timeout: SLOW_MS })
        .toContain(samId);
      const card = page.locator(".ferry");

      // The server down: the card says so, "Try again" is busy while the hub rechecks, and the card
      // goes once the server answers again.
      server.setDown(true);
      await card.getByText("The ferry isn't running").waitFor({ timeout: SLOW_MS });
      await card
        .getByText("Ravor can't reach Kelp Harbour right now. Your work there is safe on its server.")
        .waitFor();
      expect(await cardButtons(page)).toEqual(["Try again", "Sail home to Tidewyn"]);
      await shot(page, "problem-down");
      await watchRetryBusy(page);
      const retry = card.getByRole("button", { name: "Try again" });
      await retry.click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { retryWasBusy: boolean }).retryWasBusy), {
          timeout: SLOW_MS,
        })
        .toBe(true);
      await expect.poll(() => retry.getAttribute("aria-busy"), { timeout: SLOW_MS }).toBeNull();
      expect(await card.getByText("The ferry isn't running").isVisible()).toBe(true);
      server.setDown(false);
      // The hub's own recheck every 30 s may find the ferry running again before the click does.
      await retry.click({ timeout: 10_000 }).catch(() => undefined);
      await card.waitFor({ state: "detached", timeout: SLOW_MS });

      // The token revoked: the card asks for a sign-in, which resumes the island's server and account
      // and offers only "Done" once signed in.
      for (const [token, account] of server.world.tokens) if (account === samId) server.world.revoke(token);
      await card.getByText("You've been signed out").waitFor({ timeout: SLOW_MS });
      await card
        .getByText("Your sign-in to Kelp Harbour has ended. Sign in again before you go on.")
        .waitFor();
      expect(await cardButtons(page)).toEqual(["Sign in again", "Sail home to Tidewyn"]);
      await shot(page, "problem-signed-out");
      const sent = server.world.emails.length;
      await card.getByRole("button", { name: "Sign in again" }).click();
      const email = page.getByRole("dialog", { name: "What's your email?" });
      await email.getByText(`Signed in to this Tidewyn as ${SAM}.`).waitFor({ timeout: SLOW_MS });
      await email.getByRole("button", { name: "Send the link" }).click();
      const check = page.getByRole("dialog", { name: "Check your email" });
      await check
        .getByRole("textbox", { name: "6-digit code from the email" })
        .fill(await nextCode(server, SAM, sent));
      await check.getByRole("button", { name: "Sign in" }).click();
      const signedIn = page.getByRole("dialog", { name: "You're signed in" });
      await signedIn.getByRole("button", { name: "Done" }).waitFor({ timeout: SLOW_MS });
      expect(await signedIn.getByRole("button").allTextContents()).toEqual(["Done"]);
      await signedIn.getByRole("button", { name: "Done" }).click();
      await signedIn.waitFor({ state: "detached" });
      // The card stays away while the dialog is open; closed, it stays away only once the hub finds the
      // island reachable again.
      await expect
        .poll(async () => Object.values((await callBridge(page, "shared", "reach")) as object), {
          timeout: SLOW_MS,
        })
        .toEqual(["reachable"]);
      await expect.poll(() => card.count(), { timeout: SLOW_MS }).toBe(0);

      // The membership gone (the server ends the member's live socket): sail home or remove, and
      // neither once the home island lives in a folder, as there is no home to sail to then.
      const island = server.world.islands.get(KELP_HARBOUR);
      if (island) island.members = island.members.filter((member) => member.accountId !== samId);
      server.closeSockets(KELP_HARBOUR);
      await card.getByText("You're no longer on Kelp Harbour.").waitFor({ timeout: SLOW_MS });
      await card.getByText("Sail home, or take this island off this computer.").waitFor();
      expect(await cardButtons(page)).toEqual(["Sail home to Tidewyn", "Remove from this computer"]);
      expect(await buttonsInsideCard(page)).toBe(true);
      await shot(page, "problem-removed");
      const list = (await callBridge(page, "islands", "list")) as { islands: { id: string; kind: string }[] };
      const home = list.islands.find((entry) => entry.kind === "local");
      await callBridge(page, "islands", "move", home?.id, makeTempDir("tidewyn-home-parent-"));
      await expect.poll(() => cardButtons(page), { timeout: SLOW_MS }).toEqual([]);
      expect(await card.getByText("You're no longer on Kelp Harbour.").isVisible()).toBe(true);
    } finally {
      await run.browser.close().catch(() => {});
    }
  }, 400_000);
});
