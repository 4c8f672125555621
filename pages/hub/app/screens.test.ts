/*
 * Checks the start screen read from the address, including an inherited object name, an empty
 * value and no query, which all give Home.
 */
import { describe, expect, it } from "vitest";
import { initialScreen } from "./screens";

describe("initialScreen", () => {
  it.each([
    ["?screen=map", "map"],
    ["?screen=debug", "debug"],
    ["?screen=toString", "home"],
    ["?screen=", "home"],
    ["", "home"],
  ])("%s opens %s", (search, screen) => {
    expect(initialScreen(search)).toBe(screen);
  });
});
