/** The sentences of sailing to another island and of moving one to another folder. */

export const sailingText = (name: string): string => `Sailing to ${name}…`;

export const sailLabel = (name: string): string => `Sail to ${name}`;

export const arrivedText = (name: string): string => `You've arrived at ${name}.`;

export const moveQuestion = (name: string, folder: string): string => `Move ${name} to ${folder}?`;

export const MOVE_NOTE =
  "The places close for a moment while everything is copied. The old copy stays where it is.";

export const movingText = (name: string): string => `Moving ${name}…`;

/** "Varrow", "Varrow and Skein", "Varrow, Skein and Nibb". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

export const waitingToCloseText = (names: readonly string[]): string =>
  `Waiting for ${joinNames(names)} to close…`;

export const movedText = (name: string, folder: string, previous: string): string =>
  `${name} now lives in ${folder}. The old copy is still in ${previous}.`;

// The sentences the island dialogs share about a shared island that cannot be used.

export const ferryDownTitle = "The ferry isn't running";

export const ferryDownText = (island: string): string =>
  `Ravor can't reach ${island} right now. Your work there is safe on its server.`;

export const signedOutTitle = "You've been signed out";

// Said the same whether the server ended the sign-in or this computer could not keep it: the island is
// not to blame for either.
export const signInAgainText = (island: string): string =>
  `Your sign-in to ${island} has ended. Sign in again before you go on.`;

export const noLongerMemberTitle = (island: string): string => `You're no longer on ${island}.`;

export const SAIL_HOME_NOTE = "Sail home, or take this island off this computer.";

export const NO_LONGER_MEMBER_TEXT = "No longer a member";

// The sign-in, join and people dialogs.

export const EXAMPLE_SERVER_HOST = "islands.example.com";
export const EXAMPLE_EMAIL = "you@example.com";

export const signedInAsText = (identity: string): string => `Signed in to this Tidewyn as ${identity}.`;

export const sentLinkText = (email: string): string =>
  `We sent a sign-in link to ${email}. Open it on this computer, or type the 6-digit code from the email.`;

export const invitedText = (island: string, host: string): string => `You're invited to ${island} on ${host}`;

export const joinIslandTitle = (island: string): string => `Join ${island}?`;

export const invitationLine = (who: string, email: string, island: string, host: string): string =>
  `${who} invited ${email} to ${island} on ${host}`;

/** The server that receives the e-mail and the code, named in full before anything goes to it. */
export const serverAddressLine = (address: string): string => `Server: ${address}`;

export const NEW_SERVER_NOTE =
  "This Tidewyn hasn't used this server before. Go on only if you trust whoever sent you here.";

export const invitationMismatchText = (email: string, identity: string): string =>
  `This invitation is for ${email}, but this Tidewyn is signed in as ${identity}.`;

export const SIGN_OUT_TEXTS = {
  title: "Sign out of Tidewyn?",
  body: "You'll be signed out of every shared island on this computer. The islands stay on your map, and you can sign in again with any email.",
  cancel: "Stay signed in",
} as const;

export const PEOPLE_TEXTS = {
  people: "People",
  owner: "Owner",
  you: "You",
  waiting: "Invited — waiting",
  inviteByEmail: "Invite by email",
  invite: "Invite",
  cancel: "Cancel",
  remove: "Remove",
  keepThem: "Keep them",
  stay: "Stay",
  leave: "Leave",
  done: "Done",
  gathering: "Gathering everyone…",
  workStays: "Their work stays on the island.",
  failed: "That didn't go through. Try again.",
} as const;

export const peopleTitle = (island: string): string => `People on ${island}`;

export const peopleCountText = (count: number): string =>
  count === 1 ? "Just you so far" : `${count} people`;

export const removeMemberTitle = (person: string, island: string): string =>
  `Remove ${person} from ${island}?`;

export const leaveLabel = (island: string): string => `Leave ${island}`;

export const leaveTitle = (island: string): string => `Leave ${island}?`;

export const leaveBody = (owner: string | null): string =>
  `You can come back if ${owner ?? "the owner"} invites you again.`;
