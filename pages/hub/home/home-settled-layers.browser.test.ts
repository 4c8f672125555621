import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

// A finished entrance that still applies keeps its element on a composited layer, blended again on every
// frame that draws over it; once Home has come in, nothing of it may stay.
describe("Home once it has come in", () => {
  it("leaves no finished entrance in effect on its cards or the title bar's logo, focused or resting", async () => {
    await withPage(async (page) => {
      await page.goto(`${server.origin}/hub/index.html`);
      await page.getByText("The pier is quiet.").waitFor();
      const entrances = () =>
        page.evaluate(() =>
          [".home-empty", ".hub-arrive", ".title-mark .logo-tile"].flatMap((selector) =>
            [...document.querySelectorAll(selector)].flatMap((element) =>
              element
                .getAnimations()
                .map((animation) => `${selector}: ${(animation as CSSAnimation).animationName}`),
            ),
          ),
        );
      // While they play they are there; the logo's hop ends 1.1 s in, the cards' after their stagger.
      expect(await entrances()).not.toEqual([]);
      await page.waitForTimeout(1600);
      expect(await entrances()).toEqual([]);
      const cdp = await page.context().newCDPSession(page);
      const layers: { backendNodeId?: number }[] = [];
      cdp.on("LayerTree.layerTreeDidChange", (event) => {
        if (event.layers) layers.splice(0, layers.length, ...event.layers);
      });
      await cdp.send("DOM.enable");
      await cdp.send("LayerTree.enable");
      // Resting pauses the title bar's decorative motion.
      await page.evaluate(() => {
        document.hasFocus = () => false;
        window.dispatchEvent(new Event("blur"));
      });
      await page.waitForTimeout(600);
      expect(await page.evaluate(() => document.documentElement.dataset.windowActive)).toBe("false");
      expect(await entrances()).toEqual([]);
      const named: string[] = [];
      for (const layer of layers) {
        if (!layer.backendNodeId) continue;
        const { node } = await cdp.send("DOM.describeNode", { backendNodeId: layer.backendNodeId });
        const at = (node.attributes ?? []).indexOf("class");
        if (at >= 0) named.push(String(node.attributes?.[at + 1]));
      }
      expect(named.length).toBeGreaterThan(0);
      expect(named.filter((name) => /home-empty|hub-arrive|logo-tile/.test(name))).toEqual([]);
    });
  });
});
