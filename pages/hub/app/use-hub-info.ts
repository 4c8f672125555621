import { hubSettingsFromValues } from "@tidewyn/contracts";
import { useCallback, useEffect, useRef, useState } from "react";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";

/** The hub info record, reloaded after a finished update check and after the hub's settings change. */
export function useHubInfo(): { info: HubInfo | null; error: string | null; load: () => void } {
  const [info, setInfo] = useState<HubInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(() => {
    setError(null);
    hubBridge.app.info().then(
      (answer) => mounted.current && setInfo(answer),
      (failure: unknown) => mounted.current && setError(errorText(failure, "Unknown error")),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    load();
    let lastCheckedAt: number | null = null;
    const stopUpdates = hubBridge.hub.onUpdateChange((status) => {
      setInfo((current) => (current ? { ...current, hubUpdate: status } : current));
      if (!status.checking && status.checkedAt !== lastCheckedAt) {
        lastCheckedAt = status.checkedAt;
        load();
      }
    });
    const stopSettings = hubBridge.settingsBridge.onChange((appIds) => {
      if (!Array.isArray(appIds) || !appIds.includes("hub")) return;
      hubBridge.settingsBridge.get().then(
        (snapshot) => {
          if (!mounted.current) return;
          const settings = hubSettingsFromValues(snapshot.values?.hub ?? {});
          setInfo((current) => (current ? { ...current, settings } : current));
          load();
        },
        () => {},
      );
    });
    return () => {
      mounted.current = false;
      stopUpdates();
      stopSettings();
    };
  }, [load]);

  return { info, error, load };
}
