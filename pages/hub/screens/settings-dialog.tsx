import { HubDialog, HubDialogTitle } from "../dialogs/hub-dialog";
import type { SettingsDialogProps } from "./screen-props";

export function SettingsDialog({ open, onOpenChange }: SettingsDialogProps) {
  return (
    <HubDialog open={open} onOpenChange={onOpenChange}>
      <HubDialogTitle>Settings</HubDialogTitle>
    </HubDialog>
  );
}
