/*
 * Loads pictures from real files in a temporary folder through an in-memory shell, and checks that
 * an unreadable file ends in an empty image and a warning rather than an exception.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { screenToPng } from "../../../test/kit/xwd";
import { createMemoryShell } from "../shell/memory-shell";
import { bundledImage } from "./bundled-image";

describe("bundledImage", () => {
  it("loads a picture shipped with the hub", () => {
    const file = join(makeTempDir(), "tray.png");
    writeFileSync(file, screenToPng({ width: 3, height: 2, pixel: () => [233, 166, 62] }));
    const image = bundledImage(file, createMemoryShell());
    expect([image.isEmpty(), image.getSize()]).toEqual([false, { width: 3, height: 2 }]);
  });

  it("answers the empty image and says so when the file cannot be read", () => {
    // The spy both keeps the warning out of the test's output and records its first argument for
    // the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const file = join(makeTempDir(), "missing.png");
    expect(bundledImage(file, createMemoryShell()).isEmpty()).toBe(true);
    expect(warn.mock.calls[0][0]).toBe(`Tidewyn could not load a bundled image ${file}`);
    warn.mockRestore();
  });
});
