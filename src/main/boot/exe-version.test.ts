/*
 * Packs small manifests into real `app.asar` files and checks which version is read back, then
 * covers two small hub helpers that share nothing with it but this suite. Nothing of the archive
 * is mocked, so a case passes only when packing and extraction agree.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { packArchive } from "../../../test/fixtures/code-archives";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { settleWithin } from "../common/settle-within";
import { keepIntegrations } from "../hub/kept-integrations";
import { readExeVersion } from "./exe-version";

/**
 * The manifest is raw text, so a case can also pack invalid JSON. Code and resources are sibling
 * folders, which keeps the archive out of its own input.
 */
async function resourcesWith(manifest: string): Promise<string> {
  const root = makeTempDir();
  const code = join(root, "code");
  mkdirSync(code);
  writeFileSync(join(code, "package.json"), manifest);
  const resources = join(root, "resources");
  mkdirSync(resources);
  await packArchive(code, join(resources, "app.asar"));
  return resources;
}

describe("the executable's own version", () => {
  // The number 14 parses but is no string, and "not json" makes the parse throw; both end at the
  // fallback 1.2.0.
  it.each([
    ['{"name":"tidewyn","version":"1.4.0"}', "1.4.0"],
    ['{"name":"tidewyn","version":14}', "1.2.0"],
    ["not json", "1.2.0"],
  ])("reads %s as %s", async (manifest, version) => {
    expect(readExeVersion(await resourcesWith(manifest), "1.2.0")).toBe(version);
  });

  it("falls back to the running version without an archive", () => {
    expect(readExeVersion(makeTempDir(), "1.2.0")).toBe("1.2.0");
  });
});

describe("small hub pieces", () => {
  it("keeps only the named integrations, in the client's order", () => {
    const defaults = ["Breadcrumbs", "LinkedErrors", "Http", "EventFilters", "NormalizePaths"].map(
      (name) => ({ name }),
    );
    expect(keepIntegrations(defaults).map((integration) => integration.name)).toEqual([
      "LinkedErrors",
      "EventFilters",
      "NormalizePaths",
    ]);
  });

  it("settles when the work does, when it fails, or when the time is up", async () => {
    await expect(settleWithin(Promise.reject(new Error("offline")), 10_000)).resolves.toBeUndefined();
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timer can end the wait. The fake clock has to be
      // in place before the call, or advancing it would not reach that timer.
      const waiting = settleWithin(new Promise(() => {}), 10_000);
      vi.advanceTimersByTime(10_000);
      await expect(waiting).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
