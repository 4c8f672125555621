/*
 * Feeds lists of installed codes and a boot record to the chooser and checks both the pick and the
 * record to store for the next boot. The choice works on plain values, so no folders or files are
 * needed. The cases go from an empty install through counted boots to codes that are ruled out
 * before their boots matter.
 */
import { describe, expect, it } from "vitest";
import type { BootRecord } from "./boot-record";
import { chooseHubCode, type HubCodeChoiceInput } from "./hub-code-choice";
import type { InstalledHubCode } from "./hub-code-store";

/**
 * The defaults satisfy the runtime and entrypoint checks, so a case overrides just the field it is
 * about.
 */
const code = (version: string, extra: Partial<InstalledHubCode> = {}): InstalledHubCode => ({
  version,
  runtime: "1.2.0",
  entrypoint: "app.asar",
  dir: `/install/hub/${version}`,
  ...extra,
});

/**
 * A code must be newer than 1.3.0 to be picked; an equal version loses to the built-in code.
 */
const input = (installed: InstalledHubCode[], boot: BootRecord | null): HubCodeChoiceInput => ({
  builtInVersion: "1.3.0",
  installed,
  runtimeVersion: "1.4.2",
  boot,
});

describe("chooseHubCode", () => {
  // A pick counts its own boot in advance: attempts 1 for 1.5.0 becomes 2 in the next record. With
  // attempts already at 2, 1.5.0 moves to the failed list and the loop goes on to 1.4.0, which
  // starts at 1 because the record named another version. When no code is left, the changed record
  // still comes back with the built-in choice, so the failure is not forgotten.
  it.each([
    {
      when: "nothing is installed",
      installed: [],
      boot: null,
      choice: { kind: "built-in" },
    },
    {
      when: "two newer codes and no record",
      installed: [code("1.4.0"), code("1.5.0")],
      boot: null,
      choice: {
        kind: "installed",
        version: "1.5.0",
        nextBoot: { version: "1.5.0", attempts: 1, failed: [] },
      },
    },
    {
      when: "the newest had one unhealthy boot",
      installed: [code("1.5.0"), code("1.4.0")],
      boot: { version: "1.5.0", attempts: 1, failed: ["1.1.0"] },
      choice: {
        kind: "installed",
        version: "1.5.0",
        nextBoot: { version: "1.5.0", attempts: 2, failed: ["1.1.0"] },
      },
    },
    {
      when: "the newest had its two unhealthy boots",
      installed: [code("1.5.0"), code("1.4.0")],
      boot: { version: "1.5.0", attempts: 2, failed: [] },
      choice: {
        kind: "installed",
        version: "1.4.0",
        nextBoot: { version: "1.4.0", attempts: 1, failed: ["1.5.0"] },
      },
    },
    {
      when: "the only code had its two unhealthy boots",
      installed: [code("1.5.0")],
      boot: { version: "1.5.0", attempts: 2, failed: [] },
      choice: { kind: "built-in", nextBoot: { version: "1.5.0", attempts: 0, failed: ["1.5.0"] } },
    },
    {
      when: "two codes ran out of boots in one pass",
      installed: [code("1.5.0"), code("1.4.0")],
      boot: { version: "1.5.0", attempts: 3, failed: [] },
      choice: {
        kind: "installed",
        version: "1.4.0",
        nextBoot: { version: "1.4.0", attempts: 1, failed: ["1.5.0"] },
      },
    },
    {
      when: "the newest failed before",
      installed: [code("1.5.0"), code("1.4.0")],
      boot: { version: "1.4.0", attempts: 0, failed: ["1.5.0"] },
      choice: {
        kind: "installed",
        version: "1.4.0",
        nextBoot: { version: "1.4.0", attempts: 1, failed: ["1.5.0"] },
      },
    },
    {
      when: "codes are not newer, of another runtime, without one, or not archives",
      installed: [
        code("1.3.0"),
        code("1.2.0"),
        code("1.6.0", { runtime: "2.0.0" }),
        code("1.7.0", { runtime: undefined }),
        code("1.8.0", { entrypoint: "out/main/index.js" }),
        code("1.9.0", { runtime: "1.2" }),
      ],
      boot: null,
      choice: { kind: "built-in" },
    },
  ])("$when", ({ installed, boot, choice }) => {
    const result = chooseHubCode(input(installed, boot));
    const { kind, nextBoot } = result;
    const version = result.kind === "installed" ? result.code.version : undefined;
    // The undefined defaults come before the spread, so a case that names no version or next
    // record expects none.
    expect({ kind, nextBoot, version }).toEqual({ version: undefined, nextBoot: undefined, ...choice });
  });

  it("leaves the record it was given untouched", () => {
    // Two attempts send this input down the path that marks a code failed, where changing the
    // record in place would show up.
    const boot = { version: "1.5.0", attempts: 2, failed: [] };
    chooseHubCode(input([code("1.5.0")], boot));
    expect(boot).toEqual({ version: "1.5.0", attempts: 2, failed: [] });
  });
});
