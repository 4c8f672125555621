import { ISLAND_TITLE_GET_CHANNEL } from "@tidewyn/contracts/island-title";
import { startIslandTitleSync } from "@tidewyn/sdk/island-list-store";
import type { Broadcast } from "../common/broadcast";
import type { ShellRequests } from "../shell/shell";

/**
 * The island title family: "island-title:get" answers the active island's name (null with one island),
 * and every change goes to the windows as "island-title:changed". Answers the stop of its watch.
 */
export function registerIslandTitle(
  requests: ShellRequests,
  broadcast: Broadcast,
  listFile?: string,
): () => void {
  const sync = startIslandTitleSync(broadcast, listFile);
  requests.handle(ISLAND_TITLE_GET_CHANNEL, () => sync.get());
  return () => {
    sync.stop();
    requests.removeHandler(ISLAND_TITLE_GET_CHANNEL);
  };
}
