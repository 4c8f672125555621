import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { ToolsSetup } from "@tidewyn/contracts/hub-records";
import type { Shell } from "../shell/shell";

// Where the tools program is, and the MCP client entry an agent needs to start it. The program itself is
// outside the hub: a packaged hub ships it among its resources, a source checkout builds it as a package.

export interface ToolsLocation {
  packaged: boolean;
  resourcesFolder: string;
  /** The hub's application folder: the project folder in a source checkout. */
  appFolder: string;
  platform: NodeJS.Platform;
  exists?: (path: string) => boolean;
}

export function toolsBinaryName(platform: NodeJS.Platform): string {
  return platform === "win32" ? "tidewyn.exe" : "tidewyn";
}

export function resolveToolsBinary(location: ToolsLocation): string | undefined {
  const name = toolsBinaryName(location.platform);
  const candidate = location.packaged
    ? join(location.resourcesFolder, "tools", name)
    : resolve(location.appFolder, "packages", "tools", "dist", name);
  return (location.exists ?? existsSync)(candidate) ? candidate : undefined;
}

export function buildToolsSetup(binaryPath: string | undefined | null): ToolsSetup {
  if (!binaryPath) return { binaryPath: null, mcpJson: null };
  const entry = { mcpServers: { tidewyn: { command: binaryPath, args: ["mcp"] } } };
  return { binaryPath, mcpJson: JSON.stringify(entry, null, 2) };
}

/** The agent setup of the running hub: its resources sit beside the launcher in a packaged build. */
export function hubToolsSetup(
  shell: Pick<Shell, "isPackaged" | "executable" | "getAppPath" | "platform">,
  exists?: (path: string) => boolean,
): ToolsSetup {
  return buildToolsSetup(
    resolveToolsBinary({
      packaged: shell.isPackaged,
      resourcesFolder: join(dirname(shell.executable), "resources"),
      appFolder: shell.getAppPath(),
      platform: shell.platform,
      exists,
    }),
  );
}
