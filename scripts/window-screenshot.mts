// Takes a picture of a real hub window on a virtual display: the built hub page (npm run build), served
// from the fixed origin into a Chromium app window. Usage: npx tsx scripts/window-screenshot.mts [out.png]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createHubWindow } from "../src/main/hub-window";
import { createChromiumShell } from "../src/main/shell/chromium-shell";
import { installShell } from "../src/main/shell/current-shell";
import { startXvfb } from "../test/kit/xvfb";
import { screenToPng } from "../test/kit/xwd";

const out = resolve(process.argv[2] ?? "hub-window.png");
const display = await startXvfb({ width: 1400, height: 900 });
const shell = createChromiumShell({
  identity: { version: "0.1.0", appPath: process.cwd() },
  isPackaged: true,
  env: { ...process.env, DISPLAY: display.display, TIDEWYN_HEADLESS: "0" },
  headless: false,
  handleSignals: false,
  exitProcess: () => {},
});
installShell(shell);
const userData = mkdtempSync(join(tmpdir(), "tidewyn-screenshot-"));
shell.setPath("userData", userData);
const { window } = createHubWindow("Tidewyn", {
  shell,
  readState: () => undefined,
  saveState: () => {},
  profile: "installed",
  env: {},
});
await new Promise<void>((ready) => window.on("ready-to-show", () => ready()));
window.show();
// The page's first frames animate in; the picture is taken once they settle.
await new Promise((settle) => setTimeout(settle, 4000));
writeFileSync(out, screenToPng(display.screen()));
console.log(`Tidewyn's hub window (${window.getURL()}) is pictured in ${out}`);
await shell.windows.close();
await display.stop();
rmSync(userData, { recursive: true, force: true });
process.exit(0);
