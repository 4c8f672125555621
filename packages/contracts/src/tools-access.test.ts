/*
 * Covers the access level granted to outside tools, the cleaning of a caller's name and the
 * reading of the discovery record. The access cases follow one path: parseToolsAccess turns stored
 * data into levels, effectiveToolsAccess picks the level for an app, and toolsAccessAllows
 * compares it with an effect. Unreadable access settings end at "off", and an unreadable discovery
 * record or caller name gives undefined.
 */
import { describe, expect, it } from "vitest";
import { defaultHubSettings } from "./settings/hub-settings";
import {
  DEFAULT_TOOLS_ACCESS,
  effectiveToolsAccess,
  parseToolsAccess,
  type ToolsAccess,
  toolsAccessAllows,
} from "./tools-access";
import { cleanToolsCaller } from "./tools-caller";
import { parseToolsDiscovery } from "./tools-discovery";

describe("parseToolsAccess", () => {
  // "write" is an effect and not a level, so it falls back to "off" like other unreadable values.
  it.each([
    [null, "off"],
    ["act", "off"],
    [[], "off"],
    [{ level: "write" }, "off"],
    [{ level: "read" }, "read"],
    [{ level: "act", apps: [] }, "act"],
  ])("%j has the level %s", (value, level) => {
    expect(parseToolsAccess(value).level).toBe(level);
  });

  it("keeps the per-app levels with ids of 1 to 64 characters", () => {
    const parsed = parseToolsAccess({
      level: "read",
      apps: {
        varrow: "act",
        "": "read",
        [`a${"b".repeat(64)}`]: "read",
        skein: "inherit",
        [`a${"b".repeat(63)}`]: "off",
      },
    });
    // An "a" with 64 "b" is 65 characters and drops out; with 63 it is exactly 64 and stays.
    // "inherit" is no level, so skein is dropped.
    expect({ ...parsed.apps }).toEqual({ varrow: "act", [`a${"b".repeat(63)}`]: "off" });
  });

  it("keeps prototype-named app ids as plain entries", () => {
    // JSON.parse makes "__proto__" an own key. In an object literal it would set the prototype,
    // and the case would test nothing.
    const parsed = parseToolsAccess(
      JSON.parse('{"level": "read", "apps": {"__proto__": "act", "constructor": "off"}}'),
    );
    // With no prototype, the map has no inherited members that an app id could match by accident.
    expect(Object.getPrototypeOf(parsed.apps)).toBeNull();
    expect(Object.keys(parsed.apps).sort()).toEqual(["__proto__", "constructor"]);
    expect(effectiveToolsAccess(parsed, "__proto__")).toBe("act");
    expect(effectiveToolsAccess(parsed, "constructor")).toBe("off");
  });

  it("matches the default of the hub settings", () => {
    expect(DEFAULT_TOOLS_ACCESS).toEqual({ level: "off", apps: {} });
    expect(defaultHubSettings(false).toolsAccess).toEqual(parseToolsAccess(DEFAULT_TOOLS_ACCESS));
  });
});

describe("effectiveToolsAccess", () => {
  const access = (level: ToolsAccess["level"], apps: Record<string, ToolsAccess["level"]>): ToolsAccess => ({
    level,
    apps,
  });

  it.each([
    ["read", { varrow: "act" }, "varrow", "act"],
    ["act", { varrow: "off" }, "varrow", "off"],
    ["off", { varrow: "act" }, "varrow", "off"],
    ["read", { varrow: "act" }, "skein", "read"],
    // Inherited members of an ordinary object are not per-app levels.
    ["read", {}, "constructor", "read"],
    ["act", {}, "__proto__", "act"],
    ["read", {}, "toString", "read"],
  ] as const)("overall %s with %j gives %s the level %s", (level, apps, appId, expected) => {
    // The spread gives an ordinary object that inherits from Object.prototype, which the last
    // three rows need.
    expect(effectiveToolsAccess(access(level, { ...apps }), appId)).toBe(expected);
  });
});

describe("toolsAccessAllows", () => {
  it.each([
    ["off", "read", false],
    ["off", "write", false],
    ["read", "read", true],
    ["read", "write", false],
    ["act", "read", true],
    ["act", "write", true],
  ] as const)("%s allows %s: %s", (level, effect, allowed) => {
    expect(toolsAccessAllows(level, effect)).toBe(allowed);
  });
});

describe("cleanToolsCaller", () => {
  // Control and invisible characters are removed without leaving a blank, while runs of real
  // blanks become one. The cut at 40 can leave a blank at the end, which is trimmed: 39 "a" plus "
  // bcd" gives 39. A character whose two halves do not both fit is dropped whole.
  it.each([
    ["Agent\tTool", "AgentTool"],
    ["Agent   Tool", "Agent Tool"],
    ["  Agent \r\n ", "Agent"],
    ["a\u00a0\u2003b\ufeffc", "a b c"],
    ["\u0000\u0007\u001f\u007f", undefined],
    ["", undefined],
    ["   ", undefined],
    ["a".repeat(50), "a".repeat(40)],
    [`${"a".repeat(39)} bcd`, "a".repeat(39)],
    ["evil\u202egnp.exe", "evilgnp.exe"],
    ["c1\u0085\u009bcontrol", "c1control"],
    ["zero\u200bwidth", "zerowidth"],
    [`${"a".repeat(39)}\u{1f600}`, "a".repeat(39)],
    [42, undefined],
    [null, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(cleanToolsCaller(value)).toBe(expected);
  });
});

describe("parseToolsDiscovery", () => {
  const record = { version: 1, token: "abc", hubPath: "/opt/tidewyn/tidewyn", hubArgs: ["--background"] };

  it("reads a valid record and drops other members", () => {
    expect(parseToolsDiscovery({ ...record, extra: true })).toEqual(record);
    // An empty path and an empty argument list are valid; an empty token is not.
    expect(parseToolsDiscovery({ ...record, hubPath: "", hubArgs: [] })).toEqual({
      ...record,
      hubPath: "",
      hubArgs: [],
    });
  });

  it.each([
    ["version 2", { version: 2 }],
    ['version "1"', { version: "1" }],
    ["an empty token", { token: "" }],
    ["a number among the arguments", { hubArgs: ["--x", 3] }],
    ["arguments that are no list", { hubArgs: "--x" }],
    ["no path", { hubPath: undefined }],
  ])("refuses %s", (_what, over) => {
    // The override is spread last, so a row breaks one field of an otherwise valid record.
    expect(parseToolsDiscovery({ ...record, ...over })).toBeUndefined();
  });

  it("refuses what is no object", () => {
    expect(parseToolsDiscovery([record])).toBeUndefined();
  });
});
