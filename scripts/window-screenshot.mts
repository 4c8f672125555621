// Takes a picture of the running hub on a virtual display: `bin/tidewyn` in the development profile on a
// fresh data root, its hub window served from the fixed origin into a Chromium app window.
// Usage (after npm run build): npx tsx scripts/window-screenshot.mts [out.png]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { runHub, WINDOW_SHOWN } from "../test/kit/hub-run";
import { startXvfb } from "../test/kit/xvfb";
import { screenToPng } from "../test/kit/xwd";

const out = resolve(process.argv[2] ?? "hub-window.png");
const display = await startXvfb({ width: 1400, height: 900 });
const data = mkdtempSync(join(tmpdir(), "tidewyn-screenshot-"));
const hub = runHub(data, { DISPLAY: display.display, TIDEWYN_HEADLESS: "0" });
try {
  await hub.waitFor(WINDOW_SHOWN);
  // The page's first frames animate in; the picture is taken once they settle.
  await new Promise((settle) => setTimeout(settle, 4000));
  writeFileSync(out, screenToPng(display.screen()));
  console.log(`Tidewyn's hub window is pictured in ${out}`);
} finally {
  await hub.stop();
  await display.stop();
  rmSync(data, { recursive: true, force: true, maxRetries: 3 });
}
