/*
 * Starts the whole observing of a process in a temporary data folder and checks both results, the
 * log on disk and the reports at the endpoint. Consent comes from a settings file instead of a
 * hand-made gate. Both profiles run with the same consent, so the profile alone accounts for one
 * report against none.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { keepIntegrations } from "../../../src/main/hub/kept-integrations";
import { type CrashEndpoint, startCrashEndpoint } from "../../../test/fixtures/crash-endpoint";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { startObserving } from "./observe";

let endpoint: CrashEndpoint | null = null;
let stop: () => void = () => {};
// The observing ends before the endpoint it reports to. The no-op and the null cover a test that
// fails before either has started.
afterEach(async () => {
  stop();
  await endpoint?.stop();
});

function world(profile: "dev" | "installed") {
  const userData = makeTempDir();
  const settingsFiles = {
    values: join(userData, "settings.json"),
    manifests: join(userData, "settings-manifests.json"),
  };
  // The user said yes to crash reports.
  writeFileSync(
    settingsFiles.values,
    JSON.stringify({ version: 1, values: { hub: { "privacy.crash-reports": true } } }),
  );
  return { userData, settingsFiles, profile };
}

describe("startObserving", () => {
  it.each([
    ["installed", 1],
    ["dev", 0],
  ] as const)(
    "in the %s profile writes the day's log and sends %i report with consent",
    async (profile, sent) => {
      endpoint = await startCrashEndpoint();
      const { userData, settingsFiles } = world(profile);
      // Stays a no-op in the dev profile, where reporting returns before it subscribes to
      // problems.
      let problem: (message: string) => void = () => {};
      stop = startObserving(
        { appId: "hub", version: "0.4.0" },
        {
          userData,
          appVersion: "0.0.0",
          settingsFiles,
          profile,
          keepIntegrations,
          endpoint: endpoint.dsn,
          onProblem(listener) {
            problem = listener;
            return () => {};
          },
        },
      );
      console.info("Tidewyn started its observing");
      problem("Tidewyn could not start its core service");
      // A fixed wait, since the dev run has no report whose arrival could end it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const [log] = readdirSync(join(userData, "logs"));
      expect(log).toMatch(/^hub-\d{4}-\d{2}-\d{2}\.log$/);
      expect(readFileSync(join(userData, "logs", log), "utf8")).toContain("Tidewyn started its observing");
      expect(endpoint.reports).toHaveLength(sent);
      // The settings file names no channel, and such a report is expected under "stable".
      if (sent) expect(endpoint.reports[0]).toMatchObject({ release: "hub@0.4.0", environment: "stable" });
    },
  );
});
