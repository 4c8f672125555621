/*
 * Follows sessions held only in memory from one hub to the next. A store offers them, the relaunch
 * turns them into an argument and a text, and the new hub parses that text into its own store.
 * Further cases cover malformed text, reading from a real pipe and the flag's removal from later
 * relaunches. The offered source and the received sessions are module state, so the order of calls
 * matters.
 */
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { openSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { relaunchArgs } from "../boot/relaunch";
import { createMemoryShell } from "../shell/memory-shell";
import { keySecrets, PLAIN_TEXT_BACKEND } from "../shell/secret-store";
import { relaunchForIsland } from "./island-relaunch";
import {
  offerSessionsForRelaunch,
  parseHandOver,
  receiveHandedSessions,
  takeHandedSessions,
} from "./session-handover";
import { SessionStore, shellSecretBox } from "./shared-sessions";

const SERVER = "https://islands.example.com";
const pat = { server: SERVER, account: "pat@example.com" };

/**
 * Each call makes a new random key, so two stores never share one, even over the same file.
 */
const plainBox = () => shellSecretBox(keySecrets(randomBytes(32), PLAIN_TEXT_BACKEND), "linux");
const sealingBox = () => shellSecretBox(keySecrets(randomBytes(32), "gnome_libsecret"), "linux");

// The source outlives a test; without this reset a later relaunch would still hand over an old
// store's sessions.
afterEach(() => offerSessionsForRelaunch(null));

function sail(store: SessionStore) {
  offerSessionsForRelaunch(() => store.memoryOnly());
  // Starts with the flag already set, like a hub that was itself handed sessions, to show that an
  // old flag is not carried along.
  const shell = createMemoryShell({ args: ["--quiet", "--hand-over"] });
  relaunchForIsland("Tidewyn", { shell, windowVisible: () => false, env: {} });
  return shell.record.relaunches[0];
}

describe("sessions across a relaunch", () => {
  it("hands memory-only sessions to the relaunched hub, and none that the key store keeps", () => {
    const folder = makeTempDir();
    const memory = new SessionStore(join(folder, "memory.json"), plainBox());
    memory.set(pat, "token-pat");
    const handed = sail(memory);
    // The old flag is gone and a new one comes last, added because there is something to hand
    // over.
    expect(handed.args).toEqual(["--quiet", "--relaunched", "--hand-over"]);
    expect(handed.env).toBeUndefined();
    expect(parseHandOver(handed.handOver ?? "")).toEqual([{ ...pat, token: "token-pat" }]);
    // Same file but a different key, so the token can only come from the handed entries.
    const next = new SessionStore(
      join(folder, "memory.json"),
      plainBox(),
      parseHandOver(handed.handOver ?? ""),
    );
    expect(next.get(pat)).toBe("token-pat");
    expect(next.encrypted()).toBe(false);

    const sealed = new SessionStore(join(folder, "sealed.json"), sealingBox());
    sealed.set(pat, "token-sealed");
    const kept = sail(sealed);
    // The key store keeps this session, so nothing is offered and neither text nor flag is passed.
    expect(kept.handOver).toBeUndefined();
    expect(kept.args).toEqual(["--quiet", "--relaunched"]);
    // A store that seals reads its file and never takes handed sessions.
    expect(
      new SessionStore(join(folder, "other.json"), sealingBox(), [{ ...pat, token: "x" }]).get(pat),
    ).toBeNull();
  });

  // In the last row only the first entry survives, its trailing slash reduced to the origin. The
  // others fall to a path in the address, a bad email, an empty token and not being an object.
  it.each([
    ["not JSON", "{", []],
    ["no list", JSON.stringify({ sessions: {} }), []],
    [
      "bad entries dropped, the rest kept by origin",
      JSON.stringify({
        sessions: [
          { server: "https://islands.example.com/", account: "pat@example.com", token: "a" },
          { server: "https://islands.example.com/path", account: "pat@example.com", token: "b" },
          { server: SERVER, account: "not an email", token: "c" },
          { server: SERVER, account: "sam@example.com", token: "" },
          "text",
        ],
      }),
      [{ ...pat, token: "a" }],
    ],
  ])("reads a hand-over: %s", (_, text, entries) => {
    expect(parseHandOver(text)).toEqual(entries);
  });

  it("reads the pipe once at start, and only when told to", async () => {
    const folder = makeTempDir();
    const pipe = join(folder, "pipe");
    // It must be a real FIFO: the reader answers an empty text for a regular file.
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    const text = JSON.stringify({ sessions: [{ ...pat, token: "token-piped" }] });
    // The writer needs its own process, because the open and the read below block this one.
    const writer = spawn("sh", ["-c", 'sleep 0.2; printf "%s" "$1" > "$2"', "sh", text, pipe]);
    const ended = new Promise((done) => writer.once("exit", done));
    // Opening the read end waits for the writer, as the relaunched hub's inherited pipe is already open.
    const fd = openSync(pipe, "r");
    // Works only while nothing was received or taken before in this module, so no earlier test may
    // call either. It reads until the writer closes its end, then closes the descriptor.
    receiveHandedSessions(["/opt/tidewyn", "--relaunched", "--hand-over"], fd);
    await ended;
    expect(takeHandedSessions()).toEqual([{ ...pat, token: "token-piped" }]);
    expect(takeHandedSessions()).toEqual([]);
    // The descriptor is closed by now, but the call returns before touching it, since the first
    // one already settled the result.
    receiveHandedSessions(["/opt/tidewyn", "--hand-over"], fd);
    expect(takeHandedSessions()).toEqual([]);
  });

  it("drops the hand-over flag from the arguments of the next relaunch", () => {
    // The leading executable path is dropped as well, and the existing relaunch flag is not
    // doubled.
    expect(relaunchArgs(["/opt/tidewyn", "--hand-over", "--relaunched"])).toEqual(["--relaunched"]);
  });
});
