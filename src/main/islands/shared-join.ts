/*
 * Builds preview and redeem over a server client, the session store, the identity and a function
 * that adds an island. Both calls check their untyped input with readJoinInput and then go through
 * look, so redeem reads the invitation afresh and does not depend on an earlier preview. No state
 * is kept between calls.
 */
import type { JoinPreview } from "@tidewyn/contracts/hub-records";
import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { SharedIslandInput } from "@tidewyn/sdk/island-list-store";
import { readSharedIslandInput } from "../../shared/island-input";
import { joinWrongAccount, ServerError } from "../../shared/shared-copy";
import { readJoinInput } from "../../shared/shared-input";
import type { Identity } from "./shared-identity";
import type { ServerClient } from "./shared-server";
import type { SessionStore } from "./shared-sessions";

// Joining a shared island by its invitation link: look at the invitation without a token, then redeem it
// with the session of the invited address and put the island on the list (the active island stays).

export interface SharedJoinOptions {
  client: Pick<ServerClient, "health" | "joinPreview" | "redeemJoin">;
  sessions: Pick<SessionStore, "get" | "remove">;
  identity: Pick<Identity, "email">;
  addIsland: (input: SharedIslandInput) => SharedIslandRecord;
}

export function createSharedJoin({ client, sessions, identity, addIsland }: SharedJoinOptions) {
  async function look(server: string, code: string): Promise<JoinPreview> {
    // Awaited first, so a failed health check ends the call before the code is sent.
    await client.health(server);
    const preview = await client.joinPreview(server, code);
    return {
      ...preview,
      identity: identity.email(),
      signedIn: sessions.get({ server, account: preview.email }) !== null,
    };
  }

  return {
    async preview(server: unknown, code: unknown): Promise<JoinPreview> {
      const input = readJoinInput(server, code);
      return look(input.server, input.code);
    },

    async redeem(server: unknown, code: unknown): Promise<SharedIslandRecord> {
      const input = readJoinInput(server, code);
      const invitation = await look(input.server, input.code);
      const current = identity.email();
      // A null identity passes; the session lookup below then decides.
      if (current !== null && current !== invitation.email) {
        throw new Error(joinWrongAccount(invitation.email, current));
      }
      const key = { server: input.server, account: invitation.email };
      const token = sessions.get(key);
      // Thrown before the join route is called, so the invitation is not spent on an attempt
      // without a token.
      if (token === null) throw new ServerError("unauthorized");
      let island: { id: string; name: string };
      try {
        ({ island } = await client.redeemJoin(input.server, input.code, token));
      } catch (error) {
        // Other failures, such as a network error, keep the session, so the user can retry without
        // signing in again.
        if (error instanceof ServerError && error.kind === "unauthorized") sessions.remove(key);
        throw error;
      }
      // Reached only after the server accepted the code, so a refused join leaves the list
      // unchanged.
      return addIsland(
        readSharedIslandInput({
          name: island.name,
          server: input.server,
          remoteId: island.id,
          account: invitation.email,
        }),
      );
    },
  };
}

export type SharedJoin = ReturnType<typeof createSharedJoin>;
