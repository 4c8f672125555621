import { type ChildProcess, spawn } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

// The shell's secret store on Linux: a random key kept in the desktop's Secret Service (the system keyring,
// through libsecret's `secret-tool`, run in the background so a locked or slow keyring never holds the
// hub's thread) seals short texts with AES-256-GCM. Without a keyring that answers in time, the store
// names the plain-text backend "basic_text" and seals nothing: no key is ever written to a file.

export const PLAIN_TEXT_BACKEND = "basic_text";
export const SECRET_SERVICE_BACKEND = "gnome_libsecret";
export const NOT_AVAILABLE_MESSAGE = "The system keyring isn't available, so nothing can be sealed.";
export const UNOPENABLE_MESSAGE = "That sealed text can't be opened here.";

const KEY_ATTRIBUTES = ["application", "tidewyn", "purpose", "session-key"];
const KEY_LABEL = "Tidewyn session key";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** A keyring that has not answered by then counts as none for this run. */
export const KEYRING_LIMIT_MS = 5000;

export interface ShellSecrets {
  /**
   * Settles once the store knows whether it can seal (the keyring answered, or its limit passed); never
   * fails. Before that, `available()` answers false.
   */
  ready(): Promise<void>;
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
  /** How long the keyring may take to hand over the key, all its calls together. */
  limitMs?: number;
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
    ready: () => Promise.resolve(),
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

/** The keyring's key, made and stored on first use; the key is looked up once per process. */
export function createSecretToolStore(options: SecretToolOptions = {}): ShellSecrets {
  const command = options.command ?? "secret-tool";
  const limitMs = options.limitMs ?? KEYRING_LIMIT_MS;
  let deadline = 0;
  const run = (args: string[], input?: string): Promise<ToolRun> =>
    runTool(command, args, options.env ?? process.env, deadline - Date.now(), input);

  const lookup = async (): Promise<Buffer | "missing" | "broken"> => {
    const found = await run(["lookup", ...KEY_ATTRIBUTES]);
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

  const findKey = async (): Promise<Buffer | null> => {
    deadline = Date.now() + limitMs;
    let found = await lookup();
    if (found === "missing") {
      const stored = await run(
        ["store", `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES],
        randomBytes(KEY_BYTES).toString("base64"),
      );
      found = stored.status === 0 && !stored.error ? await lookup() : "broken";
    }
    if (Buffer.isBuffer(found)) return found;
    options.warn?.(
      Date.now() >= deadline
        ? `Tidewyn's system keyring did not answer within ${limitMs / 1000} s; island-server sessions last until the hub quits.`
        : "Tidewyn found no system keyring that answers; island-server sessions last until the hub quits.",
    );
    return null;
  };

  // Until the keyring has answered, nothing can be sealed: a caller that cannot wait sees no store
  // rather than holding the hub's thread.
  let store: ShellSecrets = keySecrets(null, SECRET_SERVICE_BACKEND);
  let finding: Promise<void> | null = null;
  const ready = () => {
    finding ??= findKey().then((key) => {
      store = keySecrets(key, SECRET_SERVICE_BACKEND);
    });
    return finding;
  };
  return {
    ready,
    available: () => {
      void ready();
      return store.available();
    },
    backend: () => store.backend(),
    seal: (text) => store.seal(text),
    open: (sealed) => store.open(sealed),
  };
}

/** Runs the tool without blocking; past `limitMs` it is ended and the run counts as failed. */
function runTool(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  limitMs: number,
  input?: string,
): Promise<ToolRun> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (run: ToolRun) => {
      if (settled) return;
      settled = true;
      resolve(run);
    };
    const failed = (error: Error) => settle({ status: null, stdout: "", stderr: "", error });
    if (limitMs <= 0) {
      failed(new Error("The keyring did not answer in time."));
      return;
    }
    let child: ChildProcess;
    try {
      // A group of its own, so that giving up ends whatever the tool started too.
      child = spawn(command, args, { env, stdio: ["pipe", "pipe", "pipe"], detached: true });
    } catch (error) {
      failed(error as Error);
      return;
    }
    let stdout = "";
    let stderr = "";
    // A late tool is given up on at once: what it started may keep its pipes open after it is gone.
    const timer = setTimeout(() => {
      failed(new Error("The keyring did not answer in time."));
      try {
        if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
    }, limitMs);
    timer.unref();
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(input ?? "");
    child.once("error", (error) => {
      clearTimeout(timer);
      failed(error);
    });
    child.once("close", (status) => {
      clearTimeout(timer);
      settle({ status, stdout, stderr });
    });
  });
}
