/*
 * Checks the keyring-backed secret store against a shell script that plays the keyring tool, and
 * the sealing itself with random keys held in memory. The script's folder holds both its stored
 * secret and a log of its calls, so two stores given the same environment share one keyring.
 * Environment variables make the script fail or answer late, and ready() must settle in those
 * cases too. The last test puts such in-memory keys into the memory shell.
 */
import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createMemoryShell } from "./memory-shell";
import {
  createSecretToolStore,
  keySecrets,
  PLAIN_TEXT_BACKEND,
  SECRET_SERVICE_BACKEND,
} from "./secret-store";

// A stand-in for libsecret's `secret-tool`: it keeps the one secret in a file of the test's folder, or,
// with FAKE_KEYRING_DOWN set, fails the way the tool does when no Secret Service answers; with
// FAKE_KEYRING_DELAY it thinks that many seconds before each answer.
const FAKE_TOOL = `#!/bin/sh
dir="$FAKE_KEYRING"
echo "$*" >> "$dir/calls"
[ -n "$FAKE_KEYRING_DELAY" ] && sleep "$FAKE_KEYRING_DELAY"
if [ -n "$FAKE_KEYRING_DOWN" ]; then echo "secret-tool: The name org.freedesktop.secrets was not provided" >&2; exit 1; fi
case "$1" in
  lookup) [ -f "$dir/secret" ] || exit 1; cat "$dir/secret"; exit 0 ;;
  store) cat > "$dir/secret"; exit 0 ;;
esac
exit 2
`;

function fakeTool(down = false) {
  const dir = makeTempDir();
  const command = join(dir, "secret-tool");
  writeFileSync(command, FAKE_TOOL);
  chmodSync(command, 0o755);
  // The folder comes first on PATH, so a store created without a command finds this script before
  // an installed tool of the same name.
  const env = {
    PATH: `${dir}:${process.env.PATH}`,
    FAKE_KEYRING: dir,
    ...(down ? { FAKE_KEYRING_DOWN: "1" } : {}),
  };
  return { dir, command, env };
}

describe("secret store", () => {
  it("makes a key in the keyring once, seals with it, and opens in a later run", async () => {
    const tool = fakeTool();
    const first = createSecretToolStore({ env: tool.env });
    await first.ready();
    expect([first.available(), first.backend()]).toEqual([true, SECRET_SERVICE_BACKEND]);
    const sealed = first.seal("token-1");
    expect(Buffer.from(sealed).toString("utf8")).not.toContain("token-1");
    // A second store shares no memory with the first, so opening the text proves that the key came
    // back from the keyring.
    const later = createSecretToolStore({ env: tool.env });
    await later.ready();
    expect(later.open(sealed)).toBe("token-1");
    const calls = readFileSync(join(tool.dir, "calls"), "utf8").trim().split("\n");
    // The first run looks up, finds nothing, stores a new key and looks it up again to read back
    // what was kept; the later run needs one lookup.
    expect(calls.map((line) => line.split(" ")[0])).toEqual(["lookup", "store", "lookup", "lookup"]);
  });

  it("reports basic_text and seals nothing when no keyring answers", async () => {
    const warnings: string[] = [];
    const tool = fakeTool(true);
    const store = createSecretToolStore({
      command: tool.command,
      env: tool.env,
      warn: (text) => warnings.push(text),
    });
    // The script exits with 1 but writes to stderr, which the store reads as a broken keyring
    // rather than a missing key, so it does not try to store one.
    await store.ready();
    expect([store.available(), store.backend()]).toEqual([false, PLAIN_TEXT_BACKEND]);
    expect(() => store.seal("token")).toThrow(
      "The system keyring isn't available, so nothing can be sealed.",
    );
    const missing = createSecretToolStore({ command: join(tool.dir, "no-such-tool"), env: tool.env });
    await missing.ready();
    expect(missing.backend()).toBe(PLAIN_TEXT_BACKEND);
    // The store with the missing command was given no warn function, so the single warning is from
    // the first store.
    expect(warnings).toEqual([expect.stringMatching(/^Tidewyn found no system keyring/)]);
  });

  it("never holds the thread while the keyring thinks, and gives up on it at its limit", async () => {
    const tool = fakeTool();
    const slow = { ...tool.env, FAKE_KEYRING_DELAY: "3" };
    const warnings: string[] = [];
    const store = createSecretToolStore({ env: slow, limitMs: 400, warn: (text) => warnings.push(text) });
    const asked = Date.now();
    // The first question finds no key yet and answers at once instead of waiting.
    expect(store.available()).toBe(false);
    // Asking available() starts the search in the background and returns the present answer, so it
    // comes back long before the 400 ms limit.
    expect(Date.now() - asked).toBeLessThan(100);
    let ticks = 0;
    // The ticker can count only while the event loop is free; a blocking wait would leave ticks at
    // 0.
    const ticker = setInterval(() => {
      ticks += 1;
    }, 20);
    await store.ready();
    clearInterval(ticker);
    // The script sleeps 3 s, so settling in under 2.5 s shows that the limit ended the wait and
    // not the tool's answer.
    expect(Date.now() - asked).toBeLessThan(2500);
    expect(ticks).toBeGreaterThan(5);
    expect([store.available(), store.backend()]).toEqual([false, PLAIN_TEXT_BACKEND]);
    expect(warnings).toEqual([
      expect.stringMatching(/^Tidewyn's system keyring did not answer within 0.4 s/),
    ]);
  });

  it("waits for a slow keyring within its limit and seals once it answered", async () => {
    const tool = fakeTool();
    // The delay applies to each call, and an empty keyring takes three (lookup, store, lookup):
    // about 3 s in all, within the default 5 s they share.
    const store = createSecretToolStore({ env: { ...tool.env, FAKE_KEYRING_DELAY: "1" } });
    expect(store.available()).toBe(false);
    await store.ready();
    expect(store.available()).toBe(true);
    expect(store.open(store.seal("token-2"))).toBe("token-2");
  });

  it("refuses to open what another key sealed or what was damaged", () => {
    const mine = keySecrets(randomBytes(32), "test");
    const other = keySecrets(randomBytes(32), "test");
    const sealed = mine.seal("token");
    expect(() => other.open(sealed)).toThrow("That sealed text can't be opened here.");
    const damaged = Buffer.from(sealed);
    // The ciphertext comes last in the sealed bytes, so this flips one bit of it and the tag no
    // longer matches.
    damaged[damaged.length - 1] ^= 1;
    expect(() => mine.open(damaged)).toThrow("That sealed text can't be opened here.");
    // Four bytes are fewer than the 28 that the IV and tag take (12 + 16), so this is refused
    // before decryption starts.
    expect(() => mine.open(new Uint8Array(4))).toThrow("That sealed text can't be opened here.");
  });

  it("lets the memory shell record seals and opens, and cannot seal by default", () => {
    const plain = createMemoryShell();
    expect([plain.secrets.available(), plain.secrets.backend()]).toEqual([false, PLAIN_TEXT_BACKEND]);
    const shell = createMemoryShell({ secrets: keySecrets(randomBytes(32), "test") });
    expect(shell.secrets.open(shell.secrets.seal("token"))).toBe("token");
    expect(shell.record.trace).toEqual(["secrets.seal", "secrets.open"]);
  });
});
