import { closeSync, fstatSync, readSync } from "node:fs";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { isAccountEmail, normaliseServerAddress } from "@tidewyn/contracts/island-server";
import { HAND_OVER_ARGUMENT, wasHandedOver } from "../boot/relaunch";
import type { SessionEntry } from "./shared-sessions";

// Sessions that live in memory only (no usable key store) outlast a relaunch, which is not a quit: the
// hub that sails hands them to the hub it starts over a pipe only the two processes hold, and the new one
// reads it once at start. They never pass through a file, the command line or the environment, where
// the user's other processes could read them, and they are never logged.

/** The descriptor the relaunched process finds the pipe on. */
export const HAND_OVER_FD = 3;
/** More than any number of sessions needs; anything larger is not ours. */
const HAND_OVER_MAX_BYTES = 256 * 1024;
/** How long the start waits for the process before to write. */
const HAND_OVER_WAIT_MS = 3000;

type SessionSource = () => SessionEntry[];
let source: SessionSource | null = null;
let handed: SessionEntry[] | null = null;

/** The shared-island side names what it holds in memory only; null when it stops. */
export function offerSessionsForRelaunch(next: SessionSource | null): void {
  source = next;
}

/** What a relaunch passes on: the argument that tells the new process to read, and the text. */
export function sessionHandOver(): { argument: string; text: string } | null {
  const entries = source?.() ?? [];
  if (entries.length === 0) return null;
  const sessions = entries.map(({ server, account, token }) => ({ server, account, token }));
  return { argument: HAND_OVER_ARGUMENT, text: JSON.stringify({ version: 1, sessions }) };
}

/** The entries of a hand-over text that read as sessions; anything else is dropped without a word. */
export function parseHandOver(text: string): SessionEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const sessions = isRecord(value) ? ownValue(value, "sessions") : undefined;
  if (!Array.isArray(sessions)) return [];
  return sessions.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const server = normaliseServerAddress(ownValue(entry, "server"));
    const account = ownValue(entry, "account");
    const token = ownValue(entry, "token");
    if (!server.ok || !isAccountEmail(account) || typeof token !== "string" || token === "") return [];
    return [{ server: server.origin, account, token }];
  });
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/** One read; a descriptor left non-blocking is asked again for a while before it counts as silent. */
function readSome(fd: number, into: Buffer, until: number): number {
  for (;;) {
    try {
      return readSync(fd, into, 0, into.length, null);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== "EAGAIN" || Date.now() > until) throw failure;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/** Reads the pipe to its end (the process before writes at once and goes) and closes it. */
function readPipe(fd: number): string {
  const kind = fstatSync(fd);
  if (!kind.isFIFO() && !kind.isSocket()) return "";
  const until = Date.now() + HAND_OVER_WAIT_MS;
  const chunks: Buffer[] = [];
  let size = 0;
  const chunk = Buffer.alloc(16 * 1024);
  for (;;) {
    const read = readSome(fd, chunk, until);
    if (read === 0) break;
    size += read;
    if (size > HAND_OVER_MAX_BYTES) return "";
    chunks.push(Buffer.from(chunk.subarray(0, read)));
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Reads what the process before handed over, once, as early as the start allows (before this process
 * starts children that would inherit the pipe). Later calls change nothing.
 */
export function receiveHandedSessions(argv: readonly string[], fd: number = HAND_OVER_FD): void {
  if (handed !== null) return;
  handed = [];
  if (!wasHandedOver(argv)) return;
  try {
    handed = parseHandOver(readPipe(fd));
  } catch {
    handed = [];
  } finally {
    try {
      closeSync(fd);
    } catch {
      // Not open: nothing was handed over.
    }
  }
}

/** The sessions handed over at start, given once: whoever takes them keeps them. */
export function takeHandedSessions(): SessionEntry[] {
  const taken = handed ?? [];
  handed = [];
  return taken;
}
