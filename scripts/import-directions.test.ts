import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../test/kit/temp-dir";
import { run } from "./build/05-imports.mjs";
import { importsIntoPages } from "./import-directions.mjs";

function treeWith(files: Record<string, string>): string {
  const root = makeTempDir();
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

describe("the import direction check", () => {
  it.each([
    ["a type-only import", 'import type { HubBridge } from "../../pages/shared/bridge/bridge-api";'],
    ["a value import", 'import { x } from "../../pages/hub/x";'],
    ["a dynamic import", 'const m = await import("../../pages/hub/x");'],
    ["a side-effect import", 'import "../../pages/hub/style.css";'],
    ["a re-export", 'export * from "../../pages/shared/x";'],
  ])("refuses %s from src/ into pages/", async (_, line) => {
    const root = treeWith({ "src/bridge/hub-api.ts": line, "pages/hub/x.ts": "export const x = 1;" });
    expect(importsIntoPages(root)).toEqual([expect.stringContaining("src/bridge/hub-api.ts imports")]);
    await expect(run(root)).rejects.toThrow("The hub process may not import from pages/");
  });

  it("lets src/ import its own files, the packages and a folder merely named like pages", async () => {
    const root = treeWith({
      "src/main/a.ts": [
        'import { b } from "./b";',
        'import { c } from "@tidewyn/contracts";',
        'import { p } from "../shared/pages-list";',
      ].join("\n"),
      "src/main/b.ts": "export const b = 1;",
      "pages/hub/x.ts": 'import { b } from "../../src/main/b";',
    });
    expect(importsIntoPages(root)).toEqual([]);
    await expect(run(root)).resolves.toBeUndefined();
  });

  it("finds nothing in this repository", () => {
    expect(importsIntoPages(fileURLToPath(new URL("..", import.meta.url)))).toEqual([]);
  });
});
