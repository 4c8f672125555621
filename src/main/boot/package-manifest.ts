import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type AppCapabilities, capabilitiesOf, isRecord } from "@tidewyn/contracts";

/** The `manifest.json` of an installed app version or hub code version, as read. */
export interface PackageManifest {
  id: string;
  name: string;
  version: string;
  protocol: number;
  entrypoint: string;
  capabilities: AppCapabilities;
  shares: boolean;
  runtime?: string;
}

/** Parses JSON text that may begin with a byte-order mark (files written by hand or by other tools). */
export function parseJsonWithoutBom(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** The manifest of `<folder>/manifest.json`, or null for anything unusable; never throws. */
export function readPackageManifest(folder: string): PackageManifest | null {
  let raw: unknown;
  try {
    raw = parseJsonWithoutBom(readFileSync(join(folder, "manifest.json"), "utf8"));
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const { id, name, version, entrypoint } = raw;
  if (typeof id !== "string" || typeof name !== "string") return null;
  if (typeof version !== "string" || typeof entrypoint !== "string") return null;
  const capabilities = capabilitiesOf(raw);
  if (capabilities === null) return null;
  const protocol = typeof raw.protocol === "number" && Number.isFinite(raw.protocol) ? raw.protocol : 1;
  const manifest: PackageManifest = {
    id,
    name,
    version,
    protocol,
    entrypoint,
    capabilities,
    shares: capabilities.records,
  };
  if (typeof raw.runtime === "string") manifest.runtime = raw.runtime;
  return manifest;
}
