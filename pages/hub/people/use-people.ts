/*
 * Loads the people of a shared island over the bridge and turns the answer into one state to
 * render. Each answer is stored with its island id, so a render can tell whether it belongs to the
 * island now asked for.
 */
import type { IslandPeople, IslandPerson, SharedProblem } from "@tidewyn/contracts";
import { useCallback, useEffect, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";

export type { IslandPeople, IslandPerson };

export type PeopleState =
  | { kind: "loading" }
  | { kind: "ready"; people: IslandPeople }
  | { kind: "problem"; problem: SharedProblem; message: string };

interface Stored {
  islandId: string;
  state: PeopleState;
}

/** The people of a shared island, loaded when the island changes and on every `reload()`. */
export function usePeople(islandId: string | null): { state: PeopleState; reload: () => void } {
  const [stored, setStored] = useState<Stored | null>(null);
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every reload round asks again
  useEffect(() => {
    if (islandId === null) return;
    // The cleanup clears this flag, so a late answer for an earlier island or round is dropped.
    let alive = true;
    const keep = (state: PeopleState) => {
      if (alive) setStored({ islandId, state });
    };
    // An ok answer without a value counts as an empty list; a rejected call becomes the "down"
    // problem.
    hubBridge.shared.people(islandId).then(
      (result) =>
        keep(
          result.ok
            ? { kind: "ready", people: (result.value ?? { people: [], invitations: [] }) as IslandPeople }
            : { kind: "problem", problem: result.problem, message: result.message },
        ),
      () => keep({ kind: "problem", problem: "down", message: "" }),
    );
    return () => {
      alive = false;
    };
  }, [islandId, round]);
  // After an island change this gives loading at once. During a reload the old people stay
  // visible.
  const state: PeopleState = stored && stored.islandId === islandId ? stored.state : { kind: "loading" };
  return { state, reload: useCallback(() => setRound((value) => value + 1), []) };
}
