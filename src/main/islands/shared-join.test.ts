/*
 * Drives preview and redeem of createSharedJoin against an island server started for each test,
 * with the sessions, identity and island list kept in a fresh temporary folder. The seed supplies
 * an invitation to Kelp Harbour for Sam's address. The tests then vary what is stored locally, no
 * session, a valid token, a refused token or another identity, and compare the outcome with the
 * requests the server logged.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { ensureSharedIsland, readIslandList } from "@tidewyn/sdk/island-list-store";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { ServerError } from "../../shared/shared-copy";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createIdentity, type Identity } from "./shared-identity";
import { createSharedJoin, type SharedJoin } from "./shared-join";
import { createServerClient } from "./shared-server";
import { SessionStore, shellSecretBox } from "./shared-sessions";

let server: IslandServer;
let code: string;
let sessions: SessionStore;
let identity: Identity;
let listFile: string;
let joining: SharedJoin;

beforeEach(async () => {
  server = await startIslandServer();
  // The seed hands out a full link, while preview and redeem take the server and the code apart.
  code = new URL(seedKelpHarbour(server).joinLink).searchParams.get("code") as string;
  const folder = makeTempDir();
  listFile = join(folder, "islands.json");
  sessions = new SessionStore(
    join(folder, "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  identity = createIdentity(join(folder, "shared-identity.json"));
  joining = createSharedJoin({
    client: createServerClient(islandFetch),
    sessions,
    identity,
    // Binding addIsland to listFile lets the tests read back the same list that redeem wrote.
    addIsland: (input) => ensureSharedIsland(input, listFile),
  });
});
afterEach(() => server.stop());

/**
 * The preview path starts with /join/ as well, so the method is what tells a redemption from a
 * look.
 */
const joinRequests = () =>
  server.requests.filter((entry) => entry.method === "POST" && entry.path.startsWith("/join/"));

describe("joining by link", () => {
  it("previews without a token, saying who this hub is and whether it is signed in", async () => {
    expect(await joining.preview(server.origin, code)).toEqual({
      islandName: "Kelp Harbour",
      invitedBy: "Pat",
      email: SAM,
      identity: null,
      signedIn: false,
    });
    sessions.set({ server: server.origin, account: SAM }, server.issueToken(SAM));
    expect((await joining.preview(server.origin, code)).signedIn).toBe(true);
    // The second look runs with a token stored, yet its two requests still carry no authorization
    // header.
    expect(server.requests.map((entry) => [entry.path, entry.headers.authorization ?? null])).toEqual([
      ["/health", null],
      [`/join/${code}/preview`, null],
      ["/health", null],
      [`/join/${code}/preview`, null],
    ]);
    await expect(joining.preview("not a server", "short")).rejects.toThrow(
      "That invitation link isn't valid.",
    );
  });

  it("redeems with the invited address's session, puts the island on the list once, and keeps the active one", async () => {
    sessions.set({ server: server.origin, account: SAM }, server.issueToken(SAM));
    const island = await joining.redeem(server.origin, code);
    expect(island).toMatchObject({
      kind: "shared",
      name: "Kelp Harbour",
      server: server.origin,
      remoteId: KELP_HARBOUR,
      account: SAM,
    });
    const list = readIslandList(listFile);
    expect(list.islands.filter((entry) => entry.kind === "shared")).toHaveLength(1);
    expect(list.active).toBe("home");
    // A second code for the same island and account must give back the first record and add no
    // entry to the list.
    const second = server.invite(KELP_HARBOUR, SAM).code;
    expect(await joining.redeem(server.origin, second)).toEqual(island);
    expect(readIslandList(listFile).islands).toHaveLength(list.islands.length);
  });

  it("refuses another identity without asking the join route, and asks for a sign-in without a session", async () => {
    identity.set(PAT);
    await expect(joining.redeem(server.origin, code)).rejects.toThrow(
      `This invitation is for ${SAM}, but this Tidewyn is signed in as ${PAT}.`,
    );
    identity.clear();
    // Catching the rejection turns it into a value, so both its class and its kind can be checked.
    const failure = await joining.redeem(server.origin, code).catch((error) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure.kind).toBe("unauthorized");
    expect(joinRequests()).toEqual([]);
  });

  it("forgets a session the join route refuses", async () => {
    // A stored token gets past the local null check, so here the refusal comes from the server and
    // one join request is logged.
    sessions.set({ server: server.origin, account: SAM }, "revoked-token");
    const failure = await joining.redeem(server.origin, code).catch((error) => error);
    expect(failure.kind).toBe("unauthorized");
    expect(sessions.keys()).toEqual([]);
    expect(joinRequests()).toHaveLength(1);
  });
});
