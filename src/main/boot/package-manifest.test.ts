/*
 * Writes manifest files into temporary folders and checks which of them readPackageManifest
 * accepts, repairs or turns into null. Optional or older members are repaired with defaults, while
 * a missing required member or unusable capabilities reject the whole file.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { readPackageManifest } from "./package-manifest";

const base = { id: "varrow", name: "Varrow", version: "1.2.0", entrypoint: "app.asar" };

function folderWith(content: string): string {
  const dir = makeTempDir();
  writeFileSync(join(dir, "manifest.json"), content);
  return dir;
}

describe("readPackageManifest", () => {
  it("reads a full manifest and drops unknown members", () => {
    const capabilities = {
      actions: true,
      records: true,
      presence: true,
      links: true,
      media: false,
      tags: false,
      notifications: false,
      islands: true,
      sharedIslands: "aware",
    };
    const dir = folderWith(
      JSON.stringify({ ...base, protocol: 2, capabilities, runtime: "1.0.0", extra: true }),
    );
    // The input has no shares member: the reader derives it from capabilities.records, which is
    // true here. The member named extra is gone because the result is built from known members
    // only.
    expect(readPackageManifest(dir)).toEqual({
      ...base,
      protocol: 2,
      capabilities,
      shares: true,
      runtime: "1.0.0",
    });
  });

  it("reads a manifest that begins with a byte-order mark", () => {
    expect(readPackageManifest(folderWith(`\uFEFF${JSON.stringify(base)}`))?.id).toBe("varrow");
  });

  // Each row names only the members it cares about. A protocol that is not a finite number, such
  // as the text "2" or null, becomes 1, and empty strings pass because only the type is checked.
  it.each([
    [
      "legacy shares true",
      { ...base, shares: true },
      { records: true, shares: true, actions: true, links: false },
    ],
    ["legacy without shares", base, { records: false, shares: false }],
    ["protocol as text", { ...base, protocol: "2" }, { protocol: 1 }],
    ["protocol not finite", { ...base, protocol: null }, { protocol: 1 }],
    ["empty strings are strings", { ...base, id: "", entrypoint: "" }, { id: "", entrypoint: "" }],
  ])("repairs: %s", (_name, raw, expected) => {
    const manifest = readPackageManifest(folderWith(JSON.stringify(raw)));
    expect(manifest).not.toBeNull();
    // Capabilities are spread beside the manifest's own members so that one flat table of
    // expectations can name either kind.
    const flat = { ...manifest, ...manifest?.capabilities };
    for (const [key, value] of Object.entries(expected))
      expect(flat[key as keyof typeof flat]).toEqual(value);
  });

  // The member must be absent, not present with undefined, since the reader adds it only for a
  // string.
  it("has no runtime when the file's runtime is not a string", () => {
    expect(readPackageManifest(folderWith(JSON.stringify({ ...base, runtime: 1 })))).not.toHaveProperty(
      "runtime",
    );
  });

  // JSON.stringify leaves out members that are undefined, so the "no version" row really writes a
  // file without that member.
  it.each([
    ["not JSON", "{nope"],
    ["a list", "[]"],
    ["a number", "3"],
    ["no version", JSON.stringify({ ...base, version: undefined })],
    ["version as number", JSON.stringify({ ...base, version: 1 })],
    ["bad capabilities", JSON.stringify({ ...base, capabilities: { links: "yes" } })],
    ["null capabilities", JSON.stringify({ ...base, capabilities: null })],
  ])("gives null for %s", (_name, content) => {
    expect(readPackageManifest(folderWith(content))).toBeNull();
  });

  it("gives null for a folder without a manifest", () => {
    expect(readPackageManifest(makeTempDir())).toBeNull();
    // A folder that does not exist fails in the same file read as one without a manifest, and both
    // errors are caught.
    expect(readPackageManifest(join(makeTempDir(), "missing"))).toBeNull();
  });
});
