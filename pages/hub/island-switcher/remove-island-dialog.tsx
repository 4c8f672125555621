/*
 * Builds the question asked before a shared island is taken off this computer, and leaves the
 * removal itself to the caller.
 */
import type { IslandList, IslandRecord } from "@tidewyn/contracts";
import { isLastOfAccount, serverHost } from "../island/island-functions";
import { ConfirmDialog } from "../kit/confirm-dialog";

const REMOVE_NOTE = "The island stays on its server, and you stay a member. You can add it back any time.";

export interface RemoveIslandDialogProps {
  /**
   * Also decides whether the dialog is open: null means closed.
   */
  island: IslandRecord | null;
  list: IslandList;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a shared island leaves this computer, saying when its account signs out with it. */
export function RemoveIslandDialog({ island, list, onCancel, onConfirm }: RemoveIslandDialogProps) {
  // The sentence is added only when no other island uses the same server and account. The kind
  // check comes first because only shared records have a server.
  const signOut =
    island?.kind === "shared" && isLastOfAccount(list, island)
      ? ` You'll also be signed out of ${serverHost(island.server)} on this computer.`
      : "";
  return (
    <ConfirmDialog
      open={island !== null}
      onOpenChange={(open) => {
        // Opening is governed by the island alone, so only closing is passed on.
        if (!open) onCancel();
      }}
      title={island ? `Remove ${island.name} from this computer?` : ""}
      description={`${REMOVE_NOTE}${signOut}`}
      cancelLabel="Keep it"
      actionLabel="Remove"
      onAction={onConfirm}
    />
  );
}
