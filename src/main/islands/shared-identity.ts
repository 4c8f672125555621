import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { isAccountEmail } from "@tidewyn/contracts/island-server";
import { REAL_IO, readJsonFile, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import type { SessionKey } from "./shared-sessions";

// The one e-mail address this hub is signed in as. Every sign-in and join must match it; the settings show
// it as the account and follow its changes.

export const IDENTITY_FILE = "shared-identity.json";
const IDENTITY_FILE_MODE = 0o600;

export type IdentityListener = (email: string | null) => void;

// One set for the whole hub process: the settings listen without knowing which identity object exists.
const listeners = new Set<{ listener: IdentityListener }>();

export function onIdentityChange(listener: IdentityListener): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function readIdentityFile(file: string): string | null {
  const read = readJsonFile(file);
  if (read.status !== "ok" || !isRecord(read.value)) return null;
  const email = ownValue(read.value, "email");
  return isAccountEmail(email) ? email.toLowerCase() : null;
}

/** The account of the last saved session, when there is no identity yet. */
export function adoptedEmail(current: string | null, keys: readonly SessionKey[]): string | null {
  return current === null && keys.length > 0 ? (keys.at(-1)?.account ?? null) : current;
}

export interface Identity {
  email(): string | null;
  set(email: string): void;
  clear(): void;
  adopt(keys: readonly SessionKey[]): void;
}

export function createIdentity(file: string): Identity {
  let current = readIdentityFile(file);
  const change = (next: string | null) => {
    if (next === current) return;
    current = next;
    writeFileAtomic(file, `${JSON.stringify({ version: 1, email: next }, null, 4)}\n`, REAL_IO, {
      mode: IDENTITY_FILE_MODE,
    });
    for (const { listener } of [...listeners]) listener(next);
  };
  return {
    email: () => current,
    set: (email) => change(email.toLowerCase()),
    clear: () => change(null),
    adopt: (keys) => change(adoptedEmail(current, keys)?.toLowerCase() ?? null),
  };
}
