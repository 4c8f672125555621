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
