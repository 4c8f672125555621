/*
 * Drives HubUpdater with a scripted driver and reads back what it sends, logs and reports. The
 * driver's check runs a function given by the test, which can emit events, throw or stay pending,
 * so each test decides what happens between a check's start and its end. A counting clock makes
 * the check times exact. The last table covers how a stale catalog shows in the status.
 */
import type { CatalogChannel } from "@tidewyn/contracts";
import type { HubUpdateStatus } from "@tidewyn/contracts/hub-records";
import { describe, expect, it } from "vitest";
import { HubUpdater, type HubUpdaterCollaborators } from "./hub-updater";
import type { UpdaterDriver, UpdaterEvent } from "./self-update-state";

interface FakeDriver extends UpdaterDriver {
  configured: [string, boolean][];
  checks: number;
  installs: number;
  emit(event: UpdaterEvent): void;
}

/**
 * The script receives the driver itself, so it can emit events while the updater still awaits the
 * check. Without a script a check resolves and emits nothing.
 */
function fakeDriver(check: (driver: FakeDriver) => Promise<void> = async () => {}): FakeDriver {
  const listeners: ((event: UpdaterEvent) => void)[] = [];
  const driver: FakeDriver = {
    configured: [],
    checks: 0,
    installs: 0,
    configure(feedUrl, allowPrerelease) {
      driver.configured.push([feedUrl, allowPrerelease]);
    },
    async check() {
      driver.checks += 1;
      await check(driver);
    },
    install() {
      driver.installs += 1;
    },
    onEvent: (listener) => listeners.push(listener),
    emit: (event) => {
      for (const listener of listeners) listener(event);
    },
  };
  return driver;
}

/**
 * Overrides replace the default collaborators because they are spread last. The channel lives in a
 * variable that setChannel changes, since the updater asks for it again at each check.
 */
function setUp(overrides: Partial<HubUpdaterCollaborators> & { driverMade?: FakeDriver } = {}) {
  const sent: HubUpdateStatus[] = [];
  const logged: string[] = [];
  let channel: CatalogChannel = "stable";
  let made = 0;
  const driver = overrides.driverMade ?? fakeDriver();
  // The updater reads the clock once per check, at its end, so the first finished check has
  // checkedAt 1000.
  let clock = 1000;
  const updater = new HubUpdater({
    enabled: true,
    version: () => "1.3.0",
    channel: () => channel,
    feedUrl: (name) => `https://d.example/hub/${name}`,
    catalogHubVersion: () => null,
    driver: () => {
      made += 1;
      return driver;
    },
    onChange: (status) => sent.push(status),
    now: () => clock++,
    log: (message) => logged.push(message),
    ...overrides,
  });
  return {
    updater,
    driver,
    sent,
    logged,
    made: () => made,
    setChannel: (next: CatalogChannel) => {
      channel = next;
    },
  };
}

describe("HubUpdater", () => {
  it("checks nothing when not enabled, but its status still compares the catalog", async () => {
    const { updater, sent, made } = setUp({ enabled: false, catalogHubVersion: () => "1.4.0" });
    await updater.check();
    // A disabled check returns before the driver is made and before anything is announced; the
    // status is worked out on request and so still sees the catalog's 1.4.0.
    expect(made()).toBe(0);
    expect(sent).toEqual([]);
    expect(updater.status()).toMatchObject({
      phase: "available",
      latestVersion: "1.4.0",
      readyToInstall: false,
    });
  });

  it("announces the check's start and end, checkedAt set at the end, and the driver's events between", async () => {
    const driver = fakeDriver(async (self) => self.emit({ kind: "downloaded", version: "1.4.0" }));
    const { updater, sent } = setUp({ driverMade: driver });
    await updater.check();
    // Three sends: the start, the driver's event applied while checking is still true, and the
    // end. The time appears only in the last, because it is set when the driver's check has
    // settled.
    expect(sent.map((status) => [status.checking, status.phase, status.checkedAt])).toEqual([
      [true, "upToDate", null],
      [true, "ready", null],
      [false, "ready", 1000],
    ]);
    expect(updater.status()).toMatchObject({ latestVersion: "1.4.0", readyToInstall: true });
  });

  it("collapses a check asked for while one runs into the first", async () => {
    // The promise's executor runs synchronously inside the first check call, so release already
    // holds the real resolve function when that call returns.
    let release = () => {};
    const driver = fakeDriver(() => new Promise<void>((resolve) => (release = resolve)));
    const { updater } = setUp({ driverMade: driver });
    const first = updater.check();
    // Awaiting here is possible only because the second call returns at once; if it joined the
    // pending check, the test would hang before release.
    await updater.check();
    expect(updater.meta().checking).toBe(true);
    release();
    await first;
    expect(driver.checks).toBe(1);
    expect(updater.meta().checking).toBe(false);
  });

  it("shows a failed check as unavailable until the next check starts", async () => {
    let fail = true;
    const driver = fakeDriver(async () => {
      if (fail) throw new Error("The feed is away.");
    });
    const { updater, logged, sent } = setUp({ driverMade: driver });
    await updater.check();
    expect(logged).toEqual(["Tidewyn could not check for its own update"]);
    expect(updater.status()).toMatchObject({ phase: "unavailable", checking: false, checkedAt: 1000 });
    fail = false;
    // Not awaited yet: check runs synchronously up to the driver's promise, so the last status
    // sent is the one from the start, with the earlier failure already cleared.
    const started = updater.check();
    expect(sent.at(-1)).toMatchObject({ phase: "upToDate", checking: true });
    await started;
  });

  it("an error event marks the check failed", async () => {
    // The driver's check resolves here instead of throwing. The failure comes through the event
    // alone, and the end of the check must not clear it.
    const driver = fakeDriver(async (self) => self.emit({ kind: "error" }));
    const { updater } = setUp({ driverMade: driver });
    await updater.check();
    expect(updater.meta().failed).toBe(true);
    expect(updater.status().phase).toBe("unavailable");
  });

  it("makes the driver once and configures it again whenever the channel changed", async () => {
    const { updater, driver, made, setChannel } = setUp();
    await updater.check();
    await updater.check();
    setChannel("beta");
    await updater.check();
    setChannel("stable");
    await updater.check();
    expect(made()).toBe(1);
    // Four checks give three configurations: the second check finds the channel unchanged, while
    // going back to stable configures again because only the last channel is remembered.
    expect(driver.configured).toEqual([
      ["https://d.example/hub/stable", false],
      ["https://d.example/hub/beta", true],
      ["https://d.example/hub/stable", false],
    ]);
  });

  it("installs only a ready update", async () => {
    const driver = fakeDriver();
    const { updater } = setUp({ driverMade: driver });
    // Before the first check no driver exists, so this call must do nothing, just as the later one
    // must while the update is merely available.
    updater.install();
    await updater.check();
    driver.emit({ kind: "available", version: "1.4.0" });
    updater.install();
    expect(driver.installs).toBe(0);
    driver.emit({ kind: "downloaded", version: "1.4.0" });
    updater.install();
    expect(driver.installs).toBe(1);
  });

  it("counts a catalog that cannot be read as none", () => {
    const { updater } = setUp({
      catalogHubVersion: () => {
        throw new Error("The catalog is unreadable.");
      },
    });
    expect(updater.status()).toMatchObject({ phase: "upToDate", latestVersion: null });
  });
});

describe("the hub status over a catalog that could not be reached", () => {
  it.each<[string, Partial<HubUpdaterCollaborators>, HubUpdateStatus["phase"]]>([
    ["reached, nothing newer", { catalogStale: () => false }, "upToDate"],
    ["unreached, in a build that updates itself", { catalogStale: () => true }, "unavailable"],
    [
      "unreached, in a run whose checks do nothing",
      { catalogStale: () => true, enabled: false },
      "unavailable",
    ],
    [
      "unreached, with a newer version seen before",
      { catalogStale: () => true, catalogHubVersion: () => "1.4.0" },
      "available",
    ],
  ])("%s: %s", async (_, overrides, phase) => {
    // The driver emits nothing in these cases, so "unavailable" comes from the stale catalog and
    // not from a failed check. A newer version already known still outranks it.
    const { updater } = setUp(overrides);
    await updater.check();
    expect(updater.status().phase).toBe(phase);
  });
});
