/*
 * Shows the two faces of a move from the flow it is given: the question while a request is
 * pending, then the ferry card while an island is moving. It keeps no state of its own.
 */
import { MOVE_NOTE, moveQuestion, movingText, waitingToCloseText } from "../../shared/texts/island-texts";
import { ConfirmDialog } from "../kit/confirm-dialog";
import { FerryCard } from "../kit/ferry-card";
import type { IslandMoveFlow } from "./use-island-move";

/** The move's confirmation naming the exact new folder, and the ferry card while the island moves. */
export function IslandMoveDialogs({ flow }: { flow: IslandMoveFlow }) {
  const { request, moving, waiting } = flow;
  return (
    <>
      <ConfirmDialog
        open={request !== null}
        onOpenChange={(open) => {
          // Whether the dialog is open follows from the request, so only closing needs handling;
          // clearing the request is what shuts it.
          if (!open) flow.cancel();
        }}
        title={request ? moveQuestion(request.island.name, request.target) : ""}
        description={request?.warning ? `${MOVE_NOTE} ${request.warning}` : MOVE_NOTE}
        cancelLabel="Not now"
        actionLabel="Move"
        onAction={flow.confirm}
      />
      {moving && (
        <FerryCard
          title={movingText(moving.name)}
          note={waiting.length > 0 ? waitingToCloseText(waiting) : "Ravor is packing the boat"}
        />
      )}
    </>
  );
}
