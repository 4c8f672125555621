/*
 * Joins the shared settings frame to the actions that only the hub carries out. The frame reports
 * what was pressed to the memoised actions, which tell the outcome through onNotice. Signing out
 * takes a detour: the action only opens the confirm dialog, and the real sign-out runs from that
 * dialog's button.
 */
import { useMemo, useState } from "react";
import type { HubBridge } from "../../../src/shared/bridge-api";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { ConfirmDialog } from "../kit/confirm-dialog";
import {
  hubSettingsActions,
  signOutBody,
  signOutCancel,
  signOutTitle,
} from "../settings/hub-settings-actions";
import { SettingsDialogFrame } from "../settings/settings-dialog-frame";
import type { SettingsDialogProps } from "./screen-props";

/** The hub window's settings, opened on behalf of the hub, with what only the hub does from them. */
export function SettingsDialog({
  open,
  onOpenChange,
  onNotice,
  bridge = hubBridge,
}: SettingsDialogProps & { bridge?: HubBridge }) {
  const [askingSignOut, setAskingSignOut] = useState(false);
  // Rebuilt only when the bridge or onNotice changes, so a caller that passes a new onNotice on
  // each render gets new actions each time.
  const actions = useMemo(
    () => hubSettingsActions({ bridge, notify: onNotice, askSignOut: () => setAskingSignOut(true) }),
    [bridge, onNotice],
  );
  return (
    <>
      <SettingsDialogFrame
        open={open}
        onOpenChange={onOpenChange}
        from="hub"
        ownAppId="hub"
        onAction={actions.onAction}
        onOpenElsewhere={actions.onOpenElsewhere}
      />
      <ConfirmDialog
        open={askingSignOut}
        onOpenChange={setAskingSignOut}
        title={signOutTitle}
        description={signOutBody}
        cancelLabel={signOutCancel}
        actionLabel="Sign out"
        onAction={() => {
          // The question closes before the sign-out starts, so it does not stay up while the
          // request runs.
          setAskingSignOut(false);
          actions.signOut();
        }}
      />
    </>
  );
}
