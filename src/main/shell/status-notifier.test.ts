/*
 * Runs the tray code against a private session bus, where a test watcher plays the desktop: it
 * waits for the item, reads its properties and menu, and clicks. The bus starts on first use and
 * is shared through `bus`; what the helpers open is collected in `opened` and closed after each
 * test. Let one helper bring the bus up before calling another, as two at once would each start
 * one. The last group needs no bus and checks PNG decoding alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type PrivateBus, startPrivateBus } from "../../../test/fixtures/session-bus";
import { startTrayWatcher, type TrayWatcher } from "../../../test/fixtures/tray-watcher";
import { REPO_ROOT } from "../../../test/kit/hub-run";
import { waitFor, waitForAnswer } from "../../../test/kit/wait-for";
import { imageFromBytes } from "./images";
import { pngToArgb } from "./png-pixels";
import type { RecordedTray } from "./recorded-facilities";
import { connectSessionBus, type SessionBus } from "./session-bus";
import type { TrayMenuItem } from "./shell";
import { createStatusNotifierTray } from "./status-notifier";

// The tray on a private session bus, with the tests' own watcher in the desktop's place.

const trayPicture = readFileSync(join(REPO_ROOT, "resources", "tray.png"));
const opened: { close(): void | Promise<void> }[] = [];
let bus: PrivateBus | undefined;

afterEach(async () => {
  // Newest first. In `trayOn(connect())` the tray is entered at once and the connection only when
  // it is up, so the connection closes before the tray is destroyed.
  for (const each of opened.splice(0).reverse()) await each.close();
  await bus?.stop();
  bus = undefined;
});

async function connect(): Promise<SessionBus> {
  bus ??= await startPrivateBus();
  const connected = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: bus.address });
  if (!connected) throw new Error("The private bus did not let us in.");
  opened.push(connected);
  return connected;
}

async function watcher(host = true): Promise<TrayWatcher> {
  bus ??= await startPrivateBus();
  const started = await startTrayWatcher(bus.address, { host });
  opened.push({ close: () => started.stop() });
  return started;
}

/**
 * Takes the promise, not the connection, so a test holds the tray while the bus is still
 * connecting.
 */
function trayOn(connecting: Promise<SessionBus | null>, serial = 1): RecordedTray {
  const tray = createStatusNotifierTray(imageFromBytes(trayPicture), "Tidewyn Dev", connecting, {
    id: "tidewyn-dev",
    serial,
  });
  opened.push({ close: () => tray.destroy() });
  return tray;
}

/**
 * `waitFor` goes on while it gets undefined, so a match is turned into true even when false is
 * expected; the undecided null matches neither.
 */
const shownOf = (tray: RecordedTray, expected: boolean) =>
  waitFor(`the tray shown to be ${expected}`, () => (tray.shown() === expected ? true : undefined), 10_000);

describe("the tray on the session bus", () => {
  it("registers with the watcher, shows the hub's tooltip and picture, and toggles on activation", async () => {
    const desktop = await watcher();
    const tray = trayOn(connect());
    expect(tray.shown()).toBeNull();
    const service = await desktop.waitForItem();
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
    await shownOf(tray, true);
    expect(await desktop.property("Title")).toBe("Tidewyn Dev");
    expect((await desktop.property("ToolTip")) as unknown[]).toEqual(["", [], "Tidewyn Dev", ""]);
    expect(await desktop.property("Status")).toBe("Active");
    const [[width, height, argb]] = (await desktop.property("IconPixmap")) as [number, number, Buffer][];
    const expected = pngToArgb(trayPicture);
    expect([width, height]).toEqual([32, 32]);
    expect(Buffer.from(argb).equals(expected?.argb ?? Buffer.alloc(0))).toBe(true);
    let clicks = 0;
    tray.on("click", () => {
      clicks += 1;
    });
    await desktop.activate();
    await waitFor("the click", () => (clicks === 1 ? true : undefined));
  });

  it("offers the menu's entries, acts on a chosen one, and shows a new menu at once", async () => {
    const desktop = await watcher();
    const tray = trayOn(connect());
    const chosen: string[] = [];
    const menu = (checked: boolean): TrayMenuItem[] => [
      { label: "Open Tidewyn", click: () => chosen.push("open") },
      { type: "separator" },
      { type: "checkbox", label: "Start at login", checked, click: (on) => chosen.push(`login ${on}`) },
      { type: "separator" },
      { label: "Quit Tidewyn", click: () => chosen.push("quit") },
    ];
    // Set before the bus is up, so no change signal goes out; the layout is built from the tray's
    // current entries when asked.
    tray.setContextMenu(menu(false));
    await desktop.waitForItem();
    // Ids follow position and separators count too: id 3 is looked up at index 3 - 1 = 2, the
    // checkbox.
    expect(await desktop.menu()).toEqual([
      { id: 1, label: "Open Tidewyn", type: "standard", checked: null },
      { id: 2, label: null, type: "separator", checked: null },
      { id: 3, label: "Start at login", type: "standard", checked: false },
      { id: 4, label: null, type: "separator", checked: null },
      { id: 5, label: "Quit Tidewyn", type: "standard", checked: null },
    ]);
    // Each click is acted on after its reply, hence the wait below; the unchecked box reports its
    // new state, so `login true`.
    for (const label of ["Open Tidewyn", "Start at login", "Quit Tidewyn"]) await desktop.click(label);
    await waitFor("the three choices", () => (chosen.length === 3 ? true : undefined));
    expect(chosen).toEqual(["open", "login true", "quit"]);
    tray.setContextMenu(menu(true));
    expect((await desktop.menu()).find((entry) => entry.label === "Start at login")?.checked).toBe(true);
  });

  // Two ways to false: the registration call fails, or it succeeds and the watcher then says it
  // has no host.
  it.each([
    ["no watcher answers", false],
    ["the watcher has no host drawing icons", true],
  ])("is not shown when %s", async (_case, withWatcher) => {
    if (withWatcher) await watcher(false);
    const tray = trayOn(connect());
    await shownOf(tray, false);
  });

  it("is not shown without a session bus", async () => {
    const tray = trayOn(Promise.resolve(null));
    await shownOf(tray, false);
  });

  it("registers again when a tray starts after it, and leaves the bus when destroyed", async () => {
    const tray = trayOn(connect());
    // Waiting for false first keeps that step out of `changes`, which must then hold just the one
    // switch to true.
    await shownOf(tray, false);
    const changes: boolean[] = [];
    tray.onShownChange((shown) => changes.push(shown));
    const desktop = await watcher();
    await desktop.waitForItem();
    await shownOf(tray, true);
    expect(changes).toEqual([true]);
    expect(await desktop.itemAlive()).toBe(true);
    tray.destroy();
    // `destroy` does not wait for the name to be released, so the item may still be there for a
    // moment.
    await waitForAnswer("the item to leave the bus", async () =>
      (await desktop.itemAlive()) ? undefined : true,
    );
  });
});

describe("tray pictures as pixels", () => {
  it("decodes the hub's tray pictures, keeping transparency, and refuses what is not a PNG it knows", () => {
    for (const file of ["tray.png", "tray-dev.png", "icon.png"]) {
      const pixels = pngToArgb(readFileSync(join(REPO_ROOT, "resources", file)));
      expect(pixels?.argb.length).toBe((pixels?.width ?? 0) * (pixels?.height ?? 0) * 4);
      // The alpha byte comes first in each four-byte ARGB pixel, so bytes 0, 4, 8 and so on are
      // the alphas.
      const alphas = new Set(pixels?.argb.filter((_, index) => index % 4 === 0));
      expect(alphas.size, `${file} has both clear and solid pixels`).toBeGreaterThan(1);
    }
    expect(pngToArgb(new Uint8Array([1, 2, 3]))).toBeNull();
    // Forty bytes hold the PNG signature (8) and the header chunk (25) but break off inside the
    // next chunk.
    expect(pngToArgb(trayPicture.subarray(0, 40))).toBeNull();
  });
});
