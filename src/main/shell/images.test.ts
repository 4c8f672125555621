/*
 * Checks that a picture loads alike from a path, from raw bytes and from a path that runs through
 * a packed archive, and that unusable input gives the empty image instead of an error. Real files
 * and a real archive are written to temporary folders, so the reading code runs unmocked.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { packArchive } from "../../../test/fixtures/code-archives";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { loadImage } from "./images";

// The smallest valid PNG: one transparent pixel.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

describe("loadImage", () => {
  it("reads a picture from a file or from bytes", () => {
    const file = join(makeTempDir(), "tray.png");
    writeFileSync(file, PIXEL);
    const image = loadImage(file);
    expect(image.isEmpty()).toBe(false);
    expect(image.getSize()).toEqual({ width: 1, height: 1 });
    expect(loadImage(new Uint8Array(PIXEL)).toDataURL()).toBe(
      `data:image/png;base64,${PIXEL.toString("base64")}`,
    );
  });

  // The archive is a single file, yet the path goes on below it as if it were a folder. A missing
  // entry and an archive that was never written both end as the empty image.
  it("reads a picture below a hub code archive, as hub code names its own pictures", async () => {
    const folder = makeTempDir();
    mkdirSync(join(folder, "code", "resources"), { recursive: true });
    writeFileSync(join(folder, "code", "resources", "tray.png"), PIXEL);
    const archive = join(folder, "hub", "1.5.0", "app.asar");
    mkdirSync(join(folder, "hub", "1.5.0"), { recursive: true });
    await packArchive(join(folder, "code"), archive);
    expect(loadImage(join(archive, "resources", "tray.png")).getSize()).toEqual({ width: 1, height: 1 });
    expect(loadImage(join(archive, "resources", "missing.png")).isEmpty()).toBe(true);
    expect(loadImage(join(archive, "..", "elsewhere.asar", "tray.png")).isEmpty()).toBe(true);
  });

  // The two sources fail at different steps: the path cannot be read, while the three bytes are
  // read but hold no known picture.
  it.each([{ source: "/no/such/tray.png" }, { source: new Uint8Array([1, 2, 3]) }])(
    "gives the empty image for $source",
    ({ source }) => {
      expect(loadImage(source).isEmpty()).toBe(true);
    },
  );
});
