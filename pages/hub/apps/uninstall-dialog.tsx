/*
 * Confirms and runs an uninstall through the hub bridge. Nothing has to be loaded first, so the
 * remove button works at once, and while the call runs `busy` disables "Keep it" and shows the
 * other button as loading.
 */
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { Button } from "../kit/button";
import { AppDialogFrame, type AppDialogProps, useDialogAction } from "./app-dialog-frame";

/** Asks before removing an app; its data stays. */
export function UninstallDialog(props: AppDialogProps) {
  const { app, onClose } = props;
  const { alert, busy, act } = useDialogAction(props);
  // Passes the call, the text for success and the text for failure.
  const remove = () =>
    act(
      () => hubBridge.apps.uninstall(app.id),
      () => `${app.name} was removed. Your data is still there.`,
      "That app couldn't be removed.",
    );

  return (
    <AppDialogFrame
      title={`Remove ${app.name}?`}
      text="The app will be removed. Its data stays where it is."
      alert={alert}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" disabled={busy} onClick={onClose}>
            Keep it
          </Button>
          <Button variant="destructive" status={busy ? "loading" : null} onClick={remove}>
            Remove app
          </Button>
        </>
      }
    />
  );
}
