/*
 * Runs the real client and fetch layer over HTTP against a local island server that starts anew
 * for each test. A test either lets that server answer normally or sets a fault, which replaces
 * the answer of one method and path, and then checks the parsed result or the kind of
 * `ServerError`. The `failure` helper turns an expected rejection into a plain value to compare.
 * Faults, tokens and the request log live on the server, so they do not leak from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, type RouteFault, startIslandServer } from "../../../test/fixtures/island-server";
import { KELP_HARBOUR, PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { ServerError, serverErrorMessage } from "../../shared/shared-copy";
import { islandFetch } from "./shared-http";
import { createServerClient } from "./shared-server";

let server: IslandServer;
let pat: string;
let joinCode: string;
/**
 * One client serves all tests, since it keeps no origin or token of its own; both are passed with
 * each call.
 */
const client = createServerClient(islandFetch);

beforeEach(async () => {
  server = await startIslandServer();
  // The join code is taken out of the seeded link's `code` query parameter, as the client's join
  // calls want the bare code and not the link.
  joinCode = new URL(seedKelpHarbour(server).joinLink).searchParams.get("code") as string;
  pat = server.issueToken(PAT);
});
afterEach(() => server.stop());

/**
 * Only a `ServerError` becomes a value. Any other error is thrown on, so a bug such as a TypeError
 * fails the test with its own stack.
 */
async function failure(run: Promise<unknown>): Promise<{ kind: string; message: string }> {
  try {
    await run;
  } catch (error) {
    if (error instanceof ServerError) return { kind: error.kind, message: error.message };
    throw error;
  }
  // Reached only when `run` resolves, so a request that wrongly succeeds cannot pass as a failure.
  throw new Error("The request did not fail.");
}

/**
 * 2097152 bytes, twice the reply cap of 1048576, so both the declared and the streamed case go
 * past it.
 */
const MiB2 = 2 * 1024 * 1024;

describe("island server client", () => {
  // Each row holds a label, the fault, the expected kind and the expected message. Where the
  // server sent no usable message, the message equals the kind. The 404 and 410 pairs show that
  // the message also decides the kind: with one they are `refused` and `gone`, without one both
  // are `failed`.
  it.each<[string, RouteFault, string, string]>([
    ["a redirect", { redirect: "http://elsewhere.invalid/me" }, "unreachable", "unreachable"],
    ["401", { status: 401, body: {} }, "unauthorized", "unauthorized"],
    [
      "404 with its message",
      { status: 404, body: { error: "No such island." } },
      "refused",
      "No such island.",
    ],
    ["404 without a body", { status: 404, body: "" }, "failed", "failed"],
    [
      "410 with a message",
      { status: 410, body: { error: "That island is gone." } },
      "gone",
      "That island is gone.",
    ],
    ["410 without one", { status: 410, body: {} }, "failed", "failed"],
    ["429", { status: 429, body: { error: "Slow down." } }, "limited", "Slow down."],
    [
      "503 with a message",
      { status: 503, body: { error: "Down for repairs." } },
      "unreachable",
      "Down for repairs.",
    ],
    ["a 2 MiB declared body", { declaredBytes: MiB2 }, "refused", "That server sent something unexpected."],
    ["a 2 MiB streamed body", { chunkedBytes: MiB2 }, "refused", "That server sent something unexpected."],
    ["200 without an account", { status: 200, body: "not json" }, "notTidewyn", "notTidewyn"],
    ["a dropped connection", { drop: true }, "unreachable", "unreachable"],
  ])("turns %s on /me into its kind", async (_, fault, kind, message) => {
    server.fault("GET", "/me", fault);
    expect(await failure(client.me(server.origin, pat))).toEqual({ kind, message });
  });

  it("cuts a server message of 300 characters to 200 and words kinds for the user", async () => {
    server.fault("GET", "/islands", { status: 400, body: { error: "m".repeat(300) } });
    const error = await failure(client.islands(server.origin, pat));
    expect(error).toEqual({ kind: "refused", message: "m".repeat(200) });
    // From here on the wording for users is checked: `failed` and plain errors give the caller's
    // fallback, while `unreachable` gives a fixed sentence and leaves out the detail it carried.
    expect(serverErrorMessage(new ServerError("failed"), "Try again.")).toBe("Try again.");
    expect(serverErrorMessage(new ServerError("unreachable", "secret detail"), "x")).toBe(
      "Couldn't reach that server. Check the address and your connection, then try again.",
    );
    expect(serverErrorMessage(new Error("plain"), "Fallback.")).toBe("Fallback.");
  });

  // An undefined fault keeps the server's normal answer, and an undefined kind means the check
  // should pass. The 404 row answers `ok: true` and must still fail, since the status counts as
  // well as the body.
  it.each<[string, RouteFault | undefined, string | undefined]>([
    ["200 with ok true", undefined, undefined],
    ["200 with ok yes", { status: 200, body: { ok: "yes" } }, "notTidewyn"],
    ["404", { status: 404, body: { ok: true } }, "notTidewyn"],
    ["502", { status: 502, body: { ok: true } }, "unreachable"],
  ])("checks health answering %s", async (_, fault, kind) => {
    if (fault) server.fault("GET", "/health", fault);
    if (kind === undefined) await expect(client.health(server.origin)).resolves.toBeUndefined();
    else expect((await failure(client.health(server.origin))).kind).toBe(kind);
    // This sends a second health request, so the fault has to stay in force for more than one
    // call. Each failing kind comes out as plain false.
    expect(await client.isUp(server.origin)).toBe(kind === undefined);
  });

  it("ends a hanging request as unreachable at its time limit", async () => {
    server.fault("GET", "/me", { hang: true });
    // A client with a limit of 200 ms, so the hanging request ends quickly and not after the
    // default 8000 ms.
    const quick = createServerClient(islandFetch, 200);
    expect((await failure(quick.me(server.origin, pat))).kind).toBe("unreachable");
  });

  it("reads the account, islands, invitations and people", async () => {
    // An account with no name and no `canCreateIslands`: the email is lowercased, the name falls
    // back to the email as it was written, and the permission is false.
    server.fault("GET", "/me", { status: 200, body: { account: { id: "u9", email: "Pat@Example.com" } } });
    expect(await client.me(server.origin, pat)).toEqual({
      id: "u9",
      email: "pat@example.com",
      name: "Pat@Example.com",
      canCreateIslands: false,
    });
    // Without the fault, `/me` answers from the seeded data again, where the permission is true.
    server.clearFaults();
    expect((await client.me(server.origin, pat)).canCreateIslands).toBe(true);
    // The first entry has only `memberCount`, which is used; the second has both counts, and
    // `members` (2) wins over `memberCount` (9). The entry with an empty id and the bare string
    // are dropped without failing the list.
    server.fault("GET", "/islands", {
      status: 200,
      body: {
        islands: [
          { id: "a", name: "A", memberCount: 3 },
          { id: "b", name: "B", role: "member", members: 2, memberCount: 9 },
          { id: "", name: "no id" },
          "junk",
        ],
      },
    });
    expect(await client.islands(server.origin, pat)).toEqual([
      { id: "a", name: "A", role: null, members: 3 },
      { id: "b", name: "B", role: "member", members: 2 },
    ]);
    // Three members go in and two come out: u2 is dropped for its colour. For u3 the 250 character
    // name is cut to 200, and `you: "yes"` counts as false because only a real `true` is accepted.
    server.fault("GET", `/islands/${KELP_HARBOUR}/members`, {
      status: 200,
      body: {
        members: [
          {
            userId: "u1",
            name: "Pat",
            role: "owner",
            color: { id: "peach" },
            you: true,
            email: "pat@example.com",
          },
          { userId: "u2", name: "Teal", color: { id: "teal" } },
          { userId: "u3", name: "n".repeat(250), color: { id: "sky" }, you: "yes" },
        ],
        invitations: [
          { id: "i1", email: SAM, invitedAt: "2026-01-02T03:04:05.000Z" },
          { id: "i2", email: "kim@example.com", invitedAt: "soon" },
        ],
      },
    });
    const people = await client.people(server.origin, pat, KELP_HARBOUR);
    expect(
      people.people.map((person) => [person.userId, person.owner, person.you, person.name.length]),
    ).toEqual([
      ["u1", true, true, 3],
      ["u3", false, false, 200],
    ]);
    // An unreadable date such as "soon" becomes 0, so the invitation stays in the list.
    expect(people.invitations.map((entry) => entry.invitedAt)).toEqual([
      Date.parse("2026-01-02T03:04:05.000Z"),
      0,
    ]);
    // The members fault has to go first, or the last `people` call would still get the canned
    // answer and not the result of the invitation.
    server.clearFaults();
    await client.invite(server.origin, pat, KELP_HARBOUR, "kim@example.com");
    const kim = server.issueToken("kim@example.com");
    const [invitation] = await client.invitations(server.origin, kim);
    expect(invitation).toMatchObject({ islandId: KELP_HARBOUR, islandName: "Kelp Harbour", role: "member" });
    await client.answer(server.origin, kim, invitation.id, true);
    // Pat and the newly joined Kim; accepting the invitation is what adds the second member.
    expect((await client.people(server.origin, pat, KELP_HARBOUR)).people).toHaveLength(2);
  });

  it("runs the island, join, sign-in and device operations against the stand-in", async () => {
    const made = await client.createIsland(server.origin, pat, "Reef");
    expect(made).toMatchObject({ name: "Reef", role: "owner", members: 1 });
    expect(await client.joinPreview(server.origin, joinCode)).toEqual({
      islandName: "Kelp Harbour",
      invitedBy: "Pat",
      email: SAM,
    });
    const sam = server.issueToken(SAM);
    expect(await client.redeemJoin(server.origin, joinCode, sam)).toEqual({
      island: { id: KELP_HARBOUR, name: "Kelp Harbour" },
    });
    // Sam leaves Kelp Harbour, and the next steps use the new island, where the only open
    // invitation is the one just sent; `invitations[0]` depends on that.
    await client.leave(server.origin, sam, KELP_HARBOUR);
    await client.invite(server.origin, pat, made.id, SAM);
    const { invitations } = await client.people(server.origin, pat, made.id);
    await client.cancelInvitation(server.origin, pat, made.id, invitations[0].id);
    expect((await client.people(server.origin, pat, made.id)).invitations).toEqual([]);

    const start = await client.startSignIn(server.origin, SAM, "c".repeat(43));
    expect(start.expiresInSeconds).toBe(900);
    await client.sendEmail(server.origin, SAM);
    const device = await client.deviceCode(server.origin);
    expect(device.intervalSeconds).toBe(5);
    // Polled before the approval, so the answer is pending; the same device code gives a token
    // once `approveDevice` has run.
    expect(await client.poll(server.origin, device.deviceCode)).toEqual({ kind: "pending" });
    server.approveDevice(device.userCode, SAM);
    const granted = await client.poll(server.origin, device.deviceCode);
    expect(granted.kind).toBe("token");
    await client.signOut(server.origin, pat);
    // Signing out ends the token on the server, so using it again is answered as `unauthorized`.
    expect((await failure(client.me(server.origin, pat))).kind).toBe("unauthorized");
  });

  it("clamps lifetimes after the fallback and reads device poll refusals", async () => {
    // 99999 is a valid number and is cut to the maximum of 1800. The -4 below is not positive, so
    // it gives way to the fallback of 900 and is not raised to the minimum of 1.
    server.fault("POST", "/signin/start", { status: 200, body: { requestId: "r", expiresInSeconds: 99999 } });
    expect((await client.startSignIn(server.origin, SAM, "c")).expiresInSeconds).toBe(1800);
    server.fault("POST", "/signin/start", { status: 200, body: { requestId: "r", expiresInSeconds: -4 } });
    expect((await client.startSignIn(server.origin, SAM, "c")).expiresInSeconds).toBe(900);
    server.fault("POST", "/api/auth/device/code", {
      status: 200,
      body: { device_code: "d", user_code: "u", interval: 0.2 },
    });
    // 0.2 is positive, so the fallback of 5 is not used; the value is raised to the minimum of 1.
    expect((await client.deviceCode(server.origin)).intervalSeconds).toBe(1);
    // An object is an expected poll result, a string the kind of a thrown error. A 429 without an
    // error code still means slow down, and a 200 without a token is a failure.
    const polls: [RouteFault, unknown][] = [
      [{ status: 400, body: { error: "slow_down" } }, { kind: "slowDown" }],
      [{ status: 400, body: { error: "expired_token" } }, { kind: "expired" }],
      [{ status: 429, body: {} }, { kind: "slowDown" }],
      [{ status: 200, body: {} }, "failed"],
      [{ status: 503, body: {} }, "unreachable"],
    ];
    for (const [fault, expected] of polls) {
      server.fault("POST", "/api/auth/device/token", fault);
      const outcome = client.poll(server.origin, "d");
      if (typeof expected === "string") expect((await failure(outcome)).kind).toBe(expected);
      else expect(await outcome).toEqual(expected);
    }
  });

  it("sends the bearer header only with a token, and percent-encodes path parts", async () => {
    await client.health(server.origin);
    // The outcome does not matter here, only the logged request, so a rejection is swallowed.
    await client.joinPreview(server.origin, joinCode).catch(() => {});
    await client.startSignIn(server.origin, SAM, "c".repeat(43));
    await client.removeMember(server.origin, pat, "a b/c", "u?1").catch(() => {});
    await client.me(server.origin, pat);
    // A missing header is written as null, so the comparison shows plainly which requests went out
    // without a token.
    const logged = server.requests.map((entry) => [entry.path, entry.headers.authorization ?? null]);
    expect(logged).toEqual([
      ["/health", null],
      [`/join/${joinCode}/preview`, null],
      ["/signin/start", null],
      ["/islands/a%20b%2Fc/members/u%3F1", `Bearer ${pat}`],
      ["/me", `Bearer ${pat}`],
    ]);
    // Index 2 is the sign-in start, which has a body; index 0 is the health check, a GET without
    // one, so it has no content type.
    const sent = server.requests[2].headers;
    expect(sent["content-type"]).toBe("application/json");
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
  });
});
