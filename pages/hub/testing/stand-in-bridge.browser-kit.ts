import type { Page } from "playwright-core";
import type { HubInfo } from "../../../src/shared/bridge-records";

// A stand-in for the hub's bridge in a served page: `api` built over a table of answers, as the bridge
// script builds it over the hub's channel. Init scripts reach the page as source text, closures left
// behind, so the builder goes in as a script of its own that the test's own script then calls.

export type StandInAnswers = Record<string, (...args: never[]) => unknown>;

export interface StandInBridgeWindow {
  /**
   * Publishes `api`: `api.<family>.<operation>` answers from "<family>.<operation>", `search` and
   * `recentRecords` from their own names; `on*` listeners never fire; anything else fails.
   */
  standInApi(answers: StandInAnswers, onCall?: (name: string, args: unknown[]) => void): void;
}

function defineStandInApi() {
  (window as unknown as StandInBridgeWindow).standInApi = (answers, onCall) => {
    const request =
      (name: string) =>
      async (...args: never[]) => {
        onCall?.(name, args);
        const answer = answers[name];
        if (!answer) throw new Error(`${name} is not part of this test.`);
        return answer(...args);
      };
    const family = (familyName: string) =>
      new Proxy(
        {},
        {
          get: (_target, operation) => {
            if (typeof operation !== "string") return undefined;
            if (/^on[A-Z]/.test(operation)) return () => () => {};
            return request(`${familyName}.${operation}`);
          },
        },
      );
    (window as unknown as Record<string, unknown>).api = new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== "string") return undefined;
          return name === "search" || name === "recentRecords" ? request(name) : family(name);
        },
      },
    );
  };
}

/** Before the page's next load: the stand-in builder, then `install(arg)`, which calls it with its answers. */
export async function addStandInBridge<T>(page: Page, install: (arg: T) => void, arg: T): Promise<void> {
  await page.addInitScript(defineStandInApi);
  // The argument is plain data, which the page receives as it was sent.
  await page.addInitScript(install as (arg: unknown) => void, arg);
}

/** An installed hub, up to date, with no apps, its debug tools and performance recording off. */
export const STAND_IN_INFO: HubInfo = {
  version: "1.2.0",
  platform: "linux",
  packaged: true,
  apps: [],
  hubNews: [],
  core: { running: true, version: "0.1.0", port: 4100, error: null },
  settings: {
    startAtLogin: false,
    closeToTray: true,
    startMinimized: false,
    updateChannel: "stable",
    tidyOldVersions: false,
    toolsAccess: { level: "off", apps: {} },
    debugTools: false,
    perfRecording: false,
  },
  crashReportsChosen: true,
  hubUpdate: {
    phase: "upToDate",
    latestVersion: null,
    checking: false,
    checkedAt: null,
    updateAvailable: false,
    readyToInstall: false,
  },
  catalogStale: false,
};
