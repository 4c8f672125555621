/*
 * Drives the whole hub in a browser through two ways to a shared island: typing a server address,
 * and opening an invitation link. One island server is started and seeded for all tests, so
 * accounts and emails from the first test are still there in the second. Each test starts its own
 * hub, reads the sign-in code from the server's emails, and checks the outcome on the page as well
 * as in the server's own records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import type { HubRun } from "../../../test/kit/hub-run";
import {
  callBridge,
  nextCode,
  openSwitcher,
  SLOW_MS,
  sailThere,
  sharedHub,
  shot,
} from "../testing/island-hub.browser-kit";

// Signing in and joining in the whole hub against the island server stand-in: from the switcher's
// "Join a shared island" to the live shared island after the relaunch, and from an invitation link
// handed over by a second start.

const running: HubRun[] = [];
let server: IslandServer;

beforeAll(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
});
// Faults and hubs belong to a single test, while the server lives on until `afterAll`; a delay
// left in place would slow later requests to the same path.
afterEach(async () => {
  server.clearFaults();
  // `splice(0)` empties the array while handing over its hubs, so the next cleanup does not stop
  // the same ones again.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});
afterAll(() => server.stop());

/** An invitation link for `email` whose preview takes a moment, so the opening step can be seen. */
function slowInvitation(email: string): string {
  const { code, link } = server.invite(KELP_HARBOUR, email);
  // Set before the link is handed out, so the preview request cannot get ahead of it. The delay
  // keeps the opening dialog up for 3 seconds; without it the dialog could be gone before a test
  // looks for it.
  server.fault("GET", `/join/${code}/preview`, { delayMs: 3000 });
  return link;
}

describe("signing in to a shared island in the hub", () => {
  it("walks from the server address to the first island, sails there and goes live after the relaunch; a link for another address only says so", async () => {
    const run = await sharedHub(running);
    const host = new URL(server.origin).host;
    try {
      const popover = await openSwitcher(run.page);
      await shot(run.page, "switcher-open");
      await popover.getByRole("button", { name: "Join a shared island" }).click();

      const address = run.page.getByRole("dialog", { name: "Where does it live?" });
      const proceed = address.getByRole("button", { name: "Continue" });
      await proceed.waitFor();
      // The address field starts empty, which `ServerAddressStep` counts as blank, so the button
      // has to be disabled before anything is typed.
      expect(await proceed.isDisabled()).toBe(true);
      await address.getByRole("textbox", { name: "Where does it live?" }).fill(server.origin);
      await shot(run.page, "sign-in-address");
      await proceed.click();

      const email = run.page.getByRole("dialog", { name: "What's your email?" });
      await email.getByText(`It will come from ${host}.`, { exact: false }).waitFor({ timeout: SLOW_MS });
      // Counted before the button is pressed; a count taken afterwards could already include the
      // new email, and `nextCode` is given this number to tell where the new ones begin.
      const sent = server.world.emails.length;
      await email.getByRole("textbox", { name: "What's your email?" }).fill(PAT);
      await shot(run.page, "sign-in-email");
      await email.getByRole("button", { name: "Send the link" }).click();

      const check = run.page.getByRole("dialog", { name: "Check your email" });
      await check
        .getByText(`We sent a sign-in link to ${PAT}.`, { exact: false })
        .waitFor({ timeout: SLOW_MS });
      const code = await nextCode(server, PAT, sent);
      const signIn = check.getByRole("button", { name: "Sign in" });
      // Five characters are one short of what `isCodeComplete` asks for, so the button stays
      // disabled. The next `fill` replaces the field's whole value, so the full code is not added
      // to these five.
      await check.getByRole("textbox", { name: "6-digit code from the email" }).fill(code.slice(0, 5));
      expect(await signIn.isDisabled()).toBe(true);
      await check.getByRole("textbox", { name: "6-digit code from the email" }).fill(code);
      await shot(run.page, "sign-in-code");
      await signIn.click();

      // The islands step chooses the server's first island and adds it at once; sailing waits for its record.
      const islands = run.page.getByRole("dialog", { name: "You're signed in" });
      await islands.getByText(`${PAT} on ${host}`).waitFor({ timeout: SLOW_MS });
      const kelp = islands
        .getByRole("group", { name: "Shared islands" })
        .getByRole("button", { name: /Kelp Harbour/ });
      // `getAttribute` reads the value once, so the poll repeats it until the step has marked the
      // island as chosen. No click on the island comes before this: the choice must happen by
      // itself.
      await expect.poll(() => kelp.getAttribute("aria-pressed"), { timeout: SLOW_MS }).toBe("true");
      const sail = islands.getByRole("button", { name: "Sail to Kelp Harbour" });
      await expect.poll(() => sail.isEnabled(), { timeout: SLOW_MS }).toBe(true);
      // Asks the hub for its list rather than reading the dialog, which proves that the island was
      // added before the sail button is pressed.
      const list = (await callBridge(run.page, "islands", "list")) as {
        islands: { name: string; kind: string }[];
      };
      // Compares the whole list in order, so a second copy of Kelp Harbour or a lost local island
      // fails too.
      expect(list.islands.map((island) => `${island.kind} ${island.name}`)).toEqual([
        "local Tidewyn",
        "shared Kelp Harbour",
      ]);
      await shot(run.page, "sign-in-islands");
      await sail.click();

      // Sailing relaunches the hub, so the steps after this use the page returned here and no
      // longer `run.page`.
      const page = await sailThere(run, "Kelp Harbour");
      const pat = server.world.accounts.get(PAT)?.id;
      // Polled because the live connection may open after the page shows; the user id ties the
      // socket to Pat's account.
      await expect
        .poll(() => server.sockets(KELP_HARBOUR).map((socket) => socket.userId), { timeout: SLOW_MS })
        .toContain(pat);

      // Signed in as Pat, an invitation for Sam shows only why it cannot be used here.
      expect(await run.hub.startAgain([slowInvitation(SAM)])).toBe(0);
      const opening = page.getByRole("dialog", { name: "Opening your invitation…" });
      await opening.waitFor({ timeout: SLOW_MS });
      const problem = page.getByRole("dialog", { name: "Join a shared island" });
      await problem
        .getByText(`This invitation is for ${SAM}, but this Tidewyn is signed in as ${PAT}.`)
        .waitFor({ timeout: SLOW_MS });
      // The exact list of buttons shows that the dialog offers no way to join or to change
      // accounts.
      expect(await problem.getByRole("button").allTextContents()).toEqual(["Close"]);
      await problem.getByRole("button", { name: "Close" }).click();
      await problem.waitFor({ state: "hidden" });
    } finally {
      // A failure to close is dropped, since an error thrown in `finally` would replace the one
      // that made the test fail.
      await run.browser.close().catch(() => {});
    }
  }, 300_000);
});

describe("joining from an invitation link in the hub", () => {
  it("previews the invitation, signs the invited address in, then joins and sails without another click", async () => {
    const run = await sharedHub(running);
    const host = new URL(server.origin).host;
    try {
      // The server still holds the emails of the first test, so counting from zero would not do
      // here.
      const sent = server.world.emails.length;
      expect(await run.hub.startAgain([slowInvitation(SAM)])).toBe(0);
      await run.page.getByRole("dialog", { name: "Opening your invitation…" }).waitFor({ timeout: SLOW_MS });

      const ready = run.page.getByRole("dialog", { name: "Join Kelp Harbour?" });
      await ready.getByText(`Pat invited ${SAM} to Kelp Harbour on ${host}`).waitFor({ timeout: SLOW_MS });
      await shot(run.page, "join-ready");
      await ready.getByRole("button", { name: "Sign in to join" }).click();

      const check = run.page.getByRole("dialog", { name: "Check your email" });
      await check
        .getByText(`We sent a sign-in link to ${SAM}.`, { exact: false })
        .waitFor({ timeout: SLOW_MS });
      // The invitation names the address, so this step must not offer another. The count is read
      // once, but only after the dialog's text has shown, so zero cannot mean that the dialog was
      // not drawn yet.
      expect(await check.getByRole("button", { name: "Use another email" }).count()).toBe(0);
      await check
        .getByRole("textbox", { name: "6-digit code from the email" })
        .fill(await nextCode(server, SAM, sent));
      await check.getByRole("button", { name: "Sign in" }).click();

      const page = await sailThere(run, "Kelp Harbour");
      const sam = server.world.accounts.get(SAM)?.id;
      const island = server.world.islands.get(KELP_HARBOUR);
      // Membership is checked on the server by account id, apart from the live connection polled
      // next: being a member and being connected are separate results.
      expect(island?.members.map((member) => member.accountId)).toContain(sam);
      await expect
        .poll(() => server.sockets(KELP_HARBOUR).map((socket) => socket.userId), { timeout: SLOW_MS })
        .toContain(sam);
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      await run.browser.close().catch(() => {});
    }
  }, 300_000);
});
