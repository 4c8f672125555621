/*
 * Checks how sessions and the identity live in memory and on disk, using real files in temporary
 * folders. A test typically drives one object, reads the file it wrote, then builds a second
 * object on the same path to see what survived. Session stores sharing a file must share a box
 * too, since tokens sealed under another key don't open. Where nothing can seal, values stay
 * readable in memory while the file must not change.
 */
import { randomBytes } from "node:crypto";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { keySecrets, PLAIN_TEXT_BACKEND } from "../shell/secret-store";
import { createIdentity, onIdentityChange } from "./shared-identity";
import { SessionStore, shellSecretBox } from "./shared-sessions";

const SERVER = "https://islands.example.com";
const pat = { server: SERVER, account: "pat@example.com" };
const sam = { server: SERVER, account: "sam@example.com" };

/**
 * Each call draws a new random key, so two boxes from here can't open each other's tokens.
 */
function sealingBox() {
  return shellSecretBox(keySecrets(randomBytes(32), "gnome_libsecret"), "linux");
}

describe("saved sessions", () => {
  it("saves sealed tokens as 4-space JSON with mode 0600 and reloads them in order", () => {
    const file = join(makeTempDir(), "shared-sessions.json");
    const box = sealingBox();
    const store = new SessionStore(file, box);
    store.set(pat, "token-pat");
    store.set(sam, "token-sam");
    expect(store.latestFor(SERVER)).toEqual(sam);
    // Setting pat again deletes the old entry before adding the new one, so the order goes from
    // [pat, sam] to [sam, pat].
    store.set(pat, "token-pat-2");
    expect(store.latestFor(SERVER)).toEqual(pat);
    const text = readFileSync(file, "utf8");
    // "token-pat" is also the start of "token-pat-2", so this one check covers both of pat's
    // tokens.
    expect(text).not.toContain("token-pat");
    expect(text.endsWith("}\n")).toBe(true);
    expect(text).toContain('\n    "version": 1,');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const saved = JSON.parse(text);
    expect(saved.sessions.map((entry: { account: string }) => entry.account)).toEqual([
      sam.account,
      pat.account,
    ]);
    expect(box.open(saved.sessions[1].token)).toBe("token-pat-2");

    const again = new SessionStore(file, box);
    expect([again.encrypted(), again.keys(), again.get(pat)]).toEqual([true, [sam, pat], "token-pat-2"]);
    again.remove(sam);
    // The second removal finds no entry, so the store neither throws nor saves again.
    again.remove(sam);
    expect(new SessionStore(file, box).keys()).toEqual([pat]);
  });

  it("skips damaged entries silently and keeps the normalised origin", () => {
    const file = join(makeTempDir(), "shared-sessions.json");
    const box = sealingBox();
    const token = box.seal("t");
    // Just the first entry survives, its trailing slash dropped. The others fail in turn on a path
    // in the address, a malformed account, a token sealed under another key (opening throws and is
    // caught), a missing token and a value that is no record.
    const sessions = [
      { server: "https://islands.example.com/", account: "pat@example.com", token },
      { server: "https://islands.example.com/path", account: "kim@example.com", token },
      { server: SERVER, account: "not an email", token },
      { server: SERVER, account: "lee@example.com", token: sealingBox().seal("other key") },
      { server: SERVER, account: "ann@example.com" },
      "junk",
    ];
    writeFileSync(file, JSON.stringify({ version: 1, sessions }));
    expect(new SessionStore(file, box).keys()).toEqual([pat]);
    writeFileSync(file, JSON.stringify({ version: 1, sessions: "none" }));
    expect(new SessionStore(file, box).keys()).toEqual([]);
  });

  it.each([
    ["an unavailable store", keySecrets(null, "gnome_libsecret"), "linux"],
    [
      "the basic_text backend on Linux",
      { ...keySecrets(randomBytes(32), "x"), backend: (): string => PLAIN_TEXT_BACKEND },
      "linux",
    ],
  ] as const)(
    "keeps sessions in memory only with %s, leaving the file byte for byte",
    (_, secrets, platform) => {
      const file = join(makeTempDir(), "shared-sessions.json");
      // The two trailing spaces would vanish if the JSON were written afresh, so they reveal even
      // a save with the same content.
      const before = '{"version":1,"sessions":[]}  ';
      writeFileSync(file, before);
      const store = new SessionStore(file, shellSecretBox(secrets, platform));
      store.set(pat, "token");
      expect([store.encrypted(), store.get(pat)]).toEqual([false, "token"]);
      store.remove(pat);
      expect(readFileSync(file, "utf8")).toBe(before);
    },
  );
});

describe("identity", () => {
  it("stores the identity in lower case, writes and tells listeners only on a real change", () => {
    const file = join(makeTempDir(), "shared-identity.json");
    const heard: (string | null)[] = [];
    // Listeners aren't tied to one identity object, so this can subscribe before the identity
    // exists.
    const stop = onIdentityChange((email) => heard.push(email));
    const identity = createIdentity(file);
    identity.set("Pat@Example.COM");
    const written = readFileSync(file, "utf8");
    expect(written).toBe('{\n    "version": 1,\n    "email": "pat@example.com"\n}\n');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The marker makes a needless write visible: setting the same address again has to leave it in
    // place.
    writeFileSync(file, "marker");
    identity.set("pat@example.com");
    expect(readFileSync(file, "utf8")).toBe("marker");
    identity.clear();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ version: 1, email: null });
    stop();
    identity.set("kim@example.com");
    expect(heard).toEqual(["pat@example.com", null]);
  });

  it("adopts the last session's account only without an identity, and reads a bad file as none", () => {
    const file = join(makeTempDir(), "shared-identity.json");
    writeFileSync(file, JSON.stringify({ version: 1, email: "nobody" }));
    const identity = createIdentity(file);
    expect(identity.email()).toBeNull();
    identity.adopt([]);
    expect(readFileSync(file, "utf8")).toContain("nobody");
    // The last of the list wins, here sam; the later adopt([pat]) changes nothing because an
    // identity is already there.
    identity.adopt([pat, sam]);
    expect(createIdentity(file).email()).toBe("sam@example.com");
    identity.adopt([pat]);
    expect(identity.email()).toBe("sam@example.com");
  });

  it("throws a failed write after the memory changed", () => {
    const folder = makeTempDir();
    // A plain file stands where the path needs a folder, which makes the write fail.
    writeFileSync(join(folder, "blocker"), "");
    const identity = createIdentity(join(folder, "blocker", "shared-identity.json"));
    expect(() => identity.set("pat@example.com")).toThrow();
    expect(identity.email()).toBe("pat@example.com");
  });
});
