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
  if (hubUpdate.phase !== "downloading" && hubUpdate.phase !== "available") return null;
  return (
    <Chip
      kind="action"
      className="hub-update-chip no-drag"
      data-status="loading"
      aria-busy="true"
      aria-label={hubUpdate.phase === "downloading" ? "Hub update is downloading" : "Hub update available"}
      onClick={onShowHubUpdate}
    >
      Updating
      <ButtonStatus status="loading" />
    </Chip>
  );
}
