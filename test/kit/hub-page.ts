import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "./browser";
import { type HubRun, runHub, SOURCE_LAUNCHER } from "./hub-run";
import { makeTempDir } from "./temp-dir";
import { waitFor } from "./wait-for";

// The whole hub started headless on a temporary data root, its hub page reached through the bridge.
// Chromium is started through a wrapper that also opens a debugging port for the test only, so the test
// can look into the page the hub drives over its pipe.

/**
 * Starts the hub headless with the given environment (a variable set to undefined is left out) through
 * `launcher`; `started` receives it for stopping later.
 */
export async function hubPage(
  started: HubRun[],
  env: Record<string, string | undefined> = {},
  launcher: string = SOURCE_LAUNCHER,
) {
  const scratch = makeTempDir("tidewyn-e2e-");
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${chromiumPath()}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  const dataRoot = join(scratch, "data");
  const hubEnv = { TIDEWYN_HEADLESS: "1", TIDEWYN_CHROMIUM: wrapper, ...env };
  const hub = runHub(dataRoot, hubEnv, launcher);
  started.push(hub);
  const userDataDir = await waitFor("Chromium to start", () => {
    if (!existsSync(argsFile)) return undefined;
    const given = readFileSync(argsFile, "utf8").split("\n");
    return given.find((arg) => arg.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
  });
  const port = await waitFor("the debugging port", () => {
    const file = join(userDataDir, "DevToolsActivePort");
    return existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] || undefined : undefined;
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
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
