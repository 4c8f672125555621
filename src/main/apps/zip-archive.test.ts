/*
 * Writes small archives to disk and puts them through the listing, the entry check and the
 * extraction. Names are judged twice, once directly and once inside a real archive. The extraction
 * tests then look at the target folder for contents, permission bits and things that must not be
 * there, or expect a particular failure.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ZipEntry, zipBytes } from "../../../test/fixtures/zip-writer";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { assertSafeEntries, extractZip, isUnsafeEntryName, listZipEntries, UNSAFE_PATH } from "./zip-archive";

function zipFile(entries: ZipEntry[]): string {
  const path = join(makeTempDir(), "package.zip");
  writeFileSync(path, zipBytes(entries));
  return path;
}

/**
 * Being async, it turns a failure of the listing and one of the check alike into a rejection, so
 * the tests can await either in the same way.
 */
const checked = async (path: string) => assertSafeEntries(await listZipEntries(path));

describe("entry names", () => {
  it.each([
    ["..\\app\\main", true],
    ["/etc/app", true],
    ["\\etc\\app", true],
    ["C:/x", true],
    ["c:x", true],
    ["a/../../x", true],
    ["a/..", true],
    ["a..b/c", false],
    ["./a", false],
    ["dir/", false],
    ["deep/er/file.txt", false],
  ])("%j is unsafe: %s", async (name, unsafe) => {
    // Dots count only as a whole path segment: "a/.." is unsafe, while "a..b/c" is an ordinary
    // name.
    expect(isUnsafeEntryName(name)).toBe(unsafe);
    // The same verdict through a real archive, whatever the reader itself makes of the name.
    const listing = checked(
      zipFile([
        { name: "manifest.json", data: "{}" },
        { name, data: "x" },
      ]),
    );
    if (unsafe) await expect(listing).rejects.toThrow(UNSAFE_PATH);
    else await expect(listing).resolves.toBeUndefined();
  });

  it("refuses a symbolic link entry, which could point anywhere", async () => {
    // The name itself is harmless, so the refusal has to come from the entry being a link.
    await expect(checked(zipFile([{ name: "link", data: "/etc/passwd", symlink: true }]))).rejects.toThrow(
      UNSAFE_PATH,
    );
  });

  it("passes on the reader's own failure for what is not an archive", async () => {
    const path = join(makeTempDir(), "package.zip");
    writeFileSync(path, "not a zip at all");
    // Matches the reader's own wording, so another zip reader or a reworded message would fail
    // here.
    await expect(listZipEntries(path)).rejects.toThrow(/end of central directory/i);
  });
});

describe("extractZip", () => {
  it("writes files and folders with their Unix permission bits", async () => {
    const folder = makeTempDir();
    await extractZip(
      zipFile([
        { name: "bin/", mode: 0o755 },
        { name: "bin/run", data: "#!/bin/sh\necho ran\n", mode: 0o755 },
        { name: "secret.txt", data: "s", mode: 0o600 },
        { name: "empty/" },
        { name: "big.txt", data: "x".repeat(100_000) },
        { name: "plain.txt", data: "stored", stored: true },
      ]),
      folder,
    );
    // A stat mode also carries the file type, so the mask keeps the permission bits alone:
    // 0o100755 & 0o777 gives 0o755.
    expect(statSync(join(folder, "bin", "run")).mode & 0o777).toBe(0o755);
    expect(statSync(join(folder, "secret.txt")).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(folder, "big.txt"), "utf8")).toHaveLength(100_000);
    expect(readFileSync(join(folder, "plain.txt"), "utf8")).toBe("stored");
    // No file lies in this folder, so it exists only if its own entry was extracted.
    expect(statSync(join(folder, "empty")).isDirectory()).toBe(true);
  });

  it("streams large entries and refuses an entry whose size is not the one the archive gives", async () => {
    const folder = makeTempDir();
    // 9,437,184 bytes of a repeating eight-byte text, so a lost or shifted byte shows up in the
    // comparison.
    const large = Buffer.alloc(9 * 1024 * 1024, "tidewyn ");
    await extractZip(
      zipFile([
        { name: "packed.bin", data: large },
        { name: "stored.bin", data: large, stored: true },
      ]),
      folder,
    );
    expect(readFileSync(join(folder, "packed.bin")).equals(large)).toBe(true);
    expect(readFileSync(join(folder, "stored.bin")).equals(large)).toBe(true);
    const broken = "The package could not be extracted.";
    // Covers data longer than declared (5000 against 10), shorter than declared (50 against 60)
    // and a large entry that is a single byte over.
    for (const [entry, problem] of [
      [{ name: "short.txt", data: "x".repeat(5000), declaredSize: 10 }, broken],
      [{ name: "long.txt", data: "x".repeat(50), declaredSize: 60 }, broken],
      [{ name: "large.bin", data: large, declaredSize: large.length - 1 }, broken],
      // The reader refuses this one itself.
      [{ name: "stored.txt", data: "x".repeat(50), stored: true, declaredSize: 40 }, /size mismatch/],
    ] as const) {
      await expect(extractZip(zipFile([entry]), makeTempDir())).rejects.toThrow(problem);
    }
  });

  it("refuses unsafe entries itself, so nothing lands outside its folder", async () => {
    const parent = makeTempDir();
    // The target lies one level down, so "../outside.txt" would land in the parent, where the
    // listing below would show it.
    const folder = join(parent, "inside");
    mkdirSync(folder);
    for (const name of ["../outside.txt", "/tmp/x", "link"]) {
      // Only "link" is a symbolic link; the other two have to be refused for their names.
      const entries: ZipEntry[] = [{ name, data: "x", symlink: name === "link" }];
      await expect(extractZip(zipFile(entries), folder)).rejects.toThrow(UNSAFE_PATH);
    }
    expect(readdirSync(parent)).toEqual(["inside"]);
    expect(existsSync(join(folder, "link"))).toBe(false);
  });

  it("gives up after its time limit", async () => {
    // 400 entries of 4000 bytes are far more work than a limit of 1 allows, so the time runs out
    // before the extraction is done.
    const many = Array.from({ length: 400 }, (_, i) => ({ name: `f/${i}.txt`, data: "x".repeat(4000) }));
    await expect(extractZip(zipFile(many), makeTempDir(), 1)).rejects.toThrow(
      "The package took too long to extract.",
    );
  });
});
