// The user texts of the shared-island side, and the host of a server address for dialogs. Page-safe.

export const SERVER_ERROR_KINDS = [
  "unreachable",
  "notTidewyn",
  "unauthorized",
  "limited",
  "refused",
  "gone",
  "failed",
] as const;
/**
 * Derived from the array, so a kind added there joins both this type and the run-time check in
 * isServerError.
 */
export type ServerErrorKind = (typeof SERVER_ERROR_KINDS)[number];

export const UNEXPECTED_MESSAGE = "That server sent something unexpected.";
export const STALE_LINK_MESSAGE = "That sign-in link was for another request. Ask for a new one.";

/**
 * Partial because "refused", "gone" and "failed" have no fixed sentence: serverErrorMessage shows
 * the error's own message for the first two and the caller's fallback for the last.
 */
const KIND_TEXTS: Partial<Record<ServerErrorKind, string>> = {
  unreachable: "Couldn't reach that server. Check the address and your connection, then try again.",
  notTidewyn: "That doesn't look like a Tidewyn server. Check the address with whoever runs it.",
  unauthorized: "You've been signed out. Sign in again to go on.",
  limited: "Too many tries just now. Wait a few minutes and try again.",
};

/** A failed server request: its kind decides the sentence the user sees. */
export class ServerError extends Error {
  /**
   * isServerError compares this text, so changing it here alone would make every ServerError go
   * unrecognised.
   */
  override readonly name = "ServerError";
  constructor(
    readonly kind: ServerErrorKind,
    message?: string,
  ) {
    // Without a message the kind itself becomes the text, so a "refused" error meant for the user
    // needs a sentence passed in.
    super(message ?? kind);
  }
}

/**
 * Goes by name and kind instead of instanceof ServerError, so an error made by another loaded copy
 * of the class still passes. An unknown kind fails even when the name fits.
 */
export function isServerError(error: unknown): error is ServerError {
  return (
    error instanceof Error &&
    error.name === "ServerError" &&
    SERVER_ERROR_KINDS.includes((error as { kind?: unknown }).kind as ServerErrorKind)
  );
}

export function serverErrorMessage(error: unknown, fallback: string): string {
  if (!isServerError(error)) return fallback;
  if (error.kind === "refused" || error.kind === "gone") return error.message;
  return KIND_TEXTS[error.kind] ?? fallback;
}

export function identityRefusal(identity: string): string {
  return `This Tidewyn is signed in as ${identity}. Sign out of Tidewyn in Settings to use another email.`;
}

export function accountMismatchMessage(account: string): string {
  return `That's a different account. This island needs ${account}.`;
}

export function joinWrongAccount(inviteEmail: string, identity: string): string {
  return `This invitation is for ${inviteEmail}, but this Tidewyn is signed in as ${identity}.`;
}

export function removedMessage(name: string): string {
  return `You're no longer on ${name}.`;
}

export function signedOutMessage(server: string): string {
  return `You've been signed out of ${hostOf(server)}. Sign in again to go on.`;
}

/** The host with its port, or the address itself when it is no URL. */
export function hostOf(server: string): string {
  try {
    return new URL(server).host || server;
  } catch {
    return server;
  }
}
