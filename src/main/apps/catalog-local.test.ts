/*
 * Checks the local catalog's reading and its one-entry memory, the choice of catalog folder, and
 * the reading of development apps. The cases work on real temporary folders, changing files
 * between calls to see which answers follow.
 */
import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { catalogDirectory, readLocalCatalog } from "./catalog-local";
import { readDevApps } from "./dev-registry";

describe("readLocalCatalog", () => {
  it("takes any schema version, parses again only when the file changes, and throws when missing", () => {
    const folder = makeTempDir();
    const file = join(folder, "catalog.json");
    expect(() => readLocalCatalog(folder)).toThrow(/ENOENT/);
    writeFileSync(file, JSON.stringify({ schemaVersion: 2, apps: [] }));
    const first = readLocalCatalog(folder);
    expect(first.schemaVersion).toBe(2);
    // `toBe` compares identity: the same object proves that the file was not parsed again.
    expect(readLocalCatalog(folder)).toBe(first);

    writeFileSync(file, JSON.stringify({ schemaVersion: 3, apps: [] }));
    // Both texts are 29 bytes long, so size cannot reveal the change. Moving the modification time
    // five seconds ahead makes it certain, even if both writes share a timestamp.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(readLocalCatalog(folder).schemaVersion).toBe(3);
    writeFileSync(file, JSON.stringify({ apps: 1 }));
    utimesSync(file, new Date(), new Date(Date.now() + 9000));
    expect(() => readLocalCatalog(folder)).toThrow("The catalog is missing an apps array.");
  });
});

describe("catalogDirectory", () => {
  it("is the resources folder's catalog when packaged, else the code folder's when it has one, else the working folder's", () => {
    const code = makeTempDir();
    const cwd = makeTempDir();
    const unpacked = { packaged: false, appPath: code, cwd };
    expect(catalogDirectory({ packaged: true, executable: "/opt/tidewyn/tidewyn" })).toBe(
      "/opt/tidewyn/resources/catalog",
    );
    // The code folder has no catalog yet, so the working folder's path is returned, though nothing
    // exists there either.
    expect(catalogDirectory(unpacked)).toBe(join(cwd, "catalog"));
    mkdirSync(join(code, "catalog"));
    // The file decides, not the folder, and its content is not looked at.
    writeFileSync(join(code, "catalog", "catalog.json"), "{}");
    expect(catalogDirectory(unpacked)).toBe(join(code, "catalog"));
  });
});

describe("readDevApps", () => {
  it("reads the development apps in file order, names defaulting to the id, and skips what is no object", () => {
    const folder = makeTempDir();
    expect(readDevApps(folder).size).toBe(0);
    // The leading byte order mark must not break parsing. The empty name of `skein` becomes its
    // id, and `odd`, a number, is dropped.
    writeFileSync(
      join(folder, "dev.json"),
      `\uFEFF${JSON.stringify({ skein: { name: "", accent: "berry" }, odd: 4, varrow: { name: "Varrow", description: "Boards." } })}`,
    );
    expect([...readDevApps(folder)]).toEqual([
      ["skein", { name: "skein", description: "", accent: "berry" }],
      ["varrow", { name: "Varrow", description: "Boards.", accent: "" }],
    ]);
    // Valid JSON that is an array gives no apps and no error.
    writeFileSync(join(folder, "dev.json"), "[1]");
    expect(readDevApps(folder).size).toBe(0);
  });
});
