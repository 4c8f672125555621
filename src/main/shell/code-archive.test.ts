/*
 * Checks that an archive is extracted once per content, that its entry name is chosen and kept
 * inside the extracted folder, and that the entry is imported and started. The early tests call
 * the single steps directly; the last two go through loadCodeArchive, which chains extraction,
 * module link, import and start. Tests that need an archive build their own in a temporary folder,
 * and a memory shell in the context shows what the entry did.
 */
import { existsSync, mkdirSync, readdirSync, readlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ArchiveFiles, buildArchive } from "../../../test/fixtures/code-archives";
import { makeTempDir } from "../../../test/kit/temp-dir";
import {
  entryInside,
  extractArchiveOnce,
  loadCodeArchive,
  mainFileOf,
  readArchivePackageJson,
} from "./code-archive";
import { createMemoryShell } from "./memory-shell";

describe("code archives", () => {
  it("extracts an archive once per content into a folder named by its SHA-256", async () => {
    const folder = makeTempDir();
    const archive = join(folder, "app.asar");
    await buildArchive(archive, { "package.json": "{}", "lib/a.js": "export const a = 1;" });
    const cache = join(folder, "cache");
    const first = extractArchiveOnce(archive, cache);
    expect(first).toMatch(/[0-9a-f]{64}$/);
    expect(existsSync(join(first, "lib", "a.js"))).toBe(true);
    // Equal content gives an equal path even if it were extracted again, so the path alone proves
    // little. This extra file, which the archive does not hold, shows that the folder was left as
    // it was.
    writeFileSync(join(first, "marker"), "kept");
    expect(extractArchiveOnce(archive, cache)).toBe(first);
    expect(existsSync(join(first, "marker"))).toBe(true);

    // Same archive path with one digit changed, so only the content hash can lead to another
    // folder.
    await buildArchive(archive, { "package.json": "{}", "lib/a.js": "export const a = 2;" });
    const second = extractArchiveOnce(archive, cache);
    expect(second).not.toBe(first);
    // The exact listing shows that the first folder is kept and that no `.part-` folder stays
    // behind. The slice cuts the cache path and its separator, leaving the bare hash.
    expect(readdirSync(cache).sort()).toEqual(
      [first, second].map((path) => path.slice(cache.length + 1)).sort(),
    );
  });

  it.each([
    { packageJson: '{"main":"lib/start.js"}', entry: "lib/start.js" },
    { packageJson: '{"main":""}', entry: "index.js" },
    { packageJson: '{"main":3}', entry: "index.js" },
    { packageJson: "{}", entry: "index.js" },
  ])("names the entry from $packageJson", async ({ packageJson, entry }) => {
    const archive = join(makeTempDir(), "app.asar");
    await buildArchive(archive, { "package.json": packageJson });
    expect(mainFileOf(readArchivePackageJson(archive))).toBe(entry);
  });

  // Both cases end in the same catch: extracting the absent file throws in one, parsing `{ nope`
  // throws in the other.
  it.each<{ files: ArchiveFiles }>([{ files: { "index.js": "" } }, { files: { "package.json": "{ nope" } }])(
    "reads a missing or broken package.json as none",
    async ({ files }) => {
      const archive = join(makeTempDir(), "app.asar");
      await buildArchive(archive, files);
      expect(readArchivePackageJson(archive)).toBeNull();
    },
  );

  // No disk is needed, as the check works on path text. `lib/../../x.js` resolves to
  // `/cache/x.js`, which is `../x.js` from the folder; `.` gives an empty relative path, meaning
  // the folder itself.
  it.each(["../outside.js", "/etc/passwd", ".", "lib/../../x.js"])("refuses the entry %s", (entry) => {
    expect(() => entryInside("/cache/abc", entry)).toThrow(/lies outside its archive/);
  });

  it("starts the entry's `start` with the context and finds the executable's packages", async () => {
    const folder = makeTempDir();
    const archive = join(folder, "app.asar");
    const modules = join(folder, "node_modules");
    // Without `"type":"module"` beside it, the extracted `main.js` would not be declared an ES
    // module, which its import and export need.
    await buildArchive(archive, {
      "package.json": '{"type":"module"}',
      "main.js": [
        'import { shared } from "shared-fixture";',
        "export async function start({ shell }) { shell.setName(shared); }",
      ].join("\n"),
    });
    // The package lies outside the cache folder, so lookup from the extracted `main.js` reaches it
    // only through the `node_modules` link one level up.
    mkdirSync(join(modules, "shared-fixture"), { recursive: true });
    writeFileSync(
      join(modules, "shared-fixture", "package.json"),
      '{"name":"shared-fixture","type":"module","main":"index.js"}',
    );
    writeFileSync(join(modules, "shared-fixture", "index.js"), 'export const shared = "Skein";');
    const shell = createMemoryShell();
    await loadCodeArchive(archive, "main.js", {
      cacheFolder: join(folder, "cache"),
      nodeModules: modules,
      context: { shell },
    });
    // The name arrives only if the bare import resolved and `start` was called with the context
    // and awaited.
    expect(shell.getName()).toBe("Skein");
    expect(readlinkSync(join(folder, "cache", "node_modules"))).toBe(modules);
  });

  it("throws at once when the entry throws or is missing", async () => {
    const folder = makeTempDir();
    const archive = join(folder, "app.asar");
    await buildArchive(archive, {
      "package.json": '{"type":"module"}',
      "index.js": 'throw new Error("broken");',
    });
    const options = {
      cacheFolder: join(folder, "cache"),
      nodeModules: null,
      context: { shell: createMemoryShell() },
    };
    await expect(loadCodeArchive(archive, "index.js", options)).rejects.toThrow("broken");
    // The path check accepts this name, since it never looks at the disk; the rejection comes from
    // the import.
    await expect(loadCodeArchive(archive, "missing.js", options)).rejects.toThrow();
  });
});
