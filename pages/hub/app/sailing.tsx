import type { IslandList, IslandRecord } from "@tidewyn/contracts";
import { useCallback, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { sailingText } from "../../shared/texts/island-texts";
import { FerryCard } from "../kit/ferry-card";

/** The local island without a folder: the first island, kept in the hub data folder. */
export function homeIsland(list: IslandList): IslandRecord | null {
  return list.islands.find((island) => island.kind === "local" && island.folder === null) ?? null;
}

/** Takes a shared island off the list, and signs out of its server when it was the last of its account. */
export async function removeIslandRecord(list: IslandList, island: IslandRecord): Promise<void> {
  await hubBridge.islands.removeShared(island.id);
  if (island.kind !== "shared") return;
  const others = list.islands.filter(
    (other) =>
      other.id !== island.id &&
      other.kind === "shared" &&
      other.server === island.server &&
      other.account === island.account,
  );
  if (others.length === 0) await hubBridge.shared.signOut(island.server, island.account);
}

/** Sailing to another island behind the ferry card, and leaving an island by sailing home first. */
export function useSailing(list: IslandList, notify: (text: string) => void) {
  const [target, setTarget] = useState<IslandRecord | null>(null);
  const [toRemove, setToRemove] = useState<IslandRecord | null>(null);

  const arrive = useCallback(() => {
    if (!target) return;
    const removing = toRemove;
    setToRemove(null);
    hubBridge.islands
      .sail(target.id)
      .then(async () => {
        setTarget(null);
        if (removing) await removeIslandRecord(list, removing);
      })
      .catch((error: unknown) => {
        setTarget(null);
        notify(errorText(error, "The ferry couldn't leave. Try again."));
      });
  }, [target, toRemove, list, notify]);

  const leave = useCallback(
    (island: IslandRecord) => {
      const home = homeIsland(list);
      if (island.id === list.active && home) {
        setToRemove(island);
        setTarget(home);
        return;
      }
      removeIslandRecord(list, island).catch((error: unknown) =>
        notify(errorText(error, "That island couldn't be removed. Try again.")),
      );
    },
    [list, notify],
  );

  const ferry = target ? (
    <FerryCard title={sailingText(target.name)} note="Ravor is rowing you over" onArrive={arrive} />
  ) : null;

  return { target, sail: setTarget, leave, ferry };
}
