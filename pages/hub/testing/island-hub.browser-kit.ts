import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { fakeKeyring } from "../../../test/fixtures/fake-keyring";
import type { IslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR } from "../../../test/fixtures/island-server-seed";
import { type HubPage, hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT } from "../../../test/kit/hub-run";
import { waitFor } from "../../../test/kit/wait-for";

// The island dialogs in the whole hub against the island server stand-in: a headless hub with a keyring
// that keeps its sign-ins over a relaunch, what the tests do through its page, and where the pictures of
// the dialogs go.

/** Long enough for a hub that relaunches, or a reach measured every 30 s, on a busy machine. */
export const SLOW_MS = 90_000;

const SHOTS = join(REPO_ROOT, "test-results", "island-dialogs");

/** A picture of the whole hub window, to look at when a dialog changes. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A fresh headless hub whose sign-ins survive a relaunch, as they do with the desktop's keyring. */
export async function sharedHub(running: HubRun[]): Promise<HubPage> {
  expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
  const run = await hubPage(running, fakeKeyring());
  await run.page.locator(".island-switcher-row").waitFor({ timeout: SLOW_MS });
  return run;
}

type Bridge = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

/** One bridge call from the hub page, as the page's own code would make it. */
export function callBridge(page: Page, family: string, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([family, name, args]) =>
      (window as unknown as { api: Bridge }).api[family as string][name as string](...(args as unknown[])),
    [family, name, args] as const,
  );
}

/** The code of the next sign-in e-mail the stand-in sends to `email` after `sent` e-mails in all. */
export function nextCode(server: IslandServer, email: string, sent: number): Promise<string> {
  return waitFor(
    `the sign-in e-mail to ${email}`,
    () => server.world.emails.slice(sent).find((entry) => entry.email === email)?.code,
  );
}

/**
 * Signs the hub in as `email` and puts the stand-in's Kelp Harbour on its island list, through the
 * bridge: for the tests whose subject comes after the sign-in.
 */
export async function joinKelpHarbour(run: HubPage, server: IslandServer, email: string): Promise<void> {
  const sent = server.world.emails.length;
  await callBridge(run.page, "shared", "begin", server.origin);
  await callBridge(run.page, "shared", "sendEmail", email);
  await callBridge(run.page, "shared", "enterCode", await nextCode(server, email, sent));
  await expect
    .poll(async () => ((await callBridge(run.page, "shared", "state")) as { phase: string }).phase, {
      timeout: SLOW_MS,
    })
    .toBe("signedIn");
  await callBridge(run.page, "islands", "addShared", {
    name: "Kelp Harbour",
    server: server.origin,
    remoteId: KELP_HARBOUR,
    account: email,
  });
  await callBridge(run.page, "shared", "cancel");
}

/** Opens the island switcher; the popover. */
export async function openSwitcher(page: Page): Promise<Locator> {
  await page.locator(".island-switcher-row").click();
  const popover = page.getByRole("dialog", { name: "Islands" });
  await popover.waitFor();
  return popover;
}

/** Whether the island switcher's closed row names `name` as the current island. */
export async function switcherNames(page: Page, name: string): Promise<void> {
  await expect
    .poll(async () => (await page.locator(".island-switcher-row").textContent({ timeout: SLOW_MS })) ?? "", {
      timeout: SLOW_MS,
    })
    .toContain(name);
}

/** Sails through the ferry card, follows the hub's relaunch and answers the new hub's page. */
export async function sailThere(run: HubPage, name: string): Promise<Page> {
  await run.page.getByText(`Sailing to ${name}…`).waitFor({ timeout: SLOW_MS });
  const page = await run.followRelaunch();
  await switcherNames(page, name);
  return page;
}

/** Sails to an island from its row in the switcher, then as `sailThere`. */
export async function sailFromSwitcher(run: HubPage, name: string): Promise<Page> {
  const popover = await openSwitcher(run.page);
  await popover.getByRole("button", { name: new RegExp(`^${name}`) }).click();
  return sailThere(run, name);
}
