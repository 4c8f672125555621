import { hubBridge } from "../../shared/bridge/hub-bridge";
import { useHubValue } from "../../shared/bridge/use-hub-value";

const runningIds = (ids: unknown): ReadonlySet<string> =>
  new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : []);

/** The ids of the running apps: asked once, then replaced by every change; `failed` while the hub never answered. */
export function useRunningApps(): { running: ReadonlySet<string>; failed: boolean } {
  const { value, failed } = useHubValue<ReadonlySet<string>>(
    () => new Set(),
    () => hubBridge.apps.running().then(runningIds),
    (take) =>
      hubBridge.apps.onRunningChange((ids) => {
        if (Array.isArray(ids)) take(runningIds(ids));
      }),
  );
  return { running: value, failed };
}
