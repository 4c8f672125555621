/*
 * Checks the settings actions against a real settings store and a real world store in a temporary
 * folder. `setUp` builds both, registers the hub's manifest and queues their stops for
 * `afterEach`, so each test starts from default values. One test runs a table of calls and
 * compares whole answers, codes and sentences included. The others cover the listing order, tile
 * items, the island's path through the world, a refusal by the world store and the description of
 * the app.
 */
import { join } from "node:path";
import { buildHubManifest } from "@tidewyn/contracts/settings/hub-manifest";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { startWorldStore } from "../living/world-store";
import { runSettingsAction, SETTINGS_ACTIONS, settingsActionApp } from "./settings-actions";
import { settingsFileIn, settingsManifestsFileIn, startSettingsStore } from "./settings-store";

/**
 * A small app manifest with a toggle, an action row and a tiles row. `yarn.show.knots` is an item
 * inside the tiles row, not a row itself, yet it has its own id and default and can be read like a
 * setting.
 */
const SKEIN = {
  appId: "skein",
  sections: [
    {
      id: "yarn",
      label: "Yarn",
      settings: [
        { id: "yarn.bright", label: "Bright", control: { kind: "toggle" } },
        { id: "yarn.reset", label: "Reset", control: { kind: "action", label: "Reset" } },
        {
          id: "yarn.show",
          label: "Show",
          control: { kind: "tiles", items: [{ id: "yarn.show.knots", label: "Knots", default: true }] },
        },
      ],
    },
  ],
};

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no store is stopped a second time after
  // a later test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * `refuse` goes to the world store, which turns down a patch when it returns a sentence. Left out,
 * patches are accepted.
 */
function setUp(refuse?: (patch: unknown) => string | undefined) {
  const root = makeTempDir();
  const store = startSettingsStore({
    valuesFile: settingsFileIn(root),
    manifestsFile: settingsManifestsFileIn(root),
    onChange: () => {},
  });
  const world = startWorldStore(join(root, "world.json"), () => {}, undefined, null, refuse);
  // The stops are passed as bare functions, so neither may rely on `this`.
  stops.push(store.stop, world.stop);
  // Varrow appears here only as an app with actions in the hub's manifest. It registers no
  // manifest of its own, which the cases expecting `"varrow" has no settings` depend on.
  store.register(buildHubManifest([{ appId: "varrow", name: "Varrow" }], false));
  return { store, world, core: { store, world } };
}

describe("runSettingsAction", () => {
  it("answers each case with its code", () => {
    const { core, store } = setUp();
    // In order: the case's name, the action, its input and the expected answer.
    type Case = [string, string, unknown, unknown];
    const apps = "Apps with settings: island, hub. Use settings.list to see them.";
    // The cases run in order on one store. Only the last one writes, so the earlier read of
    // `startup.tray` still gives the default true. The string "true" is refused for a toggle
    // because values are not converted, and an action row reads as null because it holds no value.
    // The two patterns pin only the start of the list of ids, so rows added further on do not
    // break them.
    const cases: Case[] = [
      [
        "an input that is a list",
        "settings.list",
        [],
        { ok: false, code: "invalid_input", error: "The input must be an object." },
      ],
      [
        "an unknown action",
        "settings.drop",
        {},
        { ok: false, code: "not_found", error: 'Settings has no action "settings.drop".' },
      ],
      [
        "get without an app",
        "settings.get",
        {},
        { ok: false, code: "invalid_input", error: '"appId" must be a non-empty string.' },
      ],
      [
        "get of a blank id",
        "settings.get",
        { appId: "hub", id: " " },
        {
          ok: false,
          code: "invalid_input",
          error: '"id" must be a non-empty string.',
        },
      ],
      [
        "get of an app that never registered",
        "settings.get",
        { appId: "varrow" },
        {
          ok: false,
          code: "invalid_input",
          error: `"varrow" has no settings. ${apps}`,
        },
      ],
      [
        "get of an unknown id",
        "settings.get",
        { appId: "hub", id: "startup.nope" },
        {
          ok: false,
          code: "invalid_input",
          error: expect.stringMatching(
            /^"hub" has no setting "startup.nope". Its settings are: startup.login, /,
          ),
        },
      ],
      [
        "get of one value",
        "settings.get",
        { appId: "hub", id: "startup.tray" },
        {
          ok: true,
          result: { appId: "hub", id: "startup.tray", value: true },
        },
      ],
      [
        "get of an action row",
        "settings.get",
        { appId: "hub", id: "tools.copy-mcp" },
        {
          ok: true,
          result: { appId: "hub", id: "tools.copy-mcp", value: null },
        },
      ],
      [
        "set without a value",
        "settings.set",
        { appId: "hub", id: "startup.tray" },
        {
          ok: false,
          code: "invalid_input",
          error: '"value" is required.',
        },
      ],
      [
        "set of the tools access",
        "settings.set",
        { appId: "hub", id: "tools.access", value: "act" },
        {
          ok: false,
          code: "forbidden",
          error: "Tools access can only be changed in the Hub's settings.",
        },
      ],
      [
        "set of an app's tools level",
        "settings.set",
        { appId: "hub", id: "tools.app-varrow", value: "act" },
        {
          ok: false,
          code: "forbidden",
          error: "Tools access can only be changed in the Hub's settings.",
        },
      ],
      [
        "set of an app without settings",
        "settings.set",
        { appId: "varrow", id: "a", value: 1 },
        {
          ok: false,
          code: "invalid_input",
          error: `"varrow" has no settings. ${apps}`,
        },
      ],
      [
        "set of a refused value",
        "settings.set",
        { appId: "hub", id: "startup.tray", value: "true" },
        {
          ok: false,
          code: "invalid_input",
          error: '"true" is not valid for "hub" setting "startup.tray"; use true or false.',
        },
      ],
      [
        "set of an island volume",
        "settings.set",
        { appId: "island", id: "skyVolume", value: 1 },
        {
          ok: false,
          code: "invalid_input",
          error: expect.stringMatching(
            /^"island" has no setting "skyVolume". Its settings are: look.style, /,
          ),
        },
      ],
      [
        "set of a hub row",
        "settings.set",
        { appId: "hub", id: "startup.tray", value: false },
        {
          ok: true,
          result: { appId: "hub", values: expect.objectContaining({ "startup.tray": false }) },
        },
      ],
    ];
    for (const [name, action, input, answer] of cases) {
      // The name stands on both sides, so a mismatch shows which case failed.
      expect({ name, answer: runSettingsAction(core, action, input) }).toEqual({ name, answer });
    }
    // `get` fills in defaults while `values` holds only what was stored. "off" here and a single
    // stored key below show that the refused calls left no trace.
    expect(store.get("hub")["tools.access"]).toBe("off");
    expect(store.values().hub).toEqual({ "startup.tray": false });
  });

  it("lists the island first, reads tile items and changes the island through the world", () => {
    const { core, store, world } = setUp();
    store.register(SKEIN);
    const listed = runSettingsAction(core, "settings.list", {});
    // The `ok` check narrows the result type; a failed listing gives false and so fails the
    // comparison. Skein comes last because it registered after the hub.
    expect(
      listed.ok && (listed.result as { apps: { appId: string }[] }).apps.map((app) => app.appId),
    ).toEqual(["island", "hub", "skein"]);
    const island = runSettingsAction(core, "settings.get", { appId: "island" });
    // Pins the number of island values, so adding or removing an island row means changing this
    // count.
    expect(island.ok && Object.keys((island.result as { values: object }).values)).toHaveLength(13);
    // Nothing is stored for Skein, so the true comes from the tile item's own default.
    expect(runSettingsAction(core, "settings.get", { appId: "skein", id: "yarn.show.knots" })).toEqual({
      ok: true,
      result: { appId: "skein", id: "yarn.show.knots", value: true },
    });
    const changed = runSettingsAction(core, "settings.set", {
      appId: "island",
      id: "look.style",
      value: "classic",
    });
    expect(changed).toMatchObject({
      ok: true,
      result: { appId: "island", values: { "look.style": "classic" } },
    });
    // Read from the world store itself, which shows that the island change went there and not only
    // into the answer.
    expect(world.get().style).toBe("classic");
  });

  it("answers a refusal of the world store as failed", () => {
    const { core } = setUp(() => "North Isle is being moved. Try again in a moment.");
    // The row and its value are valid, so the call passes the island's own checks and the refusal
    // comes from the store. It is answered as "failed", not "invalid_input", with the sentence
    // unchanged.
    expect(
      runSettingsAction(core, "settings.set", { appId: "island", id: "sky.season", value: "winter" }),
    ).toEqual({
      ok: false,
      code: "failed",
      error: "North Isle is being moved. Try again in a moment.",
    });
  });

  it("describes the app with its three actions", async () => {
    const { core } = setUp();
    const app = settingsActionApp(core);
    expect(app).toMatchObject({
      appId: "settings",
      appName: "Settings",
      capabilities: { actions: true, tags: false },
    });
    // The order is part of the check, and the next lines rely on it: index 2 has to be
    // `settings.set`.
    expect(app.actions.map((action) => [action.name, action.effect])).toEqual([
      ["settings.list", "read"],
      ["settings.get", "read"],
      ["settings.set", "write"],
    ]);
    // The pattern spans the joint between the action's own text and the sentence shared by all
    // three descriptions.
    expect(SETTINGS_ACTIONS[2].description).toMatch(/cannot be set\. Settings are kept by the Hub/);
    // `run` may answer directly or with a promise, so the result is awaited.
    expect(await app.run("settings.get", { appId: "hub", id: "startup.login" })).toMatchObject({ ok: true });
  });
});
