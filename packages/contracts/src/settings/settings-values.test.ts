import { afterEach, describe, expect, it, vi } from "vitest";
import { emptySettingsFile, parseSettingsFile, parseSettingsManifests } from "./settings-file";
import { isSettingId, type SettingsManifest } from "./settings-manifest";
import {
  defaultOf,
  defaultValues,
  findSetting,
  parseSettingsValues,
  settingValueParserFor,
} from "./settings-values";

const sample: SettingsManifest = {
  appId: "cards",
  sections: [
    {
      id: "main",
      label: "Main",
      settings: [
        { id: "main.sky", label: "Sky", control: { kind: "toggle" }, world: "skySound" },
        {
          id: "main.covers",
          label: "Covers",
          control: {
            kind: "tiles",
            items: [
              { id: "covers.big", label: "Big", default: true },
              { id: "covers.small", label: "Small", default: false },
            ],
          },
        },
        { id: "main.go", label: "Go", control: { kind: "action", label: "Go" } },
      ],
    },
    {
      id: "more",
      label: "More",
      settings: [
        {
          id: "more.mode",
          label: "Mode",
          control: {
            kind: "choice",
            options: [
              { value: "a", label: "A" },
              { value: "b", label: "B" },
            ],
          },
        },
        { id: "more.size", label: "Size", control: { kind: "range", min: 2, max: 9, step: 1 } },
        { id: "more.note", label: "Note", control: { kind: "info" }, default: "hello" },
        { id: "more.font", label: "Font", control: { kind: "custom", renderer: "font" } },
        { id: "more.on", label: "On", control: { kind: "toggle" } },
      ],
    },
  ],
};

describe("ids and lookup", () => {
  it.each([
    ["cards.covers", true],
    ["look.text-size", true],
    ["privacy.crash-reports", true],
    ["a", true],
    ["1a", false],
    ["Cards", false],
    ["cards..covers", false],
    ["cards.", false],
    ["__proto__", false],
    [5, false],
  ])("isSettingId(%j) is %s", (id, expected) => {
    expect(isSettingId(id)).toBe(expected);
  });

  it("finds rows and tile items, and nothing else", () => {
    expect(findSetting(sample, "more.mode")).toEqual({
      kind: "setting",
      definition: sample.sections[1].settings[0],
    });
    expect(findSetting(sample, "covers.small")).toMatchObject({ kind: "tile", item: { id: "covers.small" } });
    expect(findSetting(sample, "constructor")).toBeNull();
  });

  it("checks values by the row's control, or booleans only for a tile item", () => {
    expect(settingValueParserFor(sample, "covers.big")?.(false)).toBe(false);
    expect(settingValueParserFor(sample, "covers.big")?.("false")).toBeNull();
    expect(settingValueParserFor(sample, "more.size")?.(9)).toBe(9);
    expect(settingValueParserFor(sample, "more.size")?.(1)).toBeNull();
    expect(settingValueParserFor(sample, "nothing")).toBeNull();
  });
});

describe("defaults", () => {
  it("gives each kind's own default", () => {
    const rows = sample.sections[1].settings;
    expect(rows.map(defaultOf)).toEqual(["a", 2, "hello", undefined, false]);
  });

  it("skips world rows, spreads tile items and leaves actions out", () => {
    expect(defaultValues({ ...sample, sections: [sample.sections[0]] })).toEqual({
      "covers.big": true,
      "covers.small": false,
    });
    expect(Object.keys(defaultValues(sample))).toEqual([
      "covers.big",
      "covers.small",
      "more.mode",
      "more.size",
      "more.note",
      "more.on",
    ]);
  });
});

describe("the settings file", () => {
  afterEach(() => vi.restoreAllMocks());

  it("keeps only setting ids with setting values", () => {
    expect(
      parseSettingsValues({
        "Bad Key": true,
        "main.on": true,
        "main.off": null,
        "main.n": Number.NaN,
        "main.s": "x",
      }),
    ).toEqual({
      "main.on": true,
      "main.s": "x",
    });
    expect(parseSettingsValues([true])).toEqual({});
  });

  it.each([
    ["not an object", "x", emptySettingsFile()],
    ["a negative time", { updatedAt: -5, values: {} }, { version: 1, updatedAt: 0, values: {} }],
    ["a stored version", { version: 7, updatedAt: 12.5 }, { version: 1, updatedAt: 12.5, values: {} }],
    [
      "app entries of every kind",
      {
        updatedAt: "9",
        values: { cards: { "Bad Key": 1, "main.on": true, "main.x": null }, board: [1], hub: 3 },
      },
      { version: 1, updatedAt: 0, values: { cards: { "main.on": true } } },
    ],
  ])("reads %s", (_name, input, expected) => {
    expect(parseSettingsFile(input)).toEqual(expected);
  });

  it("keeps app ids such as __proto__ as plain members", () => {
    const file = parseSettingsFile(JSON.parse('{"values": {"__proto__": {"a.b": 1}}}'));
    expect(Object.keys(file.values)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(file.values)).toBeNull();
  });

  it("drops a manifest filed under another app silently and a broken one with a log line", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const good = { appId: "cards", sections: [] };
    const read = parseSettingsManifests({
      cards: good,
      board: good,
      broken: { appId: "broken" },
      hub: { appId: "hub", sections: [] },
    });
    expect(read).toEqual({ cards: good, hub: { appId: "hub", sections: [] } });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Tidewyn skipped the settings of "broken"');
    expect(String(warn.mock.calls[0][1])).toContain(
      'Invalid settings manifest: the manifest needs a "sections" array.',
    );
    expect(parseSettingsManifests(null)).toEqual({});
  });
});
