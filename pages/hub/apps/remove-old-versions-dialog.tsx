/*
 * Asks the hub which old versions can go, shows their number and size, and removes them once
 * confirmed. The preview only feeds the text and unlocks the button: the removal sends just the
 * app's id, and the final notice quotes the bytes that call reports.
 */
import { useEffect, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { Button } from "../kit/button";
import { formatBytes } from "../pictures/picture-texts";
import { AppDialogFrame, type AppDialogProps, useDialogAction } from "./app-dialog-frame";

export function removeOldVersionsText(name: string, preview: { versions: string[]; bytes: number }): string {
  // Only 1 takes the singular; 0 reads "0 older versions", and the button is then disabled.
  const n = preview.versions.length;
  return `This frees ${formatBytes(preview.bytes)} by removing ${n} older version${n === 1 ? "" : "s"} of ${name}. The current version and one to go back to stay. Your data isn't touched.`;
}

/** Asks before removing the old versions of an app that the hub keeps no use for. */
export function RemoveOldVersionsDialog(props: AppDialogProps) {
  const { app, onClose } = props;
  const { alert, setAlert, busy, act } = useDialogAction(props);
  const [preview, setPreview] = useState<{ versions: string[]; bytes: number } | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a late answer for a previous
    // app can't fill the dialog.
    let current = true;
    // Disables the button again until the answer for the new app arrives.
    setPreview(null);
    setAlert(null);
    hubBridge.apps.oldVersions(app.id).then(
      (answer) => {
        if (current) setPreview(answer);
      },
      () => {
        if (current) setAlert("Couldn't look at the old versions.");
      },
    );
    return () => {
      current = false;
    };
  }, [app.id, setAlert]);

  const remove = () =>
    act(
      () => hubBridge.apps.removeOldVersions(app.id),
      ({ bytes }) => `Freed ${formatBytes(bytes)} from ${app.name}.`,
      "Those versions couldn't be removed.",
    );

  return (
    <AppDialogFrame
      title="Remove old versions?"
      text={preview ? removeOldVersionsText(app.name, preview) : "Looking at what can go…"}
      alert={alert}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" disabled={busy} onClick={onClose}>
            Keep them
          </Button>
          <Button
            variant="destructive"
            status={busy ? "loading" : null}
            disabled={!preview || preview.versions.length === 0}
            onClick={remove}
          >
            Remove old versions
          </Button>
        </>
      }
    />
  );
}
