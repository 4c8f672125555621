/*
 * Puts SettingsBrowser in a modal dialog, with a title and blurb above it and a lantern mark
 * below. Whether it is open is the caller's state: open and onOpenChange go straight to HubDialog,
 * while the remaining props go to the browser.
 */
import { HubDialog, HubDialogTitle } from "../dialogs/hub-dialog";
import { LanternMark } from "../kit/lantern-mark";
import type { SettingActions } from "./setting-control";
import { SettingsBrowser } from "./settings-browser";
import { placeSettingsBlurb } from "./settings-navigation";
import "./settings.css";

export interface SettingsDialogFrameProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The id of an app, used both for the blurb and by the browser; "hub" gives "The ferry pier, and
   * the island around it."
   */
  from: string;
  ownAppId: string;
  onAction: SettingActions["onAction"];
  onOpenElsewhere: SettingActions["onOpenElsewhere"];
}

/** The modal around the settings; its browser exists only while it is open, so each opening starts fresh. */
export function SettingsDialogFrame({
  open,
  onOpenChange,
  from,
  ownAppId,
  onAction,
  onOpenElsewhere,
}: SettingsDialogFrameProps) {
  return (
    <HubDialog open={open} onOpenChange={onOpenChange} className="settings-dialog">
      <SettingsBrowser
        from={from}
        ownAppId={ownAppId}
        onAction={onAction}
        onOpenElsewhere={onOpenElsewhere}
        header={
          <div className="settings-header">
            <HubDialogTitle>Settings</HubDialogTitle>
            <p className="settings-blurb">{placeSettingsBlurb(from)}</p>
          </div>
        }
        footer={<LanternMark sway className="settings-lantern" />}
      />
    </HubDialog>
  );
}
