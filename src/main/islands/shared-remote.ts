/*
 * Binds each client call to a saved account session. Callers pass a server and account, never a
 * token: `guarded` looks the token up, runs the call, and turns a missing or refused session into
 * `SignedOutError`. The returned methods differ mainly in how they treat failure: `overview` fails
 * as a whole, `invitations` skips accounts that fail, and `signOut` ignores the server's answer.
 * The only state shared between calls is the session store passed in.
 */
import { isServerError, signedOutMessage } from "../../shared/shared-copy";
import type { ServerClient } from "./shared-server";
import type { IslandPeople, ServerInvitation, ServerIsland } from "./shared-server-read";
import type { SessionKey } from "./shared-sessions";

// The account operations of a signed-in hub: every request carries the saved session of its account, and
// a token the server no longer takes removes the session, so the next request asks for a sign-in at once.

/** A server account without a working session. */
export class SignedOutError extends Error {
  override readonly name = "SignedOutError";
  constructor(readonly server: string) {
    super(signedOutMessage(server));
  }
}

export type AccountInvitation = ServerInvitation & SessionKey;

export interface ServerOverview extends SessionKey {
  islands: ServerIsland[];
  invitations: AccountInvitation[];
  canCreate: boolean;
}

/** A shared island on the island list, as the server knows it. */
export interface SharedTarget extends SessionKey {
  remoteId: string;
}

export interface InvitationReply extends SessionKey {
  invitationId: string;
  accept: boolean;
}

/**
 * `get` answers null for an account without a session. `remove` can be called twice for one key,
 * since parallel requests may both be refused, so it has to accept a key that is already gone.
 */
export interface RemoteSessions {
  get(key: SessionKey): string | null;
  keys(): SessionKey[];
  remove(key: SessionKey): void;
}

type RemoteClient = Pick<
  ServerClient,
  | "me"
  | "islands"
  | "createIsland"
  | "invitations"
  | "answer"
  | "people"
  | "invite"
  | "cancelInvitation"
  | "removeMember"
  | "leave"
  | "signOut"
>;

export function createSharedRemote(client: RemoteClient, sessions: RemoteSessions) {
  // The token is read afresh on each call and handed to `work`, so a session removed by one
  // request stops the next before anything is sent.
  async function guarded<T>(key: SessionKey, work: (token: string) => Promise<T>): Promise<T> {
    const token = sessions.get(key);
    if (token === null) throw new SignedOutError(key.server);
    try {
      return await work(token);
    } catch (failure) {
      // Only a refused token ends the session. An unreachable server or a refused operation passes
      // through unchanged and leaves the account signed in.
      if (isServerError(failure) && failure.kind === "unauthorized") {
        sessions.remove(key);
        throw new SignedOutError(key.server);
      }
      throw failure;
    }
  }

  // Invitation ids come from one server, so each entry is stamped with its server and account;
  // `answer` later needs both to find the right session.
  const ofAccount = (key: SessionKey, list: ServerInvitation[]): AccountInvitation[] =>
    list.map((invitation) => ({ ...invitation, server: key.server, account: key.account }));

  const accountInvitations = async (key: SessionKey): Promise<AccountInvitation[]> =>
    ofAccount(key, await guarded(key, (token) => client.invitations(key.server, token)));

  return {
    async overview(key: SessionKey): Promise<ServerOverview> {
      // The three requests run side by side, and the first to fail rejects the whole overview, so
      // no partly filled result is returned.
      const [islands, invitations, me] = await Promise.all([
        guarded(key, (token) => client.islands(key.server, token)),
        accountInvitations(key),
        guarded(key, (token) => client.me(key.server, token)),
      ]);
      return {
        server: key.server,
        account: key.account,
        islands,
        invitations,
        canCreate: me.canCreateIslands,
      };
    },
    createIsland(key: SessionKey, name: string): Promise<ServerIsland> {
      return guarded(key, (token) => client.createIsland(key.server, token, name));
    },
    /** Every account's invitations in the order of the saved sessions; a failing account is left out. */
    async invitations(): Promise<AccountInvitation[]> {
      // The catch sits on each account, inside `Promise.all`. With three accounts of which the
      // second fails, the lists are [first, [], third], and flattening keeps the session order.
      const lists = await Promise.all(
        sessions.keys().map((key) => accountInvitations(key).catch(() => [] as AccountInvitation[])),
      );
      return lists.flat();
    },
    answer(reply: InvitationReply): Promise<void> {
      const key = { server: reply.server, account: reply.account };
      return guarded(key, (token) => client.answer(key.server, token, reply.invitationId, reply.accept));
    },
    people(target: SharedTarget): Promise<IslandPeople> {
      return guarded(target, (token) => client.people(target.server, token, target.remoteId));
    },
    invite(target: SharedTarget, email: string): Promise<void> {
      return guarded(target, (token) => client.invite(target.server, token, target.remoteId, email));
    },
    cancelInvitation(target: SharedTarget, invitationId: string): Promise<void> {
      return guarded(target, (token) =>
        client.cancelInvitation(target.server, token, target.remoteId, invitationId),
      );
    },
    removeMember(target: SharedTarget, userId: string): Promise<void> {
      return guarded(target, (token) => client.removeMember(target.server, token, target.remoteId, userId));
    },
    leave(target: SharedTarget): Promise<void> {
      return guarded(target, (token) => client.leave(target.server, token, target.remoteId));
    },
    /** The session goes first, so a slow or failing server never keeps the account signed in. */
    async signOut(key: SessionKey): Promise<void> {
      // The token must be read before the removal, as the store no longer has it afterwards and
      // the server still needs it to end the session.
      const token = sessions.get(key);
      sessions.remove(key);
      if (token === null) return;
      // The local sign-out is already done, so a failure here is dropped and the call still
      // resolves.
      await client.signOut(key.server, token).catch(() => {});
    },
  };
}

export type SharedRemote = ReturnType<typeof createSharedRemote>;
