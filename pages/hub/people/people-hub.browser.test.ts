/*
 * Drives the people dialog in a real browser and compares what the page shows with what the server
 * holds. One server is started and seeded for the whole suite, so memberships and invitations
 * changed by the first test are still changed in the second; faults and running hubs are cleaned
 * up after each test. The first test acts as the owner Pat, the second as the member Sam, who
 * leaves while on the island.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import type { HubRun } from "../../../test/kit/hub-run";
import {
  callBridge,
  joinKelpHarbour,
  openSwitcher,
  SLOW_MS,
  sailFromSwitcher,
  sailThere,
  sharedHub,
  shot,
} from "../testing/island-hub.browser-kit";

// The people of a shared island in the whole hub against the island server stand-in: what the owner
// sees and does, and a member leaving the island it is on.

const LEE = "lee@example.com";
const KAI = "kai@example.com";
const MO = "mo@example.com";
const REFUSAL = "That address can't be invited to this island.";

/**
 * Handed to `sharedHub` by each test and emptied by `afterEach`, which stops the hubs it finds
 * here.
 */
const running: HubRun[] = [];
let server: IslandServer;

beforeAll(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
  const island = server.world.islands.get(KELP_HARBOUR);
  // Stops the suite with a readable message if the seed lacks the island, and narrows the type for
  // the calls below.
  if (!island) throw new Error("The stand-in has no Kelp Harbour.");
  // Sam and Lee are put straight into the server's records, without an invitation being accepted.
  // Together with Pat they make the "3 people" the first test waits for.
  server.world.addMember(island, server.addAccount({ email: SAM, name: "Sam" }).id);
  server.world.addMember(island, server.addAccount({ email: LEE, name: "Lee" }).id);
});
afterEach(async () => {
  // Runs after a failed test too, so a fault set before the failure can't answer requests of the
  // next test.
  server.clearFaults();
  // `splice(0)` empties the list while handing out its hubs, so a hub isn't stopped a second time
  // after the next test.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});
afterAll(() => server.stop());

/** Opens the people dialog from the island's people button in the switcher. */
async function openPeople(page: Page) {
  // The page is a parameter because the second test opens the dialog on the page it has sailed to,
  // not on the first one.
  const popover = await openSwitcher(page);
  await popover.getByRole("button", { name: "People on Kelp Harbour" }).click();
  const dialog = page.getByRole("dialog", { name: "People on Kelp Harbour" });
  await dialog.waitFor({ timeout: SLOW_MS });
  return dialog;
}

/**
 * Reads the server's records at each call, so an assertion sees the current members, as emails in
 * member order.
 */
const members = () =>
  server.world.islands
    .get(KELP_HARBOUR)
    ?.members.map((member) => server.world.accountById(member.accountId)?.email);
/**
 * Used invitations are left out, so this lists just the addresses still waiting.
 */
const invited = () =>
  server.world.islands
    .get(KELP_HARBOUR)
    ?.invitations.filter((entry) => !entry.used)
    .map((entry) => entry.email);

describe("the people of a shared island in the hub", () => {
  it("shows the owner everyone, invites, keeps a refused address with the server's sentence, cancels and removes", async () => {
    const run = await sharedHub(running);
    try {
      await joinKelpHarbour(run, server, PAT);
      const dialog = await openPeople(run.page);
      await dialog.getByText("3 people").waitFor({ timeout: SLOW_MS });
      const pending = dialog.locator("[data-pending]");
      // `allTextContents` joins the texts of a row without spaces: the email, the waiting line and
      // the label of the cancel button.
      expect(await pending.allTextContents()).toEqual([`${SAM}Invited — waitingCancel`]);
      // The owner removes anyone but the owner.
      expect(await dialog.getByRole("button", { name: "Remove" }).count()).toBe(2);
      await shot(run.page, "people-owner");

      const field = dialog.getByRole("textbox", { name: "Invite by email" });
      await field.fill(KAI);
      await dialog.getByRole("button", { name: "Invite" }).click();
      // The new row appears after the invite has been answered and the people have been fetched
      // again, so the count is polled and not read once.
      await expect.poll(() => pending.count(), { timeout: SLOW_MS }).toBe(2);
      expect(await pending.nth(1).textContent()).toContain(KAI);
      expect(await field.inputValue()).toBe("");
      expect(invited()).toContain(KAI);

      // The next invite is answered with 409 and this sentence, which the dialog has to show word
      // for word.
      server.fault("POST", `/islands/${KELP_HARBOUR}/members`, { status: 409, body: { error: REFUSAL } });
      await field.fill(MO);
      await dialog.getByRole("button", { name: "Invite" }).click();
      await dialog.getByRole("alert").filter({ hasText: REFUSAL }).waitFor({ timeout: SLOW_MS });
      // Unlike Kai's accepted address, the refused one is still in the field, and the server has
      // stored nothing for it.
      expect(await field.inputValue()).toBe(MO);
      expect(invited()).not.toContain(MO);
      // Lifted here so that the cancel and remove steps get the server's ordinary answers.
      server.clearFaults();

      await pending.filter({ hasText: KAI }).getByRole("button", { name: "Cancel" }).click();
      await expect.poll(() => pending.count(), { timeout: SLOW_MS }).toBe(1);
      expect(invited()).not.toContain(KAI);

      // A locator is looked up again at each use, so the same `lee` finds the row now and counts 0
      // after the removal.
      const lee = dialog.locator(".person-row").filter({ hasText: LEE });
      await lee.getByRole("button", { name: "Remove" }).click();
      const confirm = run.page.getByRole("alertdialog", { name: "Remove Lee from Kelp Harbour?" });
      await confirm.getByText("Their work stays on the island.").waitFor();
      await confirm.getByRole("button", { name: "Remove" }).click();
      await dialog.getByText("2 people").waitFor({ timeout: SLOW_MS });
      expect(await lee.count()).toBe(0);
      expect(members()).toEqual([PAT, SAM]);
    } finally {
      // An error while closing is swallowed, since throwing from `finally` would replace the
      // assertion that really failed.
      await run.browser.close().catch(() => {});
    }
  }, 300_000);

  it("lets a member leave the island it is on, naming the owner, and takes the island off after sailing home", async () => {
    const run = await sharedHub(running);
    try {
      await joinKelpHarbour(run, server, SAM);
      const page = await sailFromSwitcher(run, "Kelp Harbour");
      const dialog = await openPeople(page);
      // Matches whatever the number is, so this test doesn't depend on whether the first one got
      // as far as removing Lee.
      await dialog.getByText(/\d+ people/).waitFor({ timeout: SLOW_MS });
      // Sam doesn't own the island, so neither remove buttons nor the invite field may be there.
      expect(await dialog.getByRole("button", { name: "Remove" }).count()).toBe(0);
      expect(await dialog.getByRole("textbox", { name: "Invite by email" }).count()).toBe(0);
      await dialog.getByRole("button", { name: "Leave Kelp Harbour" }).click();
      const confirm = page.getByRole("alertdialog", { name: "Leave Kelp Harbour?" });
      await confirm.getByText("You can come back if Pat invites you again.").waitFor();
      await confirm.getByRole("button", { name: "Leave" }).click();

      const signOuts = () => server.requests.filter((entry) => entry.path === "/api/auth/sign-out").length;
      // Sign-outs from earlier steps stay in the request log, so the check below compares against
      // this count and expects exactly one more.
      const signedOutBefore = signOuts();
      const home = await sailThere(run, "Tidewyn");
      expect(members()).not.toContain(SAM);
      // The island list may lag behind the page's arrival, so the bridge is asked repeatedly until
      // just the home island is left.
      await expect
        .poll(
          async () =>
            ((await callBridge(home, "islands", "list")) as { islands: { name: string }[] }).islands.map(
              (island) => island.name,
            ),
          { timeout: SLOW_MS },
        )
        .toEqual(["Tidewyn"]);
      // It was Sam's last island on that server, so Sam is signed out of it too.
      await expect.poll(signOuts, { timeout: SLOW_MS }).toBe(signedOutBefore + 1);
      const popover = await openSwitcher(home);
      expect(await popover.getByRole("region", { name: "Shared" }).count()).toBe(0);
    } finally {
      await run.browser.close().catch(() => {});
    }
  }, 300_000);
});
