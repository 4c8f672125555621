import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { isAccountEmail, normaliseServerAddress } from "@tidewyn/contracts/island-server";
import { REAL_IO, readJsonFile, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import type { ShellSecrets } from "../shell/secret-store";

// The island-server sessions: one bearer token per server and account, sealed by the system's key store
// before it reaches the disk. Where nothing can seal, sessions live in memory only and the file is left
// alone entirely: a token is never written in the clear.

export const SESSIONS_FILE = "shared-sessions.json";
const SECRET_FILE_MODE = 0o600;

export interface SessionKey {
  server: string;
  account: string;
}

export interface SessionEntry extends SessionKey {
  token: string;
}

/** Seals a token into a base64 text and opens it again. */
export interface SecretBox {
  available(): boolean;
  seal(text: string): string;
  open(text: string): string;
}

/** The shell's store as a box; on Linux the plain-text backend counts as no sealing at all. */
export function shellSecretBox(
  secrets: ShellSecrets,
  platform: NodeJS.Platform = process.platform,
): SecretBox {
  return {
    available: () => secrets.available() && !(platform === "linux" && secrets.backend() === "basic_text"),
    seal: (text) => Buffer.from(secrets.seal(text)).toString("base64"),
    open: (text) => secrets.open(Buffer.from(text, "base64")),
  };
}

// The relay asks with the same key objects on every command: each one's text is made once, and made
// again should its fields change.
const keyTexts = new WeakMap<SessionKey, { server: string; account: string; text: string }>();

function mapKey(key: SessionKey): string {
  const known = keyTexts.get(key);
  if (known !== undefined && known.server === key.server && known.account === key.account) return known.text;
  const text = `${key.server}|${key.account}`;
  keyTexts.set(key, { server: key.server, account: key.account, text });
  return text;
}

/** The entries that read and open; anything else is skipped without a word (the user signs in again). */
export function readEntries(file: string, box: SecretBox): SessionEntry[] {
  const read = readJsonFile(file);
  if (read.status !== "ok" || !isRecord(read.value)) return [];
  const sessions = ownValue(read.value, "sessions");
  if (!Array.isArray(sessions)) return [];
  return sessions.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const sealed = ownValue(entry, "token");
    const account = ownValue(entry, "account");
    const server = normaliseServerAddress(ownValue(entry, "server"));
    if (typeof sealed !== "string" || !server.ok || !isAccountEmail(account)) return [];
    try {
      return [{ server: server.origin, account, token: box.open(sealed) }];
    } catch {
      return [];
    }
  });
}

export class SessionStore {
  private readonly entries = new Map<string, SessionEntry>();
  private readonly sealing: boolean;

  /** `handedOver`: the memory-only sessions of the process before a relaunch; unused while sealing. */
  constructor(
    private readonly file: string,
    private readonly box: SecretBox,
    handedOver: readonly SessionEntry[] = [],
  ) {
    this.sealing = box.available();
    const entries = this.sealing ? readEntries(file, box) : handedOver;
    for (const entry of entries) this.entries.set(mapKey(entry), { ...entry });
  }

  encrypted(): boolean {
    return this.sealing;
  }

  get(key: SessionKey): string | null {
    return this.entries.get(mapKey(key))?.token ?? null;
  }

  keys(): SessionKey[] {
    return [...this.entries.values()].map(({ server, account }) => ({ server, account }));
  }

  latestFor(server: string): SessionKey | null {
    return this.keys().findLast((key) => key.server === server) ?? null;
  }

  /** The entry goes last, so the account set last is the latest. */
  set(key: SessionKey, token: string): void {
    this.entries.delete(mapKey(key));
    this.entries.set(mapKey(key), { server: key.server, account: key.account, token });
    this.save();
  }

  remove(key: SessionKey): void {
    if (this.entries.delete(mapKey(key))) this.save();
  }

  /** The sessions that would end with this process: all of them without sealing, else none. */
  memoryOnly(): SessionEntry[] {
    return this.sealing ? [] : [...this.entries.values()].map((entry) => ({ ...entry }));
  }

  private save(): void {
    if (!this.sealing) return;
    const sessions = [...this.entries.values()].map((entry) => ({
      server: entry.server,
      account: entry.account,
      token: this.box.seal(entry.token),
    }));
    const text = `${JSON.stringify({ version: 1, sessions }, null, 4)}\n`;
    writeFileAtomic(this.file, text, REAL_IO, { mode: SECRET_FILE_MODE });
  }
}
