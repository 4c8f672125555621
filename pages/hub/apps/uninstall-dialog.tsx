import { useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { Button } from "../kit/button";
import { AppDialogFrame, type AppDialogProps, useStillOpen } from "./app-dialog-frame";

/** Asks before removing an app; its data stays. */
export function UninstallDialog({ app, onClose, onRefresh, onNotice }: AppDialogProps) {
  const open = useStillOpen();
  const [alert, setAlert] = useState<string | null>(null);
  const [removing, setRemoving] = useState(false);

  const remove = async () => {
    if (removing) return;
    setAlert(null);
    setRemoving(true);
    try {
      await hubBridge.apps.uninstall(app.id);
      onNotice(`${app.name} was removed. Your data is still there.`);
      onRefresh();
      if (open.current) onClose();
    } catch (error) {
      if (open.current) setAlert(errorText(error, "That app couldn't be removed."));
    } finally {
      if (open.current) setRemoving(false);
    }
  };

  return (
    <AppDialogFrame
      title={`Remove ${app.name}?`}
      text="The app will be removed. Its data stays where it is."
      alert={alert}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" disabled={removing} onClick={onClose}>
            Keep it
          </Button>
          <Button variant="destructive" status={removing ? "loading" : null} onClick={remove}>
            Remove app
          </Button>
        </>
      }
    />
  );
}
