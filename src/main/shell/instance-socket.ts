import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, rmdirSync, statSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir as systemTmpdir } from "node:os";
import { dirname, join } from "node:path";
import { codeOf } from "@tidewyn/sdk/durable-file";

// The single-instance lock: the first process listens on a socket that only its user can reach; a later
// start connects to it, which both tells it that the lock is held and carries its arguments over.

/** The longest socket path that every Unix accepts (the address field holds 104 to 108 bytes). */
const SOCKET_PATH_LIMIT = 100;
/** The longest hand-over the holder reads, in bytes. */
const MESSAGE_LIMIT = 1024 * 1024;
/** Connections the holder talks to at once; a later one is closed at once, so none can starve the hub. */
const CONNECTION_LIMIT = 8;
const TALK_TIMEOUT_MS = 5000;
/** How long a second start keeps trying a holder whose connections are all taken: until they time out. */
const HAND_OVER_WAIT_MS = TALK_TIMEOUT_MS + 1000;
const HAND_OVER_RETRY_MS = 100;
const PROBE_TIMEOUT_MS = 1000;
/** A takeover mark older than this was left by a process that died while replacing a stale socket. */
const STALE_TAKEOVER_MS = 5000;
const ATTEMPTS = 5;

export interface InstanceSocketPlace {
  platform?: NodeJS.Platform;
  tmpdir?: string;
  uid?: number;
}

export interface InstanceSocketOptions extends InstanceSocketPlace {
  /** The data folder the lock guards: one hub per data folder. */
  key: string;
  onSecondInstance(argv: string[], workingDirectory: string): void;
  onError(message: string, failure: unknown): void;
  now?: () => number;
}

export interface InstanceSocket {
  /** True when this process holds the lock now. */
  request(): Promise<boolean>;
  /** Hands the arguments to the holder; true when it confirmed them. */
  handOver(argv: readonly string[], workingDirectory: string): Promise<boolean>;
  /** Gives the lock up (the socket file goes with it). */
  release(): void;
  readonly held: boolean;
}

function currentUid(): number {
  return typeof process.getuid === "function" ? process.getuid() : 0;
}

function keyHash(key: string): string {
  return createHash("sha256").update(key).digest("hex").slice(0, 24);
}

/** Where the lock of a data folder lives: in the folder itself when the path is short enough. */
export function instanceSocketPath(key: string, place: InstanceSocketPlace = {}): string {
  const platform = place.platform ?? process.platform;
  if (platform === "win32") return `\\\\.\\pipe\\tidewyn-${keyHash(key)}`;
  const inFolder = join(key, "instance", "lock.sock");
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder;
  const uid = place.uid ?? currentUid();
  return join(place.tmpdir ?? systemTmpdir(), `tidewyn-${uid}`, `${keyHash(key)}.sock`);
}

/** Makes the socket's folder and refuses one that another user owns or that others may open. */
export function ensurePrivateFolder(folder: string, uid: number = currentUid()): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  if (!stats.isDirectory() || stats.isSymbolicLink()) {
    throw new Error(`Tidewyn cannot keep its single-instance lock in ${folder}: it is not a plain folder.`);
  }
  if (stats.uid !== uid) {
    throw new Error(
      `Tidewyn cannot keep its single-instance lock in ${folder}: the folder belongs to another user.`,
    );
  }
  if ((stats.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

/** True when a process answers on the socket; a refused or missing socket was left by a process that died. */
function answers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    const done = (alive: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(alive);
    };
    // A holder too busy to accept is still alive: never take its lock away.
    const timer = setTimeout(() => done(true), PROBE_TIMEOUT_MS);
    socket.once("connect", () => done(true));
    socket.once("error", (failure) => {
      const code = codeOf(failure);
      done(!(code === "ECONNREFUSED" || code === "ENOENT"));
    });
  });
}

function listen(path: string, onConnection: (socket: Socket) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(onConnection);
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

function parseHandOver(line: string): { argv: string[]; cwd: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const argv = Object.hasOwn(value, "argv") ? (value as { argv: unknown }).argv : undefined;
  const cwd = Object.hasOwn(value, "cwd") ? (value as { cwd: unknown }).cwd : undefined;
  if (!Array.isArray(argv) || !argv.every((item) => typeof item === "string")) return null;
  if (typeof cwd !== "string") return null;
  return { argv: [...argv], cwd };
}

type Heard = { line: string } | { failure: "closed" | "silent" | "too long" };

/** Reads one line of at most `MESSAGE_LIMIT` bytes from a socket, decoded once it is whole. */
function readLine(socket: Socket, timeoutMs: number): Promise<Heard> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    const finish = (heard: Heard) => {
      clearTimeout(timer);
      socket.off("data", onData);
      socket.off("end", onClosed);
      socket.off("close", onClosed);
      socket.off("error", onClosed);
      chunks.length = 0;
      resolve(heard);
    };
    const onData = (chunk: Buffer) => {
      const end = chunk.indexOf(0x0a);
      const taken = end === -1 ? chunk : chunk.subarray(0, end);
      bytes += taken.length;
      if (bytes > MESSAGE_LIMIT) return finish({ failure: "too long" });
      chunks.push(taken);
      if (end !== -1) finish({ line: Buffer.concat(chunks).toString("utf8") });
    };
    const onClosed = () => finish({ failure: "closed" });
    const timer = setTimeout(() => finish({ failure: "silent" }), timeoutMs);
    socket.on("data", onData);
    socket.once("end", onClosed);
    socket.once("close", onClosed);
    socket.once("error", onClosed);
  });
}

/** One try at handing arguments over: the holder's answer, or how the talk ended without one. */
function tryHandOver(path: string, message: string): Promise<"ok" | "no holder" | "closed" | "no answer"> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let connected = false;
    // Once connected, an error is the holder closing on us, and the read below tells it.
    socket.on("error", () => {
      if (!connected) resolve("no holder");
    });
    socket.once("connect", () => {
      connected = true;
      socket.write(message);
      void readLine(socket, TALK_TIMEOUT_MS).then((heard) => {
        socket.destroy();
        if ("line" in heard) resolve(heard.line === "ok" ? "ok" : "no answer");
        else resolve(heard.failure === "closed" ? "closed" : "no answer");
      });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createInstanceSocket(options: InstanceSocketOptions): InstanceSocket {
  const platform = options.platform ?? process.platform;
  const uid = options.uid ?? currentUid();
  const now = options.now ?? Date.now;
  const path = instanceSocketPath(options.key, { platform, tmpdir: options.tmpdir, uid });
  const takeoverMark = `${path}.takeover`;
  let server: Server | null = null;

  const onConnection = (socket: Socket) => {
    socket.on("error", () => socket.destroy());
    void readLine(socket, TALK_TIMEOUT_MS).then((heard) => {
      const message = "line" in heard ? parseHandOver(heard.line) : null;
      if (!message) {
        // A probe (or anything else) that carries no hand-over.
        socket.destroy();
        return;
      }
      socket.end("ok\n");
      try {
        options.onSecondInstance(message.argv, message.cwd);
      } catch (failure) {
        options.onError("Tidewyn could not take the arguments of a second start", failure);
      }
    });
  };

  const takeTakeover = (): boolean => {
    try {
      mkdirSync(takeoverMark);
      return true;
    } catch (failure) {
      if (codeOf(failure) !== "EEXIST") throw failure;
    }
    try {
      if (now() - statSync(takeoverMark).mtimeMs > STALE_TAKEOVER_MS) rmdirSync(takeoverMark);
    } catch {
      // Another process is finishing its takeover.
    }
    return false;
  };

  const dropTakeover = () => {
    try {
      rmdirSync(takeoverMark);
    } catch {
      // Already gone.
    }
  };

  const hold = async (): Promise<boolean> => {
    try {
      server = await listen(path, onConnection);
    } catch (failure) {
      if (codeOf(failure) === "EADDRINUSE") return false;
      throw failure;
    }
    server.unref();
    server.maxConnections = CONNECTION_LIMIT;
    server.on("error", (failure) => options.onError("Tidewyn's single-instance lock failed", failure));
    if (platform !== "win32") chmodSync(path, 0o600);
    return true;
  };

  return {
    get held() {
      return server !== null;
    },
    async request() {
      if (server) return true;
      if (platform !== "win32") ensurePrivateFolder(dirname(path), uid);
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        if (await hold()) return true;
        if (platform === "win32" || (await answers(path))) return false;
        // The socket was left by a process that died. Replace it under a takeover mark, and listen
        // before giving the mark up, so that two starts never both remove and take the lock.
        if (!takeTakeover()) {
          await sleep(50);
          continue;
        }
        try {
          if (await answers(path)) return false;
          try {
            unlinkSync(path);
          } catch (failure) {
            if (codeOf(failure) !== "ENOENT") throw failure;
          }
          if (await hold()) return true;
        } finally {
          dropTakeover();
        }
      }
      return false;
    },
    async handOver(argv, workingDirectory) {
      const message = `${JSON.stringify({ argv: [...argv], cwd: workingDirectory })}\n`;
      const until = now() + HAND_OVER_WAIT_MS;
      for (;;) {
        const outcome = await tryHandOver(path, message);
        if (outcome === "ok") return true;
        // A holder that closed on us without a word has all its connections taken; one frees soon.
        if (outcome !== "closed" || now() >= until) return false;
        await sleep(HAND_OVER_RETRY_MS);
      }
    },
    release() {
      // Closing the listening socket removes its file at once, so the next start finds the lock free.
      server?.close();
      server = null;
    },
  };
}
