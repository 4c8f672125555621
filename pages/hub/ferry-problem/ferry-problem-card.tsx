/*
 * Turns an island's problem into the title, note and buttons of a stalled ferry card. The only
 * state kept here is whether a retry is running. A successful retry just frees the button again;
 * taking the card away is up to the parent, through what it renders.
 */
import { type ReactNode, useState } from "react";
import {
  ferryDownText,
  ferryDownTitle,
  noLongerMemberTitle,
  SAIL_HOME_NOTE,
  signedOutTitle,
  signInAgainText,
} from "../../shared/texts/island-texts";
import type { IslandProblem } from "../island/island-functions";
import { Button } from "../kit/button";
import { FerryCard } from "../kit/ferry-card";

export interface FerryProblemCardProps {
  problem: IslandProblem;
  canSailHome: boolean;
  /**
   * Has to return a promise: its settling, either way, is what ends the busy state.
   */
  onRetry: () => Promise<unknown>;
  onSignInAgain: () => void;
  onSailHome: () => void;
  onRemove: () => void;
}

/** The stalled ferry over a shared island that cannot be used, with the ways out. */
export function FerryProblemCard({
  problem,
  canSailHome,
  onRetry,
  onSignInAgain,
  onSailHome,
  onRemove,
}: FerryProblemCardProps) {
  const [retrying, setRetrying] = useState(false);
  const name = problem.island.name;
  // The secondary way out for the first two kinds; the last kind builds its own, as sailing home
  // is the main action there.
  const sailHome = canSailHome ? (
    <Button variant="ghost" onClick={onSailHome}>
      Sail home to Tidewyn
    </Button>
  ) : null;

  let title: string;
  let note: string;
  let actions: ReactNode;
  if (problem.kind === "down") {
    const retry = () => {
      if (retrying) return;
      setRetrying(true);
      // A failed recheck is swallowed, since the card staying up already tells of it. `finally`
      // comes after `catch`, so the button is freed on success and failure alike.
      onRetry()
        .catch(() => {})
        .finally(() => setRetrying(false));
    };
    title = ferryDownTitle;
    note = ferryDownText(name);
    actions = (
      <>
        <Button status={retrying ? "loading" : null} disabled={retrying} onClick={retry}>
          Try again
        </Button>
        {sailHome}
      </>
    );
  } else if (problem.kind === "signedOut") {
    title = signedOutTitle;
    note = signInAgainText(name);
    actions = (
      <>
        <Button onClick={onSignInAgain}>Sign in again</Button>
        {sailHome}
      </>
    );
  } else {
    title = noLongerMemberTitle(name);
    note = SAIL_HOME_NOTE;
    // Without a home to sail to, removing is withheld as well, and the card shows no buttons.
    actions = canSailHome ? (
      <>
        <Button onClick={onSailHome}>Sail home to Tidewyn</Button>
        <Button variant="ghost" onClick={onRemove}>
          Remove from this computer
        </Button>
      </>
    ) : null;
  }
  return <FerryCard stalled title={title} note={note} actions={actions} />;
}
