import { join } from "node:path";
import type { CoreService } from "../../core/core-service";
import { createMemoryShell, type MemoryShell } from "../../shell/memory-shell";
import { registerIpcHandlers } from "../ipc-handlers";

// The hub window's bridge over a real core: a memory shell with one hidden window, the hub's request
// handlers registered on it, so a test asks channels as the page would.

export function bridgeOverCore(core: CoreService, dataRoot: string): MemoryShell {
  const shell = createMemoryShell({ home: dataRoot });
  shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
  registerIpcHandlers({
    requests: shell.requests,
    shell,
    broadcast: () => {},
    dataRoot: () => dataRoot,
    ensureInstallRoot: () => join(dataRoot, "install"),
    core,
  });
  return shell;
}
