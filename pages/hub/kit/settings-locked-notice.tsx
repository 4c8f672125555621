import { LockKeyhole } from "lucide-react";
import { Alert } from "./alert";

/** Shown above settings while the hub does not take changes. */
export function SettingsLockedNotice() {
  return (
    <Alert className="settings-locked-notice" icon={<LockKeyhole size={16} />}>
      These settings can't be saved right now. They open again as soon as the hub answers.
    </Alert>
  );
}
