/*
 * Checks that a failed import of react-dom/server does not stick: a second bake through the same
 * loaded static-map module imports the renderer again and succeeds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("react-dom/server");
  vi.resetModules();
});

describe("loading the static renderer", () => {
  it("rejects while the renderer cannot load, and loads it afresh on the next bake", async () => {
    let offline = true;
    vi.doMock("react-dom/server", async (original) => {
      if (offline) throw new Error("The renderer's chunk could not be fetched.");
      return original();
    });
    const { renderMapMarkup } = await import("./static-map");
    const { buildMapScene } = await import("./map-scene");
    const document = {
      version: 1 as const,
      id: "empty",
      title: "Empty",
      width: 100,
      height: 100,
      terrain: [],
      paths: [],
      stamps: [],
      labels: [],
      places: [],
      regions: [],
    };
    const input = {
      document,
      scene: buildMapScene({ document, places: [], season: "summer", time: "day", wear: {}, uid: "x" }),
      wear: {},
      season: "summer" as const,
      time: "day" as const,
    };
    const rect = { x: 0, y: 0, width: 100, height: 100 };
    // This bake must fail before the flag flips. The renderer's promise is cached in the module,
    // and only its catch handler, which resets it to null, lets the next call import afresh.
    await expect(renderMapMarkup(input, rect, 1)).rejects.toThrow();
    offline = false;
    await expect(renderMapMarkup(input, rect, 1)).resolves.toMatch(/^<svg [^>]*><style>/);
  });
});
