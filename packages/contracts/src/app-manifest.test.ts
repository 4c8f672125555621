/*
 * Checks how capabilities are read from a raw manifest: from its `capabilities` member when there
 * is one, otherwise from the `shares` flag, with null when that member is unusable.
 */
import { describe, expect, it } from "vitest";
import { capabilitiesOf } from "./app-manifest";

/**
 * `islands` can be left out here: the parser fills in false for that key alone and throws on any
 * other missing one.
 */
const ALL_OFF = {
  actions: false,
  records: false,
  presence: false,
  links: false,
  media: false,
  tags: false,
  notifications: false,
};

describe("capabilitiesOf", () => {
  it("takes the declared capabilities over the older shares flag", () => {
    expect(capabilitiesOf({ capabilities: { ...ALL_OFF, records: true }, shares: false })).toMatchObject({
      records: true,
      actions: false,
      islands: false,
    });
  });

  it.each([
    [{ shares: true }, true],
    [{ shares: "yes" }, false],
    [{}, false],
  ])("reads %j from the shares flag alone", (raw, records) => {
    expect(capabilitiesOf(raw)).toMatchObject({ records, actions: true });
  });

  it.each([[{ capabilities: "all" }], [{ capabilities: { ...ALL_OFF, media: "on" } }]])(
    "refuses unusable capabilities %j",
    (raw) => {
      expect(capabilitiesOf(raw)).toBeNull();
    },
  );
});
