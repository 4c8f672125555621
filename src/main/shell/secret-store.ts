import { spawnSync } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

// The shell's secret store on Linux: a random key kept in the desktop's Secret Service (the system keyring,
// through libsecret's `secret-tool`) seals short texts with AES-256-GCM. Without a keyring that answers,
// the store names the plain-text backend "basic_text" and seals nothing: no key is ever written to a file.

export const PLAIN_TEXT_BACKEND = "basic_text";
export const SECRET_SERVICE_BACKEND = "gnome_libsecret";
export const NOT_AVAILABLE_MESSAGE = "The system keyring isn't available, so nothing can be sealed.";
export const UNOPENABLE_MESSAGE = "That sealed text can't be opened here.";

const KEY_ATTRIBUTES = ["application", "tidewyn", "purpose", "session-key"];
const KEY_LABEL = "Tidewyn session key";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** A keyring that does not answer must not hold the hub's thread for long. */
const TOOL_TIMEOUT_MS = 5000;

export interface ShellSecrets {
  /** Whether texts can be sealed. */
  available(): boolean;
  /** The backend the store uses; "basic_text" when nothing seals. */
  backend(): string;
  seal(text: string): Uint8Array;
  /** The text back; throws for bytes sealed elsewhere or damaged. */
  open(sealed: Uint8Array): string;
}

export interface SecretToolOptions {
  /** The tool's command; `secret-tool` on PATH unless given. */
  command?: string;
  env?: NodeJS.ProcessEnv;
  warn?: (message: string) => void;
}

type ToolRun = { status: number | null; stdout: string; stderr: string; error?: Error };

/** Seals with AES-256-GCM: IV, then tag, then the ciphertext. */
export function sealWithKey(key: Buffer, text: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

export function openWithKey(key: Buffer, sealed: Uint8Array): string {
  const bytes = Buffer.from(sealed);
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error(UNOPENABLE_MESSAGE);
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    throw new Error(UNOPENABLE_MESSAGE);
  }
}

/** A store over a key held in memory: the shells' building block, and the sealing fake of tests. */
export function keySecrets(key: Buffer | null, backend: string): ShellSecrets {
  return {
    available: () => key !== null,
    backend: () => (key === null ? PLAIN_TEXT_BACKEND : backend),
    seal(text) {
      if (key === null) throw new Error(NOT_AVAILABLE_MESSAGE);
      return sealWithKey(key, text);
    },
    open(sealed) {
      if (key === null) throw new Error(NOT_AVAILABLE_MESSAGE);
      return openWithKey(key, sealed);
    },
  };
}

/** The keyring's key, made and stored on first use; the key is found once per process. */
export function createSecretToolStore(options: SecretToolOptions = {}): ShellSecrets {
  const command = options.command ?? "secret-tool";
  const run = (args: string[], input?: string): ToolRun => {
    const result = spawnSync(command, args, {
      env: options.env ?? process.env,
      input,
      encoding: "utf8",
      timeout: TOOL_TIMEOUT_MS,
      stdio: ["pipe", "pipe", "pipe"],
    });
    return {
      status: result.status,
      stdout: result.stdout ?? "",
      stderr: result.stderr ?? "",
      error: result.error,
    };
  };

  const lookup = (): Buffer | "missing" | "broken" => {
    const found = run(["lookup", ...KEY_ATTRIBUTES]);
    if (found.error) return "broken";
    const text = found.stdout.trim();
    if (found.status === 0 && text !== "") {
      const key = Buffer.from(text, "base64");
      return key.length === KEY_BYTES ? key : "broken";
    }
    // secret-tool answers a lookup that finds nothing with status 1 and no words; a keyring that cannot be
    // reached always says why.
    return found.status === 1 && found.stderr.trim() === "" ? "missing" : "broken";
  };

  const findKey = (): Buffer | null => {
    let found = lookup();
    if (found === "missing") {
      const stored = run(
        ["store", `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES],
        randomBytes(KEY_BYTES).toString("base64"),
      );
      found = stored.status === 0 && !stored.error ? lookup() : "broken";
    }
    if (Buffer.isBuffer(found)) return found;
    options.warn?.(
      "Tidewyn found no system keyring that answers; island-server sessions last until the hub quits.",
    );
    return null;
  };

  let store: ShellSecrets | undefined;
  const current = () => {
    store ??= keySecrets(findKey(), SECRET_SERVICE_BACKEND);
    return store;
  };
  return {
    available: () => current().available(),
    backend: () => current().backend(),
    seal: (text) => current().seal(text),
    open: (sealed) => current().open(sealed),
  };
}
