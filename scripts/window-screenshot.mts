// Takes a picture of the running hub on a virtual display: `bin/tidewyn` in the development profile on a
// fresh data root, its hub window served from the fixed origin into a Chromium app window.
// Usage (after npm run build): npx tsx scripts/window-screenshot.mts [out.png]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startXvfb } from "../test/kit/xvfb";
import { screenToPng } from "../test/kit/xwd";

const root = resolve(import.meta.dirname, "..");
const out = resolve(process.argv[2] ?? "hub-window.png");
const display = await startXvfb({ width: 1400, height: 900 });
const data = mkdtempSync(join(tmpdir(), "tidewyn-screenshot-"));
const hub = spawn(process.execPath, [join(root, "bin", "tidewyn")], {
  cwd: root,
  env: {
    ...process.env,
    DISPLAY: display.display,
    TIDEWYN_HEADLESS: "0",
    TIDEWYN_PROFILE: "dev",
    TIDEWYN_DEV_DATA: data,
  },
  stdio: ["ignore", "pipe", "pipe"],
});
let log = "";
try {
  await new Promise<void>((shown, failed) => {
    const timer = setTimeout(() => failed(new Error(`The hub did not show its window:\n${log}`)), 60_000);
    const read = (chunk: Buffer) => {
      log += String(chunk);
      if (log.includes("Tidewyn showed its window")) {
        clearTimeout(timer);
        shown();
      }
    };
    hub.stdout.on("data", read);
    hub.stderr.on("data", read);
    hub.once("exit", (code) => failed(new Error(`The hub ended with ${code}:\n${log}`)));
  });
  // The page's first frames animate in; the picture is taken once they settle.
  await new Promise((settle) => setTimeout(settle, 4000));
  writeFileSync(out, screenToPng(display.screen()));
  console.log(`Tidewyn's hub window is pictured in ${out}`);
} finally {
  hub.kill("SIGTERM");
  await new Promise((ended) => hub.once("exit", ended));
  await display.stop();
  rmSync(data, { recursive: true, force: true, maxRetries: 3 });
}
