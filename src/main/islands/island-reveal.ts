import type { IslandRecord } from "@tidewyn/contracts/island-list";
import type { Shell } from "../shell/shell";

// "Show in folder" for an island: its own folder, or the hub data folder for the first island.

export async function revealIsland(
  shell: Pick<Shell, "openPath">,
  island: IslandRecord,
  hubDataFolder: string,
): Promise<void> {
  if (island.kind === "shared") {
    throw new Error("A shared island lives on its server, so there is no folder to show.");
  }
  try {
    await shell.openPath(island.folder ?? hubDataFolder);
  } catch {
    throw new Error("That folder couldn't be opened.");
  }
}
