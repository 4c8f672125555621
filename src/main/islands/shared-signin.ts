/*
 * Builds a state machine whose methods share three variables in one closure: the current state,
 * the flow number and the pending request. The usual path is `begin`, `sendEmail`, then
 * `enterCode` or `receiveLink`, which meet in `finish` and `complete`; a saved session can end it
 * early through `resume`. Steps that wait for the server note the flow number first and compare it
 * afterwards, so a reply to an abandoned flow can't alter the state. Server failures end up in the
 * pushed state, while input refused by `sendEmail` or `enterCode` is thrown to the caller.
 */
import { createHash, randomBytes } from "node:crypto";
import type { SignInState } from "@tidewyn/contracts/hub-records";
import { normaliseServerAddress } from "@tidewyn/contracts/island-server";
import type { SignInLink } from "@tidewyn/contracts/links";
import { IDLE_SIGN_IN } from "@tidewyn/contracts/shared-islands";
import {
  accountMismatchMessage,
  identityRefusal,
  isServerError,
  ServerError,
  STALE_LINK_MESSAGE,
  serverErrorMessage,
} from "../../shared/shared-copy";
import { readAccountHint, readEmailInput, readSignInCode } from "../../shared/shared-input";
import type { Identity } from "./shared-identity";
import type { ServerClient } from "./shared-server";
import type { SessionStore } from "./shared-sessions";

// Signing in to an island server by e-mail: a 6-digit code or the e-mail's link finishes a request that
// carries a proof key only this hub knows. One flow at a time; work of an older flow is stale, its
// replies change nothing and a token it obtains is signed out at once.

export const VERIFIER_BYTES = 32;
export const START_FIRST_MESSAGE = "Start from the server address first.";

/**
 * What `finish` needs to redeem a code or link. It is held in a variable only, so a restart of the
 * process ends the request.
 */
export interface PendingSignIn {
  server: string;
  email: string;
  requestId: string;
  verifier: string;
}

/** The S256 proof key: the challenge goes out with the request, the verifier only with its finish. */
export function newVerifier(): { verifier: string; challenge: string } {
  // 32 random bytes give 43 base64url characters. The hash covers that text, not the raw bytes, so
  // the two sides must agree on the encoded form.
  const verifier = randomBytes(VERIFIER_BYTES).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

export interface SignInOptions {
  client: Pick<ServerClient, "health" | "me" | "startSignIn" | "finishSignIn" | "signOut">;
  sessions: Pick<SessionStore, "encrypted" | "get" | "latestFor" | "remove" | "set">;
  identity: Pick<Identity, "email" | "set">;
  push: (state: SignInState) => void;
}

/**
 * Errors that didn't come from the server show their own message; the fallback serves thrown
 * values that aren't an Error and is passed on for server errors.
 */
function describe(error: unknown, fallback: string): string {
  if (isServerError(error)) return serverErrorMessage(error, fallback);
  return error instanceof Error ? error.message : fallback;
}

export function createSignIn({ client, sessions, identity, push }: SignInOptions) {
  let state: SignInState = { ...IDLE_SIGN_IN, identity: identity.email(), encrypted: sessions.encrypted() };
  let flow = 0;
  let pending: PendingSignIn | null = null;

  // Identity and encryption are read afresh and placed last, so `change` can't override them. The
  // state is replaced, not altered, so an object pushed earlier stays as it was.
  const update = (change: Partial<SignInState>) => {
    state = { ...state, ...change, identity: identity.email(), encrypted: sessions.encrypted() };
    push(state);
  };
  // Makes work in flight stale: a step that noted flow 3 finds 4 after its wait. Dropping the
  // pending request also stops an old code or link from finishing.
  const newFlow = () => {
    flow += 1;
    pending = null;
    return flow;
  };
  const isStale = (id: number) => id !== flow;
  // A token this hub will not keep must not stay valid on the server; a failed sign-out is no news.
  const discard = (server: string, token: string) => client.signOut(server, token).catch(() => {});

  // True means `begin` has nothing left to do, either because the session works or because the
  // flow went stale meanwhile; false leads on to the e-mail step.
  async function resume(id: number, server: string): Promise<boolean> {
    const key = sessions.latestFor(server);
    const token = key === null ? null : sessions.get(key);
    if (key === null || token === null) return false;
    try {
      await client.me(server, token);
    } catch (error) {
      // Only a refused token costs the user the saved session. An outage or other error is passed
      // to `begin`, and the session stays for the next try.
      if (!isServerError(error) || error.kind !== "unauthorized") throw error;
      sessions.remove(key);
      return false;
    }
    if (!isStale(id)) update({ phase: "signedIn", account: key.account, message: null });
    return true;
  }

  async function complete(id: number, request: PendingSignIn, token: string): Promise<void> {
    let email: string;
    try {
      email = (await client.me(request.server, token)).email;
    } catch (error) {
      await discard(request.server, token);
      if (!isStale(id))
        update({ phase: "ended", message: describe(error, "Signing in didn't finish. Try again.") });
      return;
    }
    // A flow the user cancelled or restarted while the account was asked keeps nothing of this sign-in.
    if (isStale(id)) {
      await discard(request.server, token);
      return;
    }
    // The hint outranks the identity, and with neither the account need only match the requested
    // address. The stale check above must come first, because a newer flow would have put its own
    // hint in the state.
    const wanted = state.hint ?? identity.email();
    if (email !== request.email || (wanted !== null && wanted !== email)) {
      await discard(request.server, token);
      update({ phase: "ended", message: accountMismatchMessage(wanted ?? request.email) });
      return;
    }
    try {
      // The session is stored before the identity, so if storing it throws, the identity isn't
      // set. An identity that exists is left alone.
      sessions.set({ server: request.server, account: email }, token);
      if (identity.email() === null) identity.set(email);
    } catch (error) {
      update({ phase: "ended", message: describe(error, "Signing in didn't finish. Try again.") });
      return;
    }
    update({ phase: "signedIn", account: email, message: null });
  }

  async function finish(proof: { code: string } | { token: string }): Promise<void> {
    // Keeps its own reference, because `pending` can be cleared or replaced during the waits
    // below.
    const request = pending;
    if (request === null || state.phase !== "waiting") return;
    const id = flow;
    // Leaving "waiting" before the request goes out makes a second code or link click unable to
    // redeem the same request twice.
    update({ phase: "finishing", message: null });
    let token: string;
    try {
      ({ token } = await client.finishSignIn(request.server, {
        requestId: request.requestId,
        verifier: request.verifier,
        ...proof,
      }));
    } catch (error) {
      if (isStale(id)) return;
      // A wrong code keeps `pending`, so the next try reuses the same request and verifier. Other
      // errors drop it, and the user has to start again from `begin`.
      if (isServerError(error) && error.kind === "refused") {
        update({ phase: "waiting", message: describe(error, "That code didn't work.") });
        return;
      }
      pending = null;
      update({ phase: "ended", message: describe(error, "Signing in didn't finish. Try again.") });
      return;
    }
    // The user left while the server was issuing the token, so it is signed out instead of kept.
    if (isStale(id)) {
      await discard(request.server, token);
      return;
    }
    pending = null;
    await complete(id, request, token);
  }

  return {
    state: () => state,

    async begin(address: unknown, account?: unknown): Promise<void> {
      const id = newFlow();
      update({ ...IDLE_SIGN_IN, phase: "checking" });
      try {
        const hint = readAccountHint(account);
        const checked = normaliseServerAddress(address);
        if (!checked.ok) throw new ServerError("refused", checked.message);
        const server = checked.origin;
        // Fills in the address for the e-mail step: the hint if given, else the identity, else
        // nothing.
        update({ server, hint, email: hint ?? identity.email() });
        await client.health(server);
        if (isStale(id)) return;
        // With a hint the saved session is skipped, since the latest one may belong to another
        // account than the island needs.
        if (hint === null && (await resume(id, server))) return;
        if (!isStale(id)) update({ phase: "email", message: null });
      } catch (error) {
        if (!isStale(id))
          update({ phase: "address", message: describe(error, "That server didn't answer.") });
      }
    },

    async sendEmail(input: unknown): Promise<void> {
      const server = state.server;
      // "waiting" is allowed too, so the e-mail can be sent again. During "sending" a second call
      // throws.
      if ((state.phase !== "email" && state.phase !== "waiting") || server === null) {
        throw new Error(START_FIRST_MESSAGE);
      }
      const email = readEmailInput(input);
      const current = identity.email();
      if (current !== null && current !== email) throw new Error(identityRefusal(current));
      if (state.hint !== null && state.hint !== email) throw new Error(accountMismatchMessage(state.hint));
      const id = flow;
      const { verifier, challenge } = newVerifier();
      update({ phase: "sending", email, message: null });
      try {
        const reply = await client.startSignIn(server, email, challenge);
        if (isStale(id)) return;
        // Set only after the reply, which brings the request id. After a resend this replaces the
        // earlier request, and codes are then checked against the new one.
        pending = { server, email, requestId: reply.requestId, verifier };
        update({ phase: "waiting", message: null });
      } catch (error) {
        if (!isStale(id))
          update({ phase: "email", message: describe(error, "The email didn't go out. Try again.") });
      }
    },

    async enterCode(input: unknown): Promise<void> {
      // A malformed code throws here, before `finish` runs, so the state and the pending request
      // stay untouched.
      await finish({ code: readSignInCode(input) });
    },

    async receiveLink(link: SignInLink): Promise<void> {
      if (pending === null || pending.server !== link.server || state.phase !== "waiting") {
        // The flow ends here, so whatever it still has in flight is discarded.
        newFlow();
        update({ phase: "ended", server: link.server, message: STALE_LINK_MESSAGE });
        return;
      }
      await finish({ token: link.token });
    },

    changeEmail(): void {
      if (state.phase !== "waiting" || identity.email() !== null) return;
      // Server and hint remain in the state, so `sendEmail` can follow without another `begin`,
      // while the old e-mail's code no longer finishes anything.
      newFlow();
      update({ phase: "email", message: null });
    },

    cancel(): void {
      // Saved sessions and the identity are kept; just the flow is reset. A token still on its way
      // is signed out when it arrives.
      newFlow();
      update({ ...IDLE_SIGN_IN });
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
