/*
 * Checks how a stored choice, the update channel and the channel's default combine into consent.
 */
import { describe, expect, it } from "vitest";
import {
  crashReportsChosen,
  crashReportsDefault,
  crashReportsEnabled,
  reportChannelOf,
} from "./crash-reports";

describe("the crash-report rule", () => {
  // Each row gives the stored values, then enabled, chosen and channel. The text "yes" is no
  // boolean, so it counts as no choice and the stable default, off, applies.
  it.each([
    [undefined, false, false, "stable"],
    [{ "privacy.crash-reports": "yes" }, false, false, "stable"],
    [{ "privacy.crash-reports": true, "updates.channel": "stable" }, true, true, "stable"],
    [{ "updates.channel": "beta" }, true, false, "beta"],
    [JSON.parse('{"__proto__": {"privacy.crash-reports": true}}'), false, false, "stable"],
  ])("%j: enabled %s, chosen %s, channel %s", (values, enabled, chosen, channel) => {
    expect([crashReportsEnabled(values), crashReportsChosen(values), reportChannelOf(values)]).toEqual([
      enabled,
      chosen,
      channel,
    ]);
  });

  it("is on by default only for beta", () => {
    expect([crashReportsDefault("beta"), crashReportsDefault("stable")]).toEqual([true, false]);
  });
});
