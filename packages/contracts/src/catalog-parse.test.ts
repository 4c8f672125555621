/*
 * Checks which faults in a catalog's text are forgiven and which reject all of it. Optional fields
 * fall back to defaults, and bad news or hub records vanish silently, but a malformed app, release
 * or platform entry makes the parser throw. Each case varies one small valid app, mostly turned
 * into text first, since the parser takes text. The remote reader is held to one more rule, on the
 * schema version.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_CATALOG, parseCatalogText, parseRemoteCatalog } from "./catalog-parse";

const platform = { url: "https://d.example/a.zip", sha256: "ab", size: 10, entrypoint: "app.asar" };
const news = { version: "1.0.0", date: "May", title: "Hello", deck: "First", changes: [] };
const app = {
  id: "varrow",
  name: "Varrow",
  description: "Boards.",
  releases: [{ version: "1.0.0", platforms: { "linux-x64": platform } }],
};

const text = (value: unknown) => JSON.stringify(value);

describe("parseCatalogText", () => {
  it("fills defaults and keeps what each field's rule keeps", () => {
    // The text opens with a byte order mark, which JSON.parse refuses by itself, so the parser has
    // to cope with it first.
    const catalog = parseCatalogText(
      `\uFEFF${text({
        hubVersion: 3,
        apps: [
          {
            ...app,
            channel: "nightly",
            accent: "teal",
            icon: "x".repeat(60),
            releases: [{ platforms: { "linux-x64": platform }, runtime: 31, protocol: "2" }],
          },
          { ...app, id: "skein", channel: "beta", accent: "berry", icon: "x".repeat(61), releases: "none" },
          { ...app, id: "blank", icon: "   " },
        ],
      })}`,
    );
    expect(catalog).toMatchObject({ schemaVersion: 1, hubVersion: null, hubNews: [] });
    expect(catalog.hubPackage).toBeUndefined();
    expect(catalog.hubInstaller).toBeUndefined();
    const [first, second, third] = catalog.apps;
    expect(first).toMatchObject({
      channel: "stable",
      version: "0.0.0",
      accent: "amber",
      icon: "x".repeat(60),
    });
    // The release names no version and gets "0.0.0"; a `protocol` given as text becomes 1, and a
    // numeric `runtime` is dropped.
    expect(first.releases).toEqual([
      {
        version: "0.0.0",
        notes: "",
        minHubVersion: "0.0.0",
        protocol: 1,
        platforms: { "linux-x64": platform },
      },
    ]);
    // An icon of 61 characters is one over the limit and becomes empty, where the first app's 60
    // were kept. A `releases` that is no list reads as none.
    expect(second).toMatchObject({ channel: "beta", accent: "berry", icon: "", releases: [] });
    expect(third.icon).toBe("");
  });

  it("drops a bad news entry or change alone, and a bad hub package or installer record silently", () => {
    const catalog = parseCatalogText(
      text({
        hubNews: [
          news,
          { ...news, title: 4 },
          null,
          { ...news, changes: [{ kind: "new", text: "A" }, { kind: "odd" }] },
        ],
        apps: [{ ...app, news: [{ ...news, deck: null }, news] }],
        hubPackage: { version: "2.0.0", runtime: "1.0.0", url: "u", sha256: "s", size: "9" },
        hubInstaller: { version: "2.0.0" },
      }),
    );
    // The entry with a numeric title and the null are gone, while the last entry loses only its
    // change of kind "odd".
    expect(catalog.hubNews).toEqual([news, { ...news, changes: [{ kind: "new", text: "A" }] }]);
    expect(catalog.apps[0].news).toEqual([news]);
    // Here `size` is text and the installer has no `runtime`; each fault drops the whole record,
    // and the catalog still parses.
    expect(catalog.hubPackage).toBeUndefined();
    expect(catalog.hubInstaller).toBeUndefined();

    const hubPackage = { version: "2.0.0", runtime: "1.0.0", url: "u", sha256: "s", size: 9 };
    const kept = parseCatalogText(
      text({ apps: [], hubPackage, hubInstaller: { version: "2.0.0", runtime: "1.0.0", channel: "beta" } }),
    );
    expect(kept.hubPackage).toEqual(hubPackage);
    expect(kept.hubInstaller).toEqual({ version: "2.0.0", runtime: "1.0.0", channel: "beta" });
  });

  // One bad app among good ones is enough to throw, as [app, 7] shows. JSON.stringify leaves out
  // members that are undefined, so `name: undefined` produces an app with no name at all.
  it.each([
    ["text that is not JSON", "{ apps: ", SyntaxError],
    ["a document without apps", text({ schemaVersion: 1 }), "The catalog is missing an apps array."],
    ["a list instead of an object", text([app]), "The catalog is missing an apps array."],
    ["an app that is not an object", text({ apps: [app, 7] }), "A catalog app is not an object."],
    [
      "an app without a name",
      text({ apps: [{ ...app, name: undefined }] }),
      "A catalog app is missing id, name, or description.",
    ],
    [
      "a release that is not an object",
      text({ apps: [{ ...app, releases: [null] }] }),
      "A catalog release is not an object.",
    ],
    [
      "a platform entry that is not an object",
      text({ apps: [{ ...app, releases: [{ platforms: { "linux-x64": "a.zip" } }] }] }),
      "A catalog platform entry is not an object.",
    ],
    [
      "a platform entry with a size as text",
      text({ apps: [{ ...app, releases: [{ platforms: { "linux-x64": { ...platform, size: "10" } } }] }] }),
      "A catalog platform entry is missing url, sha256, size, or entrypoint.",
    ],
  ])("fails the whole catalog for %s", (_, input, problem) => {
    // A string here has to occur in the error's message, whereas SyntaxError is matched by class.
    expect(() => parseCatalogText(input)).toThrow(problem);
  });

  it("keeps a platform key named like a prototype member as a plain key", () => {
    // Written as raw JSON because `__proto__: value` in an object literal would set the prototype
    // instead of making a key; JSON.parse makes it an own key.
    const catalog = parseCatalogText(
      `{"apps":[{"id":"a","name":"A","description":"","releases":[{"platforms":{"__proto__":${text(platform)}}}]}]}`,
    );
    const platforms = catalog.apps[0].releases[0].platforms;
    expect(Object.keys(platforms)).toEqual(["__proto__"]);
    // A plain assignment of this key while copying would have replaced the prototype and left no
    // own key behind.
    expect(Object.getPrototypeOf(platforms)).toBe(Object.prototype);
  });
});

describe("parseRemoteCatalog", () => {
  it("takes only schema version 1, which a catalog without one has", () => {
    expect(parseRemoteCatalog(text({ apps: [] }))).toEqual(EMPTY_CATALOG);
    expect(parseRemoteCatalog(text({ schemaVersion: 1, apps: [] })).schemaVersion).toBe(1);
    expect(() => parseRemoteCatalog(text({ schemaVersion: 2, apps: [] }))).toThrow(
      "The catalog uses a format this Tidewyn does not understand.",
    );
    // The version check belongs to the remote reader alone: `parseCatalogText` takes the same text
    // and reports version 2.
    expect(parseCatalogText(text({ schemaVersion: 2, apps: [] })).schemaVersion).toBe(2);
  });
});
