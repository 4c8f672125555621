/*
 * Opens the stamp sheet page in a real browser, measures what each drawing paints there, and
 * checks that it stays within the stamp's declared size widened by `spritePad`. The measuring
 * needs the browser because it rests on computed styles and on the shapes' laid-out boxes and
 * matrices. Its plain numbers then come back to the test, where the stamps' definitions are at
 * hand to compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";
import { spritePad } from "./map-stamp-sheet";
import { registeredStamps } from "./stamps/stamps";

let pages: Awaited<ReturnType<typeof servePages>>;

beforeAll(async () => {
  pages = await servePages();
});

afterAll(() => pages.close());

describe("the sprites of the stamps", () => {
  it("hold every drawing of every stamp, in every variant and season, lights aside", async () => {
    await withPage(async (page) => {
      // Set up before the page is opened, so that problems during loading are caught too.
      const problems = watchProblems(page);
      await page.setViewportSize({ width: 1600, height: 900 });
      await page.goto(`${pages.origin}/hub/stamp-sheet.html`);
      // The measuring below looks at the page once and does not wait, so the figures must be there
      // first.
      await page.locator('section[data-season="winter"] figure').last().waitFor();
      // Each cell's painted extent in stamp units, around the anchor: every shape with half its stroke.
      const extents = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("figure[data-stamp]")].map((figure) => {
          const svg = figure.querySelector("svg") as SVGSVGElement;
          // Undoes the svg's own placing on the screen: multiplied with a shape's screen matrix,
          // it leaves the shape's transform in the svg's units.
          const root = svg.getScreenCTM()?.inverse();
          let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
          for (const shape of svg.querySelectorAll<SVGGraphicsElement>(
            "path, circle, ellipse, rect, polygon, polyline, line",
          )) {
            // a bake draws no lights and nothing hidden
            if (shape.closest(".map-glow") || shape.getClientRects().length === 0) continue;
            const style = getComputedStyle(shape);
            if (style.display === "none" || style.visibility === "hidden") continue;
            const box = shape.getBBox();
            const matrix = shape.getScreenCTM();
            if (!root || !matrix) continue;
            const toSvg = root.multiply(matrix);
            // `getBBox` leaves the stroke out, and half of its width falls outside the outline.
            const half = style.stroke === "none" ? 0 : (Number.parseFloat(style.strokeWidth) || 0) / 2;
            // The length of the transformed x axis is the scale, whatever the rotation. For a
            // quarter turn at double size, a = 0 and b = 2 give 2, so a stroke 3 wide reaches 1.5
            // * 2 = 3 units out.
            const scale = Math.hypot(toSvg.a, toSvg.b);
            // All four corners are needed, as a rotation can make any of them the outermost.
            for (const [x, y] of [
              [box.x, box.y],
              [box.x + box.width, box.y],
              [box.x, box.y + box.height],
              [box.x + box.width, box.y + box.height],
            ]) {
              const point = new DOMPoint(x, y).matrixTransform(toSvg);
              left = Math.min(left, point.x - half * scale);
              right = Math.max(right, point.x + half * scale);
              top = Math.min(top, point.y - half * scale);
              bottom = Math.max(bottom, point.y + half * scale);
            }
          }
          return {
            cell: `${figure.closest("section")?.getAttribute("data-season")} ${figure.dataset.stamp} ${figure.dataset.variant}`,
            stamp: figure.dataset.stamp ?? "",
            left,
            top,
            right,
            bottom,
          };
        }),
      );
      const stamps = new Map(registeredStamps().map((stamp) => [stamp.id, stamp]));
      // Keeps a page that drew too little from passing: with 10 stamps, 40 cells would not be
      // enough.
      expect(extents.length).toBeGreaterThan(4 * stamps.size);
      const outside = extents.filter(({ stamp, left, top, right, bottom }) => {
        const definition = stamps.get(stamp);
        // A cell whose stamp is not registered counts as outside, so it shows up in the failure.
        if (!definition) return true;
        const pad = spritePad(definition);
        const [width, height] = definition.size;
        // Extents are measured from the anchor, so the size is shifted by it: a width of 40 with
        // its anchor at 15 and a pad of 2 allows -17 to 27.
        const [anchorX, anchorY] = definition.anchor;
        return (
          left < -anchorX - pad ||
          top < -anchorY - pad ||
          right > width - anchorX + pad ||
          bottom > height - anchorY + pad
        );
      });
      expect(outside).toEqual([]);
      expect(problems).toEqual([]);
    });
  });
});
