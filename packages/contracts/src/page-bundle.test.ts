/*
 * Bundles the package's index in memory and searches the output for sentences that show certain
 * modules were included.
 */
import { build } from "esbuild";
import { describe, expect, it } from "vitest";

// The pages bundle the shared records themselves; a browser build fails on any Node built-in.
describe("the page bundle of the shared records", () => {
  it("builds for the browser with the world, island and settings modules in it", async () => {
    const result = await build({
      entryPoints: [new URL("./index.ts", import.meta.url).pathname],
      bundle: true,
      write: false,
      platform: "browser",
      format: "esm",
      logLevel: "silent",
    });
    const text = result.outputFiles[0].text;
    // Text literals keep their wording in this unminified bundle, so each sentence stands for a
    // module that must be present.
    expect(text).toContain("Invalid settings manifest:");
    expect(text).toContain("Overrides the island level for");
    expect(text).toContain("must hold at least two points");
    expect(text).not.toMatch(/from\s*"node:|require\("node:/);
  });
});
