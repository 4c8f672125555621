/*
 * Exercises the two import scans and the build step that turns their findings into errors. The
 * rule cases write a small source tree into a temporary folder, call the scan with that folder as
 * root, and most then pass the same root to `run` to see it reject or resolve. One further case in
 * each suite points the scan at this repository itself, so a forbidden import in the real sources
 * fails the tests as well as the build.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../test/kit/temp-dir";
import { run } from "./build/05-imports.mjs";
import { importsAgainstTable, importsIntoPages } from "./import-directions.mjs";

/**
 * Keys are paths relative to the new root, and parent folders are made as needed. Imported files
 * need not exist: the scans only resolve specifiers as paths and never open the target.
 */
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
    // `run` checks pages imports first, so it throws here before it scans src/main, a folder this
    // tree does not have.
    await expect(run(root)).rejects.toThrow("The hub process may not import from pages/");
  });

  // The last file imports in the opposite direction, from pages/ into src/, which is allowed
  // because only src/ is scanned. "../shared/pages-list" resolves to src/shared/pages-list,
  // outside the root's pages/ folder.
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

describe("the import table of src/main", () => {
  // Each row gives a title, the importing file under src/main, its one line of source, and the two
  // folders the message must name.
  it.each([
    [
      "a subsystem importing the composition root",
      "apps/install.ts",
      'import { x } from "../hub/hub-x";',
      "apps",
      "hub",
    ],
    [
      "the core importing the islands that build on it",
      "core/core-x.ts",
      'import { x } from "../islands/x";',
      "core",
      "islands",
    ],
    [
      "a type-only import of a subsystem above",
      "core/core-x.ts",
      'import type { X } from "../settings/x";',
      "core",
      "settings",
    ],
    [
      "a dynamic import between subsystems without a row",
      "living/x.ts",
      'const m = await import("../apps/x");',
      "living",
      "apps",
    ],
    [
      "a re-export from a subsystem below that the row leaves out",
      "settings/x.ts",
      'export * from "../living/x";',
      "settings",
      "living",
    ],
    [
      "a shared seam importing a subsystem",
      "common/x.ts",
      'import { x } from "../apps/x";',
      "common",
      "apps",
    ],
    [
      "the shell importing the shared seams",
      "shell/x.ts",
      'import { x } from "../common/x";',
      "shell",
      "common",
    ],
    ["the boot importing the hub", "boot/x.ts", 'import "../hub/x";', "boot", "hub"],
  ])("refuses %s", async (_, file, line, from, to) => {
    const root = treeWith({ [`src/main/${file}`]: line });
    // The first quoted text in the line is the specifier, which the message repeats as written,
    // not resolved.
    const specifier = /["']([^"']+)["']/.exec(line)?.[1];
    expect(importsAgainstTable(root)).toEqual([
      `src/main/${file} imports ${specifier}: ${from}/ may not import ${to}/`,
    ]);
    await expect(run(root)).rejects.toThrow(`src/main/${file} imports ${specifier}`);
  });

  // Covers the exemptions too: a target outside src/main has no layer, a package specifier does
  // not start with a dot, and both `.test.ts` files and testing/ folders skip the table.
  it("lets each folder import its row, its own files and the packages, and tests import any folder", async () => {
    const root = treeWith({
      "src/main/hub-main.ts": 'import { start } from "./hub/hub-process";',
      "src/main/hub/hub-process.ts": [
        'import { a } from "../apps/a";',
        'import { i } from "../islands/i";',
      ].join("\n"),
      "src/main/islands/i.ts": [
        'import type { SharedRelay } from "../core/core-slots";',
        'import { a } from "../apps/a";',
        'import { s } from "../../shared/island-input";',
      ].join("\n"),
      "src/main/apps/a.ts": [
        'import { b } from "../boot/state";',
        'import { c } from "@tidewyn/contracts";',
      ].join("\n"),
      "src/main/common/c.ts": 'import { root } from "../boot/state";',
      "src/main/core/hub-over-core.test.ts": 'import { startHub } from "../hub/hub-process";',
      "src/main/core/testing/harness.ts": 'import { i } from "../../islands/i";',
    });
    expect(importsAgainstTable(root)).toEqual([]);
    await expect(run(root)).resolves.toBeUndefined();
  });

  // The row is looked up before the same-folder exemption, so even an import of a neighbor reports
  // the folder, once however many imports it holds.
  it("refuses a folder that the table does not know yet", () => {
    const root = treeWith({ "src/main/weather/rain.ts": 'import { cloud } from "./cloud";' });
    expect(importsAgainstTable(root)).toEqual(["src/main/weather/ has no row in the import table"]);
  });

  it("finds nothing in this repository", () => {
    expect(importsAgainstTable(fileURLToPath(new URL("..", import.meta.url)))).toEqual([]);
  });
});
