/*
 * Pins the small readers that turn loosely typed setting values into levels, booleans and display
 * rows. The cases centre on values of the wrong type and on missing ones, which must end in null,
 * the fallback or an unchanged row.
 */
import { describe, expect, it } from "vitest";
import {
  accountLine,
  flag,
  INHERIT_TOOLS_ACCESS,
  levelOf,
  TOOLS_APP_PREFIX,
  withFact,
} from "./hub-settings-values";

describe("hub settings values", () => {
  it("names the per-app tools settings", () => {
    expect(TOOLS_APP_PREFIX).toBe("tools.app-");
    expect(INHERIT_TOOLS_ACCESS).toBe("inherit");
  });

  it.each([
    ["off", "off"],
    ["read", "read"],
    ["act", "act"],
    ["inherit", null],
    ["write", null],
    [true, null],
  ])("levelOf(%j) is %j", (value, level) => {
    expect(levelOf(value)).toBe(level);
  });

  // Only a real boolean counts, so the text "false" gives the fallback true. "constructor" and
  // "__proto__" are found on every plain object through its prototype; they give the fallback
  // because flag reads own values only.
  it.each([
    [{ "startup.tray": false }, "startup.tray", true, false],
    [{ "startup.tray": "false" }, "startup.tray", true, true],
    [{}, "startup.login", false, false],
    [{}, "constructor", true, true],
    [{}, "__proto__", false, false],
  ])("flag of %j at %s with fallback %s is %s", (values, id, fallback, expected) => {
    expect(flag(values, id, fallback)).toBe(expected);
  });

  it("words the account line", () => {
    expect(accountLine(null)).toBe("Not signed in");
    expect(accountLine("ana@example.org")).toBe("This Tidewyn is signed in as ana@example.org");
  });

  it("gives the fact rows their facts as defaults", () => {
    const facts = { dataPath: "/data", installPath: "/install", version: "0.4.0", account: null };
    const info = (id: string) => ({ id, label: "L", control: { kind: "info" as const } });
    expect(withFact(info("data.folder"), facts).default).toBe("/data");
    expect(withFact(info("account.who"), facts).default).toBe("Not signed in");
    // Without facts, or for an id that has no fact, the row comes back with nothing added.
    expect(withFact(info("data.version"), undefined)).toEqual(info("data.version"));
    expect(withFact(info("startup.tray"), facts)).toEqual(info("startup.tray"));
  });
});
