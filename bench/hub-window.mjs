// A whole hub for the benches, started on a fresh data root with its Chromium reachable: Chromium runs
// through a wrapper that adds a debugging port for the bench only, so the bench can look into the page
// the hub drives over its pipe.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { register } from "tsx/esm/api";
import { removeScratch } from "./startup-marks.mjs";

register();
const { runHub, WINDOW_SHOWN } = await import("../test/kit/hub-run.ts");

const HUB_ORIGIN = "https://hub.tidewyn.invalid/";

async function until(what, read, ms = 60_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`The bench waited in vain for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The sky a bench asked for (`--season=winter --weather=snow`), else the calendar's and the season's. */
function benchWorld() {
  const given = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const world = { season: given("season"), weather: given("weather") };
  return world.season || world.weather ? world : null;
}

/** Starts the hub, headless without a display; answers the run, its browser, its hub page and `stop`. */
export async function startBenchHub(env = {}) {
  const scratch = mkdtempSync(join(tmpdir(), "tidewyn-bench-hub-"));
  const world = benchWorld();
  // The dev profile keeps its files in a folder of its own under the data root.
  const profileRoot = join(scratch, "data", "Tidewyn Dev");
  mkdirSync(profileRoot, { recursive: true });
  if (world) writeFileSync(join(profileRoot, "world.json"), JSON.stringify(world));
  // `--cat=pier` has Zavuv out visiting that place as the hub starts; an outing lasts 20 to 60 minutes.
  const catPlace = process.argv.find((arg) => arg.startsWith("--cat="))?.slice("--cat=".length);
  if (catPlace) {
    const island = { version: 3, cat: { place: catPlace, since: Date.now() } };
    writeFileSync(join(profileRoot, "island.json"), JSON.stringify(island));
  }
  // A hub run from the project folder records its performance by default, and a packaged one does not:
  // the recording's event-loop monitor alone wakes the hub 100 times a second. The bench measures what a
  // user's hub costs, so it starts with the recording off (TIDEWYN_BENCH_RECORDING=1 keeps it on).
  if (!process.env.TIDEWYN_BENCH_RECORDING) {
    const values = { hub: { "debug.perf": false } };
    writeFileSync(join(profileRoot, "settings.json"), JSON.stringify({ version: 1, updatedAt: 0, values }));
  }
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  const binary = process.env.TIDEWYN_CHROMIUM ?? "/usr/bin/chromium";
  writeFileSync(
    wrapper,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${binary}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  const hub = runHub(join(scratch, "data"), {
    TIDEWYN_CHROMIUM: wrapper,
    ...(headless ? { TIDEWYN_HEADLESS: "1" } : {}),
    ...env,
  });
  try {
    await hub.waitFor(WINDOW_SHOWN, 60_000);
    const profile = await until("Chromium's profile folder", () =>
      existsSync(argsFile)
        ? readFileSync(argsFile, "utf8")
            .split("\n")
            .find((arg) => arg.startsWith("--user-data-dir="))
            ?.slice("--user-data-dir=".length)
        : undefined,
    );
    const portFile = join(profile, "DevToolsActivePort");
    const port = await until("the debugging port", () =>
      existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n")[0] || undefined : undefined,
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const pageWhere = (ambience) =>
      until(ambience ? "the ambience page" : "the hub page", () =>
        browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((page) => page.url().startsWith(HUB_ORIGIN) && page.url().includes("ambience") === ambience),
      );
    return {
      hub,
      browser,
      headless,
      page: await pageWhere(false),
      ambiencePage: () => pageWhere(true),
      async stop() {
        await browser.close().catch(() => {});
        await hub.stop();
        removeScratch(scratch);
      },
    };
  } catch (failure) {
    await hub.stop();
    removeScratch(scratch);
    throw failure;
  }
}
