import { useEffect, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";

/** The ids of the running apps: asked once, then replaced by every change the hub sends. */
export function useRunningApps(): ReadonlySet<string> {
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let active = true;
    const take = (ids: unknown) => {
      if (active && Array.isArray(ids)) setRunning(new Set(ids.filter((id) => typeof id === "string")));
    };
    hubBridge.apps.running().then(take, () => {});
    const unsubscribe = hubBridge.apps.onRunningChange(take);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return running;
}
