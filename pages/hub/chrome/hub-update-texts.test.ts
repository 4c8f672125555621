/*
 * Pins the exact wording of the hub's update texts, the app update line, the joined document title
 * and the island labels. The functions are called with plain values and nothing is rendered. The
 * current time is passed in as an argument, so the relative times don't depend on the clock.
 */
import { describe, expect, it } from "vitest";
import type { CatalogAppView, HubUpdateStatus } from "../../../src/shared/bridge-records";
import {
  appUpdatesLine,
  hubStatusText,
  hubUpdateBanner,
  hubUpdateStatusLine,
  updateItems,
} from "./hub-update-texts";
import { islandMarkLabel } from "./island-mark";
import { joinTitle } from "./island-title";

/**
 * Starts from an up-to-date status and overrides just the fields a case is about. The fields need
 * not agree with each other: a ready phase here leaves readyToInstall false, which is fine for
 * hubUpdateStatusLine because it reads the phase and not the flags.
 */
const status = (over: Partial<HubUpdateStatus>): HubUpdateStatus => ({
  phase: "upToDate",
  latestVersion: null,
  checking: false,
  checkedAt: null,
  updateAvailable: false,
  readyToInstall: false,
  ...over,
});

describe("the hub's own update texts", () => {
  // Months count from zero, so this is 1 May 2026 at 12:00 UTC. A check 5 * 60_000 ms earlier must
  // read as 5 minutes ago.
  const now = Date.UTC(2026, 4, 1, 12);
  it.each([
    [status({ phase: "ready", latestVersion: "2.4.0" }), "v2.4.0 is ready"],
    [status({ phase: "downloading" }), "A new version is downloading"],
    [status({ phase: "available", latestVersion: "2.4.0" }), "v2.4.0 is available"],
    [status({ checking: true }), "Checking…"],
    [status({ phase: "unavailable" }), "Couldn't check just now. Try again"],
    [status({}), "Up to date"],
    [status({ checkedAt: now - 5 * 60_000 }), "Up to date, checked 5 minutes ago"],
  ])("%j reads %s", (value, line) => {
    expect(hubUpdateStatusLine(value, true, now)).toBe(line);
  });

  // The status holds an available update, so the results show that the packaged flag is looked at
  // before the phase.
  it("says a development build updates from the working copy and has no banner", () => {
    const available = status({ phase: "available", latestVersion: "2.4.0" });
    expect(hubUpdateStatusLine(available, false, now)).toBe("Dev build, updates come from your working copy");
    expect(hubUpdateBanner(available, false)).toBeNull();
  });

  // The last case has no version and so covers the fallback name, "A new Tidewyn".
  it.each([
    ["ready", "2.4.0", "Tidewyn v2.4.0 is ready", "A quick restart and the hub is up to date."],
    ["downloading", "2.4.0", "Tidewyn v2.4.0 is arriving", "Downloading quietly. Keep working."],
    ["available", "2.4.0", "Tidewyn v2.4.0 is available", "It will download quietly in the background."],
    ["available", null, "A new Tidewyn is available", "It will download quietly in the background."],
  ] as const)("a %s update of %s is announced", (phase, latestVersion, title, detail) => {
    expect(hubUpdateBanner(status({ phase, latestVersion }), true)).toEqual({ title, detail });
  });

  it("has no banner while up to date", () => {
    expect(hubUpdateBanner(status({ phase: "unavailable" }), true)).toBeNull();
  });

  // The first case sets both flags, which shows that the restart text wins over the available one.
  it.each([
    [status({ readyToInstall: true, updateAvailable: true }), "Restart to update"],
    [status({ updateAvailable: true, latestVersion: "2.4.0" }), "Hub update available: v2.4.0"],
    [status({ updateAvailable: true }), "Hub update available"],
    [status({}), "Hub is up to date"],
    [status({ phase: "unavailable" }), "Couldn't check just now. Try again"],
  ])("the sidebar says %s", (value, text) => {
    expect(hubStatusText(value)).toBe(text);
  });
});

describe("app updates", () => {
  // The cast lets a fixture carry just the four fields that updateItems reads.
  const app = (id: string, name: string, installed: boolean, updateAvailable: string | null) =>
    ({ id, name, installed, updateAvailable }) as CatalogAppView;

  // Skein has an update but isn't installed, and Nibb is installed without an update, so each half
  // of the filter drops one app.
  it("lists installed apps with an update, in order", () => {
    const apps = [
      app("varrow", "Varrow", true, "1.4"),
      app("skein", "Skein", false, "2.0"),
      app("nibb", "Nibb", true, null),
    ];
    expect(updateItems(apps)).toEqual([{ id: "varrow", name: "Varrow", version: "1.4" }]);
  });

  // One, two and three items cover the singular "is", an "and" without a comma, and commas before
  // the final "and".
  it.each([
    [[["Varrow", "1.4"]], "Varrow 1.4 is ready"],
    [
      [
        ["Varrow", "1.4"],
        ["Skein", "2.0"],
      ],
      "Varrow 1.4 and Skein 2.0 are ready",
    ],
    [
      [
        ["Varrow", "1.4"],
        ["Skein", "2.0"],
        ["Nibb", "0.3"],
      ],
      "Varrow 1.4, Skein 2.0 and Nibb 0.3 are ready",
    ],
  ])("%j reads %s", (items, line) => {
    expect(appUpdatesLine(items.map(([name, version]) => ({ id: name, name, version })))).toBe(line);
  });
});

describe("island names", () => {
  it("joins the page title with the island title", () => {
    expect(joinTitle("Tidewyn", null)).toBe("Tidewyn");
    expect(joinTitle("Tidewyn", "Cedar Isle")).toBe("Tidewyn — Cedar Isle");
  });

  // The local case is marked unreachable on purpose: its label must not change with that flag.
  it.each([
    ["local", false, "On this computer"],
    ["shared", true, "Shared online"],
    ["shared", false, "The ferry isn't running"],
  ] as const)("a %s island (reachable %s) is %s", (kind, reachable, label) => {
    expect(islandMarkLabel(kind, reachable)).toBe(label);
  });
});
