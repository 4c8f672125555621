/*
 * Fixes the wording and number rules behind the Apps screen, mostly as tables of cases: the hub's
 * status line, a card's button and task, arrival delays, progress clamping and card order. Two
 * small factories supply a plain default record and each row patches just the fields it is about.
 * Where a row sets several conditions at once, it settles which of them wins, so reordering the
 * checks in the tested functions shows up here.
 */
import { describe, expect, it } from "vitest";
import type { CatalogAppView, HubUpdateStatus } from "../../../src/shared/bridge-records";
import { hubUpdateStatusLine } from "../chrome/hub-update-texts";
import { arrivalDelay } from "../marks/app-looks";
import {
  appActionLabel,
  appMainAction,
  cardTask,
  progressFill,
  sortAppCards,
  updatesReadyText,
} from "./apps-texts";

/**
 * The status line takes the current time as an argument, so a fixed one keeps the "minutes ago"
 * texts independent of the machine's clock.
 */
const NOW = Date.UTC(2026, 9, 25, 12, 0, 0);
/**
 * By default an up-to-date hub, checked five minutes ago. The patch is spread last, so even a null
 * in it replaces the default.
 */
const status = (patch: Partial<HubUpdateStatus>): HubUpdateStatus => ({
  phase: "upToDate",
  latestVersion: "0.5.0",
  checking: false,
  checkedAt: NOW - 5 * 60_000,
  updateAvailable: false,
  readyToInstall: false,
  ...patch,
});

describe("hubUpdateStatusLine", () => {
  // The rows also fix precedence: an unpackaged hub hides a ready phase, a ready update beats a
  // running check, and a running check beats the "unavailable" phase, which reads as a failure
  // only when no check is running.
  it.each([
    [
      "an unpackaged hub",
      status({ phase: "ready" }),
      false,
      "Dev build, updates come from your working copy",
    ],
    ["a ready update", status({ phase: "ready", checking: true }), true, "v0.5.0 is ready"],
    ["a download", status({ phase: "downloading" }), true, "v0.5.0 is downloading"],
    [
      "an unnamed update",
      status({ phase: "available", latestVersion: null }),
      true,
      "A new version is available",
    ],
    ["a check", status({ phase: "unavailable", checking: true }), true, "Checking…"],
    ["a failed check", status({ phase: "unavailable" }), true, "Couldn't check just now. Try again"],
    ["no check yet", status({ checkedAt: null }), true, "Up to date"],
    ["a check minutes ago", status({}), true, "Up to date, checked 5 minutes ago"],
    ["a check just now", status({ checkedAt: NOW - 10_000 }), true, "Up to date, checked just now"],
  ])("reads %s", (_case, given, packaged, line) => {
    expect(hubUpdateStatusLine(given, packaged, NOW)).toBe(line);
  });
});

/**
 * The cast allows leaving out catalog fields these functions don't read. If one of them starts
 * reading another field, it gets undefined here without a type error.
 */
const app = (patch: Partial<CatalogAppView>): CatalogAppView =>
  ({
    id: "varrow",
    name: "Varrow",
    available: true,
    installed: false,
    updateAvailable: null,
    development: false,
    ...patch,
  }) as CatalogAppView;

describe("the main button of an app card", () => {
  // Label and action are checked on the same record, but only the label knows about running tasks:
  // the first row reads "Rebuilding…" while its action is "install", because an update is waiting.
  // "Coming soon" also pairs with "install", so the action alone doesn't tell whether pressing
  // makes sense.
  it.each([
    [
      "rebuilding beats all",
      app({ installed: true, updateAvailable: "2" }),
      true,
      true,
      "Rebuilding…",
      "install",
    ],
    ["installing", app({ installed: true, updateAvailable: "2" }), true, false, "Installing…", "install"],
    ["neither available nor installed", app({ available: false }), false, false, "Coming soon", "install"],
    ["an update", app({ installed: true, updateAvailable: "2" }), false, false, "Update", "install"],
    ["installed", app({ installed: true }), false, false, "Open", "open"],
    ["a development app not built", app({ development: true }), false, false, "Build", "rebuild"],
    ["a built development app", app({ development: true, installed: true }), false, false, "Open", "open"],
    ["available", app({}), false, false, "Install", "install"],
  ])("%s", (_case, given, installing, rebuilding, label, action) => {
    expect(appActionLabel(given, installing, rebuilding)).toBe(label);
    expect(appMainAction(given)).toBe(action);
  });
});

describe("the task a card shows", () => {
  // With both tasks present the rebuild wins. The last row uses "building", a phase only the
  // rebuild table knows, so as an install the task still shows but has no label.
  it.each([
    [{ appId: "a", phase: "verifying", percent: 40 }, undefined, "install", "Verifying"],
    [
      { appId: "a", phase: "extracting", percent: 40 },
      { appId: "a", phase: "copying", percent: 5 },
      "rebuild",
      "Copying",
    ],
    [undefined, { appId: "a", phase: "installing", percent: 5 }, "rebuild", "Installing"],
    [{ appId: "a", phase: "building", percent: 1 }, undefined, "install", null],
  ])("%o and %o show a %s labelled %s", (install, rebuild, kind, label) => {
    expect(cardTask(install, rebuild)).toMatchObject({ kind, label });
  });

  it("is none without a task", () => {
    expect(cardTask(undefined, undefined)).toBeNull();
  });
});

describe("small texts and numbers of the screen", () => {
  // The delay grows by 80 ms per position and stops at 640 ms: 3 gives 240, 8 gives 640, and 12
  // stays at 640 instead of 960.
  it.each([
    [0, "0ms"],
    [3, "240ms"],
    [8, "640ms"],
    [12, "640ms"],
  ])("arrivalDelay(%i) is %s", (index, delay) => {
    expect(arrivalDelay(index)).toBe(delay);
  });

  it.each([
    [1, "1 update ready"],
    [2, "2 updates ready"],
  ])("%i update(s) read %s", (count, text) => {
    expect(updatesReadyText(count)).toBe(text);
  });

  // Value and fill differ once the maximum isn't 100: 3 of 4 keeps the value 3 but fills 75
  // percent. Null is what turns the bar indeterminate.
  it.each([
    [50, 100, { value: 50, fill: 50 }],
    [140, 100, { value: 100, fill: 100 }],
    [-3, 100, { value: 0, fill: 0 }],
    [3, 4, { value: 3, fill: 75 }],
    [Number.NaN, 100, null],
    [Number.POSITIVE_INFINITY, 100, null],
    [undefined, 100, null],
  ])("a progress of %s of %s fills %o", (value, max, fill) => {
    expect(progressFill(value, max)).toEqual(fill);
  });

  it("orders installed, then available, then the rest, by name within each", () => {
    // Zinnia goes in first and comes out last, because the group is compared before the name;
    // Coral and Éclair lead since they are installed.
    const apps = [
      app({ id: "z", name: "Zinnia", available: false }),
      app({ id: "b", name: "beacon" }),
      app({ id: "e", name: "Éclair", installed: true }),
      app({ id: "a", name: "Aster" }),
      app({ id: "c", name: "Coral", installed: true }),
      app({ id: "m", name: "Moss", available: false }),
    ];
    expect(sortAppCards(apps).map((entry) => entry.name)).toEqual([
      "Coral",
      "Éclair",
      "Aster",
      "beacon",
      "Moss",
      "Zinnia",
    ]);
  });
});
