import { currentShell } from "../shell/current-shell";
import type { Shell, ShellIdentity } from "../shell/shell";

/** Sets the version and application path that every later reader in this process sees. */
export function takeIdentity(
  identity: ShellIdentity,
  shell: Pick<Shell, "setIdentity"> = currentShell(),
): void {
  shell.setIdentity({ version: identity.version, appPath: identity.appPath });
}
