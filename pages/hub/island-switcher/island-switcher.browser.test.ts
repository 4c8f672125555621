/*
 * Drives the island switcher through a real browser, with the first test making and renaming an
 * island and the second showing and moving one. Both follow the same path: open the switcher, find
 * a new island, close and reopen the popover, then use the island's context menu. The tests lean
 * on accessible names to find their elements, so a changed label breaks them. Each closes its own
 * browser, while the hubs are stopped after each test.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";

// The island switcher in the whole hub: `bin/tidewyn` headless on a temporary data root, its real islands
// handlers behind the page.

const running: HubRun[] = [];
afterEach(async () => {
  // The splice empties the list while handing its hubs over, so a later test does not stop the
  // same ones again.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

describe("the island switcher in the hub", () => {
  it("makes an island with the suggested name, renames it, and Escape ends only the edit", async () => {
    // The pages must have been built beforehand; the message tells whoever runs the test what to
    // do.
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const { browser, page } = await hubPage(running);
    try {
      const switcher = page.locator(".island-switcher-row");
      // The long limit covers the hub's start, not just the drawing of the row.
      await switcher.waitFor({ timeout: 30_000 });
      await switcher.click();
      const popover = page.getByRole("dialog", { name: "Islands" });
      await popover.getByRole("button", { name: /Find a new island/ }).click();
      const field = popover.getByRole("textbox", { name: "Find a new island" });
      // The suggestion is already in the field, so Enter alone is enough to make the island.
      expect(await field.inputValue()).toBe("Cedar Isle");
      await field.press("Enter");
      await popover.getByRole("button", { name: "Sail to Cedar Isle" }).waitFor();
      // Closes the popover first, so the next click on the switcher opens it again.
      await page.keyboard.press("Escape");
      await switcher.click();
      await popover.getByRole("button", { name: /^Cedar Isle/ }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "Rename" }).click();
      // A locator looks its element up on each use, so this one also serves the second edit. The
      // field is labelled with the island's present name, which the dropped edit leaves unchanged.
      const rename = popover.getByRole("textbox", { name: "Cedar Isle" });
      await rename.fill("Heron Reach");
      await rename.press("Escape");
      // Escape has to stop at the field: the popover remains, and the typed name is thrown away.
      expect(await popover.isVisible()).toBe(true);
      expect(await popover.getByRole("button", { name: /^Cedar Isle/ }).count()).toBe(1);
      await popover.getByRole("button", { name: /^Cedar Isle/ }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "Rename" }).click();
      await rename.fill("Heron Reach");
      await rename.press("Enter");
      await popover.getByRole("button", { name: /^Heron Reach/ }).waitFor();
      // Asks the hub through the page's own bridge, which proves that the new name arrived there
      // and not just on screen.
      const list = await page.evaluate(() =>
        (
          window as unknown as { api: { islands: { list(): Promise<{ islands: { name: string }[] }> } } }
        ).api.islands.list(),
      );
      // The exact list also shows that renaming made no second island, and that the new one comes
      // after the one already there.
      expect(list.islands.map((island) => island.name)).toEqual(["Tidewyn", "Heron Reach"]);
    } finally {
      // An error while closing is swallowed so that it cannot hide the failure of the test itself.
      await browser.close().catch(() => {});
    }
  }, 120_000);
});

describe("moving and showing an island in the hub", () => {
  // A folder picker that always answers the same folder, and an opener that writes down what it opened.
  it("shows a foldered island through the opener and moves it through the folder picker to its notice", async () => {
    const tools = makeTempDir("tidewyn-tools-");
    const parent = join(tools, "parent");
    mkdirSync(parent);
    const opened = join(tools, "opened.txt");
    // Prints one fixed path and exits with success, which is how zenity reports a chosen folder.
    writeFileSync(join(tools, "zenity"), `#!/bin/sh\necho '${parent}'\n`);
    // Writes each argument on a line of its own; the file does not exist until the opener has run,
    // so its presence is the signal to wait for.
    writeFileSync(join(tools, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
    // Without the executable bit, a search along PATH would pass these scripts over.
    chmodSync(join(tools, "zenity"), 0o755);
    chmodSync(join(tools, "xdg-open"), 0o755);
    // The scripts' folder comes first in PATH, so they are found before installed programs of the
    // same name; the rest of PATH stays for everything else the hub starts.
    const { browser, page, dataRoot } = await hubPage(running, {
      PATH: `${tools}:${process.env.PATH ?? ""}`,
      DISPLAY: ":4321",
    });
    try {
      const switcher = page.locator(".island-switcher-row");
      await switcher.waitFor({ timeout: 30_000 });
      await switcher.click();
      const popover = page.getByRole("dialog", { name: "Islands" });
      await popover.getByRole("button", { name: /Find a new island/ }).click();
      await popover.getByRole("textbox", { name: "Find a new island" }).press("Enter");
      await popover.getByRole("button", { name: "Sail to Cedar Isle" }).waitFor();
      await page.keyboard.press("Escape");
      await switcher.click();
      await popover.getByRole("button", { name: /^Cedar Isle/ }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "Show in folder" }).click();
      // The opener runs in a process of its own, so its file has to be polled for.
      const shown = await waitFor("the opener", () =>
        existsSync(opened) ? readFileSync(opened, "utf8") : undefined,
      );
      // An island made without choosing a folder must lie inside the hub's data root.
      expect(shown.startsWith(dataRoot)).toBe(true);
      // Showing the folder keeps the popover open.
      if (!(await popover.isVisible())) await switcher.click();
      await popover.getByRole("button", { name: /^Cedar Isle/ }).click({ button: "right" });
      await page.getByRole("menuitem", { name: "Move to a folder…" }).click();
      const confirm = page.getByRole("alertdialog");
      await confirm.waitFor();
      // The check stops at the slash, leaving open what the island's folder inside the parent is
      // called.
      expect(await confirm.textContent()).toContain(`Move Cedar Isle to ${parent}/`);
      await confirm.getByRole("button", { name: "Move" }).click();
      // Matches part of the text, since the notice goes on after the path. Its appearance marks
      // the end of the real move.
      await page.getByText(`Cedar Isle now lives in ${parent}/`, { exact: false }).waitFor();
    } finally {
      await browser.close().catch(() => {});
    }
  }, 120_000);
});
