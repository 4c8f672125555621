import type { HubBridge } from "../../../src/shared/bridge-api";
import type { HubUpdateStatus, InstallProgress } from "../../../src/shared/bridge-records";
import { createPreviewBridge } from "../../shared/preview/preview-bridge";
import { listenerSet } from "../../shared/preview/preview-listeners";

/**
 * A bridge for page tests: the preview's sample data with change events the test can send. Tests
 * replace single operations with their own.
 */
export function createTestBridge(search = "?installed") {
  const bridge: HubBridge = createPreviewBridge({ search: () => search, notify: () => {} });
  const events = {
    installProgress: listenerSet<InstallProgress>(),
    devProgress: listenerSet<InstallProgress>(),
    hubUpdate: listenerSet<HubUpdateStatus>(),
    settings: listenerSet<string[]>(),
    running: listenerSet<string[]>(),
  };
  bridge.apps.onInstallProgress = events.installProgress.add;
  bridge.dev.onProgress = events.devProgress.add;
  bridge.hub.onUpdateChange = events.hubUpdate.add;
  bridge.settingsBridge.onChange = events.settings.add;
  bridge.apps.onRunningChange = events.running.add;
  return { bridge, events };
}
