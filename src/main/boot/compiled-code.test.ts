/*
 * Runs a small CommonJS bundle from a temporary folder, lets its compiled code be saved, then
 * damages, replaces or outdates that cache to check that the exports stay right and a usable cache
 * takes its place. The files and V8 are real, so a run has to be followed by a wait for the
 * delayed save before the cache folder is looked at. The last group works out the folder's path
 * from given values, without touching the disk.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { cacheFileOf, compiledCodeFolder, readCache, runCompiledBundle, writeCache } from "./compiled-code";

// A bundle as the build writes one: CommonJS, importing ES modules through the function its entry hands in.
const BUNDLE = `
const { join } = require("node:path");
exports.joined = join("a", "b");
exports.named = () => __importModule("node:path").then((path) => path.basename("/x/y.txt"));
`;

function bundleIn(source = BUNDLE): { file: string; folder: string } {
  const root = makeTempDir();
  const file = join(root, "code.cjs");
  writeFileSync(file, source);
  return { file, folder: join(root, "cache") };
}

/**
 * The save runs in an unref'd timer, which does not keep the process alive. This ordinary, longer
 * timer does, and with saveAfterMs at 0 it ends after the save.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function runAndSave(file: string, folder: string) {
  const exports = runCompiledBundle(file, {
    folder,
    saveAfterMs: 0,
    importModule: (specifier) => import(specifier),
  });
  await settle();
  return exports as { joined: string; named: () => Promise<string> };
}

describe("a bundle run with V8's compiled code", () => {
  it("runs from source, keeps its compiled code, and runs from that with its imports working", async () => {
    const { file, folder } = bundleIn();
    const first = await runAndSave(file, folder);
    expect(first.joined).toBe(join("a", "b"));
    const cache = cacheFileOf(file, folder);
    expect(readCache(cache)?.length).toBeGreaterThan(0);
    const written = statSync(cache).mtimeMs;

    const second = await runAndSave(file, folder);
    expect(second.joined).toBe(join("a", "b"));
    // Called on the second run, whose code came from the cache, so it shows that the handed-in
    // importer works there too.
    expect(await second.named()).toBe("y.txt");
    // An accepted cache is not written again.
    expect(statSync(cache).mtimeMs).toBe(written);
    expect(readdirSync(folder)).toHaveLength(1);
  });

  // Byte 100 lies past the 32-byte checksum, so the data no longer matches it; 40 bytes leave 8 of
  // data under the old checksum; an empty file is refused for its length, before anything is
  // hashed.
  it.each([
    ["a flipped byte", (bytes: Buffer) => Buffer.from(bytes.map((b, at) => (at === 100 ? b ^ 0xff : b)))],
    ["a cut-short file", (bytes: Buffer) => bytes.subarray(0, 40)],
    ["an empty file", () => Buffer.alloc(0)],
  ])("ignores a cache damaged by %s and writes a sound one", async (_, damage) => {
    const { file, folder } = bundleIn();
    await runAndSave(file, folder);
    const cache = cacheFileOf(file, folder);
    const sound = readFileSync(cache);
    writeFileSync(cache, damage(sound));
    expect(readCache(cache)).toBeUndefined();

    expect((await runAndSave(file, folder)).joined).toBe(join("a", "b"));
    expect(readCache(cache)).toBeDefined();
  });

  it("refuses code V8 does not take (whole, but not compiled for this source) and replaces it", async () => {
    const { file, folder } = bundleIn();
    const cache = cacheFileOf(file, folder);
    // The checksum is right, so readCache hands these bytes on. V8 itself has to reject them, and
    // that rejection is what causes the new save.
    writeCache(cache, Buffer.from("not code V8 compiled, though its checksum is right"));

    expect((await runAndSave(file, folder)).joined).toBe(join("a", "b"));
    const kept = readCache(cache);
    expect(kept?.toString()).not.toContain("not code V8 compiled");
  });

  it("gives a changed bundle a cache of its own and drops its former build's, leaving other bundles'", async () => {
    const { file, folder } = bundleIn();
    const other = join(dirname(file), "other.cjs");
    writeFileSync(other, BUNDLE);
    // This cache has to exist before the other bundle saves, because a save is what clears former
    // caches by their name prefix.
    await runAndSave(other, folder);
    await runAndSave(file, folder);
    const before = cacheFileOf(file, folder);
    // The added line changes the file's size, which is part of what the cache name is hashed from,
    // so the name differs even if the modification time does not.
    writeFileSync(file, `${BUNDLE}\nexports.more = 1;\n`);
    expect(cacheFileOf(file, folder)).not.toBe(before);
    const changed = (await runAndSave(file, folder)) as unknown as { more: number };
    expect(changed.more).toBe(1);
    expect(readdirSync(folder).sort()).toEqual(
      [cacheFileOf(file, folder), cacheFileOf(other, folder)].map((path) => basename(path)).sort(),
    );
  });

  it("runs without a cache folder, and when the folder cannot be written", async () => {
    const { file } = bundleIn();
    expect(runCompiledBundle(file, { folder: null }).joined).toBe(join("a", "b"));
    // A plain file stands where the cache's parent folder should be, so making the folder fails
    // inside the delayed save, after the exports were returned.
    const blocker = join(makeTempDir(), "a-file");
    writeFileSync(blocker, "");
    expect((await runAndSave(file, join(blocker, "cache"))).joined).toBe(join("a", "b"));
  });

  it("writes the checksum of what it keeps ahead of it", () => {
    const path = join(makeTempDir(), "nested", "code.bin");
    const data = Buffer.from("compiled");
    writeCache(path, data);
    const bytes = readFileSync(path);
    expect(bytes.subarray(0, 32)).toEqual(createHash("sha256").update(data).digest());
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(path, ".."))).toEqual(["code.bin"]);
  });
});

describe("the folder of compiled code", () => {
  // A relative XDG_CACHE_HOME counts as unset, so the second and third rows give the same folder.
  it.each([
    [{ XDG_CACHE_HOME: "/c" }, "linux", "/c/tidewyn/compiled-code"],
    [{ XDG_CACHE_HOME: "relative" }, "linux", "/home/u/.cache/tidewyn/compiled-code"],
    [{}, "linux", "/home/u/.cache/tidewyn/compiled-code"],
    [{}, "darwin", "/home/u/Library/Caches/Tidewyn/compiled-code"],
  ] as const)("with %j on %s is %s", (env, platform, folder) => {
    expect(compiledCodeFolder(env, platform, "/home/u")).toBe(folder);
  });
});
