import { startObserving } from "@tidewyn/app-kit/observe";
import { PAGE_REPORT_CHANNEL } from "@tidewyn/app-kit/page-reports";
import { APP_ROOT } from "../boot/app-root";
import { dataRoot } from "../boot/state";
import { currentShell } from "../shell/current-shell";
import type { Shell } from "../shell/shell";
import { keepIntegrations } from "./kept-integrations";
import { onProblem } from "./problems";

// The hub's observing: the file log and the crash reports of the hub process and of its pages, whose
// reports arrive over the bridge and leave from here.

export function startHubObserving(
  observed: { appId: string; version?: string },
  shell: Shell = currentShell(),
): () => void {
  return startObserving(observed, {
    userData: dataRoot(),
    appVersion: shell.getVersion(),
    shellVersion: shell.runtimeVersion,
    appRoot: APP_ROOT,
    keepIntegrations,
    onProblem,
    pageReports(receive) {
      shell.requests.handle(PAGE_REPORT_CHANNEL, (_sender, report) => {
        receive(report);
      });
      return () => shell.requests.removeHandler(PAGE_REPORT_CHANNEL);
    },
  });
}
