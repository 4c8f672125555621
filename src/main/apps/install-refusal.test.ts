/*
 * Runs a table of island kinds and declared capabilities through `installRefusal` and compares the
 * exact sentence, or null, that comes back.
 */
import { describe, expect, it } from "vitest";
import { activeOf } from "../../../test/fixtures/island-lists";
import { installRefusal } from "./install-refusal";

const ISLANDS = "Varrow doesn't know about islands yet. Sail back to your first island before installing it.";
const SHARED =
  "Varrow doesn't know about shared islands yet. Sail back to a local island before installing it.";

describe("installRefusal", () => {
  // The active island decides which capability counts: `islands: true` does not help on a shared
  // island, and `sharedIslands` does not help on a local one. On the home island even an app that
  // declares nothing is accepted.
  it.each([
    { active: "home", capabilities: undefined, refusal: null },
    { active: "home", capabilities: { islands: false }, refusal: null },
    { active: "local", capabilities: undefined, refusal: ISLANDS },
    { active: "local", capabilities: { islands: false, sharedIslands: "works" }, refusal: ISLANDS },
    { active: "local", capabilities: { islands: true }, refusal: null },
    { active: "shared", capabilities: { islands: true }, refusal: SHARED },
    { active: "shared", capabilities: undefined, refusal: SHARED },
    { active: "shared", capabilities: { islands: false, sharedIslands: "aware" }, refusal: null },
  ] as const)("on the $active island with $capabilities: $refusal", ({ active, capabilities, refusal }) => {
    expect(installRefusal(activeOf(active), { name: "Varrow", capabilities })).toBe(refusal);
  });
});
