/*
 * Holds the state of one crossing: the island sailed to and, when leaving the active island, the
 * one to remove afterwards. Setting a target makes the ferry card appear; the bridge is asked to
 * sail only when the card reports its arrival, and the removal follows a successful sail.
 */
import type { IslandList, IslandRecord } from "@tidewyn/contracts";
import { useCallback, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { sailingText } from "../../shared/texts/island-texts";
import { homeIsland, removeIslandRecord } from "../island/island-functions";
import { FerryCard } from "../kit/ferry-card";

/** Sailing to another island behind the ferry card, and leaving an island by sailing home first. */
export function useSailing(list: IslandList, notify: (text: string) => void) {
  const [target, setTarget] = useState<IslandRecord | null>(null);
  const [toRemove, setToRemove] = useState<IslandRecord | null>(null);

  const arrive = useCallback(() => {
    if (!target) return;
    // Kept for this crossing while the state is cleared before sailing, so a failed crossing can't
    // make a later one remove the island.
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
      // The active island is left first, so it is not removed while the hub is still on it.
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

  // `sail` is the plain state setter: it only shows the card, and with no island to remove the
  // arrival just sails.
  return { target, sail: setTarget, leave, ferry };
}
