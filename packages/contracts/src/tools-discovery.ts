/*
 * Turns a value of unknown shape into a typed discovery record, or gives undefined as soon as one
 * part does not fit; nothing is defaulted.
 */
import { isRecord, ownValue } from "./is-record";

/** `tools.json`: how the tools program reaches and starts the hub. */
export interface ToolsDiscovery {
  version: 1;
  token: string;
  hubPath: string;
  hubArgs: string[];
}

export function parseToolsDiscovery(value: unknown): ToolsDiscovery | undefined {
  if (!isRecord(value)) return undefined;
  const token = ownValue(value, "token");
  const hubPath = ownValue(value, "hubPath");
  const hubArgs = ownValue(value, "hubArgs");
  if (ownValue(value, "version") !== 1 || typeof token !== "string" || token.length === 0) return undefined;
  if (typeof hubPath !== "string" || !Array.isArray(hubArgs)) return undefined;
  const args: string[] = [];
  // Copying by index also meets the holes of a sparse list, which read as undefined and so refuse
  // the whole record.
  for (let index = 0; index < hubArgs.length; index += 1) {
    const arg = hubArgs[index];
    if (typeof arg !== "string") return undefined;
    args.push(arg);
  }
  return { version: 1, token, hubPath, hubArgs: args };
}
