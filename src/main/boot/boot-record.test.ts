/*
 * Runs the boot record through real files: text is written to `boot.json` and read back as a
 * record, or a record is written and its exact text compared. The transitions `failedBoot` and
 * `healthyBoot` are pure and compared by value alone. The file tests make their own temporary
 * folder and pass it as the root, so they share no state and leave the default hub folder alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { failedBoot, healthyBoot, readBootRecord, writeBootRecord } from "./boot-record";

describe("readBootRecord", () => {
  // A bad `version` or `attempts` costs the whole record, while a bad `failed` costs only itself:
  // `["1.4.0",3,null]` keeps `["1.4.0"]`, and a bare string becomes an empty list. A leading byte
  // order mark must not make the file unreadable.
  it.each([
    {
      text: '{"version":"1.5.0","attempts":1,"failed":["1.4.0"]}',
      record: { version: "1.5.0", attempts: 1, failed: ["1.4.0"] },
    },
    { text: '\ufeff{"version":"1.5.0","attempts":0}', record: { version: "1.5.0", attempts: 0, failed: [] } },
    {
      text: '{"version":"1.5.0","attempts":2,"failed":["1.4.0",3,null]}',
      record: { version: "1.5.0", attempts: 2, failed: ["1.4.0"] },
    },
    {
      text: '{"version":"1.5.0","attempts":2,"failed":"1.4.0"}',
      record: { version: "1.5.0", attempts: 2, failed: [] },
    },
    { text: '{"version":"1.5.0","attempts":"2"}', record: null },
    { text: '{"attempts":1}', record: null },
    { text: "[]", record: null },
    { text: "not json", record: null },
  ])("$text", ({ text, record }) => {
    const root = makeTempDir();
    writeFileSync(join(root, "boot.json"), text);
    expect(readBootRecord(root)).toEqual(record);
  });

  it("reads a missing file as none", () => {
    expect(readBootRecord(makeTempDir())).toBeNull();
  });
});

describe("writeBootRecord", () => {
  it("writes the fields compactly in their order", () => {
    const root = join(makeTempDir(), "hub");
    // The keys are handed over in reverse, so the expected text proves that the writer sets the
    // order.
    expect(writeBootRecord({ failed: ["1.4.0"], attempts: 1, version: "1.5.0" } as never, root)).toBe(true);
    expect(readFileSync(join(root, "boot.json"), "utf8")).toBe(
      '{"version":"1.5.0","attempts":1,"failed":["1.4.0"]}',
    );
  });

  it("only warns when the record cannot be written", () => {
    const root = makeTempDir();
    // A folder in the file's place makes the write fail whatever rights the test runs with.
    mkdirSync(join(root, "boot.json", "in-the-way"), { recursive: true });
    const warnings: string[] = [];
    expect(
      writeBootRecord({ version: "1.5.0", attempts: 1, failed: [] }, root, (message) =>
        warnings.push(message),
      ),
    ).toBe(false);
    expect(warnings).toEqual(["Tidewyn could not write its boot record"]);
  });
});

describe("record transitions", () => {
  it.each([
    { boot: null, version: "1.5.0", after: { version: "1.5.0", attempts: 0, failed: ["1.5.0"] } },
    {
      boot: { version: "1.5.0", attempts: 2, failed: ["1.3.0"] },
      version: "1.5.0",
      after: { version: "1.5.0", attempts: 0, failed: ["1.3.0", "1.5.0"] },
    },
    {
      boot: { version: "1.4.0", attempts: 1, failed: ["1.5.0"] },
      version: "1.5.0",
      after: { version: "1.5.0", attempts: 0, failed: ["1.5.0"] },
    },
  ])("failedBoot adds $version once", ({ boot, version, after }) => {
    expect(failedBoot(boot, version)).toEqual(after);
  });

  it("healthyBoot keeps the failed list and clears the attempts", () => {
    // The version passed in wins over the record's: 1.4.0 gives way to 1.5.0.
    expect(healthyBoot({ version: "1.4.0", attempts: 2, failed: ["1.3.0"] }, "1.5.0")).toEqual({
      version: "1.5.0",
      attempts: 0,
      failed: ["1.3.0"],
    });
  });
});
