/*
 * Pins down the hub settings from the written table to the record the hub works with. The first
 * groups check that the table passes the manifest reader and that building a manifest adds app
 * rows, debug and channel defaults and computer facts in the right places. The last group goes
 * between stored values and the settings record in both directions, including partial and
 * malformed input. Exact ids, hints and counts are spelled out, so an intended change to the table
 * has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { accountLine, buildHubManifest, NO_TRAY_HINT, withFact } from "./hub-manifest";
import { defaultHubSettings, hubSettingsFromValues, valuesFromHubSettings } from "./hub-settings";
import { HUB_SETTINGS, toolsAppSetting } from "./hub-settings-table";
import { parseSettingsManifest } from "./settings-manifest";
import { defaultValues, findSetting } from "./settings-values";

/**
 * `tray` is left out, which counts as not yet known: only an explicit false swaps the hint. Tests
 * that need a tray state or an account spread this object and add it.
 */
const facts = {
  dataPath: "/home/kit/.config/Tidewyn",
  installPath: "/opt/tidewyn",
  version: "1.4.0",
  account: null,
};
const rowIds = (manifest: typeof HUB_SETTINGS, section: string) =>
  manifest.sections.find((entry) => entry.id === section)?.settings.map((setting) => setting.id);
/**
 * "no row" keeps a missing row apart from a row without a default, which gives undefined. A
 * mistyped id therefore cannot pass a check that expects undefined.
 */
const defaultOfId = (manifest: typeof HUB_SETTINGS, id: string) => {
  const target = findSetting(manifest, id);
  return target?.kind === "setting" ? target.definition.default : "no row";
};

describe("the hub table", () => {
  it("passes its own reader unchanged: 7 sections, 17 rows", () => {
    expect(parseSettingsManifest(HUB_SETTINGS)).toEqual(HUB_SETTINGS);
    expect(HUB_SETTINGS.sections.map((section) => section.id)).toEqual([
      "startup",
      "updates",
      "tools",
      "account",
      "privacy",
      "data",
      "debug",
    ]);
    // By section the count is 3 + 2 + 2 + 2 + 1 + 5 + 2 = 17.
    expect(HUB_SETTINGS.sections.flatMap((section) => section.settings)).toHaveLength(17);
  });

  it("cannot be changed by a caller", () => {
    expect(() => {
      // The cast only gets past the readonly type. Module code runs in strict mode, so assigning
      // to a frozen row throws a TypeError instead of being ignored.
      (HUB_SETTINGS.sections[0].settings[0] as { default?: unknown }).default = true;
    }).toThrow(TypeError);
  });
});

describe("buildHubManifest", () => {
  // Seven apps are more than the tools section has room for, so the last two must be dropped.
  const apps = ["a1", "a2", "a3", "a4", "a5", "a6", "a7"].map((appId) => ({
    appId,
    name: appId.toUpperCase(),
  }));

  it("gives five apps their rows between the level and the agent setup", () => {
    const manifest = buildHubManifest(apps, false);
    expect(rowIds(manifest, "tools")).toEqual([
      "tools.access",
      "tools.app-a1",
      "tools.app-a2",
      "tools.app-a3",
      "tools.app-a4",
      "tools.app-a5",
      "tools.copy-mcp",
    ]);
    // With the section filled to its limit, the manifest must still be one that the reader
    // accepts.
    expect(parseSettingsManifest(manifest)).toEqual(manifest);
  });

  it("skips an app whose row id is invalid or already taken, and the next one takes its place", () => {
    // "Board" fails because of its capital letter and the second "a1" because its id is taken.
    // Neither uses up a place, so a1 to a5 still fill all five.
    const listed = [
      { appId: "Board", name: "Board" },
      { appId: "a1", name: "A" },
      { appId: "a1", name: "A" },
      ...apps.slice(1),
    ];
    expect(rowIds(buildHubManifest(listed, false), "tools")?.slice(1, 6)).toEqual([
      "tools.app-a1",
      "tools.app-a2",
      "tools.app-a3",
      "tools.app-a4",
      "tools.app-a5",
    ]);
  });

  it("writes the per-app row", () => {
    expect(toolsAppSetting({ appId: "varrow", name: "Varrow" })).toEqual({
      id: "tools.app-varrow",
      label: "Varrow",
      hint: "Overrides the island level for Varrow.",
      control: {
        kind: "choice",
        options: [
          { value: "inherit", label: "Same as island" },
          { value: "off", label: "Off" },
          { value: "read", label: "Read only" },
          { value: "act", label: "Read and act" },
        ],
      },
      default: "inherit",
    });
    expect(toolsAppSetting({ appId: "varrow", name: " " }).label).toBe("varrow");
  });

  it.each([
    ["stable", false],
    ["beta", true],
  ] as const)("gives crash reports on %s the default %s", (channel, expected) => {
    // The facts are passed as undefined to reach the channel parameter, which shows that the
    // crash-report default does not depend on them.
    expect(defaultOfId(buildHubManifest([], false, undefined, channel), "privacy.crash-reports")).toBe(
      expected,
    );
  });

  it.each([true, false])("gives both debug rows the default %s", (debugDefault) => {
    const manifest = buildHubManifest([], debugDefault);
    expect([defaultOfId(manifest, "debug.tools"), defaultOfId(manifest, "debug.perf")]).toEqual([
      debugDefault,
      debugDefault,
    ]);
  });

  it("shows the facts of this computer, or the table's defaults without them", () => {
    const bare = buildHubManifest([], false);
    expect(["data.folder", "data.install", "data.version"].map((id) => defaultOfId(bare, id))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(defaultOfId(bare, "account.who")).toBe("Not signed in");
    const shown = buildHubManifest([], false, { ...facts, account: "kit@example.com" });
    expect(
      ["data.folder", "data.install", "data.version", "account.who"].map((id) => defaultOfId(shown, id)),
    ).toEqual([
      "/home/kit/.config/Tidewyn",
      "/opt/tidewyn",
      "1.4.0",
      "This Tidewyn is signed in as kit@example.com",
    ]);
    // Facts with a null account give the same line as no facts at all, here through `accountLine`
    // and not through the table's default.
    expect(defaultOfId(buildHubManifest([], false, facts), "account.who")).toBe("Not signed in");
  });

  it.each([
    [false, NO_TRAY_HINT],
    [true, "Closing the window keeps the hub running in the tray."],
    [null, "Closing the window keeps the hub running in the tray."],
  ] as const)("with a tray shown %s, gives Close to tray the hint %j", (tray, hint) => {
    const manifest = buildHubManifest([], false, { ...facts, tray });
    const row = manifest.sections
      .flatMap((section) => section.settings)
      .find((setting) => setting.id === "startup.tray");
    expect(row?.hint).toBe(hint);
  });

  it("leaves rows without facts alone", () => {
    const row = HUB_SETTINGS.sections[0].settings[0];
    // `toBe` asks for the same object: a row that shows no fact is handed back as it is, not
    // copied.
    expect(withFact(row, facts)).toBe(row);
    expect(accountLine(null)).toBe("Not signed in");
  });
});

describe("hub values and the record", () => {
  it("reads an empty object as close to tray on and everything else off", () => {
    expect(hubSettingsFromValues({})).toEqual({
      startAtLogin: false,
      closeToTray: true,
      startMinimized: false,
      updateChannel: "stable",
      tidyOldVersions: false,
      toolsAccess: { level: "off", apps: {} },
      debugTools: false,
      perfRecording: false,
    });
  });

  it("takes each value only in its own kind", () => {
    // Nothing is converted. The text "true" is not a boolean, "Beta" differs from "beta" in case,
    // and "write" is not a level, so each falls back, while the real booleans are taken.
    const settings = hubSettingsFromValues({
      "startup.login": "true",
      "startup.tray": false,
      "updates.channel": "Beta",
      "debug.perf": true,
      "tools.access": "write",
    });
    expect(settings).toMatchObject({
      startAtLogin: false,
      closeToTray: false,
      updateChannel: "stable",
      perfRecording: true,
    });
    expect(settings.toolsAccess.level).toBe("off");
  });

  it("collects per-app levels; inherit leaves the app to the island level", () => {
    // "inherit" and "maybe" are not levels and are skipped in the loop. The empty app id and the
    // one of 65 characters do carry valid levels, so it is `parseToolsAccess` that has to drop
    // them.
    const settings = hubSettingsFromValues({
      "tools.access": "act",
      "tools.app-varrow": "inherit",
      "tools.app-skein": "read",
      "tools.app-": "read",
      [`tools.app-${"x".repeat(65)}`]: "act",
      "tools.app-board": "maybe",
      "updates.channel": "beta",
    });
    expect(settings.updateChannel).toBe("beta");
    expect(settings.toolsAccess).toEqual({ level: "act", apps: { skein: "read" } });
  });

  it("seeds values from a partial record of older versions", () => {
    expect(valuesFromHubSettings({ closeToTray: false, updateChannel: "beta", debugTools: true })).toEqual({
      "startup.tray": false,
      "updates.channel": "beta",
      "debug.tools": true,
    });
    // Every per-app id among the previous values is first reset to "inherit", then the record's
    // own apps are written over that. So varrow goes from "off" to "inherit" and skein ends at
    // "act". The previous "startup.tray" is not carried over, because the record says nothing
    // about it.
    expect(
      valuesFromHubSettings(
        { toolsAccess: { level: "read", apps: { skein: "act" } } },
        { "tools.app-varrow": "off", "tools.app-skein": "off", "startup.tray": true },
      ),
    ).toEqual({ "tools.access": "read", "tools.app-varrow": "inherit", "tools.app-skein": "act" });
    expect(valuesFromHubSettings({ startAtLogin: "yes" as unknown as boolean })).toEqual({});
  });

  it("reads back what it writes", () => {
    const record = hubSettingsFromValues({
      "startup.login": true,
      "tools.access": "read",
      "tools.app-skein": "act",
    });
    // The first conversion has already filled in fallbacks for the missing ids, so this compares
    // complete records and not just the three values given.
    expect(hubSettingsFromValues(valuesFromHubSettings(record))).toEqual(record);
  });

  it.each([true, false])("makes the defaults record with debug default %s", (debugDefault) => {
    expect(defaultHubSettings(debugDefault)).toEqual({
      ...hubSettingsFromValues({}),
      debugTools: debugDefault,
      perfRecording: debugDefault,
    });
    // The bare table has no defaults on its debug rows, and the record reads both flags as false,
    // the same as a debug default of false.
    expect(hubSettingsFromValues(defaultValues(HUB_SETTINGS))).toEqual(defaultHubSettings(false));
  });
});
