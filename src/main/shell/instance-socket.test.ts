/*
 * Runs the single-instance lock over real sockets in temporary data folders, with the holder and
 * the later starts all living in this one process. A lock either asks to hold the socket with
 * `request` or sends its arguments with `handOver`, and the tests look at the answers and at what
 * reached the holder's callback. They cover stale sockets, racing starts, file modes, long paths
 * and the limits on connections and message size.
 */
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { connect, createServer, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createInstanceSocket, type InstanceSocket, instanceSocketPath } from "./instance-socket";

const held: InstanceSocket[] = [];
// Releasing a lock that never held the socket does nothing, so each one made by `lockFor` can go
// in the list whatever its `request` answered.
afterEach(() => {
  while (held.length > 0) held.pop()?.release();
});

function lockFor(key: string, received: { argv: string[]; cwd: string }[] = []): InstanceSocket {
  const lock = createInstanceSocket({
    key,
    onSecondInstance: (argv, cwd) => received.push({ argv, cwd }),
    onError: () => {},
  });
  held.push(lock);
  return lock;
}

describe("the instance socket", () => {
  // The refused `request` also connects to the holder, but closes without sending a line, so
  // `received` ends up with the real hand-over alone. The third lock has the same folder name
  // under another parent, which shows that the whole path is the key.
  it("grants one holder per data folder and carries a second start's arguments to it", async () => {
    const key = join(makeTempDir(), "Tidewyn Dev");
    const received: { argv: string[]; cwd: string }[] = [];
    const first = lockFor(key, received);
    const second = lockFor(key);
    expect(await first.request()).toBe(true);
    expect(await second.request()).toBe(false);
    expect(await lockFor(join(makeTempDir(), "Tidewyn Dev")).request()).toBe(true);
    expect(await second.handOver(["/bin/tidewyn", "tidewyn://open?app=varrow", "ü"], "/home/islander")).toBe(
      true,
    );
    expect(received).toEqual([
      { argv: ["/bin/tidewyn", "tidewyn://open?app=varrow", "ü"], cwd: "/home/islander" },
    ]);
  });

  it("keeps the socket in a folder only its user can open", async () => {
    const key = makeTempDir();
    // The folder exists beforehand with open permissions, and `mkdirSync` leaves the mode of an
    // existing folder alone, so 0o700 has to come from the later `chmodSync`.
    mkdirSync(join(key, "instance"), { mode: 0o755 });
    expect(await lockFor(key).request()).toBe(true);
    const path = instanceSocketPath(key);
    expect(statSync(join(path, "..")).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it("lets the next holder in once the first releases it", async () => {
    const key = makeTempDir();
    const first = lockFor(key);
    const second = lockFor(key);
    expect(await first.request()).toBe(true);
    first.release();
    expect(await second.request()).toBe(true);
    // Handing over needs only the path, not the lock, so the former holder can now act as a later
    // start.
    expect(await first.handOver(["/bin/tidewyn"], "/")).toBe(true);
  });

  it("replaces a socket left by a process that died", async () => {
    const key = makeTempDir();
    const path = instanceSocketPath(key);
    mkdirSync(join(path, ".."), { recursive: true, mode: 0o700 });
    // An ordinary file is enough here: its name is taken, so listening fails, yet nobody accepts
    // connections on it.
    writeFileSync(path, "");
    expect(await lockFor(key).request()).toBe(true);
  });

  it("never takes the lock from a holder that is alive", async () => {
    const key = makeTempDir();
    const path = instanceSocketPath(key);
    mkdirSync(join(path, ".."), { recursive: true, mode: 0o700 });
    // This holder hangs up without a word, but accepting the connection already counts as being
    // alive, so its socket file must not be removed.
    const other = createServer((socket) => socket.destroy());
    await new Promise<void>((done) => other.listen(path, done));
    try {
      expect(await lockFor(key).request()).toBe(false);
    } finally {
      other.close();
    }
  });

  // Only one start can create the takeover mark, because `mkdir` fails when the folder exists. The
  // others sleep and try again, then find the new holder answering and give up.
  it("of many starts at once over a stale socket, exactly one holds the lock", async () => {
    const key = makeTempDir();
    const path = instanceSocketPath(key);
    mkdirSync(join(path, ".."), { recursive: true, mode: 0o700 });
    writeFileSync(path, "");
    const answers = await Promise.all(Array.from({ length: 6 }, () => lockFor(key).request()));
    expect(answers.filter(Boolean)).toHaveLength(1);
  });

  it("keeps a data folder with a long path under a short socket path", () => {
    // The path inside this folder would take 144 bytes, over the limit of 100, so the hashed name
    // under the temporary folder is used. It must come out the same on each call, or two starts
    // would not meet.
    const key = join("/tmp", "x".repeat(120));
    const path = instanceSocketPath(key, { tmpdir: "/tmp", uid: 1000 });
    expect(path).toMatch(/^\/tmp\/tidewyn-1000\/[0-9a-f]{24}\.sock$/);
    expect(instanceSocketPath(key, { tmpdir: "/tmp", uid: 1000 })).toBe(path);
  });

  it("talks to at most 8 connections at once, and a second start still hands over past silent ones", async () => {
    const key = makeTempDir();
    const received: { argv: string[]; cwd: string }[] = [];
    expect(await lockFor(key, received).request()).toBe(true);
    const path = instanceSocketPath(key);
    const before = process.memoryUsage().rss;
    // Each sends 900 KB without a line's end, then says nothing more.
    const burden = Buffer.alloc(900 * 1024, "x");
    const open = new Set<Socket>();
    const sockets = Array.from({ length: 20 }, () => {
      const socket = connect(path);
      open.add(socket);
      socket.on("error", () => {});
      socket.on("close", () => open.delete(socket));
      socket.on("connect", () => socket.write(burden));
      return socket;
    });
    try {
      await expect.poll(() => open.size, { timeout: 5000 }).toBeLessThanOrEqual(8);
      // The ones the holder took stay open until they time out; the rest were closed at once.
      await new Promise((settle) => setTimeout(settle, 500));
      expect(open.size).toBe(8);
      // Eight unfinished messages come to about 7 MiB in the holder. The figure is for the whole
      // process, clients included, hence the wider bound.
      expect(process.memoryUsage().rss - before).toBeLessThan(20 * 1024 * 1024);
      // The first tries are closed at once because all eight places are taken. `handOver` retries
      // every 100 ms for up to 6 seconds, and the silent connections time out after 5, so this
      // call can take seconds and the test needs its longer timeout.
      expect(await lockFor(key).handOver(["/bin/tidewyn", "--show-window"], "/home/islander")).toBe(true);
      expect(received).toEqual([{ argv: ["/bin/tidewyn", "--show-window"], cwd: "/home/islander" }]);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 20_000);

  it("counts a hand-over's length in bytes and reads characters split across chunks whole", async () => {
    const key = makeTempDir();
    const received: { argv: string[]; cwd: string }[] = [];
    expect(await lockFor(key, received).request()).toBe(true);
    const talk = (bytes: Buffer[]) =>
      new Promise<string>((resolve) => {
        const socket = connect(instanceSocketPath(key));
        let answer = "";
        socket.on("data", (chunk) => (answer += chunk));
        socket.on("error", () => {});
        socket.on("close", () => resolve(answer));
        socket.on("connect", async () => {
          for (const chunk of bytes) {
            socket.write(chunk);
            // The pause lets each chunk arrive on its own; written back to back, they could reach
            // the holder as one.
            await new Promise((settle) => setTimeout(settle, 20));
          }
        });
      });
    // 400,000 three-byte characters: fewer characters than the limit, more bytes.
    const wide = Buffer.from(`${JSON.stringify({ argv: ["€".repeat(400_000)], cwd: "/" })}\n`);
    // The character text alone is 1,200,000 bytes, so the holder closes without an "ok" and its
    // callback is not called.
    expect(await talk([wide])).toBe("");
    const text = Buffer.from(`${JSON.stringify({ argv: ["ü€"], cwd: "/" })}\n`);
    // Cuts after the first of the three bytes of "€". Decoding each chunk separately would damage
    // the character, so the holder must join the bytes first.
    const split = text.indexOf(Buffer.from("€")) + 1;
    expect(await talk([text.subarray(0, split), text.subarray(split)])).toBe("ok\n");
    expect(received).toEqual([{ argv: ["ü€"], cwd: "/" }]);
  });

  it("a hand-over with no holder reaches nobody", async () => {
    // No socket file exists, so connecting fails and the answer is false at once; only a
    // connection closed by a holder is tried again.
    expect(await lockFor(makeTempDir()).handOver(["/bin/tidewyn"], "/")).toBe(false);
  });
});
