/*
 * Drives the taskbar progress against a launcher entry on a private session bus and checks what a
 * second connection, playing the dock, receives. Values go from the progress tracker through the
 * entry's `show` onto the bus, and come back as decoded updates in a `seen` list. The dock has to
 * be listening before the hub side sends, since the bus does not keep a signal for late listeners.
 * The bus and its open connections are shared at module level and released after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type PrivateBus, startPrivateBus } from "../../../test/fixtures/session-bus";
import { waitFor } from "../../../test/kit/wait-for";
import { createLauncherEntry, LAUNCHER_INTERFACE, LAUNCHER_PATH } from "../shell/launcher-entry";
import { connectSessionBus, type SessionBus } from "../shell/session-bus";
import { createTaskbarProgress } from "./taskbar-progress";

// The hub's taskbar progress as a dock on the desktop sees it: launcher entry signals on a private
// session bus.

const APP_URI = "application://tidewyn-dev.desktop";
let bus: PrivateBus | undefined;
const connections: SessionBus[] = [];

afterEach(async () => {
  // Connections close before the bus they run on stops. `splice(0)` empties the shared list as it
  // hands the entries over, so the next test starts with none.
  for (const connection of connections.splice(0)) connection.close();
  await bus?.stop();
  bus = undefined;
});

async function connect(): Promise<SessionBus> {
  // The dock and the hub of one test must meet on the same bus, so the first call starts it and
  // later ones reuse it. Await each call before the next: two at once would both find no bus and
  // start two.
  bus ??= await startPrivateBus();
  const connection = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: bus.address });
  if (!connection) throw new Error("The private bus did not let us in.");
  connections.push(connection);
  return connection;
}

type Seen = { app: string; progress: number; visible: boolean; urgent: boolean };

/** A dock: it follows every launcher entry update on the bus. */
async function dock(): Promise<{ seen: Seen[]; dockBus: SessionBus }> {
  const dockBus = await connect();
  const seen: Seen[] = [];
  dockBus.onSignal({ interface: LAUNCHER_INTERFACE, member: "Update" }, (body) => {
    const [app, entries] = body as [string, [string, [unknown, unknown[]]][]];
    // A value arrives as a variant, its signature beside a list that holds it: in `["progress",
    // ["d", [0.25]]]` the path `[1][1][0]` gives 0.25. A key the update leaves out gives
    // undefined, which the flags below turn into false.
    const value = (key: string) => entries.find(([name]) => name === key)?.[1][1][0];
    seen.push({
      app,
      progress: value("progress") as number,
      visible: Boolean(value("progress-visible")),
      urgent: Boolean(value("urgent")),
    });
  });
  // The match rule is in place once a call after it has been answered.
  await dockBus.call({
    destination: "org.freedesktop.DBus",
    path: "/org/freedesktop/DBus",
    interface: "org.freedesktop.DBus",
    member: "GetId",
  });
  return { seen, dockBus };
}

function hubTaskbar(hubBus: SessionBus) {
  const entry = createLauncherEntry(
    () => APP_URI,
    async () => hubBus,
  );
  // Delayed actions are collected instead of timed, so a flash lasts until the test calls
  // `endFlash`, which runs the oldest one.
  const flashes: (() => void)[] = [];
  const taskbar = createTaskbarProgress(
    (value) => entry.show(value.progress, value.mode),
    (action) => flashes.push(action),
  );
  return { taskbar, endFlash: () => flashes.shift()?.() };
}

/**
 * `count` starts at 1 and picks that very update, not the newest, so further signals cannot change
 * the answer.
 */
const lastOf = (seen: Seen[], count: number) =>
  waitFor(
    `launcher update number ${count}`,
    () => (seen.length >= count ? seen[count - 1] : undefined),
    10_000,
  );

describe("the taskbar progress on the launcher entry", () => {
  it("carries an install's progress and clears at its end", async () => {
    const { seen } = await dock();
    const { taskbar } = hubTaskbar(await connect());
    taskbar.startInstall("varrow");
    expect(await lastOf(seen, 1)).toEqual({ app: APP_URI, progress: 0, visible: true, urgent: false });
    taskbar.setInstall("varrow", 0.25);
    expect(await lastOf(seen, 2)).toMatchObject({ progress: 0.25, visible: true });
    taskbar.setInstall("varrow", 0.75);
    expect(await lastOf(seen, 3)).toMatchObject({ progress: 0.75, visible: true });
    taskbar.finishInstall("varrow", true);
    expect(await lastOf(seen, 4)).toMatchObject({ visible: false, urgent: false });
  });

  it("flashes urgent and full on a failed install, then shows the work that goes on", async () => {
    const { seen } = await dock();
    const { taskbar, endFlash } = hubTaskbar(await connect());
    taskbar.startInstall("varrow");
    taskbar.startInstall("skein");
    taskbar.setInstall("varrow", 0.5);
    taskbar.setInstall("skein", 0.5);
    // The failed install is removed before the flash starts, which leaves skein alone at 0.5, the
    // value due when the flash ends.
    taskbar.finishInstall("varrow", false);
    await waitFor("the flash", () => (seen.at(-1)?.urgent ? true : undefined), 10_000);
    expect(seen.at(-1)).toEqual({ app: APP_URI, progress: 1, visible: true, urgent: true });
    endFlash();
    await waitFor("the end of the flash", () => (seen.at(-1)?.urgent === false ? true : undefined), 10_000);
    expect(seen.at(-1)).toMatchObject({ progress: 0.5, visible: true });
  });

  it("answers a dock that asks later with the state in force", async () => {
    const { dockBus } = await dock();
    const hubBus = await connect();
    const { taskbar } = hubTaskbar(hubBus);
    taskbar.startInstall("varrow");
    taskbar.setInstall("varrow", 0.4);
    const [app, entries] = (await dockBus.call({
      destination: hubBus.uniqueName,
      path: LAUNCHER_PATH,
      interface: LAUNCHER_INTERFACE,
      member: "Query",
    })) as [string, [string, [unknown, unknown[]]][]];
    expect(app).toBe(APP_URI);
    expect(entries.find(([key]) => key === "progress")?.[1][1][0]).toBe(0.4);
  });

  it("sends nothing and fails nothing without a session bus", async () => {
    const entry = createLauncherEntry(
      () => APP_URI,
      async () => null,
    );
    expect(() => entry.show(0.5, "normal")).not.toThrow();
    // Gives the promise of a null connection a turn to settle, so `show` is tried both before and
    // after that outcome can be known.
    await new Promise((done) => setImmediate(done));
    expect(() => entry.show(-1, "none")).not.toThrow();
  });
});
