import { join } from "node:path";
import type { SharedIslandEvent, SharedWhere } from "@tidewyn/contracts/shared-islands";
import {
  ensureSharedIsland,
  readIslandList,
  removeSharedIsland,
  watchIslandList,
} from "@tidewyn/sdk/island-list-store";
import { isServerError, serverErrorMessage } from "../../shared/shared-copy";
import {
  readAccountInput,
  readInvitationAnswer,
  readNewRemoteIsland,
  readRemovableIsland,
} from "../../shared/shared-input";
import { joinLinkInbox, signInLinkInbox } from "../apps/link-inbox";
import type { Broadcast } from "../common/broadcast";
import { setSharedReachReader, setSharedRelay, setSharedWhereSink } from "../core/core-slots";
import { createIslandListReader } from "../core/island-list-reader";
import type { Shell } from "../shell/shell";
import { offerSessionsForRelaunch, takeHandedSessions } from "./session-handover";
import { islandFetch } from "./shared-http";
import { createIdentity, IDENTITY_FILE, type Identity } from "./shared-identity";
import { createSharedJoin } from "./shared-join";
import { createLive, type Live, openLiveSocket } from "./shared-live";
import { createPeopleService } from "./shared-people";
import { activeReachState, createReach, type ReachMap } from "./shared-reach";
import { createRelay } from "./shared-relay";
import { createSharedRemote, type SharedRemote } from "./shared-remote";
import { createServerClient } from "./shared-server";
import { SESSIONS_FILE, SessionStore, shellSecretBox } from "./shared-sessions";
import { createSignIn } from "./shared-signin";

// The shared-island side of the running hub: it builds the sign-in, the sessions, the reach tracker, the
// live connection and the relay over the hub data folder, lends the core its shared slots, and answers
// the pages' shared requests. Pages are not trusted: every handler checks its own arguments first.

export { IDENTITY_FILE, SESSIONS_FILE };

export interface SharedClock {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  now: () => number;
}

export interface SharedIpcWorld {
  shell: Pick<Shell, "requests" | "secrets">;
  broadcast: Broadcast;
  /** The hub data folder: the sessions and the identity live here. */
  dataFolder: string;
  listFile?: string;
  clock?: SharedClock;
}

/** Runs a page request; a server's refusal becomes the operation's sentence, with the refusal as cause. */
export async function speak<T>(work: () => Promise<T> | T, fallback: string): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (!isServerError(failure)) throw failure;
    throw new Error(serverErrorMessage(failure, fallback), { cause: failure });
  }
}

const reachRecord = (map: ReachMap): Record<string, string> => Object.fromEntries(map);

/** What the pages' shared requests reach. */
interface SharedServices {
  signIn: ReturnType<typeof createSignIn>;
  identity: Identity;
  remote: SharedRemote;
  sessions: SessionStore;
  client: ReturnType<typeof createServerClient>;
  joining: ReturnType<typeof createSharedJoin>;
  people: ReturnType<typeof createPeopleService>;
  tracker: ReturnType<typeof createReach>;
  connection: Live;
  listFile: string;
}

/** The pages' shared requests, each checking its own arguments first. */
function answerSharedRequests(requests: Shell["requests"], services: SharedServices): void {
  const { signIn, identity, remote, sessions, client, joining, people, tracker, connection, listFile } =
    services;
  const handle = (channel: string, handler: (...args: unknown[]) => unknown) =>
    requests.handle(channel, (_sender, ...args) => handler(...args));
  handle("shared:state", () => signIn.state());
  handle("shared:begin", (address, account) => signIn.begin(address, account));
  handle("shared:sendEmail", (email) => signIn.sendEmail(email));
  handle("shared:enterCode", (code) => signIn.enterCode(code));
  handle("shared:changeEmail", () => signIn.changeEmail());
  handle("shared:cancel", () => signIn.cancel());
  handle("shared:account", () => ({ email: identity.email() }));
  handle("shared:signOut", async (server, account) => {
    await remote.signOut(readAccountInput(server, account));
    connection.sync();
  });
  handle("shared:signOutEverywhere", async () => {
    signIn.cancel();
    await Promise.all(
      sessions.keys().map(async (key) => {
        const token = sessions.get(key);
        sessions.remove(key);
        if (token !== null) await client.signOut(key.server, token).catch(() => {});
      }),
    );
    identity.clear();
    connection.sync();
  });
  handle("shared:overview", (server, account) =>
    speak(() => remote.overview(readAccountInput(server, account)), "That server didn't answer."),
  );
  handle("shared:createIsland", (server, account, name) =>
    speak(() => {
      const input = readNewRemoteIsland(server, account, name);
      return remote.createIsland(input, input.name);
    }, "That island couldn't be made. Try again."),
  );
  handle("shared:invitations", () => remote.invitations());
  handle("shared:answer", (reply) =>
    speak(() => remote.answer(readInvitationAnswer(reply)), "That invitation didn't go through."),
  );
  handle("shared:joinLink", () => joinLinkInbox.take());
  handle("shared:joinPreview", (server, code) =>
    speak(() => joining.preview(server, code), "That invitation didn't open. Try again."),
  );
  handle("shared:joinRedeem", (server, code) =>
    speak(async () => {
      const island = await joining.redeem(server, code);
      connection.sync();
      return island;
    }, "That invitation didn't go through. Try again."),
  );
  handle("shared:people", (islandId) => people.people(islandId));
  handle("shared:invite", (islandId, email) => people.invite(islandId, email));
  handle("shared:cancelInvitation", (islandId, invitationId) =>
    people.cancelInvitation(islandId, invitationId),
  );
  handle("shared:removeMember", (islandId, userId) => people.removeMember(islandId, userId));
  handle("shared:leave", (islandId) => people.leave(islandId));
  handle("shared:reach", () => reachRecord(tracker.current()));
  handle("shared:recheck", async () => {
    connection.recheck();
    return reachRecord(await tracker.check());
  });
  // The list watch brings the live connection and the tracker in line afterwards.
  handle("islands:removeShared", (islandId) => removeSharedIsland(readRemovableIsland(islandId), listFile));
}

export function registerSharedIpc(
  emit: (event: SharedIslandEvent) => void,
  world: SharedIpcWorld,
): () => void {
  const listFile = world.listFile ?? join(world.dataFolder, "islands.json");
  const clock = world.clock;
  const readList = () => readIslandList(listFile);
  const activeState = (map: ReachMap) => {
    try {
      return activeReachState(readList(), map);
    } catch {
      return null;
    }
  };

  // 1. Sessions, the server client and the identity.
  const sessions = new SessionStore(
    join(world.dataFolder, SESSIONS_FILE),
    shellSecretBox(world.shell.secrets),
    takeHandedSessions(),
  );
  offerSessionsForRelaunch(() => sessions.memoryOnly());
  const client = createServerClient(islandFetch);
  const identity = createIdentity(join(world.dataFolder, IDENTITY_FILE));
  identity.adopt(sessions.keys());

  // 2. Accounts, joining and people.
  const remote = createSharedRemote(client, sessions);
  const joining = createSharedJoin({
    client,
    sessions,
    identity,
    addIsland: (input) => ensureSharedIsland(input, listFile),
  });
  const people = createPeopleService(remote, readList);

  // 3. The sign-in flow; the live connection follows it once it exists, and never after the stop.
  let live: Live | null = null;
  let stopped = false;
  const syncLive = () => {
    if (!stopped) live?.sync();
  };
  const signIn = createSignIn({
    client,
    sessions,
    identity,
    push: (state) => {
      world.broadcast("shared:signin-changed", state);
      syncLive();
    },
  });

  // 4. Reach, announced to the core only when the active island's state changes to a known one.
  let announced: ReturnType<typeof activeState> = null;
  const tracker = createReach({
    client,
    sessions,
    readList,
    holdsReachable: (islandId) => live?.holds(islandId) ?? false,
    onHeld: () => live?.recheck(),
    onChange: (map) => {
      world.broadcast("shared:reach-changed", reachRecord(map));
      const state = activeState(map);
      if (state !== announced) {
        announced = state;
        if (state !== null) emit({ type: "shared:reach", state });
      }
      syncLive();
    },
    ...(clock && { setTimer: clock.setInterval, clearTimer: clock.clearInterval }),
  });

  // 5. The live connection.
  const connection = createLive({
    readList,
    sessions,
    fetch: islandFetch,
    socketFor: openLiveSocket,
    emit,
    mark: tracker.mark,
    ...(clock && { setTimer: clock.setTimeout, clearTimer: clock.clearTimeout, now: clock.now }),
  });
  live = connection;

  // 6. The core's slots.
  // The relay reads the list on every call: the process's parsed copy, read again only after a change.
  const relayList = createIslandListReader(listFile);
  setSharedRelay(
    createRelay({
      readList: () => relayList.read(),
      sessions,
      fetch: islandFetch,
      mark: tracker.mark,
      onSignedOut: syncLive,
    }),
  );
  setSharedReachReader(() => activeState(tracker.current()));
  setSharedWhereSink((where) => connection.where(where as SharedWhere | null));

  // 7. Sign-in links, the one already waiting included. The inbox keeps its listeners for the life of
  // the process, so after the stop this one does nothing.
  const inbox = signInLinkInbox;
  const takeSignInLink = () => {
    if (stopped) return;
    const link = inbox.take();
    if (link !== null) void signIn.receiveLink(link).catch(() => {});
  };
  takeSignInLink();
  inbox.onReceive(takeSignInLink);

  // 8. The pages' requests.
  const services = { signIn, identity, remote, sessions, client, joining, people, tracker, connection };
  answerSharedRequests(world.shell.requests, { ...services, listFile });

  // 9. The island list.
  const onListChange = () => {
    syncLive();
    void tracker.check().catch(() => {});
  };
  const stopListWatch = watchIslandList(onListChange, listFile);

  // 10. Measurements, and the live connection for the island active now.
  tracker.start();
  connection.sync();

  return () => {
    if (stopped) return;
    stopped = true;
    setSharedRelay(null);
    setSharedReachReader(null);
    setSharedWhereSink(null);
    offerSessionsForRelaunch(null);
    connection.stop();
    signIn.cancel();
    tracker.stop();
    stopListWatch();
  };
}
