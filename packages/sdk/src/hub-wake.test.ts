/*
 * Checks which start arguments count as quiet: the exact switch or a control link carrying
 * `quiet=1`, while near misses and an empty argument list give false.
 */
import { describe, expect, it } from "vitest";
import { isQuietStart } from "./hub-wake";

describe("isQuietStart", () => {
  it.each([
    [["--quiet"], true],
    [["--quiet=1"], false],
    [["--quieter", "--background"], false],
    [["tidewyn://wake?quiet=1"], true],
    [["tidewyn://open?app=varrow&quiet=1"], true],
    [["tidewyn://wake?quiet=true"], false],
    [["tidewyn://open?app=varrow"], false],
    [[], false],
  ])("%j gives %s", (args, expected) => {
    expect(isQuietStart(args)).toBe(expected);
  });
});
