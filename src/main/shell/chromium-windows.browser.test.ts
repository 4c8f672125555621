/*
 * Drives real shell windows from the main-process side and judges them by what their fixture pages
 * report back over plain HTTP. One loopback server and one built bridge script serve the whole
 * run, while each test makes its own shell, browser profile and page folders. A test writes a plan
 * beside its fixture page, opens a window on it, waits for a report of a given kind, then compares
 * that report with what the request handlers and window events recorded. The server's lists are
 * not emptied between tests, so report kinds must differ from test to test, and the order of the
 * tests matters where visits are checked.
 */
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { run as buildBridge } from "../../../scripts/build/25-bridge.mjs";
import { chromiumPath } from "../../../test/kit/browser";
import { chromiumWrapper, connectBrowser } from "../../../test/kit/hub-browser";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import { broadcastToWindows } from "../common/broadcast";
import { createHubWindow } from "../hub/hub-window";
import { type ChromiumShell, createChromiumShell } from "./chromium-shell";
import { PAGE_CONTENT_POLICY, PAGE_ORIGIN } from "./page-files";
import type { RequestSender } from "./shell";

// The Chromium shell's windows and the page bridge, in headless Chromium: pages of the fixed origin call
// every request channel, get every event, and can neither open windows nor leave their page.

const FIXTURES = new URL("../../../test/fixtures/pages/", import.meta.url).pathname;

/**
 * `kind` is what the waiting tests match on; the other fields depend on the fixture page and stay
 * unknown until a test compares or casts them.
 */
type Report = Record<string, unknown> & { kind: string };

/** What the pages post to the test: a loopback server outside the bridge, which also counts every visit. */
function startReports() {
  // Kept for the whole run in order of arrival, so a report that comes before anyone waits for it
  // is still found.
  const reports: Report[] = [];
  // Holds the URLs of requests that are neither reports nor preflights, including those answered
  // with 404.
  const visits: string[] = [];
  // The check functions of `next` calls that have not settled yet.
  const waiting = new Set<() => void>();
  const server: Server = createServer((request, response) => {
    if (request.url === "/report" && request.method === "POST") {
      let body = "";
      request.on("data", (chunk) => (body += chunk));
      request.on("end", () => {
        // The report is stored before the waiting checks are woken, because they search the array
        // and take no argument.
        reports.push(JSON.parse(body) as Report);
        // A check that finds its report removes itself from the set, so the loop walks a copy
        // taken at this moment.
        for (const wake of [...waiting]) wake();
        // The pages live on another origin than this server, so without this header their scripts
        // could not read the answer.
        response.writeHead(204, { "access-control-allow-origin": "*" }).end();
      });
      return;
    }
    // Preflights are answered before the visit is recorded; otherwise a page's cross-origin report
    // could itself appear as a visit and break the test that expects none.
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, { "access-control-allow-origin": "*", "access-control-allow-headers": "*" })
        .end();
      return;
    }
    visits.push(request.url ?? "");
    // These two fixtures are served from here, not from a page folder, so that they load as pages
    // of a foreign origin.
    if (request.url === "/foreign.html" || request.url === "/foreign-reach.html") {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end(readFileSync(join(FIXTURES, request.url.slice(1))));
      return;
    }
    if (request.method === "POST") {
      response.writeHead(204, { "access-control-allow-origin": "*" }).end();
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address comes through a promise.
  const started = new Promise<string>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
  // Resolves with the first report that matches, whether it has already arrived or comes later.
  // Two calls with the same predicate get the same report, since nothing is taken out of the list.
  const next = (match: (report: Report) => boolean, timeoutMs = 15_000) =>
    new Promise<Report>((resolve, reject) => {
      const check = () => {
        const found = reports.find(match);
        if (!found) return;
        waiting.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      // On timeout the error lists the reports received so far, which shows whether the page was
      // silent or sent something else.
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`No report came: ${JSON.stringify(reports)}`));
      }, timeoutMs);
      waiting.add(check);
      // The first check must come after `timer` is assigned: a report that is already there makes
      // `check` clear the timer at once, and reading the constant earlier would throw.
      check();
    });
  return { reports, visits, started, next, stop: () => new Promise((resolve) => server.close(resolve)) };
}

let bridgeFolder: string;
let bridgeScript: string;
let outside: string;
/**
 * Assigned in `beforeAll`, so these may be read inside tests and helpers but not while the module
 * or a `describe` body is being evaluated.
 */
let reports: ReturnType<typeof startReports>;
/**
 * `makeShell` adds each shell here, and the hook after each test closes it, even when the test
 * failed halfway.
 */
const shells: ChromiumShell[] = [];
const warnings: string[] = [];

beforeAll(async () => {
  bridgeFolder = mkdtempSync(join(tmpdir(), "tidewyn-bridge-"));
  bridgeScript = join(bridgeFolder, "bridge.js");
  await buildBridge(bridgeScript);
  reports = startReports();
  // `pages` writes this address into the plans, so it has to be known before the first test runs.
  outside = await reports.started;
});

// `splice(0)` empties the list while handing over its shells, so a shell is not closed again after
// a later test.
afterEach(async () => {
  // Each test's browser ends before its temporary folders go.
  for (const shell of shells.splice(0)) await shell.windows.close();
});

afterAll(async () => {
  await reports.stop();
  rmSync(bridgeFolder, { recursive: true, force: true });
});

/** A page folder whose hub page is one of the fixture pages, with its scripts and plan beside it. */
function pages(fixture: string, plan: object): string {
  const folder = makeTempDir();
  mkdirSync(join(folder, "hub"));
  // The whole fixture folder is copied because a page loads its scripts by addresses relative to
  // its own place.
  cpSync(FIXTURES, join(folder, "hub"), { recursive: true });
  // Copied after the folder, so the chosen fixture is what `hub/index.html` holds whatever the
  // folder brought along.
  copyFileSync(join(FIXTURES, fixture), join(folder, "hub", "index.html"));
  // The test's plan is spread last, so its keys win over the two defaults. For example, `{ window:
  // "hub" }` gives a plan with `report`, `outside` and `window`.
  writeFileSync(
    join(folder, "hub", "plan.json"),
    JSON.stringify({ report: `${outside}/report`, outside, ...plan }),
  );
  return folder;
}

/**
 * Each shell gets fresh folders for the app, the home and the user data, so local storage and
 * grants do not carry over from one test to the next. A test may pass another executable, as the
 * clipboard test does.
 */
function makeShell(chromium = chromiumPath()): ChromiumShell {
  const shell = createChromiumShell({
    identity: { version: "0.1.0", appPath: makeTempDir() },
    isPackaged: true,
    env: { PATH: process.env.PATH, HOME: makeTempDir() },
    chromium,
    headless: true,
    handleSignals: false,
    // An exit asked for by the shell must not end the process that runs the tests.
    exitProcess: () => {},
    warn: (message, failure) => {
      warnings.push(message);
      if (process.env.DEBUG_TW) console.log("WARN", message, failure ?? "");
    },
  });
  // Set before any window exists: the browser starts with the first window and takes its data
  // folder at that moment.
  shell.setPath("userData", makeTempDir());
  shells.push(shell);
  return shell;
}

/**
 * A function and not a constant, because `bridgeScript` gets its value only in `beforeAll`.
 */
const pageOptions = (pagesFolder: string) => ({
  bridgeScript,
  pagesFolder,
  contextIsolation: true,
  sandbox: true,
});

// Every request of `api`: the call as a page makes it, and the channel and arguments the hub receives.
const CALLS: [path: string, args: unknown[], channel: string, received?: unknown[]][] = [
  ["app.info", [], "app:info"],
  ["app.revealData", [], "app:revealData"],
  ["app.revealInstall", [], "app:revealInstall"],
  ["app.checkForUpdates", [], "app:checkForUpdates"],
  ["app.windowShown", [], "app:windowShown"],
  ["hub.restartToUpdate", [], "hub:restartToUpdate"],
  ["settingsBridge.get", [], "settings:get"],
  [
    "settingsBridge.set",
    ["hub", "startup.tray", false],
    "settings:set",
    [{ appId: "hub", id: "startup.tray", value: false }],
  ],
  ["settingsBridge.reachable", [], "settings:reachable"],
  ["islandTitle.get", [], "island-title:get"],
  ["apps.open", ["varrow"], "apps:open"],
  ["apps.open", ["varrow", "tidewyn://varrow/card/7"], "apps:open"],
  ["apps.install", ["varrow"], "apps:install"],
  ["apps.versions", ["varrow"], "apps:versions"],
  ["apps.rollback", ["varrow", "1.0.0"], "apps:rollback"],
  ["apps.uninstall", ["varrow"], "apps:uninstall"],
  ["apps.oldVersions", ["varrow"], "apps:oldVersions"],
  ["apps.removeOldVersions", ["varrow"], "apps:removeOldVersions"],
  ["apps.dismissRollbackNote", ["varrow"], "apps:dismissRollbackNote"],
  ["apps.retryUpdate", ["varrow"], "apps:retryUpdate"],
  ["apps.running", [], "apps:running"],
  ["apps.icon", ["varrow"], "apps:icon"],
  ["media.unused", [], "media:unused"],
  ["media.unused", [null], "media:unused"],
  ["media.unused", [50], "media:unused"],
  ["media.removeUnused", [["a1", "b2"]], "media:removeUnused"],
  ["core.status", [], "core:status"],
  ["tools.activity", [], "tools:activity"],
  ["tools.setup", [], "tools:setup"],
  ["dev.rebuildApp", ["varrow"], "dev:rebuildApp"],
  ["world.get", [], "world:get"],
  ["world.set", [{ season: "autumn" }], "world:set"],
  ["island.get", [], "island:get"],
  ["island.send", [{ kind: "visited", appId: "varrow" }], "island:send"],
  ["islands.list", [], "islands:list"],
  ["islands.gate", [], "islands:gate"],
  ["islands.create", ["Moss Island"], "islands:create"],
  [
    "islands.addShared",
    [{ name: "Reef", server: "https://isle.example", remoteId: "r1", account: "a1" }],
    "islands:addShared",
  ],
  ["islands.removeShared", ["i1"], "islands:removeShared"],
  ["islands.rename", ["i1", "Fern"], "islands:rename"],
  ["islands.sail", ["i1"], "islands:sail"],
  ["islands.arrival", [], "islands:arrival"],
  ["islands.moved", [], "islands:moved"],
  ["islands.pickFolder", [], "islands:pickFolder"],
  ["islands.planMove", ["i1", "/srv/islands"], "islands:planMove"],
  ["islands.move", ["i1", "/srv/islands"], "islands:move"],
  ["islands.reveal", ["i1"], "islands:reveal"],
  ["shared.state", [], "shared:state"],
  ["shared.begin", ["https://isle.example"], "shared:begin"],
  ["shared.begin", ["https://isle.example", "a1"], "shared:begin"],
  ["shared.sendEmail", ["kit@example.com"], "shared:sendEmail"],
  ["shared.changeEmail", [], "shared:changeEmail"],
  ["shared.cancel", [], "shared:cancel"],
  ["shared.signOut", ["https://isle.example", "a1"], "shared:signOut"],
  ["shared.overview", ["https://isle.example", "a1"], "shared:overview"],
  ["shared.enterCode", ["123456"], "shared:enterCode"],
  ["shared.account", [], "shared:account"],
  ["shared.signOutEverywhere", [], "shared:signOutEverywhere"],
  ["shared.joinLink", [], "shared:joinLink"],
  ["shared.joinPreview", ["https://isle.example", "c0de"], "shared:joinPreview"],
  ["shared.joinRedeem", ["https://isle.example", "c0de"], "shared:joinRedeem"],
  ["shared.invitations", [], "shared:invitations"],
  [
    "shared.answer",
    [{ server: "https://isle.example", account: "a1", invitationId: "v1", accept: true }],
    "shared:answer",
  ],
  ["shared.createIsland", ["https://isle.example", "a1", "Reef"], "shared:createIsland"],
  ["shared.people", ["i2"], "shared:people"],
  ["shared.invite", ["i2", "kit@example.com"], "shared:invite"],
  ["shared.cancelInvitation", ["i2", "v1"], "shared:cancelInvitation"],
  ["shared.removeMember", ["i2", "u1"], "shared:removeMember"],
  ["shared.leave", ["i2"], "shared:leave"],
  ["shared.reach", [], "shared:reach"],
  ["shared.recheck", [], "shared:recheck"],
  ["presence.get", [], "presence:get"],
  ["perf.status", [], "perf:status"],
  ["perf.series", [{ metric: "cpu", from: 1, to: 2 }], "perf:series"],
  ["perf.worst", [{ metric: "cpu", from: 1, to: 2 }], "perf:worst"],
  ["perf.worst", [{ metric: "cpu", from: 1, to: 2 }, 5], "perf:worst"],
  ["perf.events", [1, 2], "perf:events"],
  ["perf.events", [1, 2, "varrow"], "perf:events"],
  ["perf.mark", ["first paint"], "perf:mark"],
  ["perf.clear", [], "perf:clear"],
  ["perf.exportCsv", [1, 2], "perf:exportCsv"],
  ["perf.reportFrames", [{ fps: 60 }], "perf:reportFrames"],
  ["search", ["lantern"], "search:query"],
  ["recentRecords", [], "records:recent"],
];

/**
 * The last column is the `count` the page must report. It is 0 for `app:window-shown` and
 * `shared:join-link`, where no payload is expected back, and 1 for the others. A null payload does
 * not decide it: `island-title:changed` also sends null but expects 1.
 */
const SUBSCRIPTIONS: [path: string, channel: string, payload: unknown, count: number][] = [
  ["app.onWindowShown", "app:window-shown", undefined, 0],
  ["hub.onUpdateChange", "hub:update-changed", { phase: "ready", version: "2.0.0" }, 1],
  ["settingsBridge.onChange", "settings:changed", ["hub", "island"], 1],
  ["islandTitle.onChange", "island-title:changed", null, 1],
  ["apps.onRolledBack", "apps:rolled-back", { appId: "varrow", appName: "Varrow", from: "2", to: "1" }, 1],
  ["apps.onLinkRefused", "apps:link-refused", "That app is not installed.", 1],
  ["apps.onRunningChange", "apps:running-changed", ["varrow"], 1],
  ["apps.onInstallProgress", "install:progress", { appId: "varrow", phase: "downloading", fraction: 0.5 }, 1],
  ["tools.onActivity", "tools:activityChanged", [{ appId: "varrow", action: "card.add" }], 1],
  ["dev.onProgress", "dev:progress", { appId: "varrow", phase: "building" }, 1],
  ["world.onChange", "world:changed", { season: "winter" }, 1],
  ["island.onChange", "island:changed", { version: 3 }, 1],
  ["islands.onChange", "islands:changed", { version: 1, islands: [] }, 1],
  ["islands.onGateChange", "islands:gate-changed", { places: [] }, 1],
  ["islands.onMoveProgress", "islands:move-progress", ["Varrow"], 1],
  ["shared.onSignIn", "shared:signin-changed", { phase: "email" }, 1],
  ["shared.onReach", "shared:reach-changed", { i2: "down" }, 1],
  ["shared.onJoinLink", "shared:join-link", null, 0],
  ["presence.onChange", "presence:changed", { appId: "hub", place: "pier" }, 1],
];

describe("the page bridge over the Chromium shell", () => {
  it("carries every request channel with its arguments and brings back each answer or the hub's sentence", async () => {
    const shell = makeShell();
    const received: { channel: string; args: unknown[]; sender: RequestSender }[] = [];
    // Several rows share a channel, such as the three for `media:unused`, so the set leaves one
    // handler for each name.
    for (const channel of new Set(CALLS.map(([, , name]) => name))) {
      shell.requests.handle(channel, (sender, ...args) => {
        // Recorded before the throw below, so the refused `apps:install` call still counts among
        // the received ones.
        received.push({ channel, args, sender });
        if (channel === "apps:install")
          throw new Error("That app is still installing. Try again in a moment.");
        // The handler echoes its channel and arguments, which lets the page's results prove that
        // an answer returned to the call that asked for it.
        return { answered: channel, args };
      });
    }
    const window = shell.windows.create({
      title: "Tidewyn",
      width: 800,
      height: 600,
      show: false,
      page: {
        ...pageOptions(pages("bridge-calls.html", { calls: CALLS.map(([path, args]) => [path, args]) })),
        pageArguments: ["--tidewyn-profile=dev"],
      },
    });
    await window.loadPage("hub/index.html");
    const done = await reports.next((report) => report.kind === "results");
    expect(done.profile).toBe("dev");

    // Order counts here: the calls must arrive in the order of the table. A row's fourth entry
    // replaces its arguments where the bridge reshapes them, so `("hub", "startup.tray", false)`
    // arrives as one object with `appId`, `id` and `value`. An omitted optional argument must not
    // arrive as a trailing undefined, since the array lengths are compared too.
    expect(received.map(({ channel, args }) => [channel, args])).toEqual(
      CALLS.map(([, args, channel, sent]) => [channel, sent ?? args]),
    );
    // The sender has to name the very window object that `create` returned, not merely an equal
    // address.
    for (const { sender } of received) {
      expect(sender).toMatchObject({ window, url: `${PAGE_ORIGIN}/hub/index.html`, mainFrame: true });
    }
    const results = done.results as { path: string; ok: boolean; value?: unknown; message?: string }[];
    expect(results.filter((result) => !result.ok)).toEqual([
      { path: "apps.install", ok: false, message: "That app is still installing. Try again in a moment." },
    ]);
    // Index 10 is the first `apps.open` row of `CALLS`; a row added or removed above it shifts
    // this number.
    expect(results[10]).toEqual({
      path: "apps.open",
      ok: true,
      value: { answered: "apps:open", args: ["varrow"] },
    });
  });

  it("delivers every event to both windows, the payload alone, and an unsubscribe removes one registration", async () => {
    const shell = makeShell();
    const subscriptions = SUBSCRIPTIONS.map(([path]) => path);
    // Both windows load the same address but have their own page folders, chosen by the window
    // that owns the requesting frame. The `window` name in each plan tells their reports apart.
    const hubPages = pages("bridge-events.html", { subscriptions, window: "hub" });
    const ambiencePages = pages("bridge-events.html", { subscriptions, window: "ambience" });
    const hub = shell.windows.create({
      title: "Tidewyn",
      width: 800,
      height: 600,
      show: false,
      page: pageOptions(hubPages),
    });
    const ambience = shell.windows.create({
      title: "Tidewyn",
      width: 320,
      height: 200,
      show: false,
      page: pageOptions(ambiencePages),
    });
    await Promise.all([hub.loadPage("hub/index.html"), ambience.loadPage("hub/index.html")]);
    // The broadcast waits until both pages have reported ready; an event sent earlier could pass
    // before a page listens.
    await reports.next((report) => report.kind === "ready" && report.window === "hub");
    await reports.next((report) => report.kind === "ready" && report.window === "ambience");

    for (const [, channel, payload] of SUBSCRIPTIONS) broadcastToWindows(channel, payload, shell.windows);
    // Each page posts its events by separate requests, which may arrive in any order.
    const eventsOf = (name: string) =>
      reports.reports.filter((report) => report.kind === "event" && report.window === name);
    const byPath = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    // 19 subscriptions plus the `twice` report make 20 events per window. The poll accepts more
    // than that, so that surplus events reach the exact comparison below instead of running into a
    // timeout here.
    for (const name of ["hub", "ambience"]) {
      await expect
        .poll(() => eventsOf(name).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(SUBSCRIPTIONS.length + 1);
    }
    // A second call of the removed registration would come as late as the others.
    await new Promise((settle) => setTimeout(settle, 200));
    // JSON drops an undefined payload, so a missing one is read as null, matching what the
    // expected side uses for a count of 0. Both sides are sorted by path before they are compared.
    for (const name of ["hub", "ambience"]) {
      const events = eventsOf(name);
      expect(
        events
          .filter((event) => event.path !== "twice")
          .map((event) => [event.path, event.count, event.payload ?? null])
          .sort(byPath),
      ).toEqual(
        SUBSCRIPTIONS.map(([path, , payload, count]) => [path, count, count === 0 ? null : payload]).sort(
          byPath,
        ),
      );
      // One event means that one registration is left: none would show that the unsubscribe
      // removed too much, two that it removed nothing.
      expect(events.filter((event) => event.path === "twice")).toHaveLength(1);
    }
  });

  it('hands a record with a "__proto__" key to the page as an own field of a plain record', async () => {
    const shell = makeShell();
    // Parsed from text because `JSON.parse` creates `__proto__` as an own key, while an object
    // literal would set the prototype. Each call builds a new record, so the request and the event
    // do not share one.
    const record = () => JSON.parse('{"__proto__": {"isAdmin": true}, "name": "Moss"}') as object;
    shell.requests.handle("world:get", record);
    const window = shell.windows.create({
      title: "Tidewyn",
      width: 800,
      height: 600,
      show: false,
      page: pageOptions(pages("bridge-proto.html", {})),
    });
    await window.loadPage("hub/index.html");
    // `inheritedAdmin` is the telling value: had the key been assigned as a prototype on the way,
    // `isAdmin` would be readable on the record itself.
    const seen = {
      ownProto: true,
      plainPrototype: true,
      inheritedAdmin: false,
      field: { isAdmin: true },
      name: "Moss",
    };
    expect(await reports.next((report) => report.kind === "proto-reply")).toEqual({
      kind: "proto-reply",
      ...seen,
    });
    // Events take another way to the page than answers do, so the same record is sent once more as
    // a broadcast.
    broadcastToWindows("world:changed", record(), shell.windows);
    expect(await reports.next((report) => report.kind === "proto-event")).toEqual({
      kind: "proto-event",
      ...seen,
    });
  });

  it("refuses a sub-frame's request, and every window, link and navigation out of the page", async () => {
    const shell = makeShell();
    let infoCalls = 0;
    // The handler answers with its running count, so the number the page gets back tells how many
    // requests have come through.
    shell.requests.handle("app:info", () => ++infoCalls);
    const opened: string[] = [];
    // The real shell is used except for `openExternal`, which only notes the address, so no
    // browser opens on the desktop running the test.
    const window = createHubWindow("Tidewyn", {
      shell: { ...shell, openExternal: async (url: string) => void opened.push(url) } as ChromiumShell,
      readState: () => undefined,
      saveState: () => {},
      profile: "installed",
      development: false,
      env: {},
      pages: pageOptions(pages("bridge-escape.html", {})),
    }).window;
    // The listener is attached in the same turn as the window is created, before any navigation
    // can be announced.
    const navigations: string[] = [];
    window.on("will-navigate", (_notice, url) => navigations.push(url));

    const escaped = await reports.next((report) => report.kind === "escape");
    expect(escaped.frameAnswer).toEqual({ ok: false, message: "This page may not use the hub's bridge." });
    // The main frame's request got 1, so the sub-frame's request was refused before it reached the
    // handler.
    expect(escaped.info).toBe(1);
    expect(escaped.stillAt).toBe(`${PAGE_ORIGIN}/hub/index.html`);
    expect(window.getURL()).toBe(`${PAGE_ORIGIN}/hub/index.html`);
    // The navigation is announced with its target although it does not happen; the two address
    // checks above show that the page stayed.
    expect(navigations).toEqual([`${outside}/away`]);
    expect(opened).toEqual([`${outside}/popup`, `${outside}/popup-noopener`, `${outside}/link`]);
    // Nothing the page tried reached the network, and no window but the hub's is left.
    expect(reports.visits).toEqual([]);
    expect(shell.windows.all()).toEqual([window]);
  });

  it("refuses the requests of a page from another origin", async () => {
    const shell = makeShell();
    const asked: string[] = [];
    // Noting the sender's address makes the empty list below prove that the handler was not
    // called, beyond what the page says it was told.
    shell.requests.handle("app:info", (sender) => void asked.push(sender.url));
    const window = shell.windows.create({
      title: "Elsewhere",
      width: 800,
      height: 600,
      show: false,
      page: pageOptions(makeTempDir()),
    });
    // A full address bypasses the page folder, which is why an empty one is enough for this
    // window.
    await window.loadPage(`${outside}/foreign.html`);
    const foreign = await reports.next((report) => report.kind === "foreign");
    expect(foreign).toEqual({
      kind: "foreign",
      ok: false,
      message: "This page may not use the hub's bridge.",
    });
    expect(asked).toEqual([]);
  });

  /** A hub window over `folder`'s pages whose recorded problems land in `problems`. */
  function openRecordedHubWindow(shell: ChromiumShell, folder: string, problems: string[]) {
    return createHubWindow("Tidewyn", {
      shell,
      readState: () => undefined,
      saveState: () => {},
      profile: "installed",
      env: {},
      recordProblem: (message) => problems.push(message),
      pages: pageOptions(folder),
    });
  }

  it("hands a forced page crash to the load guard, which reloads the page; local storage survives", async () => {
    const shell = makeShell();
    const problems: string[] = [];
    const { window } = openRecordedHubWindow(shell, pages("guard.html", {}), problems);
    const gone: string[] = [];
    window.on("render-process-gone", (reason) => gone.push(reason));
    // The crash is forced only after the first load has been counted; otherwise there would be no
    // stored count to carry over.
    await reports.next((report) => report.kind === "loaded" && report.loads === 1);
    // The cast reaches a method that the window's declared type does not offer.
    (window as unknown as { crashPage(): void }).crashPage();
    // A count of 2 proves two things at once: the page was loaded again, and the count it had
    // stored survived the crash. With lost storage the page would report 1 again and this wait
    // would time out.
    const reloaded = await reports.next((report) => report.kind === "loaded" && report.loads === 2);
    expect(gone).toEqual(["crashed"]);
    expect(problems).toEqual(["A window's renderer process is gone (crashed)"]);
    expect(reloaded.title).toBe("Guarded page");
    // The window learns the title separately from the page's report, so the value is polled.
    await expect.poll(() => window.getTitle()).toBe("Guarded page");
  });

  it("records a page that does not load and tells the load failure's code", async () => {
    const shell = makeShell();
    const problems: string[] = [];
    // The folder is empty, so the hub page's `index.html` is missing and the load fails.
    const { window } = openRecordedHubWindow(shell, makeTempDir(), problems);
    const failed = new Promise<unknown[]>((resolve) =>
      window.on("did-fail-load", (...args) => resolve(args)),
    );
    expect(await failed).toEqual([-2, "net::ERR_FAILED", `${PAGE_ORIGIN}/hub/index.html`, true]);
    expect(problems).toEqual(["A window failed to load (code -2)"]);
  });

  // Granting the fixed origin its permissions denies it every other one, the clipboard write that any page
  // has on a click included, so the grant names it; reading stays denied.
  it("lets the hub page write the clipboard after a click and a bridge answer, but not read it", async () => {
    // The wrapper stands in for the Chromium executable so that the test can connect to the same
    // browser the shell starts and click in its page.
    const debuggable = chromiumWrapper(makeTempDir("tidewyn-chromium-"));
    const shell = makeShell(debuggable.wrapper);
    shell.requests.handle("app:info", () => ({ version: "0.1.0" }));
    openRecordedHubWindow(shell, pages("clipboard.html", {}), []);
    const browser = await connectBrowser(debuggable, 1);
    try {
      // The page may not exist yet when the connection is made, so the search is repeated until
      // one has the hub page's address.
      const hubPage = await waitFor("the hub page", () =>
        browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((page) => page.url() === `${PAGE_ORIGIN}/hub/index.html`),
      );
      // A click through the browser counts as a user's gesture, which a click made by the page's
      // own script would not.
      await hubPage.click("#copy");
      // `clipboardSanitizedWrite` is among the permissions granted to the fixed origin, while
      // nothing there names reading, so the read is rejected.
      expect(await reports.next((report) => report.kind === "clipboard")).toEqual({
        kind: "clipboard",
        permission: "granted",
        written: "ok",
        read: "NotAllowedError",
      });
    } finally {
      // A failing disconnect is ignored so that it cannot hide the test's own error; the shell
      // itself is closed by the hook after each test.
      await browser.close().catch(() => {});
    }
  });

  it("serves every file of the fixed origin with the content policy, and lets pages reach only loopback", async () => {
    const shell = makeShell();
    const elsewhere = outside.replace("127.0.0.1", "localhost");
    const window = shell.windows.create({
      title: "Tidewyn",
      width: 800,
      height: 600,
      show: false,
      page: pageOptions(pages("bridge-policy.html", { elsewhere })),
    });
    await window.loadPage("hub/index.html");
    // `missing` shows that the answer for a file that does not exist carries the policy as well.
    expect(await reports.next((report) => report.kind === "policy")).toEqual({
      kind: "policy",
      page: PAGE_CONTENT_POLICY,
      svg: PAGE_CONTENT_POLICY,
      json: PAGE_CONTENT_POLICY,
      missing: PAGE_CONTENT_POLICY,
      loopback: true,
      elsewhere: false,
    });
    // A page of another origin has no such policy: the shell's gate alone stops its requests.
    await window.loadPage(`${outside}/foreign-reach.html`);
    expect(await reports.next((report) => report.kind === "foreign-reach")).toEqual({
      kind: "foreign-reach",
      loopback: true,
      elsewhere: false,
    });
    // The server's own list confirms what the pages claimed: the loopback requests arrived, and
    // none for `/elsewhere` did. `toContain` is used because visits from earlier tests are still
    // in the list.
    expect(reports.visits).toContain("/loopback");
    expect(reports.visits).toContain("/loopback-foreign");
    expect(reports.visits.filter((visit) => visit.startsWith("/elsewhere"))).toEqual([]);
  });
});
