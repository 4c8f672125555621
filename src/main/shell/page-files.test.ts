import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { PAGE_ORIGIN, pageFilePath, readPageFile } from "./page-files";

describe("the fixed origin's files", () => {
  it.each([
    ["/hub/index.html", "hub/index.html"],
    ["/assets/hub%20page.js", "assets/hub page.js"],
    ["/../outside.txt", null],
    ["/hub/%2e%2e/%2e%2e/outside.txt", null],
    ["/hub/..%2f..%2foutside.txt", null],
    ["/hub\\..\\outside.txt", null],
    ["/hub/%00.html", null],
    ["/%E0%A4%A", null],
    ["/", null],
  ])("maps %j inside the page folder only", (pathname, inside) => {
    const folder = "/srv/pages";
    expect(pageFilePath(folder, pathname)).toBe(inside === null ? null : join(folder, inside));
  });

  it("answers a file with its type, and nothing for a folder or a missing file", async () => {
    const folder = makeTempDir();
    mkdirSync(join(folder, "assets"));
    writeFileSync(join(folder, "assets", "hub.js"), "export {};");
    const file = await readPageFile(folder, new URL(`${PAGE_ORIGIN}/assets/hub.js?v=2`));
    expect(file && { ...file, body: file.body.toString() }).toEqual({
      status: 200,
      contentType: "text/javascript; charset=utf-8",
      body: "export {};",
    });
    expect(await readPageFile(folder, new URL(`${PAGE_ORIGIN}/assets`))).toBeNull();
    expect(await readPageFile(folder, new URL(`${PAGE_ORIGIN}/assets/gone.js`))).toBeNull();
  });
});
