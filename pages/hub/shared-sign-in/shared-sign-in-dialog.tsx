/*
 * Shows the sign-in to an island server as one dialog whose step follows the hub. Opening it
 * begins or cancels a sign-in through `hubBridge.shared`; the outcome is not read from those calls
 * but arrives through `useSignInState`, and `SignInStep` picks the step from its phase. The steps
 * talk to the bridge themselves, so no step order is stored here.
 */
import type { IslandRecord, SignInState } from "@tidewyn/contracts";

/** The server and account of a saved session to sign in to again. */
export interface SessionKey {
  server: string;
  account: string;
}

import { useEffect } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { HubDialog } from "../dialogs/hub-dialog";
import { useSignInState } from "../island/island-hooks";
import { keepEscapeInField } from "../island/keep-escape";
import { ServerIslandsStep } from "./server-islands-step";
import { CodeStep, EmailStep, ServerAddressStep, SignInEndedStep } from "./sign-in-steps";

export interface SharedSignInDialogProps {
  open: boolean;
  resume: SessionKey | null;
  /**
   * When true, opening leaves the sign-in as it stands, and the dialog shows whatever phase that
   * is in; `resume` then starts nothing.
   */
  keepState?: boolean;
  onClose: () => void;
  onSail: (island: IslandRecord) => void;
}

/** Signing in to an island server, then choosing, making or joining a shared island there. */
export function SharedSignInDialog({
  open,
  resume,
  keepState = false,
  onClose,
  onSail,
}: SharedSignInDialogProps) {
  const state = useSignInState();

  // biome-ignore lint/correctness/useExhaustiveDependencies: starts afresh only when the dialog opens
  useEffect(() => {
    if (!open || keepState) return;
    const start = resume ? hubBridge.shared.begin(resume.server, resume.account) : hubBridge.shared.cancel();
    start.catch(() => {});
  }, [open]);

  const close = () => {
    // The dialog closes without waiting for the cancel, so a failed cancel cannot keep it open.
    hubBridge.shared.cancel().catch(() => {});
    onClose();
  };

  return (
    <HubDialog
      open={open}
      onEscapeKeyDown={keepEscapeInField}
      onOpenChange={(next) => {
        if (!next) close();
      }}
    >
      <SignInStep state={state} resumed={resume !== null} onClose={close} onSail={onSail} />
    </HubDialog>
  );
}

function SignInStep({
  state,
  resumed,
  onClose,
  onSail,
}: {
  state: SignInState;
  resumed: boolean;
  onClose: () => void;
  onSail: (island: IslandRecord) => void;
}) {
  switch (state.phase) {
    case "signedIn":
      // `ServerIslandsStep` needs both values; with either missing, the break leads to the address
      // step below.
      if (state.account && state.server) {
        return (
          <ServerIslandsStep
            server={state.server}
            account={state.account}
            encrypted={state.encrypted}
            resumed={resumed}
            onClose={onClose}
            onSail={onSail}
          />
        );
      }
      break;
    case "waiting":
    case "finishing":
      return (
        <CodeStep
          email={state.email ?? ""}
          busy={state.phase === "finishing"}
          message={state.message}
          canChangeEmail={state.identity === null}
          server={state.server}
        />
      );
    case "ended":
      return <SignInEndedStep server={state.server} message={state.message} />;
    case "email":
    case "sending":
      // The key remounts the step when the server changes, so its typed address starts again from
      // `state.email`.
      return (
        <EmailStep
          key={state.server ?? ""}
          server={state.server}
          busy={state.phase === "sending"}
          email={state.email}
          identity={state.identity}
          message={state.message}
        />
      );
  }
  // Also takes in the phases without a case of their own, such as "checking", which shows this
  // step busy.
  return <ServerAddressStep busy={state.phase === "checking"} message={state.message} />;
}
