import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import type { ToolsAccess } from "@tidewyn/contracts/tools-access";
import { parseToolsDiscovery, type ToolsDiscovery } from "@tidewyn/contracts/tools-discovery";
import { readJsonFile, writeFileAtomic } from "@tidewyn/sdk/durable-file";

/** How outside tools start the hub. */
export interface HubCommand {
  path: string;
  args: string[];
}

/** The file holds a bearer token: only its owner may read it. */
export const TOOLS_FILE_MODE = 0o600;

export function newToolsToken(): string {
  return randomBytes(32).toString("hex");
}

/**
 * Brings `tools.json` in line with the tools access: removed while access is off, else written with the
 * token the file already held (a valid record's) or a new one. Answers the record written, if any.
 */
export function syncToolsDiscovery(
  file: string,
  access: ToolsAccess,
  hub: HubCommand,
  makeToken: () => string = newToolsToken,
): ToolsDiscovery | undefined {
  if (access.level === "off") {
    rmSync(file, { force: true });
    return undefined;
  }
  const read = readJsonFile(file);
  const kept = read.status === "ok" ? parseToolsDiscovery(read.value) : undefined;
  const record: ToolsDiscovery = {
    version: 1,
    token: kept?.token ?? makeToken(),
    hubPath: hub.path,
    hubArgs: [...hub.args],
  };
  writeFileAtomic(file, JSON.stringify(record), undefined, { mode: TOOLS_FILE_MODE });
  return record;
}
