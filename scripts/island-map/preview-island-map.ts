// Draws the stored island map as a plain overview (terrain by kind, paths, stamp anchors, places and
// labels) into a PNG with headless Chromium, so the geography can be judged by eye.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { ISLAND_MAP_DOCUMENT as map } from "../../pages/hub/map/island-map";

/**
 * A path given as the first argument wins; the default is resolved from the script's own location,
 * so it does not depend on the working directory.
 */
const output =
  process.argv[2] ?? fileURLToPath(new URL("../../dist/island-map-preview.png", import.meta.url));
/**
 * playwright-core brings no browser of its own, so the executable has to be named.
 */
const chromiumPath = process.env.TIDEWYN_CHROMIUM ?? "/usr/bin/chromium";

/**
 * A terrain kind needs an entry here, as the lookup has no fallback; the same holds for the path
 * styles.
 */
const TERRAIN_COLORS: Record<string, string> = {
  sea: "#3f6f8f",
  shallows: "#79a9bd",
  sand: "#e3cf9f",
  grass: "#9cc27a",
  meadow: "#c4d98a",
  forest: "#4f7f4a",
  rock: "#9a8d93",
  snow: "#f4f4f4",
  moor: "#a89a78",
  water: "#5b97b8",
};
const PATH_STYLES: Record<string, string> = {
  lane: 'stroke="#7a5230" stroke-width="7"',
  trail: 'stroke="#7a5230" stroke-width="4" stroke-dasharray="6 6"',
  steps: 'stroke="#555" stroke-width="5" stroke-dasharray="3 3"',
  river: 'stroke="#4a88ad" stroke-width="12"',
  stream: 'stroke="#4a88ad" stroke-width="5"',
};
/**
 * Stamps not listed are drawn in a common red.
 */
const STAMP_COLORS: Record<string, string> = {
  canopy: "#1f3d1f",
  cedar: "#0f2a1c",
  "pine-small": "#244a33",
  bamboo: "#6a9a3a",
  wave: "#d4e6e8",
};
/**
 * The ampersand must be replaced first, or the one in "&lt;" would be escaped again.
 */
const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/**
 * SVG paints in document order, so the terrain lies at the bottom and the frame of the view on
 * top. Paths without links are drawn fainter.
 */
const svg = [
  `<svg xmlns="http://www.w3.org/2000/svg" width="${map.width}" height="${map.height}" viewBox="0 0 ${map.width} ${map.height}">`,
  ...map.terrain.map(
    (t) => `<path d="${t.d}" fill="${TERRAIN_COLORS[t.kind]}" opacity="${t.kind === "sea" ? 1 : 0.95}"/>`,
  ),
  ...map.regions.map(
    (r) =>
      `<path d="${r.d}" fill="none" stroke="${r.revealedBy.uncharted ? "#fff" : "#f0d"}" stroke-width="3" stroke-dasharray="14 8" opacity="0.6"/>`,
  ),
  ...map.paths.map(
    (p) =>
      `<polyline points="${p.points.map(([x, y]) => `${x},${y}`).join(" ")}" fill="none" stroke-linecap="round" ${PATH_STYLES[p.kind]}${p.links ? "" : ' opacity="0.6"'}/>`,
  ),
  ...map.stamps.map(
    (s) =>
      `<circle cx="${s.x}" cy="${s.y}" r="${s.stamp === "wave" ? 5 : 4}" fill="${STAMP_COLORS[s.stamp] ?? "#b33"}"/>`,
  ),
  ...map.places.map(
    (p) =>
      `<circle cx="${p.x}" cy="${p.y}" r="${p.radius}" fill="#fff" opacity="0.35" stroke="#000" stroke-width="3"/><text x="${p.x}" y="${p.y + 8}" font-size="26" text-anchor="middle" font-weight="bold">${escapeText(p.id)}</text>`,
  ),
  ...map.labels.map(
    (l) =>
      `<text x="${l.x}" y="${l.y}" text-anchor="middle" font-family="sans-serif" font-size="${{ title: 64, realm: 36, region: 28, place: 22, small: 18 }[l.size]}" fill="#222">${escapeText(l.text)}</text>`,
  ),
  map.view
    ? `<rect x="${map.view.x}" y="${map.view.y}" width="${map.view.width}" height="${map.view.height}" fill="none" stroke="#ff0" stroke-width="4"/>`
    : "",
  "</svg>",
].join("");

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ["--disable-gpu"],
});
try {
  // The page is half the map's size in each direction; the viewBox scales the drawing down to fit,
  // so map coordinates stay unchanged in the markup.
  const page = await browser.newPage({ viewport: { width: map.width / 2, height: map.height / 2 } });
  await page.setContent(
    `<body style="margin:0"><div style="width:${map.width / 2}px;height:${map.height / 2}px">${svg.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div></body>`,
  );
  // The recursive option creates missing parent folders and accepts an existing one.
  mkdirSync(dirname(output), { recursive: true });
  await page.screenshot({ path: output });
  console.log(`Tidewyn drew the island map overview into ${output}.`);
} finally {
  // Runs after a failure too, so no browser process is left behind, while the error still ends the
  // script.
  await browser.close();
}
