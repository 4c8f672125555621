import { join } from "node:path";
import { debuggableChromium } from "./debuggable-chromium";
import { type HubRun, runHub } from "./hub-run";
import { makeTempDir } from "./temp-dir";
import { waitFor } from "./wait-for";

// The whole hub started headless on a temporary data root, its hub page reached through the bridge and
// looked into over the debugging port of its Chromium.

/** Starts the hub headless with the given environment; `started` receives it for stopping later. */
export async function hubPage(started: HubRun[], env: Record<string, string> = {}) {
  const scratch = makeTempDir("tidewyn-e2e-");
  const debuggable = debuggableChromium();
  const dataRoot = join(scratch, "data");
  const hubEnv = { TIDEWYN_HEADLESS: "1", TIDEWYN_CHROMIUM: debuggable.path, ...env };
  const hub = runHub(dataRoot, hubEnv);
  started.push(hub);
  const browser = await debuggable.connect();
  const pageWhere = (ambience: boolean) =>
    waitFor(ambience ? "the ambience page" : "the hub page", () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => {
          const url = candidate.url();
          return url.startsWith("https://hub.tidewyn.invalid/") && url.includes("ambience") === ambience;
        }),
    );
  const page = await pageWhere(false);
  return { hub, browser, page, ambiencePage: () => pageWhere(true), dataRoot, env: hubEnv };
}
