/*
 * Loads the stamp sheet once and gathers everything it needs in a single call inside the page: one
 * row a season with cell counts, computed opacities, fills and glows. The rows are then compared
 * in the test process, where a failure can name its season. At the end a picture of each season's
 * section is saved.
 */
import { SEASONS } from "@tidewyn/contracts/world-settings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let pages: Awaited<ReturnType<typeof servePages>>;

beforeAll(async () => {
  pages = await servePages();
});

afterAll(() => pages.close());

describe("the stamp contact sheet", () => {
  it("draws every stamp in each season with the season's properties and the glow, and is pictured", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await page.setViewportSize({ width: 1600, height: 900 });
      await page.goto(`${pages.origin}/hub/stamp-sheet.html`);
      // The sheet is rendered in one pass, so once winter's last cell is there the other seasons'
      // cells are in the document too.
      await page.locator('section[data-season="winter"] figure').last().waitFor();

      // This function runs in the page, where the test's imports do not exist, so the seasons are
      // written out by name. The expected lists further down follow the same order.
      const seen = await page.evaluate(() => {
        // Finds the group by the property named in its inline style and reads the opacity that the
        // season gives it. A missing group gives null, which equals neither 0 nor 1, so it cannot
        // pass for a hidden one.
        const opacityOf = (season: string, stamp: string, marker: string) => {
          const group = [
            ...document.querySelectorAll(`[data-season="${season}"] [data-stamp="${stamp}"] g`),
          ].find((g) => (g.getAttribute("style") ?? "").includes(marker));
          return group ? Number(getComputedStyle(group).opacity) : null;
        };
        // Only the plain cell is searched, so the index counts circles within one drawing; index 1
        // is the second circle.
        const fillOf = (season: string, stamp: string, index: number) => {
          const circles = document.querySelectorAll(
            `[data-season="${season}"] [data-stamp="${stamp}"][data-variant=""] circle`,
          );
          return getComputedStyle(circles[index]).fill;
        };
        return ["spring", "summer", "autumn", "winter"].map((season) => ({
          season,
          cells: document.querySelectorAll(`[data-season="${season}"] figure`).length,
          snowCap: opacityOf(season, "cedar", "--map-snow-cap"),
          blossom: opacityOf(season, "broadleaf", "--map-blossom"),
          // the maple's crown and the broadleaf's front circle
          maple: fillOf(season, "maple", 1),
          broadleaf: fillOf(season, "broadleaf", 1),
          litGlows: document.querySelectorAll(`[data-season="${season}"] [data-variant~="lit"] .map-glow`)
            .length,
          // The map's style sheet shows the glows at night, at full strength.
          litGlowOpacity: Number(
            getComputedStyle(
              document.querySelector(`[data-season="${season}"] [data-variant~="lit"] .map-glow`) as Element,
            ).opacity,
          ),
          unlitGlows: document.querySelectorAll(
            `[data-season="${season}"] figure:not([data-variant~="lit"]):not([data-stamp="paper-lantern"]) .map-glow`,
          ).length,
          gradient: document.getElementById("tidewyn-map-glow") !== null,
        }));
      });

      // 45 plain cells, 23 variant cells and the six place buildings lit in winter
      const cells = 45 + 23 + 6;
      // Each row must hold 74 cells. The snow cap shows in winter alone and the blossom in spring
      // alone.
      expect(
        seen.map(({ season, cells: count, snowCap, blossom }) => [season, count, snowCap, blossom]),
      ).toEqual([
        ["spring", cells, 0, 1],
        ["summer", cells, 0, 0],
        ["autumn", cells, 0, 0],
        ["winter", cells, 1, 0],
      ]);
      for (const row of seen) {
        // The maple keeps one crown colour all year, unlike the broadleaf, whose four fills are
        // checked after this loop.
        expect(row.maple, row.season).toBe("rgb(207, 122, 82)");
        // Lit cells are matched by word, so the variant "lit winter" counts as well as "lit".
        expect(row.litGlows, row.season).toBeGreaterThan(20);
        expect(row.litGlowOpacity, row.season).toBe(1);
        // No glow may appear in a cell without the lit word; the paper lantern is left out of this
        // count.
        expect(row.unlitGlows, row.season).toBe(0);
        expect(row.gradient).toBe(true);
      }
      expect(seen.map((row) => row.broadleaf)).toEqual([
        "rgb(134, 170, 110)",
        "rgb(111, 154, 98)",
        "rgb(200, 133, 79)",
        "rgb(167, 155, 150)",
      ]);

      // Pictures are taken after the value checks, so a run that fails one of them writes none.
      for (const season of SEASONS) {
        await page
          .locator(`section[data-season="${season}"]`)
          .screenshot({ path: `/tmp/tidewyn-stamp-sheet-${season}.png` });
      }
      expect(problems).toEqual([]);
    });
  });
});
