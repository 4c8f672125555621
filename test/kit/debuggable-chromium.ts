import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "./browser";
import { makeTempDir } from "./temp-dir";
import { waitFor } from "./wait-for";

// Chromium started through a wrapper that also opens a debugging port for the test only, so that a test
// can look into (and click in) pages that the hub or the shell drives over its pipe.

export interface DebuggableChromium {
  /** The wrapper to start in place of Chromium. */
  readonly path: string;
  /** Connects to the browser the wrapper started, once it has. */
  connect(): Promise<Browser>;
}

export function debuggableChromium(): DebuggableChromium {
  const scratch = makeTempDir("tidewyn-chromium-");
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${chromiumPath()}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  return {
    path: wrapper,
    async connect() {
      const userDataDir = await waitFor("Chromium to start", () => {
        if (!existsSync(argsFile)) return undefined;
        const given = readFileSync(argsFile, "utf8").split("\n");
        return given.find((arg) => arg.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
      });
      const port = await waitFor("the debugging port", () => {
        const file = join(userDataDir, "DevToolsActivePort");
        return existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] || undefined : undefined;
      });
      return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    },
  };
}
