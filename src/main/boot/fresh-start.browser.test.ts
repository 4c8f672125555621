import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumPath } from "../../../test/kit/browser";
import { type HubRun, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";

// The whole hub started on an empty data root: what it leaves on disk is for its user alone.

const running: HubRun[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

describe("a fresh start of the hub", () => {
  it("makes the data folder 0700 and its log file 0600", async () => {
    const root = join(makeTempDir("tidewyn-fresh-"), "data");
    const hub = runHub(root, { TIDEWYN_HEADLESS: "1", TIDEWYN_CHROMIUM: chromiumPath() });
    running.push(hub);
    await hub.waitFor(WINDOW_SHOWN, 60_000);
    const data = join(root, "Tidewyn Dev");
    expect(statSync(data).mode & 0o777).toBe(0o700);
    // The hub prints a line before it appends it to its log.
    const logged = () => {
      const folder = join(data, "logs");
      const names = existsSync(folder) ? readdirSync(folder) : [];
      return names
        .filter((name) => /^hub-\d{4}-\d{2}-\d{2}\.log$/.test(name))
        .map((name) => join(folder, name));
    };
    await expect.poll(() => logged().some((log) => WINDOW_SHOWN.test(readFileSync(log, "utf8")))).toBe(true);
    expect(logged()).toHaveLength(1);
    expect(statSync(logged()[0]).mode & 0o777).toBe(0o600);
    expect(statSync(join(data, "logs")).mode & 0o777).toBe(0o700);
  }, 90_000);
});
