/*
 * Takes an invitation from its link to a joined island, with one phase at a time deciding which
 * step shows. A new link starts at loading and asks for a preview; from the ready step the user
 * either joins at once or signs in first. Progress of the sign-in comes from the hub through
 * `useSignInState`, and an effect starts the join when the right account appears. Answers to a
 * preview or join are dropped if the link has changed since it was asked.
 */
import { type IslandRecord, type JoinPreview, sailRefusal } from "@tidewyn/contracts";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { invitationLine, invitationMismatchText, joinIslandTitle } from "../../shared/texts/island-texts";
import { IslandMark } from "../chrome/island-mark";
import { HubDialog, HubDialogTitle } from "../dialogs/hub-dialog";
import { serverHost } from "../island/island-functions";
import { type PageJoinLink, useIslandGate, useSignInState } from "../island/island-hooks";
import { Button } from "../kit/button";
import { CodeStep, HubMessage, ServerAddress } from "../shared-sign-in/sign-in-steps";

/**
 * "ready" can carry the refusal of an earlier join as its note. "signing" keeps the offer because
 * its email decides which account may go on to join.
 */
type Phase =
  | { kind: "loading" }
  | { kind: "problem"; message: string }
  | { kind: "ready"; offer: JoinPreview; note: string | null }
  | { kind: "signing"; offer: JoinPreview };

/**
 * A null link keeps the dialog closed. After a successful join `onClose` runs before `onSail`, and
 * `onSail` is left out when the gate refuses.
 */
export interface JoinLinkDialogProps {
  /** An invitation, or a link the hub refused (the dialog then only says why). */
  link: PageJoinLink | null;
  onClose: () => void;
  onSail: (island: IslandRecord) => void;
}

/**
 * The step shown during a wait. Its button calls `onClose` directly, so it works while Escape is
 * held back by `busy`.
 */
export function SignInTitleStep({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="sign-in-step">
      <HubDialogTitle>{title}</HubDialogTitle>
      <div className="sign-in-actions">
        <Button variant="ghost" onClick={onClose}>
          Not now
        </Button>
      </div>
    </div>
  );
}

export function JoinProblemStep({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className="sign-in-step">
      <HubDialogTitle>Join a shared island</HubDialogTitle>
      <HubMessage message={message} />
      <div className="sign-in-actions">
        <Button onClick={onClose}>Close</Button>
      </div>
    </div>
  );
}

/** An invitation link: preview it, sign the invited address in when needed, join, then sail there. */
export function JoinLinkDialog({ link: given, onClose, onSail }: JoinLinkDialogProps) {
  // The key that is present tells the two kinds of link apart. A refused one leaves `link` null,
  // so no request is made for it.
  const refused = given !== null && "refused" in given ? given.refused : null;
  const link = given !== null && "code" in given ? given : null;
  const signIn = useSignInState();
  const gate = useIslandGate();
  const [phase, setPhase] = useState<Phase>({ kind: "loading" });
  const [busy, setBusy] = useState(false);
  // Rewritten at each render, so work that finishes later can compare the link it began with to
  // the one shown now. The comparison is by object, not by code.
  const current = useRef(link);
  current.current = link;
  // Lets a join that ends later use the newest gate, without making `join` a new function whenever
  // the gate changes.
  const gateNow = useRef(gate);
  gateNow.current = gate;

  // Runs again for each new link object, so the parent must keep the same object between renders
  // or the preview starts over.
  useEffect(() => {
    setPhase({ kind: "loading" });
    setBusy(false);
    if (!link) return;
    hubBridge.shared.joinPreview(link.server, link.code).then(
      (offer) => {
        if (current.current === link) setPhase({ kind: "ready", offer, note: null });
      },
      (error: unknown) => {
        if (current.current === link) {
          setPhase({ kind: "problem", message: errorText(error, "That invitation didn't open. Try again.") });
        }
      },
    );
  }, [link]);

  const close = () => {
    // The sign-in runs in the hub and would go on without the dialog. A failed cancel doesn't stop
    // the dialog from closing.
    if (phase.kind === "signing") hubBridge.shared.cancel().catch(() => {});
    onClose();
  };

  const join = useCallback(async () => {
    const asked = current.current;
    if (!asked) return;
    setBusy(true);
    try {
      const island = await hubBridge.shared.joinRedeem(asked.server, asked.code);
      if (current.current !== asked) return;
      onClose();
      // The island is already joined here, so a refusal stops only the sail and appears as a
      // notice, since the dialog is gone.
      const refusal = sailRefusal(gateNow.current, island);
      if (refusal) showHubNotice(refusal);
      else onSail(island);
    } catch (error) {
      const message = errorText(error, "That invitation didn't go through. Try again.");
      // Asks again because the refusal may mean that the sign-in was lost. If this fails too, null
      // leads to the problem step with the first message.
      const offer = await hubBridge.shared.joinPreview(asked.server, asked.code).catch(() => null);
      if (current.current !== asked) return;
      // With nobody signed in (`signedIn` false, `identity` null) the ready step returns with the
      // message as its note. If the new preview still says signed in, or names another identity,
      // the message becomes a problem.
      const canSignIn =
        offer && !offer.signedIn && (offer.identity === null || offer.identity === offer.email);
      setPhase(offer && canSignIn ? { kind: "ready", offer, note: message } : { kind: "problem", message });
    } finally {
      setBusy(false);
    }
  }, [onClose, onSail]);

  const signInToJoin = async (offer: JoinPreview) => {
    if (!link) return;
    // Until both calls return, `busy` keeps a sign-in phase of "address" or "ended" from being
    // shown as a failure.
    setBusy(true);
    setPhase({ kind: "signing", offer });
    try {
      // The sign-in has to begin on the link's server before the email with the code can be asked
      // for.
      await hubBridge.shared.begin(link.server, offer.email);
      await hubBridge.shared.sendEmail(offer.email);
    } catch (error) {
      setPhase({ kind: "problem", message: errorText(error, "That sign-in didn't start. Try again.") });
    } finally {
      setBusy(false);
    }
  };

  // Once the invited address is signed in on the link's server, the join goes on by itself.
  const signedInToJoin =
    phase.kind === "signing" &&
    signIn.phase === "signedIn" &&
    signIn.server === link?.server &&
    signIn.account === phase.offer.email;
  // The effect also runs when `join` changes, as it does when a parent passes new callbacks. This
  // mark keeps such a run from redeeming the code a second time.
  const joining = useRef(false);
  useEffect(() => {
    if (!signedInToJoin || joining.current) return;
    joining.current = true;
    join().finally(() => {
      joining.current = false;
    });
  }, [signedInToJoin, join]);

  let step: ReactNode;
  // Checked first, because a refused link also has a null `link` and would otherwise show as
  // loading.
  if (refused !== null) step = <JoinProblemStep message={refused} onClose={onClose} />;
  else if (!link || phase.kind === "loading")
    step = <SignInTitleStep title="Opening your invitation…" onClose={close} />;
  else if (phase.kind === "problem") step = <JoinProblemStep message={phase.message} onClose={close} />;
  else if (phase.kind === "signing") {
    if (signIn.phase === "waiting" || signIn.phase === "finishing") {
      step = (
        <CodeStep
          email={phase.offer.email}
          busy={signIn.phase === "finishing"}
          message={signIn.message}
          canChangeEmail={false}
          server={link.server}
        />
      );
    } else if (!busy && (signIn.phase === "ended" || signIn.phase === "address")) {
      step = (
        <JoinProblemStep
          message={signIn.message ?? "That sign-in didn't finish. Try again."}
          onClose={close}
        />
      );
    } else step = <SignInTitleStep title="Signing you in…" onClose={close} />;
  } else {
    const { offer, note } = phase;
    // Someone else's sign-in can't use this invitation, so the mismatch replaces both the join and
    // the sign-in button.
    if (offer.identity !== null && offer.identity !== offer.email) {
      step = (
        <JoinProblemStep message={invitationMismatchText(offer.email, offer.identity)} onClose={close} />
      );
    } else {
      step = (
        <div className="sign-in-step">
          <HubDialogTitle>{joinIslandTitle(offer.islandName)}</HubDialogTitle>
          <p className="sign-in-line">
            {invitationLine(offer.invitedBy, offer.email, offer.islandName, serverHost(link.server))}
          </p>
          <ServerAddress server={link.server} known={offer.signedIn} />
          <HubMessage message={note} />
          <div className="sign-in-actions">
            <Button variant="ghost" disabled={busy} onClick={close}>
              Not now
            </Button>
            {offer.signedIn ? (
              <Button status={busy ? "loading" : null} disabled={busy} onClick={() => void join()}>
                <span aria-hidden="true">
                  <IslandMark kind="shared" size={16} />
                </span>
                Join
              </Button>
            ) : (
              <Button
                status={busy ? "loading" : null}
                disabled={busy}
                onClick={() => void signInToJoin(offer)}
              >
                Sign in to join
              </Button>
            )}
          </div>
        </div>
      );
    }
  }

  return (
    <HubDialog
      open={given !== null}
      onOpenChange={(open) => {
        // Escape and other close requests from the dialog are ignored while a request runs, so a
        // join isn't left halfway.
        if (!open && !busy) close();
      }}
    >
      {step}
    </HubDialog>
  );
}
