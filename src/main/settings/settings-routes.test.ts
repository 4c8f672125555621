/*
 * Drives the settings routes over real HTTP against a running core service, with a real settings
 * store and world store in a temp folder. A test calls startCore, posts bodies with the core's own
 * token, and compares status and answer together. Afterwards the tests look behind the answers, at
 * the manifests file, the store or the world, to see that refusals left nothing and accepted
 * changes arrived. The cases of one table share one core and run in order, so an accepted case
 * changes what later ones meet.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildHubManifest } from "@tidewyn/contracts/settings/hub-manifest";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { SettingsStore } from "../common/hub-services";
import { CoreService } from "../core/core-service";
import { startWorldStore } from "../living/world-store";
import { createSettingsRoutes } from "./settings-routes";
import { settingsFileIn, settingsManifestsFileIn, startSettingsStore } from "./settings-store";

/**
 * Neither row declares a default. The answers below therefore show cards.covers as false, the
 * value a toggle reads as while nothing is stored for it.
 */
const VARROW = {
  appId: "varrow",
  sections: [
    {
      id: "cards",
      label: "Cards",
      settings: [
        { id: "cards.covers", label: "Covers", control: { kind: "toggle" } },
        {
          id: "cards.size",
          label: "Size",
          control: {
            kind: "choice",
            options: [
              { value: "small", label: "Small" },
              { value: "large", label: "Large" },
            ],
          },
        },
      ],
    },
  ],
};

/**
 * Whatever a test opens adds its stop here at once, so it is closed even when a later step of the
 * setup or an expectation throws.
 */
const stops: (() => void)[] = [];
// Taking the entries out with splice(0) empties the list as well, so the next test does not stop
// the same things a second time.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Passing false leaves the core's settings null, which is the state the 404 test needs. The rest
 * of the setup is the same either way.
 */
async function startCore(withStore = true) {
  const root = makeTempDir("tidewyn-settings-");
  // The core is given this path below, so the list is on disk before the service is built.
  const listFile = join(root, "islands.json");
  writeFileSync(
    listFile,
    JSON.stringify({
      version: 1,
      active: "home",
      islands: [{ id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 }],
    }),
  );
  let store: SettingsStore | null = null;
  if (withStore) {
    store = startSettingsStore({
      valuesFile: settingsFileIn(root),
      manifestsFile: settingsManifestsFileIn(root),
      onChange: () => {},
    });
    // The hub's manifest goes straight into the store, since the route refuses the app id "hub".
    // This is also why "hub" comes first in the lists of registered apps further down.
    store.register(buildHubManifest([{ appId: "varrow", name: "Varrow" }], false));
    // The closure needs a const: TypeScript does not carry the narrowing of the reassignable store
    // variable into a callback that runs later.
    const opened = store;
    stops.push(() => opened.stop());
  }
  // The test keeps hold of this world, and the core's patches are sent to the same one, so a
  // change made over HTTP can be read back directly.
  const world = startWorldStore(join(root, "world.json"), () => {}, undefined, null);
  stops.push(() => world.stop());
  const core = new CoreService({
    dataRoot: root,
    islandListFile: listFile,
    settings: store,
    onWorldPatch: (patch) => world.set(patch),
    // Sketchbook is known to the core through this list. Varrow is not in it and is still accepted
    // below, as the registry app of the table.
    installedApps: () => [{ appId: "sketchbook", name: "Sketchbook" }],
    routes: { settings: (made) => createSettingsRoutes(made) },
    log: () => {},
  });
  // Added before start is awaited, so a core that fails halfway through starting is stopped too.
  stops.push(() => core.stop());
  await core.start();
  await core.whenReady();
  // The port and the token file are read after whenReady; asking earlier could find neither.
  const port = core.status().port ?? 0;
  const token = JSON.parse(readFileSync(join(root, "core.json"), "utf8")).token as string;
  const post = async (path: string, body: unknown, method = "POST") => {
    // A string is sent as it is, so "" gives an empty body instead of a quoted one. A GET passes
    // its undefined body through, because fetch refuses a GET that carries one.
    const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      body: typeof body === "string" || method === "GET" ? (body as string) : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  return { root, store, world, post };
}

describe("the settings routes", () => {
  it("registers settings as the route's steps say", async () => {
    const { post, root } = await startCore();
    // One row more than the seven a section may hold, and otherwise well formed, so the row count
    // is what gets refused.
    const eightRows = Array.from({ length: 8 }, (_, n) => ({
      id: `a.r${n}`,
      label: "R",
      control: { kind: "toggle" },
    }));
    type Case = [string, unknown, number, unknown];
    // Some bodies hold two faults to pin the order of the checks. The hub's case also has a list
    // as its seed, yet the answer is 403 and not the seed's 400; "Varrow" with sections 3 is
    // likewise refused as an unknown app before its manifest is judged. In the registry case "no"
    // is not valid for a toggle, so that seed is dropped and cards.covers stays false, while
    // "large" is taken.
    const cases: Case[] = [
      ["no body", "", 400, { error: 'Registering settings needs a "manifest" object.' }],
      [
        "a manifest that is a list",
        { manifest: [] },
        400,
        { error: 'Registering settings needs a "manifest" object.' },
      ],
      ["no app id", { manifest: { sections: [] } }, 400, { error: 'The manifest needs an "appId" string.' }],
      [
        "the hub",
        { manifest: { appId: "hub", sections: [] }, seed: [] },
        403,
        { error: "That app cannot register settings." },
      ],
      ["the island", { manifest: { appId: "island" } }, 403, { error: "That app cannot register settings." }],
      [
        "an unknown app",
        { manifest: { appId: "stranger", sections: [] } },
        403,
        { error: "That app cannot register settings." },
      ],
      [
        "a capital letter",
        { manifest: { appId: "Varrow", sections: 3 } },
        403,
        { error: "That app cannot register settings." },
      ],
      [
        "a seed list",
        { manifest: VARROW, seed: [] },
        400,
        { error: 'The "seed" must be an object of setting ids to values.' },
      ],
      [
        "a seed null",
        { manifest: VARROW, seed: null },
        400,
        { error: 'The "seed" must be an object of setting ids to values.' },
      ],
      [
        "an eight-row section",
        { manifest: { appId: "varrow", sections: [{ id: "a", label: "A", settings: eightRows }] } },
        400,
        {
          error:
            'Invalid settings manifest: section "a" has 8 rows but a section holds at most 7 (a tiles control counts as one); split it into two sections.',
        },
      ],
      [
        "a registry app",
        { manifest: VARROW, seed: { "cards.size": "large", "cards.covers": "no" } },
        200,
        {
          values: { "cards.covers": false, "cards.size": "large" },
        },
      ],
      ["an installed app", { manifest: { appId: "sketchbook", sections: [] } }, 200, { values: {} }],
    ];
    // The case name is part of the compared object, so a failing diff says which row of the table
    // it belongs to.
    for (const [name, body, status, answer] of cases) {
      const reply = await post("/settings/register", body);
      expect({ name, ...reply }).toEqual({ name, status, body: answer });
    }
    // The comparison includes order: hub from the setup, then the two accepted registrations. A
    // refused one that had still been stored would show up as an extra key.
    expect(Object.keys(JSON.parse(readFileSync(settingsManifestsFileIn(root), "utf8")))).toEqual([
      "hub",
      "varrow",
      "sketchbook",
    ]);
  });

  it("sets values as the route's steps say", async () => {
    const { post, store, world } = await startCore();
    // Varrow has to be registered first, otherwise its cases would stop at the sentence about an
    // app without settings.
    await post("/settings/register", { manifest: VARROW });
    type Case = [string, unknown, number, unknown];
    // These are all refusals, with 400 for a malformed or invalid change and 403 for the tools
    // access rows. The last one shows that lying in the range is not enough: 0.83 is between 0.8
    // and 1.5 but off the grid, and it gets the same range sentence.
    const cases: Case[] = [
      ["no app id", { id: "x", value: 1 }, 400, { error: 'Setting a value needs an "appId" string.' }],
      [
        "an empty app id",
        { appId: "", id: "x", value: 1 },
        400,
        { error: 'Setting a value needs an "appId" string.' },
      ],
      [
        "no value",
        { appId: "varrow", id: "cards.covers" },
        400,
        { error: 'Setting a value needs "appId", "id" and "value".' },
      ],
      [
        "an id that is no text",
        { appId: "varrow", id: 3, value: true },
        400,
        {
          error: 'Setting a value needs "appId", "id" and "value".',
        },
      ],
      [
        "a null value",
        { appId: "varrow", id: "cards.covers", value: null },
        400,
        {
          error: 'null is not valid for "varrow" setting "cards.covers"; use true or false.',
        },
      ],
      [
        "an app without settings",
        { appId: "skein", id: "a", value: 1 },
        400,
        {
          error: '"skein" has no settings registered. Registered apps: hub, varrow.',
        },
      ],
      [
        "the tools access",
        { appId: "hub", id: "tools.access", value: "act" },
        403,
        {
          error: "Tools access can only be changed in the Hub's settings.",
        },
      ],
      [
        "an app's tools level",
        { appId: "hub", id: "tools.app-varrow", value: "act" },
        403,
        {
          error: "Tools access can only be changed in the Hub's settings.",
        },
      ],
      [
        "an invalid island weather",
        { appId: "island", id: "sky.weather", value: "hail" },
        400,
        {
          error:
            '"hail" is not valid for island setting "sky.weather"; use one of "season", "clear", "rain", "snow", "mist", "wind".',
        },
      ],
      [
        "an island null",
        { appId: "island", id: "sound.sky", value: null },
        400,
        {
          error: 'null is not valid for island setting "sound.sky"; use true or false.',
        },
      ],
      [
        "a volume",
        { appId: "island", id: "skyVolume", value: 0.5 },
        400,
        {
          error:
            '"island" has no setting "skyVolume". Its settings are: look.style, look.font, look.text-size, look.cursor, sky.season, sky.weather, sky.intensity, sound.sky, sound.music, sound.touch, sound.palette, sound.typing, spirits.spirits.',
        },
      ],
      [
        "an off-grid text size",
        { appId: "island", id: "look.text-size", value: 0.83 },
        400,
        {
          error: '0.83 is not valid for island setting "look.text-size"; use a number from 0.8 to 1.5.',
        },
      ],
    ];
    for (const [name, body, status, answer] of cases) {
      const reply = await post("/settings/set", body);
      expect({ name, ...reply }).toEqual({ name, status, body: answer });
    }
    // Both attempts to set "act" were answered with 403; this checks that the store was not
    // changed on the way.
    expect(store?.get("hub")["tools.access"]).toBe("off");

    // The answer carries the app's whole set of values, so the untouched cards.covers appears
    // beside the new size.
    const own = await post("/settings/set", { appId: "varrow", id: "cards.size", value: "large" });
    expect(own).toEqual({ status: 200, body: { values: { "cards.covers": false, "cards.size": "large" } } });
    // The hub is closed to registering, but its ordinary rows can be set here; what is held back
    // is tools access.
    const hubRow = await post("/settings/set", { appId: "hub", id: "startup.tray", value: false });
    expect(hubRow.body.values).toMatchObject({ "startup.tray": false });

    const island = await post("/settings/set", { appId: "island", id: "sky.weather", value: "rain" });
    expect(island.status).toBe(200);
    // Thirteen is the number of island ids listed in the "skyVolume" sentence above, so a new
    // island setting changes both places.
    expect(Object.keys(island.body.values as object)).toHaveLength(13);
    expect(island.body.values).toMatchObject({ "sky.weather": "rain" });
    // Read from the world store itself, which shows that the patch travelled through the core's
    // onWorldPatch and was not merely echoed in the answer.
    expect(world.get().weather).toBe("rain");
  });

  it("leaves other requests to later steps and answers 404 without a store", async () => {
    // The two 404 answers look alike but come about differently. The POST matches a route, which
    // finds no store and answers by itself; the GET is declined before the store is looked at, and
    // the core answers it.
    const { post } = await startCore(false);
    expect(await post("/settings/set", { appId: "varrow", id: "a", value: 1 })).toEqual({
      status: 404,
      body: { error: "Not found." },
    });
    expect(await post("/settings/register", undefined, "GET")).toEqual({
      status: 404,
      body: { error: "Not found." },
    });
  });
});
