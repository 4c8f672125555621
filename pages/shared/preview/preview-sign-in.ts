/*
 * Plays the island server's sign-in in memory, without sending mail. The phase goes from "address"
 * to "email" through `begin`, to "waiting" through `sendEmail`, and to "signedIn" when a timer
 * fires. State and timer are shared by these steps, so those that leave the waiting phase cancel
 * the timer first. The remaining calls return fixed sample answers and don't change the state.
 */
import { isAccountEmail, normaliseServerAddress } from "@tidewyn/contracts";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { SignInState } from "../../../src/shared/bridge-records";
import { listenerSet, noSubscription } from "./preview-listeners";
import type { PreviewTimers } from "./preview-timers";

export const PREVIEW_SIGN_IN_MS = 2200;

/**
 * Frozen because it is the common starting point: each reset spreads it into a new object instead
 * of changing it.
 */
export const IDLE_SIGN_IN: Readonly<SignInState> = Object.freeze({
  phase: "address",
  server: null,
  hint: null,
  email: null,
  identity: null,
  account: null,
  message: null,
  encrypted: true,
});

/** The origin of a server address, or the address check's refusal as a thrown sentence. */
export function readServerInput(text: unknown): string {
  // Input that isn't a string is checked as empty text, so the check is given a string either way.
  const result = normaliseServerAddress(typeof text === "string" ? text : "");
  if (!result.ok) throw new Error(result.message);
  return result.origin;
}

export function readEmailInput(text: unknown): string {
  // Trimmed and lower-cased before the check, so the state and the later account hold the same
  // cleaned form.
  const email = typeof text === "string" ? text.trim().toLowerCase() : "";
  if (!isAccountEmail(email)) throw new Error("Enter a valid email address.");
  return email;
}

const SAMPLE_PEOPLE = [
  {
    userId: "me",
    name: "Robin Ashdown",
    email: "robin@example.com",
    owner: true,
    you: true,
    color: { id: "peach", hex: "#ffb38a" },
  },
  {
    userId: "wren",
    name: "Wren Tallis",
    email: "wren@example.com",
    owner: false,
    you: false,
    color: { id: "sky", hex: "#8cc8f0" },
  },
];

/** The island-server sign-in of the preview: every step answers, and a sent e-mail "arrives" after 2.2 s. */
export function createPreviewSignIn(timers: PreviewTimers): HubBridge["shared"] {
  let state: SignInState = { ...IDLE_SIGN_IN };
  let pending: unknown = null;
  const listeners = listenerSet<SignInState>();
  // Listeners get a copy, so assigning to its fields doesn't change the stored state.
  const tell = () => listeners.tell({ ...state });
  const change = (patch: Partial<SignInState>) => {
    state = { ...state, ...patch };
    tell();
  };
  // `pending` is null when no timer runs, which makes this harmless to call at any step.
  const cancelTimer = () => {
    if (pending === null) return;
    timers.clear(pending);
    pending = null;
  };

  return {
    state: async () => ({ ...state }),
    async begin(address, account) {
      cancelTimer();
      const server = readServerInput(address);
      const hint = typeof account === "string" ? account : null;
      // Resets without telling, so that listeners hear one change, straight to "email", and
      // nothing from an earlier attempt remains.
      state = { ...IDLE_SIGN_IN };
      change({ phase: "email", server, hint, email: hint, identity: null });
    },
    async sendEmail(email) {
      // Checked before anything changes: a refused email rejects the call and leaves the phase and
      // a running timer as they were.
      const address = readEmailInput(email);
      change({ phase: "waiting", email: address, message: null });
      // Sending again drops the earlier timer, so the 2.2 seconds start over and only the latest
      // address can sign in.
      cancelTimer();
      pending = timers.set(() => {
        // Cleared as the timer fires, so a later cancel doesn't try to clear a finished one.
        pending = null;
        change({ phase: "signedIn", account: address });
      }, PREVIEW_SIGN_IN_MS);
    },
    async changeEmail() {
      // Without this the old email could still sign in while the user types another. The server
      // and the email typed before are kept.
      cancelTimer();
      change({ phase: "email" });
    },
    async cancel() {
      cancelTimer();
      state = { ...IDLE_SIGN_IN };
      tell();
    },
    signOut: async () => {},
    overview: async (server, account) => ({
      server,
      account,
      islands: [
        { id: "studio", name: "Studio", role: "owner", members: 3 },
        { id: "attic", name: "Attic", role: "member", members: 2 },
      ],
      invitations: [],
      canCreate: true,
    }),
    enterCode: async () => {},
    account: async () => ({ email: null }),
    signOutEverywhere: async () => {},
    joinLink: async () => null,
    joinPreview: async () => ({
      islandName: "Studio",
      invitedBy: "Robin",
      email: "you@example.com",
      identity: null,
      signedIn: false,
    }),
    // Async, so the refusal reaches the caller as a rejected promise and not as a direct throw.
    joinRedeem: async () => {
      throw new Error("Joining isn't available in the preview.");
    },
    invitations: async () => [],
    answer: async () => {},
    // The id comes from the name: "My New Isle" gives "my-new-isle". Nothing is stored, so
    // `overview` keeps listing its two samples.
    createIsland: async (_server, _account, name) => ({
      id: name.toLowerCase().replaceAll(" ", "-"),
      name,
      role: "owner",
      members: 1,
    }),
    // Cloned so that a page changing the people it got doesn't alter the next answer.
    people: async () => ({ ok: true, value: { people: structuredClone(SAMPLE_PEOPLE), invitations: [] } }),
    invite: async () => ({ ok: true }),
    cancelInvitation: async () => ({ ok: true }),
    removeMember: async () => ({ ok: true }),
    leave: async () => ({ ok: true }),
    reach: async () => ({}),
    recheck: async () => ({}),
    onSignIn: listeners.add,
    onReach: noSubscription,
    onJoinLink: noSubscription,
  };
}
