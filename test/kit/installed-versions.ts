import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// Installed app versions written straight into an apps folder: a manifest and one file of a chosen size,
// enough for everything that lists, measures, switches or removes versions.

export function installVersion(appsRoot: string, appId: string, version: string, bytes = 10): string {
  const folder = join(appsRoot, appId, version);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, "manifest.json"),
    JSON.stringify({ id: appId, name: appId, version, entrypoint: "app.asar" }),
  );
  writeFileSync(join(folder, "app.asar"), Buffer.alloc(bytes));
  return folder;
}

export function makeCurrent(appsRoot: string, appId: string, version: string): void {
  mkdirSync(join(appsRoot, appId), { recursive: true });
  writeFileSync(join(appsRoot, appId, "current.json"), JSON.stringify({ version }));
}

/** The bytes `installVersion` writes for a version: its manifest and its archive. */
export function installedBytes(appId: string, version: string, bytes = 10): number {
  const manifest = JSON.stringify({ id: appId, name: appId, version, entrypoint: "app.asar" });
  return Buffer.byteLength(manifest) + bytes;
}

/** Varrow 2.0.0 (current), 1.2.0, 1.1.0 and 1.0.0, of 100, 200, 300 and 400 archive bytes. */
export const FOUR_VERSIONS: ReadonlyArray<readonly [string, number]> = [
  ["2.0.0", 100],
  ["1.2.0", 200],
  ["1.1.0", 300],
  ["1.0.0", 400],
];

export function installFourVersions(appsRoot: string): void {
  for (const [version, bytes] of FOUR_VERSIONS) installVersion(appsRoot, "varrow", version, bytes);
  makeCurrent(appsRoot, "varrow", "2.0.0");
}
