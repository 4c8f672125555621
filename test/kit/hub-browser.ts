import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "./browser";
import { waitFor } from "./wait-for";

// Reaching the page of a whole hub that runs headless: Chromium is started through a wrapper that also
// opens a debugging port for the test only, so the test can look into the page the hub drives over its
// pipe. Each start of the wrapper notes itself and clears the port file of the browser before, so that
// after a relaunch the test reaches the new hub's page.

export interface ChromiumWrapper {
  wrapper: string;
  argsFile: string;
  startsFile: string;
}

/** The wrapper: notes the start, clears the last browser's port file, then runs Chromium with a port. */
export function chromiumWrapper(scratch: string): ChromiumWrapper {
  const argsFile = join(scratch, "chromium-args.txt");
  const startsFile = join(scratch, "chromium-starts.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    [
      "#!/bin/sh",
      `printf '%s\\n' "$@" > '${argsFile}'`,
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a shell expansion, not a template
      'for arg; do case "$arg" in --user-data-dir=*) rm -f "${arg#--user-data-dir=}/DevToolsActivePort" ;; esac; done',
      `echo "$$" >> '${startsFile}'`,
      `exec '${chromiumPath()}' "$@" --remote-debugging-port=0`,
      "",
    ].join("\n"),
  );
  chmodSync(wrapper, 0o755);
  return { wrapper, argsFile, startsFile };
}

export const lineCount = (file: string) =>
  existsSync(file) ? readFileSync(file, "utf8").split("\n").filter(Boolean).length : 0;

/** Once the wrapper has started `start` times, connects to the newest browser it started. */
export async function connectBrowser(files: ChromiumWrapper, start: number): Promise<Browser> {
  await waitFor(`Chromium's start number ${start}`, () =>
    lineCount(files.startsFile) >= start ? true : undefined,
  );
  const userDataDir = await waitFor("Chromium's profile folder", () => {
    const given = readFileSync(files.argsFile, "utf8").split("\n");
    return given.find((arg) => arg.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
  });
  const port = await waitFor(
    "the debugging port",
    () => {
      const file = join(userDataDir, "DevToolsActivePort");
      return existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] || undefined : undefined;
    },
    60_000,
  );
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

/** Once the wrapper has started `start` times, connects to the newest browser and finds its hub page. */
export async function reachBrowser(files: ChromiumWrapper, start: number) {
  const browser = await connectBrowser(files, start);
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
  return { browser, page: await pageWhere(false), ambiencePage: () => pageWhere(true) };
}
