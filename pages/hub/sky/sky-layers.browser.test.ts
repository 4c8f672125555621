import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";
import { homeInWeather } from "./sky-home.browser-kit";

// With software compositing every full-window layer under a changing canvas is blended again on each of
// its frames, so the sky must add no full-window layer beyond its canvas: its light washes, which blend
// among themselves, are painted with the page's background.

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

interface CompositedLayer {
  width: number;
  height: number;
  drawsContent: boolean;
  backendNodeId?: number;
}

/** The sky's elements among the page's full-window composited layers that draw something. */
async function fullWindowSkyLayers(
  session: CDPSession,
  trees: CompositedLayer[][],
  size: { width: number; height: number },
): Promise<string[]> {
  const latest = trees[trees.length - 1] ?? [];
  const elements: string[] = [];
  for (const layer of latest) {
    if (!layer.drawsContent || layer.width < size.width || layer.height < size.height) continue;
    if (!layer.backendNodeId) continue;
    const { node } = await session.send("DOM.describeNode", { backendNodeId: layer.backendNodeId });
    const attributes = node.attributes ?? [];
    const classIndex = attributes.indexOf("class");
    const className = classIndex >= 0 ? attributes[classIndex + 1].split(" ")[0] : "";
    const element = `${node.nodeName.toLowerCase()}${className ? `.${className}` : ""}`;
    if (element.includes(".sky")) elements.push(element);
  }
  return elements;
}

describe("The sky on Home", () => {
  it.each([
    { time: "day", at: "2026-07-10T12:00:00" },
    { time: "night", at: "2026-07-10T23:30:00" },
  ])("adds only its canvas to the window's full-size layers by $time", async ({ at }) => {
    const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 } });
    try {
      // Rain, so the canvas changes on every frame while the washes show the time of day.
      const page = await homeInWeather(await context.newPage(), server.origin, at, "Rain");
      // A wash is a layer of its own while its fade runs; the case is about the sky between changes.
      await page.addStyleTag({ content: ".sky .sky-light > * { transition: none !important; }" });
      await page.clock.runFor(2_000);
      const washes = await page.evaluate(() =>
        [...document.querySelectorAll(".sky-light > *")]
          .filter((wash) => Number(getComputedStyle(wash).opacity) > 0)
          .map((wash) => getComputedStyle(wash).mixBlendMode),
      );
      // The case means something only while a wash blends as a screen over the others.
      expect(washes).toContain("screen");

      const session = await context.newCDPSession(page);
      const trees: CompositedLayer[][] = [];
      session.on("LayerTree.layerTreeDidChange", (event) => {
        if (event.layers) trees.push(event.layers as CompositedLayer[]);
      });
      await session.send("DOM.enable");
      await session.send("DOM.getDocument", { depth: -1 });
      await session.send("LayerTree.enable");
      // The tree comes with the next commits; the canvas commits on every frame it paints.
      await expect
        .poll(() => fullWindowSkyLayers(session, trees, { width: 1280, height: 800 }), { timeout: 10_000 })
        .toEqual(["canvas.sky-canvas"]);
    } finally {
      await context.close();
    }
  });
});
