/*
 * Picks one of three title bar buttons from the phase of the hub's update, or draws nothing. A
 * ready update calls onRestartToUpdate, while an available or downloading one calls
 * onShowHubUpdate. No state is kept, so the button changes when the parent passes a new status.
 */
import type { HubUpdateStatus } from "../../../src/shared/bridge-records";
import { ButtonStatus } from "../kit/button";
import { Chip } from "../kit/chip";
import { HubMark } from "./hub-mark";

export interface HubUpdateChipProps {
  hubUpdate: HubUpdateStatus;
  onRestartToUpdate: () => void;
  onShowHubUpdate: () => void;
}

export function HubUpdateChip({ hubUpdate, onRestartToUpdate, onShowHubUpdate }: HubUpdateChipProps) {
  if (hubUpdate.phase === "ready") {
    return (
      <button
        type="button"
        className="hub-update-ready no-drag"
        aria-label="Hub update ready. Restart to update"
        onClick={onRestartToUpdate}
      >
        <HubMark className="hub-update-mark" />
        Restart to update
      </button>
    );
  }
  // Busy only while a download runs: a build that does not update itself may see a newer version and
  // never fetch it.
  if (hubUpdate.phase === "available") {
    return (
      <Chip
        kind="action"
        className="hub-update-chip no-drag"
        aria-label="Hub update available"
        onClick={onShowHubUpdate}
      >
        Update available
      </Chip>
    );
  }
  // A phase not handled by now draws nothing, upToDate and unavailable among them, so a failed
  // check leaves the title bar quiet.
  if (hubUpdate.phase !== "downloading") return null;
  return (
    <Chip
      kind="action"
      className="hub-update-chip no-drag"
      data-status="loading"
      aria-busy="true"
      aria-label="Hub update is downloading"
      onClick={onShowHubUpdate}
    >
      Updating
      <ButtonStatus status="loading" />
    </Chip>
  );
}
