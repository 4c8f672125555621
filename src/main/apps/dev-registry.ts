import { readFileSync } from "node:fs";
import { join } from "node:path";
import { isRecord } from "@tidewyn/contracts";
import { parseJsonWithoutBom } from "../boot/package-manifest";

// The development apps listed in the local catalog folder's `dev.json`.

export interface DevApp {
  name: string;
  description: string;
  accent: string;
}

const stringOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/** The development apps in the file's order; none when the file is missing, unreadable or no object. */
export function readDevApps(directory: string): Map<string, DevApp> {
  const apps = new Map<string, DevApp>();
  let value: unknown;
  try {
    value = parseJsonWithoutBom(readFileSync(join(directory, "dev.json"), "utf8"));
  } catch {
    return apps;
  }
  if (!isRecord(value)) return apps;
  for (const [id, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    apps.set(id, {
      name: stringOr(entry.name, "") || id,
      description: stringOr(entry.description, ""),
      accent: stringOr(entry.accent, ""),
    });
  }
  return apps;
}
