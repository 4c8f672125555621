import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { SignInState } from "@tidewyn/contracts/hub-records";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, startIslandServer } from "../../../test/fixtures/island-server";
import { PAT, SAM, seedKelpHarbour } from "../../../test/fixtures/island-server-seed";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { STALE_LINK_MESSAGE } from "../../shared/shared-copy";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createIdentity, type Identity } from "./shared-identity";
import { createServerClient } from "./shared-server";
import { SessionStore, shellSecretBox } from "./shared-sessions";
import { createSignIn, type SignIn } from "./shared-signin";

let server: IslandServer;
let sessions: SessionStore;
let identity: Identity;
/**
 * Collects the states handed to `push`, in order, so a test can compare the last one with
 * `signIn.state()`.
 */
let pushed: SignInState[];
let signIn: SignIn;

beforeEach(async () => {
  server = await startIslandServer();
  seedKelpHarbour(server);
  const folder = makeTempDir();
  sessions = new SessionStore(
    join(folder, "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  identity = createIdentity(join(folder, "shared-identity.json"));
  pushed = [];
  signIn = createSignIn({
    client: createServerClient(islandFetch),
    sessions,
    identity,
    push: (state) => pushed.push(state),
  });
});
afterEach(() => server.stop());

/**
 * A function rather than a constant, because `server` is assigned in `beforeEach` and its origin
 * isn't known when this line runs.
 */
const key = (account: string) => ({ server: server.origin, account });
/**
 * Reads the latest e-mail to SAM, so it has a value only once `sendEmail` has gone through; the
 * cast hides the undefined before that.
 */
const code = () => server.lastEmail(SAM)?.code as string;
const signOuts = () => server.requests.filter((entry) => entry.path === "/api/auth/sign-out");

/**
 * Brings the flow to the point where a code or link is accepted. The phase checks matter: `begin`
 * and `sendEmail` turn a server failure into state, so without them a broken setup would surface
 * later as a puzzling result.
 */
async function toWaiting(email = SAM, hint?: string): Promise<void> {
  await signIn.begin(server.origin, hint);
  expect(signIn.state().phase).toBe("email");
  await signIn.sendEmail(email);
  expect(signIn.state().phase).toBe("waiting");
}

/** Every token the stand-in issued but then saw signed out. */
function revokedTokens(): string[] {
  return [...server.world.revoked];
}

describe("island server sign-in", () => {
  // The finishing steps are functions because the code and the link token exist only after
  // `toWaiting` has run inside the test.
  it.each<[string, () => Promise<void>, Partial<SignInState>]>([
    [
      "the code",
      () => signIn.enterCode(` ${code().slice(0, 3)} ${code().slice(3)} `),
      { phase: "signedIn", account: SAM },
    ],
    [
      "the link",
      () => signIn.receiveLink({ server: server.origin, token: server.lastEmail(SAM)?.token as string }),
      { phase: "signedIn", account: SAM },
    ],
    [
      "a link for another server",
      () =>
        signIn.receiveLink({
          server: "https://other.example",
          token: server.lastEmail(SAM)?.token as string,
        }),
      { phase: "ended", server: "https://other.example", message: STALE_LINK_MESSAGE },
    ],
  ])("finishes with %s", async (_, finish, expected) => {
    await toWaiting();
    await finish();
    expect(signIn.state()).toMatchObject(expected);
    const signedIn = expected.phase === "signedIn";
    expect(sessions.keys()).toEqual(signedIn ? [key(SAM)] : []);
    expect(identity.email()).toBe(signedIn ? SAM : null);
    expect(pushed.at(-1)).toEqual(signIn.state());
  });

  it("returns to waiting on a wrong code and finishes the same request with the right one", async () => {
    await toWaiting();
    // Picks a code sure to be wrong: "000000", unless that happens to be the real one, then
    // "111111".
    await signIn.enterCode(code() === "000000" ? "111111" : "000000");
    expect(signIn.state()).toMatchObject({ phase: "waiting", message: "That code isn't right." });
    await signIn.enterCode(code());
    expect(signIn.state()).toMatchObject({ phase: "signedIn", account: SAM, message: null });
    // A refused code leaves the pending request in place, so the right code finishes it without a
    // second e-mail.
    expect(server.requests.filter((entry) => entry.path === "/signin/start")).toHaveLength(1);
    // The format is checked before the phase, so five digits are rejected even though the flow is
    // already signed in.
    await expect(signIn.enterCode("12345")).rejects.toThrow("Type the 6-digit code from the email.");
  });

  it("ends on a 410 with the server's message", async () => {
    await toWaiting();
    server.fault("POST", "/signin/finish", { status: 410, body: { error: "That request has ended." } });
    await signIn.enterCode(code());
    expect(signIn.state()).toMatchObject({ phase: "ended", message: "That request has ended." });
    server.clearFaults();
    // The fault is gone and the code is genuine, yet nothing happens: the 410 dropped the pending
    // request, so `finish` returns early.
    await signIn.enterCode(code());
    expect(signIn.state().phase).toBe("ended");
  });

  it("ends with the stale-link sentence when a link arrives and nothing waits", async () => {
    await signIn.receiveLink({ server: server.origin, token: "t".repeat(43) });
    expect(signIn.state()).toMatchObject({
      phase: "ended",
      server: server.origin,
      message: STALE_LINK_MESSAGE,
    });
  });

  it("resumes a saved session without a hint, never with one, and forgets a revoked one", async () => {
    // Puts a session straight into the store, as if left from an earlier run, for `begin` to find
    // through `latestFor`.
    sessions.set(key(PAT), server.issueToken(PAT));
    await signIn.begin(server.origin);
    expect(signIn.state()).toMatchObject({ phase: "signedIn", account: PAT });

    await signIn.begin(server.origin, "Pat@Example.com");
    expect(signIn.state()).toMatchObject({ phase: "email", hint: PAT, email: PAT });
    // Resuming didn't set the identity, so this refusal comes from the hint alone.
    await expect(signIn.sendEmail(SAM)).rejects.toThrow(
      `That's a different account. This island needs ${PAT}.`,
    );

    // The server now answers /me with "unauthorized", the one error kind on which `resume` removes
    // the saved session.
    server.world.revoke(sessions.get(key(PAT)) as string);
    await signIn.begin(server.origin);
    expect(signIn.state().phase).toBe("email");
    expect(sessions.keys()).toEqual([]);
  });

  it("refuses another address than the identity, before the hint, and keeps the e-mail step", async () => {
    identity.set(PAT);
    // Hint and identity disagree here. The message names PAT, which shows that the identity is
    // compared first.
    await signIn.begin(server.origin, SAM);
    await expect(signIn.sendEmail(SAM)).rejects.toThrow(
      `This Tidewyn is signed in as ${PAT}. Sign out of Tidewyn in Settings to use another email.`,
    );
    await signIn.begin(server.origin);
    await signIn.sendEmail(PAT);
    // Does nothing, since an identity is set and no other address could be used; the phase stays
    // "waiting".
    signIn.changeEmail();
    expect(signIn.state().phase).toBe("waiting");
    await expect(signIn.sendEmail("bad")).rejects.toThrow("Enter a valid email address.");
  });

  it("reports a bad address and a server that is not one", async () => {
    await signIn.begin("https://islands.example.com/path");
    expect(signIn.state()).toMatchObject({
      phase: "address",
      message: expect.stringContaining("can't have a path"),
    });
    server.fault("GET", "/health", { status: 404, body: {} });
    await signIn.begin(server.origin);
    expect(signIn.state().message).toBe(
      "That doesn't look like a Tidewyn server. Check the address with whoever runs it.",
    );
    await expect(signIn.sendEmail(SAM)).rejects.toThrow("Start from the server address first.");
  });

  it.each([
    ["the finish", "POST", "/signin/finish"],
    ["the final /me", "GET", "/me"],
  ])("keeps nothing when cancelled during %s and signs the new token out", async (_, method, path) => {
    await toWaiting();
    // The reply takes 150 ms and the cancel comes after about 50, so it falls while the request is
    // in flight. The first case is caught by the stale check in `finish`, the second by the one in
    // `complete`.
    server.fault(method, path, { delayMs: 150 });
    const finishing = signIn.enterCode(code());
    await new Promise((resolve) => setTimeout(resolve, 50));
    signIn.cancel();
    await finishing;
    expect(signIn.state()).toMatchObject({ phase: "address", server: null, message: null });
    expect(sessions.keys()).toEqual([]);
    expect(identity.email()).toBeNull();
    expect(signOuts()).toHaveLength(1);
    // Cuts the scheme off the header, so the signed-out token can be compared with the one the
    // server revoked.
    const signedOut = signOuts()[0].headers.authorization?.toString().slice("Bearer ".length);
    expect(revokedTokens()).toEqual([signedOut]);
  });

  it("ends and signs out when the account behind the token is another", async () => {
    await toWaiting();
    // The request was for SAM but /me names kim. With neither hint nor identity, the message falls
    // back to the requested address.
    server.fault("GET", "/me", { status: 200, body: { account: { id: "u", email: "kim@example.com" } } });
    await signIn.enterCode(code());
    expect(signIn.state()).toMatchObject({
      phase: "ended",
      message: `That's a different account. This island needs ${SAM}.`,
    });
    expect(sessions.keys()).toEqual([]);
    expect(revokedTokens()).toHaveLength(1);
  });

  it("lets a second begin win over the first one's health reply", async () => {
    server.fault("GET", "/health", { delayMs: 100 });
    const first = signIn.begin(server.origin);
    // Gives the first health request time to reach the server before its fault is replaced.
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.clearFaults();
    server.fault("GET", "/health", { status: 502, body: {} });
    await signIn.begin(server.origin);
    const second = signIn.state();
    await first;
    // `toBe` compares the object itself. Each update builds a new state object, so the same
    // reference proves that the late first reply updated nothing.
    expect(signIn.state()).toBe(second);
    expect(second.phase).toBe("address");
  });
});
