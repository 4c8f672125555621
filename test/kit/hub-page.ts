import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { chromiumWrapper, lineCount, reachBrowser } from "./hub-browser";
import { type HubRun, runHub, SOURCE_LAUNCHER } from "./hub-run";
import { makeTempDir } from "./temp-dir";

// The whole hub started headless on a temporary data root, its hub page reached through the bridge, and
// reached again after each relaunch.

export interface HubPage {
  hub: HubRun;
  browser: Browser;
  page: Page;
  ambiencePage: () => Promise<Page>;
  dataRoot: string;
  env: Record<string, string | undefined>;
  /**
   * Waits for the hub to start itself again (once more than it had so far) and reaches the new hub's
   * page; `browser` and `page` then name the new ones, the old connection is closed.
   */
  followRelaunch(): Promise<Page>;
}

/**
 * Starts the hub headless with the given environment (a variable set to undefined is left out) through
 * `launcher`; `started` receives it for stopping later. `seed` may write files into the data root before
 * the hub starts.
 */
export async function hubPage(
  started: HubRun[],
  env: Record<string, string | undefined> = {},
  seed?: (dataRoot: string) => void,
  launcher: string = SOURCE_LAUNCHER,
): Promise<HubPage> {
  const scratch = makeTempDir("tidewyn-e2e-");
  const files = chromiumWrapper(scratch);
  const dataRoot = join(scratch, "data");
  seed?.(dataRoot);
  const hubEnv = { TIDEWYN_HEADLESS: "1", TIDEWYN_CHROMIUM: files.wrapper, ...env };
  const hub = runHub(dataRoot, hubEnv, [], launcher);
  started.push(hub);
  let relaunches = 0;
  let browserStarts = 1;
  const run: HubPage = {
    hub,
    ...(await reachBrowser(files, 1)),
    dataRoot,
    env: hubEnv,
    async followRelaunch() {
      relaunches += 1;
      await hub.relaunched(relaunches, 90_000);
      await run.browser.close().catch(() => {});
      Object.assign(run, await reachBrowser(files, browserStarts + 1));
      browserStarts = lineCount(files.startsFile);
      return run.page;
    },
  };
  return run;
}
