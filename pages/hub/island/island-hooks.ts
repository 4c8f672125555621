import { IDLE_SIGN_IN, type IslandGate, type JoinLink, type SignInState } from "@tidewyn/contracts";
import { useCallback, useEffect, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { useHubValue } from "../../shared/bridge/use-hub-value";
import type { PageInvitation, ReachMap } from "./island-functions";

const EMPTY_GATE: IslandGate = { places: [], message: null, sharedPlaces: [], sharedMessage: null };

export function useIslandGate(): IslandGate {
  return useHubValue(
    EMPTY_GATE,
    () => hubBridge.islands.gate(),
    (take) => hubBridge.islands.onGateChange(take),
  ).value;
}

export function useSignInState(): SignInState {
  return useHubValue<SignInState>(
    IDLE_SIGN_IN,
    () => hubBridge.shared.state(),
    (take) => hubBridge.shared.onSignIn(take),
  ).value;
}

export function useSharedReach(): { reach: ReachMap; failed: boolean; recheck: () => Promise<void> } {
  const {
    value: reach,
    failed,
    take,
  } = useHubValue<ReachMap>(
    {},
    () => hubBridge.shared.reach(),
    (take) => hubBridge.shared.onReach(take),
  );
  const recheck = useCallback(async () => take(await hubBridge.shared.recheck()), [take]);
  return { reach, failed, recheck };
}

/** A join or sign-in link the hub refused, with the sentence that says why. */
export interface RefusedLink {
  refused: string;
}

export type PageJoinLink = JoinLink | RefusedLink;

/** The invitation link the hub holds for the page, asked for again on every notice that one came. */
export function useJoinLink(): [PageJoinLink | null, () => void] {
  const [link, setLink] = useState<PageJoinLink | null>(null);
  useEffect(() => {
    let alive = true;
    const ask = () => {
      hubBridge.shared.joinLink().then(
        (answer) => {
          const parsed = readJoinLink(answer);
          if (alive && parsed) setLink(parsed);
        },
        () => {},
      );
    };
    ask();
    const unsubscribe = hubBridge.shared.onJoinLink(ask);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return [link, useCallback(() => setLink(null), [])];
}

function readJoinLink(value: unknown): PageJoinLink | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { server, code, refused } = value as Record<string, unknown>;
  if (typeof refused === "string" && refused !== "") return { refused };
  return typeof server === "string" && typeof code === "string" ? { server, code } : undefined;
}

/** The pending invitations, asked for each time `open` turns true and on `refresh()` while open. */
export function useInvitations(open: boolean): { invitations: PageInvitation[]; refresh: () => void } {
  const [invitations, setInvitations] = useState<PageInvitation[]>([]);
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every refresh round asks again
  useEffect(() => {
    if (!open) return;
    let alive = true;
    hubBridge.shared.invitations().then(
      (answer) => {
        if (alive) setInvitations(answer as PageInvitation[]);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [open, round]);
  return { invitations, refresh: useCallback(() => setRound((value) => value + 1), []) };
}

/** Brings the sign-in dialog back when a sign-in ended with something to say and no dialog shows it. */
export function useReopenEndedSignIn(dialogOpen: boolean, reopen: () => void): void {
  const state = useSignInState();
  const ended = state.phase === "ended" && state.message !== null;
  useEffect(() => {
    if (ended && !dialogOpen) reopen();
  }, [ended, dialogOpen, reopen]);
}
