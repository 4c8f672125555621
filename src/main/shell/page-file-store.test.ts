/*
 * Runs the page file store against a small build written to a temporary folder. The tests go
 * through `read` and `warm` with addresses of the fixed origin, then change the files on disk to
 * tell what is held in memory from what is read again. A store keeps its assets per instance, so
 * each test creates its own store and build and nothing carries over.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createPageFileStore } from "./page-file-store";
import { PAGE_ORIGIN } from "./page-files";

const at = (path: string) => new URL(`${PAGE_ORIGIN}${path}`);
/**
 * A null file gives undefined here instead of throwing, so a comparison simply fails and a poll
 * can try again.
 */
const text = (file: { body: Buffer } | null) => file?.body.toString();

function pageBuild() {
  const folder = makeTempDir();
  mkdirSync(join(folder, "assets"));
  mkdirSync(join(folder, "hub"));
  writeFileSync(join(folder, "assets", "hub-a1.js"), "export {};");
  writeFileSync(join(folder, "assets", "hub-a1.css"), "body {}");
  // Resolved against `/hub/index.html`, `../assets/hub-a1.js` becomes `/assets/hub-a1.js`. The
  // `data:` icon and the link elsewhere match the same attribute pattern, but their origins differ
  // from the page's, so warming passes over them.
  writeFileSync(
    join(folder, "hub", "index.html"),
    '<script type="module" src="../assets/hub-a1.js"></script><link rel="stylesheet" href="../assets/hub-a1.css">' +
      '<link rel="icon" href="data:,"><a href="https://elsewhere.invalid/x.js"></a>',
  );
  return folder;
}

describe("the page build's files in memory", () => {
  it("answers a file with its type, and nothing for a folder, a missing file or a path outside", async () => {
    const folder = pageBuild();
    const store = createPageFileStore();
    // The lookup goes by `url.pathname`, so the `?v=2` plays no part in finding the file.
    const file = await store.read(folder, at("/assets/hub-a1.js?v=2"));
    expect(file && { ...file, body: text(file) }).toEqual({
      status: 200,
      contentType: "text/javascript; charset=utf-8",
      body: "export {};",
    });
    // Reading a folder as a file fails, and the store turns that failure into null as it does for
    // a missing file.
    expect(await store.read(folder, at("/assets"))).toBeNull();
    expect(await store.read(folder, at("/assets/gone.js"))).toBeNull();
    // The URL parser already takes `%2e%2e` as a parent step and stops at the root, so the store
    // sees `/etc/passwd` and looks for `etc/passwd` inside the build.
    expect(await store.read(folder, at("/assets/%2e%2e/%2e%2e/etc/passwd"))).toBeNull();
  });

  it("keeps the assets a page names once warmed, and reads its HTML and other files afresh", async () => {
    const folder = pageBuild();
    const store = createPageFileStore();
    // Warming resolves after the named assets have been read, so it must be awaited before the
    // folder is removed.
    await store.warm(folder, at("/hub/index.html"));
    // The build is replaced on disk: named assets keep their content, the page's HTML does not.
    rmSync(join(folder, "assets"), { recursive: true });
    writeFileSync(join(folder, "hub", "index.html"), "<p>rebuilt</p>");
    expect(text(await store.read(folder, at("/assets/hub-a1.js")))).toBe("export {};");
    expect(text(await store.read(folder, at("/assets/hub-a1.css")))).toBe("body {}");
    expect(text(await store.read(folder, at("/hub/index.html")))).toBe("<p>rebuilt</p>");
  });

  it("forgets an asset that was missing, so a later build's file is found", async () => {
    const folder = pageBuild();
    const store = createPageFileStore();
    expect(await store.read(folder, at("/assets/late-b2.js"))).toBeNull();
    writeFileSync(join(folder, "assets", "late-b2.js"), "export const late = 1;");
    // The null answer leaves the kept map in a promise callback; polling keeps the test
    // independent of when that callback runs.
    await expect
      .poll(async () => text(await store.read(folder, at("/assets/late-b2.js"))))
      .toBe("export const late = 1;");
  });
});
