/*
 * Checks the people service and the server accounts behind it end to end, over HTTP against a
 * fixture server started for each test. Calls go through the service, the shared remote and the
 * server client. Tests then look at the settled result, at the requests the server recorded and at
 * the session store. One table covers refusals made before a request goes out, another covers
 * failures the server is told to give. The second suite drives the remote directly, with its
 * overview, invitation, sign-out and answer calls.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { HOME_ISLAND, type IslandList } from "@tidewyn/contracts/island-list";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createPeopleService, type PeopleService } from "./shared-people";
import { createSharedRemote, type SharedRemote, SignedOutError } from "./shared-remote";
import { createServerClient } from "./shared-server";
import { SessionStore, shellSecretBox } from "./shared-sessions";
import { kelpIsland } from "./testing/kelp-island";

let server: IslandServer;
let sessions: SessionStore;
let remote: SharedRemote;
let people: PeopleService;
let list: IslandList;

/**
 * The host of a URL keeps a port that isn't the scheme's default and drops the scheme, so the
 * expected text has to be worked out from the running server's origin.
 */
const signedOut = (origin: string) =>
  `You've been signed out of ${new URL(origin).host}. Sign in again to go on.`;

beforeEach(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
  // A new folder and a new random key for each test, so no session is carried over from the one
  // before.
  sessions = new SessionStore(
    join(makeTempDir(), "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  // PAT is the one account signed in at the start. A test that needs SAM signed in sets that
  // session itself.
  sessions.set({ server: server.origin, account: PAT }, server.issueToken(PAT));
  // The home island is active on purpose or not at all to these tests: the people service finds an
  // island by the id it is given, so "kelp" works without being active.
  list = {
    version: 1,
    active: HOME_ISLAND.id,
    islands: [HOME_ISLAND, kelpIsland(server.origin)],
  };
  remote = createSharedRemote(createServerClient(islandFetch), sessions);
  people = createPeopleService(remote, () => list);
});
afterEach(() => server.stop());

const patKey = () => ({ server: server.origin, account: PAT });
const sent = () => server.requests.map((entry) => `${entry.method} ${entry.path}`);

describe("people of a shared island", () => {
  // Spelled out here instead of imported from the service, so a change to either constant there
  // makes these tests fail.
  const fallback = "That didn't go through. Try again.";
  const notShared = "That island isn't a shared island on this computer.";
  // The first row is wrong twice, with a local island and a bad address. It expects the island's
  // message, which pins the order of the checks in the service. The zero in each row is the number
  // of requests the server may have seen.
  it.each([
    [
      "a local island, whatever was typed",
      () => people.invite(HOME_ISLAND.id, "not an address"),
      "refused",
      notShared,
      0,
    ],
    ["an island not on the list", () => people.people("gone"), "refused", notShared, 0],
    ["a bad address", () => people.invite("kelp", "nope"), "refused", "Enter a valid email address.", 0],
    [
      "a member id of 65 characters",
      () => people.removeMember("kelp", "m".repeat(65)),
      "refused",
      "That person isn't on the island any more.",
      0,
    ],
    [
      "a bad invitation id",
      () => people.cancelInvitation("kelp", ""),
      "refused",
      "That invitation isn't valid any more.",
      0,
    ],
  ] as const)("refuses %s before any request", async (_, run, problem, message, requests) => {
    expect(await run()).toEqual({ ok: false, problem, message });
    expect(server.requests).toHaveLength(requests);
  });

  const members = `/islands/${KELP_HARBOUR}/members`;
  const someone = `${members}/someone`;
  // The table is built while the tests are collected, before beforeEach has started a server. The
  // signed-out text needs the server's origin, so that row holds null and the test body fills the
  // message in.
  it.each([
    [
      "an invite answered 401",
      "POST",
      members,
      { status: 401 },
      () => people.invite("kelp", SAM),
      "signedOut",
      null,
    ],
    [
      "a down server",
      "GET",
      members,
      { drop: true },
      () => people.people("kelp"),
      "down",
      "The ferry isn't running.",
    ],
    [
      "a 404 with the server's words",
      "DELETE",
      someone,
      { status: 404, body: { error: "No such island." } },
      () => people.removeMember("kelp", "someone"),
      "refused",
      "No such island.",
    ],
    [
      "a 400 without words",
      "DELETE",
      someone,
      { status: 400, body: {} },
      () => people.removeMember("kelp", "someone"),
      "refused",
      fallback,
    ],
  ] as const)("settles %s", async (_, method, path, fault, run, problem, message) => {
    server.fault(method, path, fault);
    expect(await run()).toEqual({ ok: false, problem, message: message ?? signedOut(server.origin) });
    // The session must be gone exactly when the result is signedOut. A dropped connection, a 404
    // or a 400 has to leave the user signed in.
    expect(sessions.get(patKey()) === null).toBe(problem === "signedOut");
  });

  it("lists the members and pending invitations, and invites by address", async () => {
    expect(await people.invite("kelp", " Kit@Example.com ")).toEqual({ ok: true, value: undefined });
    const result = await people.people("kelp");
    if (!result.ok) throw new Error(result.message);
    expect(result.value.people.map((person) => [person.email, person.owner, person.you])).toEqual([
      [PAT, true, true],
    ]);
    expect(result.value.invitations.map((invitation) => invitation.email)).toEqual([SAM, "kit@example.com"]);
  });

  // Both addresses are well formed, so they pass the local check and reach the server. Its own
  // words must come through unchanged, not the fallback.
  it.each([
    [SAM, "sam@example.com has already been invited to Kelp Harbour."],
    [PAT, "pat@example.com is already on Kelp Harbour."],
  ])("gives the server's refusal of inviting %s again as the dialog's line", async (email, message) => {
    expect(await people.invite("kelp", email)).toEqual({ ok: false, problem: "refused", message });
  });

  it("answers a signed-out result without asking the server when there is no session", async () => {
    // Without a token the remote has nothing to send, so the same signed-out result as for a 401
    // must come about with no request recorded.
    sessions.remove(patKey());
    expect(await people.leave("kelp")).toEqual({
      ok: false,
      problem: "signedOut",
      message: signedOut(server.origin),
    });
    expect(server.requests).toHaveLength(0);
  });

  it("refuses with the failure's own message when the list cannot be read, and the fallback for a non-error", async () => {
    // The list is read inside the work that the service settles, so even this throw becomes a
    // result and its text is kept.
    const unreadable = createPeopleService(remote, () => {
      throw new Error("The island list can't be read.");
    });
    expect(await unreadable.people("kelp")).toEqual({
      ok: false,
      problem: "refused",
      message: "The island list can't be read.",
    });
    // Only leave is replaced, and it rejects with a plain string. A string has no message to show,
    // so the fallback is used.
    const odd = createPeopleService({ ...remote, leave: () => Promise.reject("odd") }, () => list);
    expect(await odd.leave("kelp")).toEqual({ ok: false, problem: "refused", message: fallback });
  });
});

describe("server accounts", () => {
  it("gives the overview of an account with its invitations named by account", async () => {
    // PAT is invited to Reef but hasn't accepted, so Reef must show among the invitations and not
    // among the islands.
    const island = server.addIsland({ id: "reef", name: "Reef", owner: SAM });
    server.invite(island.id, PAT);
    const overview = await remote.overview(patKey());
    expect(overview).toMatchObject({ server: server.origin, account: PAT, canCreate: true });
    expect(overview.islands.map((entry) => entry.id)).toEqual([KELP_HARBOUR]);
    expect(overview.invitations).toEqual([
      expect.objectContaining({ islandId: "reef", server: server.origin, account: PAT }),
    ]);
  });

  it("fails an overview as a whole when /me is answered 401, and forgets the session", async () => {
    server.fault("GET", "/me", { status: 401 });
    await expect(remote.overview(patKey())).rejects.toThrow(new SignedOutError(server.origin));
    expect(sessions.get(patKey())).toBeNull();
    // The 401 has already removed the session, so this second call must fail on the missing token.
    // The filter below proves that no island creation was sent.
    await expect(remote.createIsland(patKey(), "Cove")).rejects.toBeInstanceOf(SignedOutError);
    expect(sent().filter((line) => line === "POST /islands")).toEqual([]);
  });

  it("joins the invitations of every account in key order, leaving out a server that is down", async () => {
    const other = await startIslandServer();
    try {
      other.addAccount({ email: SAM });
      other.addAccount({ email: "owner@example.com" });
      other.addIsland({ id: "tide", name: "Tide", owner: "owner@example.com" });
      // Together with beforeEach the sessions are now PAT here, SAM on the other server and SAM
      // here. PAT has no invitation, so two rows are left, with the other server's first.
      sessions.set({ server: other.origin, account: SAM }, other.issueToken(SAM));
      sessions.set({ server: server.origin, account: SAM }, server.issueToken(SAM));
      other.invite("tide", SAM);
      const listed = await remote.invitations();
      expect(listed.map((entry) => [entry.server, entry.account, entry.islandId])).toEqual([
        [other.origin, SAM, "tide"],
        [server.origin, SAM, KELP_HARBOUR],
      ]);
      // With one server dropping the request the call still resolves, and the invitation from the
      // server that answers is kept.
      other.fault("GET", "/invitations", { drop: true });
      expect((await remote.invitations()).map((entry) => entry.server)).toEqual([server.origin]);
    } finally {
      // afterEach stops only the shared server, so this one must be stopped here even when an
      // expectation above fails.
      await other.stop();
    }
  });

  it("signs out by forgetting the session first, and sends nothing without one", async () => {
    // The dropped answer shows that signing out doesn't depend on the server: the call still
    // resolves, the session is gone and the attempt was recorded once.
    server.fault("POST", "/api/auth/sign-out", { drop: true });
    await remote.signOut(patKey());
    expect(sessions.get(patKey())).toBeNull();
    expect(sent()).toEqual(["POST /api/auth/sign-out"]);
    // PAT's session is gone by now and SAM never had one in this test, so neither call may add to
    // the single request.
    await remote.signOut(patKey());
    await remote.signOut({ server: server.origin, account: SAM });
    expect(sent()).toHaveLength(1);
  });

  it("answers an invitation with the given account's token", async () => {
    const island = server.addIsland({ id: "reef", name: "Reef", owner: SAM });
    const { id } = server.invite(island.id, PAT);
    await remote.answer({ server: server.origin, account: PAT, invitationId: id, accept: true });
    // Sorted, so the test doesn't depend on the order in which the server lists the islands.
    expect((await remote.overview(patKey())).islands.map((entry) => entry.id).sort()).toEqual([
      KELP_HARBOUR,
      "reef",
    ]);
  });
});
