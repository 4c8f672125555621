/*
 * Narrows values of unknown type to the plain strings and booleans that island operations take,
 * and returns the normalised form where spelling can vary. The larger readers are built from the
 * server and email readers, so the first field that fails decides which message is thrown. No
 * state is kept between calls.
 */
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { isAccountEmail, isRemoteId, normaliseServerAddress } from "@tidewyn/contracts/island-server";
import { isJoinCode } from "@tidewyn/contracts/links";
import { readIslandName } from "./island-input";

// Checks of what pages send for shared-island operations. Each throws the sentence the page shows, before
// any work is done, so a refused input changes nothing.

export const EMAIL_REFUSAL = "Enter a valid email address.";
export const INVITATION_REFUSAL = "That invitation isn't valid any more.";
export const ANSWER_REFUSAL = "Say whether to join or not.";
export const REMOVABLE_REFUSAL = "That island isn't on the map any more.";
export const JOIN_CODE_REFUSAL = "That invitation link isn't valid.";
export const SIGN_IN_CODE_REFUSAL = "Type the 6-digit code from the email.";

export function readServerInput(input: unknown): string {
  const address = normaliseServerAddress(typeof input === "string" ? input : "");
  if (!address.ok) throw new Error(address.message);
  return address.origin;
}

export function readEmailInput(input: unknown): string {
  // Cleaning comes before the check, so the value returned is exactly the one that passed, and
  // spellings that differ only in case give one account.
  const email = typeof input === "string" ? input.trim().toLowerCase() : "";
  if (!isAccountEmail(email)) throw new Error(EMAIL_REFUSAL);
  return email;
}

export function readAccountHint(input: unknown): string | null {
  // Only undefined and null mean no hint; an empty string is still checked as an email.
  return input === undefined || input === null ? null : readEmailInput(input);
}

export interface AccountInput {
  server: string;
  account: string;
}

export function readAccountInput(server: unknown, account: unknown): AccountInput {
  return { server: readServerInput(server), account: readEmailInput(account) };
}

export interface InvitationAnswer extends AccountInput {
  invitationId: string;
  accept: boolean;
}

export function readInvitationAnswer(input: unknown): InvitationAnswer {
  // Anything but a record is read as an empty one, so it ends in a refusal instead of a failed
  // property read.
  const record = isRecord(input) ? input : {};
  const { server, account } = readAccountInput(ownValue(record, "server"), ownValue(record, "account"));
  const invitationId = ownValue(record, "invitationId");
  const accept = ownValue(record, "accept");
  if (!isRemoteId(invitationId)) throw new Error(INVITATION_REFUSAL);
  // A missing answer, "true" or 1 is refused, so none of them can pass for a yes or a no.
  if (typeof accept !== "boolean") throw new Error(ANSWER_REFUSAL);
  return { server, account, invitationId, accept };
}

export function readNewRemoteIsland(
  server: unknown,
  account: unknown,
  name: unknown,
): AccountInput & { name: string } {
  return { ...readAccountInput(server, account), name: readIslandName(name) };
}

export function readRemovableIsland(id: unknown): string {
  if (typeof id !== "string" || id === "") throw new Error(REMOVABLE_REFUSAL);
  return id;
}

/** The code comes first: a link with a bad code and a bad server is refused for its code. */
export function readJoinInput(server: unknown, code: unknown): { server: string; code: string } {
  if (!isJoinCode(code)) throw new Error(JOIN_CODE_REFUSAL);
  return { server: readServerInput(server), code };
}

export function readSignInCode(input: unknown): string {
  // Spaces may stand anywhere: "012 345" becomes "012345", and staying a string keeps its leading
  // zero.
  const code = typeof input === "string" ? input.replace(/\s/g, "") : "";
  if (!/^[0-9]{6}$/.test(code)) throw new Error(SIGN_IN_CODE_REFUSAL);
  return code;
}
