/*
 * Holds the state of moving one island and the three actions that drive it. `begin` asks for a
 * folder and a plan and leaves a request; `confirm` turns that request into the running move;
 * `cancel` drops it. Problems on the way end as notices, so callers have no promise to handle.
 */
import type { IslandRecord } from "@tidewyn/contracts";
import { useCallback, useEffect, useRef, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice as notify } from "../../shared/notices/hub-notice";
import { movedText } from "../../shared/texts/island-texts";

export interface MoveRequest {
  island: IslandRecord;
  /**
   * The picked folder, which is what the move is given; `target` is the plan's resulting path,
   * kept for the question.
   */
  parent: string;
  target: string;
  warning: string | null;
}

export interface IslandMoveFlow {
  request: MoveRequest | null;
  moving: IslandRecord | null;
  waiting: string[];
  begin: (island: IslandRecord) => void;
  confirm: () => void;
  cancel: () => void;
}

/** One island move: pick a parent folder, plan, confirm, then move while the hub says what it waits for. */
export function useIslandMove(): IslandMoveFlow {
  const [request, setRequest] = useState<MoveRequest | null>(null);
  const [moving, setMoving] = useState<IslandRecord | null>(null);
  const [waiting, setWaiting] = useState<string[]>([]);
  // Lets `confirm` keep one identity and still see the latest request. Reading the state directly,
  // it would hold on to the null of the first render.
  const requestRef = useRef(request);
  requestRef.current = request;

  // What the subscription returns becomes the effect's cleanup, so it is undone when the component
  // unmounts.
  useEffect(() => hubBridge.islands.onMoveProgress((names) => setWaiting(names)), []);

  const begin = useCallback((island: IslandRecord) => {
    void (async () => {
      try {
        const parent = await hubBridge.islands.pickFolder();
        // A closed picker is a choice, not an error, so it ends without a notice.
        if (parent === null) return;
        const plan = await hubBridge.islands.planMove(island.id, parent);
        if (!plan.ok) notify(plan.message);
        else setRequest({ island, parent, target: plan.target, warning: plan.warning });
      } catch (error) {
        notify(errorText(error, "That folder can't be used. Try another."));
      }
    })();
  }, []);

  const confirm = useCallback(() => {
    const current = requestRef.current;
    if (!current) return;
    // Clearing the request and marking the island together swaps the dialog for the ferry card.
    setRequest(null);
    setMoving(current.island);
    // Runs on both outcomes; the names are emptied too, or the next move would open with old ones.
    const done = () => {
      setMoving(null);
      setWaiting([]);
    };
    hubBridge.islands.move(current.island.id, current.parent).then(
      (answer) => {
        done();
        // With a relaunch on the way, the notice is left out.
        if (!answer.relaunching) notify(movedText(current.island.name, answer.target, answer.previous));
      },
      (error: unknown) => {
        done();
        notify(errorText(error, `${current.island.name} can't be moved. Nothing changed.`));
      },
    );
  }, []);

  const cancel = useCallback(() => setRequest(null), []);
  return { request, moving, waiting, begin, confirm, cancel };
}
