/*
 * Builds hub code folders in a temporary root and checks what is listed, what is accepted as
 * installed and how `current.json` is read and written. Listing looks at folder names alone, while
 * reading also demands a matching manifest, so the same root gives two different answers. The root
 * is passed to each call, which keeps the real install folder out of the tests.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import {
  hubCodeIsInstalled,
  installedHubCodeVersions,
  readCurrentHubVersion,
  readInstalledHubCodes,
  writeCurrentHubCode,
} from "./hub-code-store";

/**
 * A string is written unchanged, so a case can carry a byte-order mark; an object gets a default
 * name and entrypoint that it may override.
 */
function installFolder(root: string, folder: string, manifest: Record<string, unknown> | string): void {
  mkdirSync(join(root, folder), { recursive: true });
  writeFileSync(
    join(root, folder, "manifest.json"),
    typeof manifest === "string"
      ? manifest
      : JSON.stringify({ name: "Tidewyn", entrypoint: "app.asar", ...manifest }),
  );
}

describe("installed hub codes", () => {
  it("lists version folders only, the current version first and the rest newest first", () => {
    const root = makeTempDir();
    installFolder(root, "1.4.0", { id: "hub", version: "1.4.0", runtime: "1.0.0" });
    installFolder(root, "1.10.0", { id: "hub", version: "1.10.0", runtime: "1.0.0" });
    installFolder(root, "1.5.0", { id: "hub", version: "1.5.0" });
    // The manifest disagrees with its folder name, so this one is listed but not read as
    // installed; the next folder fails the same way through its id.
    installFolder(root, "1.6.0", { id: "hub", version: "1.6.1" });
    installFolder(root, "1.7.0", { id: "varrow", version: "1.7.0" });
    installFolder(
      root,
      "1.8.0",
      '\ufeff{"id":"hub","name":"Tidewyn","version":"1.8.0","entrypoint":"app.asar"}',
    );
    installFolder(root, "latest", { id: "hub", version: "latest" });
    // The name has the form of a version, so only the directory check keeps it out.
    writeFileSync(join(root, "2.0.0"), "a file, not a folder");
    writeCurrentHubCode("1.4.0", root);

    // Directory order is not promised, hence the sort. It compares text, which puts 1.10.0 before
    // 1.4.0.
    expect(installedHubCodeVersions(root).sort()).toEqual([
      "1.10.0",
      "1.4.0",
      "1.5.0",
      "1.6.0",
      "1.7.0",
      "1.8.0",
    ]);
    // 1.4.0 leads although it is the oldest, because `current.json` names it. The others are
    // ordered by number, so 1.10.0 comes before 1.8.0.
    expect(readInstalledHubCodes(root).map((code) => code.version)).toEqual([
      "1.4.0",
      "1.10.0",
      "1.8.0",
      "1.5.0",
    ]);
    expect(readInstalledHubCodes(root)[0]).toEqual({
      version: "1.4.0",
      runtime: "1.0.0",
      entrypoint: "app.asar",
      dir: join(root, "1.4.0"),
    });
    expect(hubCodeIsInstalled("1.5.0", root)).toBe(true);
    expect(hubCodeIsInstalled("1.6.0", root)).toBe(false);
    expect(hubCodeIsInstalled("1.7.0", root)).toBe(false);
  });

  it("gives nothing for a hub code root that does not exist", () => {
    const root = join(makeTempDir(), "missing");
    expect(installedHubCodeVersions(root)).toEqual([]);
    expect(readInstalledHubCodes(root)).toEqual([]);
  });
});

describe("current.json", () => {
  // An unusable file and an unusable version both give null. The pattern is anchored and needs
  // three numbers, which rules out `v1.2.3` and `1.2`.
  it.each([
    { text: '{"version":"1.2.3"}', version: "1.2.3" },
    { text: '\ufeff{"version":"1.2.3-beta.1"}', version: "1.2.3-beta.1" },
    { text: '{"version":"v1.2.3"}', version: null },
    { text: '{"version":"1.2"}', version: null },
    { text: '{"version":123}', version: null },
    { text: '["1.2.3"]', version: null },
    { text: "{", version: null },
  ])("$text reads as $version", ({ text, version }) => {
    const root = makeTempDir();
    writeFileSync(join(root, "current.json"), text);
    expect(readCurrentHubVersion(root)).toBe(version);
  });

  it("is written compactly, creating the hub code root", () => {
    // Neither `install` nor `hub` exists yet, so the write has to create both.
    const root = join(makeTempDir(), "install", "hub");
    writeCurrentHubCode("1.5.0", root);
    expect(readFileSync(join(root, "current.json"), "utf8")).toBe('{"version":"1.5.0"}');
  });
});
