/*
 * Runs a real relay against a local test server and checks four things: the reply handed back, the
 * reach states reported, whether the saved session survives, and what reached the server. The
 * setup before a test refills the shared variables with a server, a member account, one shared
 * island, a saved session and a relay whose callbacks write into those variables. A table of
 * operations is then crossed with a table of server faults, so one row states how seven operations
 * answer the same fault. The later tests cover request contents, local refusals, lost sessions,
 * stopped uploads, holds and reuse after broken exchanges.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { Readable } from "node:stream";
import { HOME_ISLAND, type IslandList, type SharedIslandRecord } from "@tidewyn/contracts/island-list";
import type { ReachState } from "@tidewyn/contracts/shared-islands";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IslandServer, type RouteFault, startIslandServer } from "../../../test/fixtures/island-server";
import { storePicture } from "../../../test/fixtures/island-server-relay";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { RelayReply } from "../core/core-slots";
import { keySecrets } from "../shell/secret-store";
import { islandFetch } from "./shared-http";
import { createRelay, type Relay } from "./shared-relay";
import { SessionStore, shellSecretBox } from "./shared-sessions";

const PAT = "pat@example.com";
/**
 * The slash and the space make encoding matter: this becomes "kelp%2Fharbour%201", while an
 * unencoded slash would split the id into two path segments. CARD below does the same for the
 * release address.
 */
const REMOTE = "kelp/harbour 1";
const CARD = "card 7/a";
const ENCODED = `/islands/${encodeURIComponent(REMOTE)}`;
const FERRY = "The ferry isn't running.";
const REFUSED = "The server refused that.";
/**
 * Longer than the 200 characters of a server message that the relay passes on, so the table can
 * expect it cut to its first 200.
 */
const LONG = "w".repeat(300);

let server: IslandServer;
let sessions: SessionStore;
let list: IslandList;
/**
 * Reach reports in the order they came, duplicates included, so an exact comparison also catches
 * one report too many.
 */
let marks: [string, ReachState][];
let signedOut: number;
let relay: Relay;
let island: SharedIslandRecord;
let token: string;
let mediaId: string;

beforeEach(async () => {
  server = await startIslandServer();
  server.addAccount({ email: PAT, name: "Pat" });
  const remote = server.addIsland({ id: REMOTE, name: "Kelp Harbour", owner: PAT });
  mediaId = storePicture(remote, "gull.png", Buffer.from("png bytes"), Date.now()).id as string;
  // The local id "kelp" differs from the remote id on purpose: requests carry the remote id in
  // their path, while reach reports and the island check use the local one.
  island = {
    id: "kelp",
    name: "Kelp Harbour",
    kind: "shared",
    folder: null,
    server: server.origin,
    remoteId: REMOTE,
    account: PAT,
    createdAt: 1,
  };
  // The relay reads this variable through a callback on each call, so a test can switch islands by
  // assigning a new list.
  list = { version: 1, active: "kelp", islands: [HOME_ISLAND, island] };
  // A new folder and a new random key per test keep a session saved by one test out of the next.
  sessions = new SessionStore(
    join(makeTempDir(), "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "t")),
  );
  token = server.issueToken(PAT);
  // The relay looks the session up by the island record's server and account, so both must match
  // the record above or calls would answer signed out.
  sessions.set({ server: server.origin, account: PAT }, token);
  marks = [];
  signedOut = 0;
  relay = createRelay({
    readList: () => list,
    sessions,
    fetch: islandFetch,
    // The callback looks `marks` up when it runs, so a test may assign a fresh array midway and
    // still collect later reports.
    mark: (id, state) => marks.push([id, state]),
    onSignedOut: () => signedOut++,
    timeoutMs: 2000,
  });
});
afterEach(() => server.stop());

/**
 * Builds a new stream per call because a stream can be read just once. `stopped` matters when no
 * reply came: true gives the cut-short answer, false counts the server as unreachable.
 */
const upload = (stopped = false) =>
  relay.uploadPicture({
    name: "gull & tern.png",
    body: Readable.from([Buffer.from("png")]),
    stopped: () => stopped,
  });

type Op = "command" | "tags" | "media" | "hold" | "release" | "upload" | "download";
/**
 * The method and path name the route on which a fault is planted, without the query that uploads
 * and downloads add. Paths are functions because the picture's id exists only after the setup has
 * run.
 */
const OPS: Record<Op, { method: string; path: () => string; call: () => Promise<RelayReply> }> = {
  command: {
    method: "POST",
    path: () => `${ENCODED}/varrow/commands`,
    call: () => relay.run({ islandId: "kelp", app: "varrow", name: "board:list", input: { a: 1 } }),
  },
  tags: { method: "POST", path: () => `${ENCODED}/tags/commands`, call: () => relay.tags("list", {}) },
  media: { method: "POST", path: () => `${ENCODED}/media/commands`, call: () => relay.media("recent", {}) },
  hold: { method: "POST", path: () => `${ENCODED}/holds`, call: () => relay.hold("kelp", CARD) },
  release: {
    method: "DELETE",
    path: () => `${ENCODED}/holds/${encodeURIComponent(CARD)}`,
    call: () => relay.release("kelp", CARD),
  },
  upload: { method: "POST", path: () => `${ENCODED}/media`, call: () => upload() },
  download: {
    method: "GET",
    path: () => `${ENCODED}/media/${mediaId}`,
    call: () => relay.fetchPicture(mediaId, true),
  },
};

/** status, error (or result), the reach report, whether the session is still saved */
type Outcome = [
  number,
  { error?: string; by?: boolean; result?: unknown } | null,
  ReachState | null,
  boolean,
];
/**
 * No reply, or a 5xx for operations other than holds: the island is reported unreachable, but the
 * session stays, since the sign-in may still be good.
 */
const down: Outcome = [503, { error: FERRY }, "unreachable", true];
/**
 * The same 503 without a report. Holds answer this way when no reply comes, and the JSON-reading
 * operations do when a reply arrives but gives no usable record.
 */
const quietDown: Outcome = [503, { error: FERRY }, null, true];
/**
 * Losing the membership is not losing the sign-in, so the session for that server and account is
 * kept.
 */
const gone: Outcome = [403, { error: "You're no longer on Kelp Harbour." }, "removed", true];
/**
 * PORT is filled in when the row is checked, because the table is built before a server has a
 * port. The last value is false because the relay removes the session itself.
 */
const lost: Outcome = [
  401,
  { error: `Signed out of 127.0.0.1:PORT. Sign in again from the Hub.` },
  "signedOut",
  false,
];
/**
 * The report differs by cause: a 404 for a picture reports nothing, while a 410 on a download
 * reports the island reachable.
 */
const missing = (report: ReachState | null): Outcome => [404, { error: "Media not found." }, report, true];
/**
 * The reply's status is 400 whatever refusal the server sent; a hold that meets a 500 with the
 * message "Boom." answers 400 "Boom.".
 */
const refused = (error: string): Outcome => [400, { error }, null, true];
/**
 * The body is null because the picture's bytes travel in the reply's separate `response`.
 */
const streamed: Outcome = [200, null, "reachable", true];
/**
 * Gives all seven operations one outcome, to be spread first in a row so that the keys after it
 * override the exceptions.
 */
const all = (outcome: Outcome): Record<Op, Outcome> =>
  Object.fromEntries(Object.keys(OPS).map((op) => [op, outcome])) as Record<Op, Outcome>;

/**
 * The holder as the server sends it, with a colour id alone. The relay's reply adds the hex value,
 * which the check below expects.
 */
const held = { userId: "u-sam", name: "Sam", color: { id: "moss" } };
/**
 * The 404 row shows why operations differ. A command or tag call takes 404 as a lost island and
 * answers 403. Media calls, uploads and downloads read the error first: "Not found." is a missing
 * picture, "No such island." a lost island. Holds treat 404 as a server without holds, so taking
 * one succeeds with held true and releasing one gives released false. Where a 409 names a holder
 * with an unknown colour, the holder is dropped and the status falls to 400.
 */
const ROWS: [string, RouteFault, Record<Op, Outcome>][] = [
  ["no reply", { drop: true }, { ...all(down), hold: quietDown, release: quietDown }],
  ["a redirect", { redirect: "http://127.0.0.1:9/" }, { ...all(down), hold: quietDown, release: quietDown }],
  [
    "500 with a message",
    { status: 500, body: { error: "Boom." } },
    { ...all(down), hold: refused("Boom."), release: refused("Boom.") },
  ],
  [
    "401",
    { status: 401, body: { error: "No." } },
    {
      ...all(lost),
      hold: [401, { error: "Sign in again from the Hub." }, null, true],
      release: [401, { error: "Sign in again from the Hub." }, null, true],
    },
  ],
  [
    "403",
    { status: 403, body: { error: "Not a member." } },
    { ...all(gone), hold: refused("Not a member."), release: refused("Not a member.") },
  ],
  [
    "404",
    { status: 404, body: { error: "Not found." } },
    {
      ...all(gone),
      media: missing(null),
      upload: missing(null),
      download: missing(null),
      hold: [200, { result: { held: true } }, null, true],
      release: [200, { result: { released: false } }, null, true],
    },
  ],
  [
    "404 No such island.",
    { status: 404, body: { error: "No such island." } },
    {
      ...all(gone),
      hold: [200, { result: { held: true } }, null, true],
      release: [200, { result: { released: false } }, null, true],
    },
  ],
  [
    "409 with a known holder",
    { status: 409, body: { error: "Sam has it.", by: held } },
    { ...all([409, { error: "Sam has it.", by: true }, null, true]), download: refused(REFUSED) },
  ],
  [
    "409 with an unknown colour",
    { status: 409, body: { error: "Sam has it.", by: { ...held, color: { id: "teal" } } } },
    { ...all(refused("Sam has it.")), download: refused(REFUSED) },
  ],
  ["400 empty", { status: 400, body: "" }, { ...all(quietDown), download: refused(REFUSED) }],
  [
    "400 with 300 characters",
    { status: 400, body: { error: LONG } },
    { ...all(refused(LONG.slice(0, 200))), download: refused(REFUSED) },
  ],
  ["200 not JSON", { status: 200, body: "<html>" }, { ...all(quietDown), download: streamed }],
  [
    "200 without result",
    { status: 200, body: { note: "x" } },
    {
      ...all([200, { result: null }, "reachable", true]),
      hold: [200, { result: { note: "x" } }, null, true],
      release: [200, { result: { note: "x" } }, null, true],
      upload: [200, { result: { note: "x" } }, "reachable", true],
      download: streamed,
    },
  ],
  [
    "410",
    { status: 410, body: { error: "Gone." } },
    { ...all(refused("Gone.")), download: missing("reachable") },
  ],
  ["2 MiB declared", { declaredBytes: 2 * 1048576 }, { ...all(quietDown), download: streamed }],
  ["2 MiB streamed", { chunkedBytes: 2 * 1048576 }, { ...all(quietDown), download: streamed }],
];

describe("the relay's answers", () => {
  for (const [answer, fault, outcomes] of ROWS) {
    it(`turns ${answer} into the reply each operation expects`, async () => {
      // The seven operations run one after another on the same server, so the lines below must
      // undo what the previous one left behind.
      for (const [op, [status, body, report, kept]] of Object.entries(outcomes) as [Op, Outcome][]) {
        const { method, path, call } = OPS[op];
        server.clearFaults();
        server.fault(method, path(), fault);
        // Puts back the session that a 401 removes. Otherwise, in the 401 row, the hold after the
        // commands would stop at the missing session and answer with another sentence.
        sessions.set({ server: server.origin, account: PAT }, token);
        marks = [];
        const reply = (await call()) as RelayReply & { response?: Response };
        const seen = {
          op,
          status: reply.status,
          body: reply.body,
          marks,
          kept: sessions.get(island) !== null,
        };
        const expected: Record<string, unknown> = {
          error: body?.error?.replace("PORT", String(server.port)),
        };
        if (body && "result" in body) expected.result = body.result;
        // The table's `by: true` stands for the whole holder, here with the hex value the server
        // never sent.
        if (body?.by) expected.by = { ...held, color: { id: "moss", hex: "#a8d89a" } };
        // Three shapes of body: null for a streamed picture, a result when the row has no error,
        // and otherwise the error with its holder, if any.
        expect(seen).toEqual({
          op,
          status,
          body: body === null ? null : body.error === undefined ? { result: body.result } : expected,
          marks: report === null ? [] : [["kelp", report]],
          kept: kept,
        });
        // A streamed picture is still unread here; cancelling it lets go of the exchange before
        // the next operation starts.
        await reply.response?.body?.cancel();
      }
    });
  }
});

describe("what the relay sends", () => {
  it("carries the bearer token, percent-encoded parts and the command's name and input", async () => {
    const reply = await OPS.command.call();
    // The server echoes the name and input as the result, which shows that both arrived intact.
    expect(reply).toEqual({ status: 200, body: { result: { name: "board:list", input: { a: 1 } } } });
    await OPS.release.call();
    await upload();
    const download = (await OPS.download.call()) as RelayReply & { response?: Response };
    expect(Buffer.from(await (download.response as Response).arrayBuffer()).toString()).toBe("png bytes");
    // The query is compared after parsing: an unencoded ampersand would have ended the file name
    // at "gull ".
    expect(
      server.requests.map((entry) => [entry.method, entry.path, entry.query, entry.headers.authorization]),
    ).toEqual([
      ["POST", `${ENCODED}/varrow/commands`, {}, `Bearer ${token}`],
      ["DELETE", `${ENCODED}/holds/${encodeURIComponent(CARD)}`, {}, `Bearer ${token}`],
      ["POST", `${ENCODED}/media`, { name: "gull & tern.png" }, `Bearer ${token}`],
      ["GET", `${ENCODED}/media/${mediaId}`, { size: "preview" }, `Bearer ${token}`],
    ]);
    // The app is in the path and the local island id is not sent, so the body holds just the name
    // and input.
    expect(JSON.parse(server.requests[0].body)).toEqual({ name: "board:list", input: { a: 1 } });
    expect(server.requests[2].headers["content-type"]).toBe("application/octet-stream");
  });

  it("follows an island record changed in place to its new island and account on the next command", async () => {
    // This first command makes the relay remember the session key and addresses for this record
    // object, so the second one would go astray if the memory were not renewed.
    await OPS.command.call();
    const SAM = "sam@example.com";
    server.addAccount({ email: SAM, name: "Sam" });
    server.addIsland({ id: "reef 2", name: "Reef", owner: SAM });
    const samToken = server.issueToken(SAM);
    sessions.set({ server: server.origin, account: SAM }, samToken);
    // Changes the same object, so the relay's lookup by record still finds the old entry and must
    // notice that the fields differ. The local id stays "kelp", so the command still matches the
    // active island.
    Object.assign(island, { remoteId: "reef 2", account: SAM });
    expect((await OPS.command.call()).status).toBe(200);
    expect(server.requests.map((entry) => [entry.path, entry.headers.authorization])).toEqual([
      [`${ENCODED}/varrow/commands`, `Bearer ${token}`],
      [`/islands/${encodeURIComponent("reef 2")}/varrow/commands`, `Bearer ${samToken}`],
    ]);
  });

  it("refuses locally, in order, without asking the server", async () => {
    // The first case has both a wrong app and a wrong island and gets the app's sentence, which
    // fixes the order of the checks. An empty card id counts as a changed island, not as a bad
    // name.
    const cases: [() => Promise<RelayReply>, number, string][] = [
      [
        () => relay.run({ islandId: "other", app: "skein", name: "x" }),
        400,
        "That app can't work on a shared island.",
      ],
      [() => relay.run(["varrow"]), 400, "That app can't work on a shared island."],
      [() => relay.run({ app: "varrow", name: "x" }), 409, "The island changed. Try again."],
      [
        () => relay.run({ islandId: "other", app: "varrow", name: "x" }),
        409,
        "The island changed. Try again.",
      ],
      [() => relay.run({ islandId: "kelp", app: "varrow", name: "" }), 400, "Say which command to run."],
      [() => relay.hold("kelp", ""), 409, "The island changed. Try again."],
      [() => relay.release("other", CARD), 409, "The island changed. Try again."],
    ];
    for (const [call, status, error] of cases) expect(await call()).toEqual({ status, body: { error } });
    // With the home island active there is no shared island to send to, so these calls must stop
    // before the session is looked up.
    list = { ...list, active: HOME_ISLAND.id };
    for (const call of [
      OPS.tags.call,
      OPS.media.call,
      OPS.upload.call,
      OPS.download.call,
      OPS.command.call,
    ]) {
      expect(await call()).toEqual({ status: 409, body: { error: "The island changed. Try again." } });
    }
    expect(server.requests).toEqual([]);
    expect(marks).toEqual([]);
  });

  it("without a session answers signed out: commands report it, holds leave everything alone", async () => {
    sessions.remove({ server: server.origin, account: PAT });
    const signedOutText = `Signed out of 127.0.0.1:${server.port}. Sign in again from the Hub.`;
    // The hold goes first because it must leave no trace; after the tags call below, the report
    // and the sign-out count would already be there.
    expect(await OPS.hold.call()).toEqual({ status: 401, body: { error: signedOutText } });
    expect(marks).toEqual([]);
    expect(signedOut).toBe(0);
    expect(await OPS.tags.call()).toEqual({ status: 401, body: { error: signedOutText } });
    expect(marks).toEqual([["kelp", "signedOut"]]);
    // One lost session notifies once, along with the single report above.
    expect(signedOut).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it("answers an upload whose sender stopped it with the upload's own sentence", async () => {
    let sent = 0;
    const body = new Readable({
      read() {
        sent += 1;
        // Two chunks of 64 KiB go out and the third read fails, so the upload breaks after it has
        // begun.
        if (sent < 3) this.push(Buffer.alloc(64 * 1024, 1));
        else this.destroy(new Error("The app went away."));
      },
    });
    const reply = await relay.uploadPicture({ name: "cut.png", body, stopped: () => true });
    expect(reply).toEqual({ status: 400, body: { error: "The upload was cut short." } });
    // The sender ended the upload, so the server must not be reported unreachable.
    expect(marks).toEqual([]);
  });

  it("serves holds of a server that keeps them, naming who holds a card", async () => {
    server.holdBy(REMOTE, CARD, "sam@example.com");
    const reply = await OPS.hold.call();
    expect(reply.status).toBe(409);
    expect((reply.body as { by: { name: string } }).by.name).toBe("sam@example.com");
    // A server that keeps holds has its whole record passed on, card id included, unlike the bare
    // held true made up for a 404.
    expect(await relay.hold("kelp", "free card")).toEqual({
      status: 200,
      body: { result: { held: true, cardId: "free card" } },
    });
  });

  it("answers every command with its own reply after exchanges that ended half-read or cut short", async () => {
    // A relay with a 300 ms limit, so the hanging command ends quickly. Uploads use their own
    // fixed limit and are not shortened by it.
    const quick = createRelay({
      readList: () => list,
      sessions,
      fetch: islandFetch,
      mark: () => {},
      onSignedOut: () => {},
      timeoutMs: 300,
    });
    const command = (input: unknown) =>
      quick.run({ islandId: "kelp", app: "varrow", name: "board:list", input });
    // Returns a function so that the fault is planted when its ending runs; planted while the
    // table is built, the faults would all be in place at once.
    const faulted = (fault: RouteFault) => () => {
      server.fault("POST", OPS.command.path(), fault);
      return command(0);
    };
    const upload = (body: Readable, stopped: boolean) => () =>
      quick.uploadPicture({ name: "cut.png", body, stopped: () => stopped });
    const chunk = Buffer.alloc(64 * 1024, 1);
    // Ways for an exchange to end badly, with the status expected. Each may leave a connection
    // with unread or unsent bytes, which later commands must not trip over.
    const endings: [string, () => Promise<RelayReply>, number][] = [
      ["an unread refusal", faulted({ status: 500, body: LONG }), 503],
      ["a body cut at the cap", faulted({ chunkedBytes: 2 * 1048576 }), 503],
      ["an empty 204", faulted({ status: 204, body: "" }), 503],
      ["a redirect", faulted({ redirect: server.origin }), 503],
      ["the time limit", faulted({ hang: true }), 503],
      ["a dropped connection", faulted({ drop: true }), 503],
      [
        "an upload its sender stopped",
        upload(
          Readable.from(
            (async function* () {
              yield chunk;
              throw new Error("The app went away.");
            })(),
          ),
          true,
        ),
        400,
      ],
      [
        "an upload the server cut",
        () => {
          // Set inside the function so that the earlier upload, the one its sender stops, is not
          // cut by the server too.
          server.knobs.cutUploadAfter = 1000;
          return upload(Readable.from([chunk, chunk, chunk]), false)();
        },
        503,
      ],
    ];
    for (const [ending, run, status] of endings) {
      const refused = await run();
      // Both kinds of fault must be lifted before the four commands, which are expected to
      // succeed.
      server.clearFaults();
      server.knobs.cutUploadAfter = null;
      expect([ending, refused.status]).toEqual([ending, status]);
      // Four commands run at once with different numbers. If leftover bytes were taken for an
      // answer, or two answers were swapped, an echoed input would not match the one sent in its
      // place.
      const inputs = [1, 2, 3, 4].map((n) => ({ ending, n }));
      const replies = await Promise.all(inputs.map(command));
      expect(replies.map((reply) => reply.body)).toEqual(
        inputs.map((input) => ({ result: { name: "board:list", input } })),
      );
    }
  });

  it("rejects when the island list cannot be read", async () => {
    const broken = createRelay({
      readList: () => {
        throw new Error("The island list can't be read.");
      },
      sessions,
      fetch: islandFetch,
      mark: () => {},
      onSignedOut: () => {},
    });
    // The list is read inside an async function, so the throw arrives as a rejected promise and is
    // not turned into a reply such as the 503.
    await expect(broken.tags("list", {})).rejects.toThrow("The island list can't be read.");
  });
});
