/*
 * Loads an app's installed versions, offers those other than the current one and asks the hub to
 * switch to the chosen one. Loading, "nothing to switch to" and the choice itself are told apart
 * by `versions` being null, the filtered list being empty, or neither.
 */
import { useEffect, useState } from "react";
import type { AppVersions } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { Select } from "../search/select";
import { AppDialogFrame, type AppDialogProps, useDialogAction } from "./app-dialog-frame";

/** Every installed version but the current one, newest first; newer ones stay in the list. */
export const otherVersions = (answer: AppVersions): string[] =>
  answer.versions.filter((version) => version !== answer.current);

/** Switches an app to another of its installed versions. */
export function RollbackDialog(props: AppDialogProps) {
  const { app, onClose } = props;
  const { alert, setAlert, busy, act } = useDialogAction(props);
  const [versions, setVersions] = useState<AppVersions | null>(null);
  const [selected, setSelected] = useState<string | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the app changed or the dialog
    // closed is ignored.
    let current = true;
    setVersions(null);
    setSelected(null);
    setAlert(null);
    hubBridge.apps.versions(app.id).then(
      (answer) => {
        if (!current) return;
        setVersions(answer);
        // Preselects the first remaining entry in the order the hub gave: with versions 3, 2, 1
        // and 3 current, that is 2. Null when the current version is the only one.
        setSelected(otherVersions(answer)[0] ?? null);
      },
      (error) => {
        if (current) setAlert(errorText(error, "Could not read the versions."));
      },
    );
    return () => {
      current = false;
    };
  }, [app.id, setAlert]);

  // Empty while loading as well, which keeps the switch button disabled until there is something
  // to choose.
  const others = versions ? otherVersions(versions) : [];

  const switchVersion = () => {
    // Also narrows `selected` to a string for the callbacks below. They keep the value from the
    // press, so the notice names the version that was sent even if the choice changes meanwhile.
    if (selected === null) return;
    return act(
      () => hubBridge.apps.rollback(app.id, selected),
      () => `${app.name} is now on v${selected}.`,
      "That rollback didn't work.",
    );
  };

  return (
    <AppDialogFrame
      title={`Roll back ${app.name}`}
      text="Choose an earlier installed version."
      alert={alert}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button status={busy ? "loading" : null} disabled={others.length === 0} onClick={switchVersion}>
            Switch version
          </Button>
        </>
      }
    >
      {versions === null ? (
        <p className="app-dialog-body">Reading versions…</p>
      ) : others.length === 0 ? (
        <Card variant="inset" className="app-dialog-body">
          There is no earlier version installed yet.
        </Card>
      ) : (
        <div className="app-dialog-field">
          <span className="app-dialog-label" aria-hidden="true">
            Version
          </span>
          <Select
            ariaLabel="Version"
            value={selected ?? ""}
            onValueChange={setSelected}
            options={others.map((version) => ({ value: version, label: `v${version}` }))}
          />
        </div>
      )}
    </AppDialogFrame>
  );
}
