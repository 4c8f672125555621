import { describe, expect, it } from "vitest";
import { DEFAULT_WORLD } from "../world-settings";
import { buildHubManifest } from "./hub-manifest";
import { settingsSnapshot } from "./settings-snapshot";

describe("settingsSnapshot", () => {
  it("puts the island first from the world, fills defaults and leaves out values without a manifest", () => {
    const hub = buildHubManifest([], false, {
      dataPath: "/data",
      installPath: "/install",
      version: "1.2.3",
      account: null,
    });
    const varrow = { appId: "varrow", sections: [] };
    const snapshot = settingsSnapshot(
      {
        manifests: { hub, varrow, island: varrow },
        values: { hub: { "startup.tray": false }, skein: { a: true } },
      },
      { ...DEFAULT_WORLD, style: "classic" },
    );
    expect(Object.keys(snapshot.manifests)).toEqual(["island", "hub", "varrow"]);
    expect(snapshot.manifests.island.sections).toHaveLength(4);
    expect(snapshot.values.island).toMatchObject({ "look.style": "classic", "sky.weather": "season" });
    expect(snapshot.values.hub).toMatchObject({
      "startup.tray": false,
      "startup.login": false,
      "data.version": "1.2.3",
      "account.who": "Not signed in",
    });
    expect(snapshot.values.varrow).toEqual({});
    expect(Object.keys(snapshot.values)).toEqual(["island", "hub", "varrow"]);
  });
});
