import { homedir } from "node:os";
import { APPS_REPORTS_DSN } from "@tidewyn/contracts/crash-reports";
import { type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import { scrubReport } from "@tidewyn/sdk/scrub-report";
import {
  type CrashClient,
  type CrashClientOptions,
  type Integration,
  startCrashClient,
  type Transport,
} from "./crash-client";
import { defaultIntegrations } from "./default-integrations";

// Crash reporting for one process: the client sends a report only while the consent allows it, and only
// in the scrubbed form. No report ever leaves a development profile.

export interface ReportingFacts {
  appId: string;
  version: string;
  platform: string;
  home: string;
  /** Folders hidden in reports, besides the home folder (the app's data folder). */
  folders: string[];
}

export interface ConsentGate {
  enabled(): boolean;
  channel(): string;
}

export interface ReportingChoices {
  /** Which of the client's default integrations run (the process's kept set). */
  keepIntegrations: (defaults: Integration[]) => Integration[];
  /** The endpoint; the build's own when left out. */
  endpoint?: string;
}

export function reportingOptions(
  facts: ReportingFacts,
  gate: ConsentGate,
  choices: ReportingChoices,
): CrashClientOptions {
  return {
    dsn: choices.endpoint ?? APPS_REPORTS_DSN,
    release: `${facts.appId}@${facts.version}`,
    environment: gate.channel(),
    sendDefaultPii: false,
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    sampleRate: 1,
    initialScope: { tags: { platform: facts.platform } },
    integrations: choices.keepIntegrations,
    // The consent is asked for every report, so a change applies to the next one without a restart.
    beforeSend: (event) =>
      gate.enabled()
        ? { ...scrubReport(event, { home: facts.home, folders: facts.folders }), environment: gate.channel() }
        : null,
  };
}

export interface ErrorReportingStart extends ReportingChoices {
  appId: string;
  version: string;
  userData: string;
  gate: ConsentGate;
  profile?: TidewynProfile;
  /** Recorded problems of the process, each sent as a report of level "error". */
  onProblem?: (listener: (message: string) => void) => () => void;
  pageReports?: (receive: (report: unknown) => void) => () => void;
  shellVersion?: string;
  appRoot?: string;
  home?: string;
  platform?: string;
  transport?: Transport;
}

let running: { client: CrashClient; stopProblems: () => void } | null = null;

/** Starts the crash-report client; false in the development profile, where nothing starts. */
export function startErrorReporting(start: ErrorReportingStart): boolean {
  if ((start.profile ?? tidewynProfile()) === "dev") return false;
  void stopErrorReporting();
  const home = start.home ?? homedir();
  const platform = start.platform ?? process.platform;
  const client = startCrashClient(
    reportingOptions(
      { appId: start.appId, version: start.version, platform, home, folders: [start.userData] },
      start.gate,
      start,
    ),
    {
      transport: start.transport,
      defaults: defaultIntegrations({
        appName: start.appId,
        appVersion: start.version,
        shellVersion: start.shellVersion,
        appRoot: start.appRoot,
        pageReports: start.pageReports,
      }),
    },
  );
  const stopProblems = start.onProblem?.((message) => client.captureMessage(message, "error")) ?? (() => {});
  running = { client, stopProblems };
  return true;
}

/** Ends the process's crash reporting, after the reports on their way have gone (or a short wait). */
export async function stopErrorReporting(): Promise<void> {
  const current = running;
  running = null;
  if (!current) return;
  current.stopProblems();
  await current.client.close();
}
