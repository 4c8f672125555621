/*
 * Looks up a shared island by its local id, checks what was typed or picked, calls the remote for
 * that server and account, and settles whatever happens into one result type. Each service method
 * does all its work inside settlePeople, so a failed list read, a refused input and a failed
 * request leave by the same path. The service holds no state of its own.
 */
import { type IslandList, isSharedIsland } from "@tidewyn/contracts/island-list";
import { isRemoteId } from "@tidewyn/contracts/island-server";
import { isServerError, serverErrorMessage } from "../../shared/shared-copy";
import { INVITATION_REFUSAL, readEmailInput } from "../../shared/shared-input";
import { FERRY_DOWN_MESSAGE } from "./shared-relay";
import { type SharedRemote, type SharedTarget, SignedOutError } from "./shared-remote";
import type { IslandPeople } from "./shared-server-read";

// The people of a shared island by the hub's island id, for the people dialog. These never throw: every
// outcome is a result the dialog can show, with the kind of problem deciding how it shows it.

export const NOT_SHARED_MESSAGE = "That island isn't a shared island on this computer.";
export const FERRY_DOWN_LINE = FERRY_DOWN_MESSAGE;
export const PEOPLE_FALLBACK = "That didn't go through. Try again.";
export const MEMBER_REFUSAL = "That person isn't on the island any more.";

export type PeopleProblem = "signedOut" | "down" | "refused";
/**
 * Test ok before reading value or message. Actions without an answer use void, so their value is
 * undefined.
 */
export type PeopleResult<T = void> =
  { ok: true; value: T } | { ok: false; problem: PeopleProblem; message: string };

/**
 * This and readMemberId throw a plain Error, which settlePeople turns into a refused result with
 * that same text.
 */
export function readInvitationId(input: unknown): string {
  if (!isRemoteId(input)) throw new Error(INVITATION_REFUSAL);
  return input;
}

export function readMemberId(input: unknown): string {
  if (!isRemoteId(input)) throw new Error(MEMBER_REFUSAL);
  return input;
}

/**
 * Takes a function and not a promise, so a throw before the first await is caught as well. The
 * await inside the try is needed too: without it a rejection would escape to the caller.
 */
export async function settlePeople<T>(work: () => Promise<T>): Promise<PeopleResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (failure) {
    // Tested first, because the last branch would turn it into a plain refusal and the signedOut
    // kind would be lost.
    if (failure instanceof SignedOutError) {
      return { ok: false, problem: "signedOut", message: failure.message };
    }
    if (isServerError(failure)) {
      // Only an unreachable server counts as down. A 404 with the words "No such island." is
      // refused with those words, and a 400 with an empty body gets the fallback.
      return failure.kind === "unreachable"
        ? { ok: false, problem: "down", message: FERRY_DOWN_LINE }
        : { ok: false, problem: "refused", message: serverErrorMessage(failure, PEOPLE_FALLBACK) };
    }
    // The message of an ordinary Error is shown as it stands, so errors thrown inside the work
    // need text fit for the user.
    const message = failure instanceof Error && failure.message !== "" ? failure.message : PEOPLE_FALLBACK;
    return { ok: false, problem: "refused", message };
  }
}

type PeopleRemote = Pick<SharedRemote, "people" | "invite" | "cancelInvitation" | "removeMember" | "leave">;

export function createPeopleService(remote: PeopleRemote, readList: () => IslandList) {
  /** The island comes before the input: a local island is refused whatever was typed. */
  function targetOf(islandId: unknown): SharedTarget {
    // The list is read afresh on each call, so a changed list counts at once. The id is unknown
    // input, and a value of another type simply matches no entry.
    const island = readList().islands.find((entry) => entry.id === islandId);
    if (island === undefined || !isSharedIsland(island)) throw new Error(NOT_SHARED_MESSAGE);
    // Server and account pick the session, while remoteId is the id the server knows the island
    // by, which can differ from the local one.
    return { server: island.server, account: island.account, remoteId: island.remoteId };
  }

  return {
    people: (islandId: unknown): Promise<PeopleResult<IslandPeople>> =>
      settlePeople(() => remote.people(targetOf(islandId))),
    // The body returns nothing, so a successful result holds undefined whatever the remote
    // answers.
    invite: (islandId: unknown, email: unknown): Promise<PeopleResult> =>
      settlePeople(async () => {
        const target = targetOf(islandId);
        await remote.invite(target, readEmailInput(email));
      }),
    cancelInvitation: (islandId: unknown, invitationId: unknown): Promise<PeopleResult> =>
      settlePeople(async () => {
        const target = targetOf(islandId);
        await remote.cancelInvitation(target, readInvitationId(invitationId));
      }),
    removeMember: (islandId: unknown, userId: unknown): Promise<PeopleResult> =>
      settlePeople(async () => {
        const target = targetOf(islandId);
        await remote.removeMember(target, readMemberId(userId));
      }),
    leave: (islandId: unknown): Promise<PeopleResult> =>
      settlePeople(async () => {
        await remote.leave(targetOf(islandId));
      }),
  };
}

export type PeopleService = ReturnType<typeof createPeopleService>;
