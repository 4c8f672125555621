import { hubSettingsFromValues } from "@tidewyn/contracts";
import { useCallback, useEffect, useRef, useState } from "react";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";

/** The answer to the page's first question for the hub info, once it is in; its first screen starts from it. */
let firstAnswer: { info: HubInfo } | { error: string } | null = null;
/** Set once the first screen has started: an answer arriving after that is the hook's to ask for. */
let firstAnswerTaken = false;

/**
 * Asks for the hub info as the page's script starts, so that the first render can draw the shell with it
 * (or the error screen with its failure) instead of the loading screen; settles once answered or after
 * `waitMs`, whichever comes first. An answer that comes later is left to the hook, which asks again.
 */
export function askHubInfoFirst(waitMs: number): Promise<void> {
  const answered = hubBridge.app.info().then(
    (info) => {
      if (!firstAnswerTaken) firstAnswer = { info };
    },
    (failure: unknown) => {
      if (!firstAnswerTaken) firstAnswer = { error: errorText(failure, "Unknown error") };
    },
  );
  return Promise.race([answered, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}

/** The hub info record, reloaded after a finished update check and after the hub's settings change. */
export function useHubInfo(): { info: HubInfo | null; error: string | null; load: () => void } {
  const [startedFrom] = useState(() => firstAnswer);
  const [info, setInfo] = useState<HubInfo | null>(() =>
    startedFrom && "info" in startedFrom ? startedFrom.info : null,
  );
  const [error, setError] = useState<string | null>(() =>
    startedFrom && "error" in startedFrom ? startedFrom.error : null,
  );
  const mounted = useRef(true);

  const load = useCallback(() => {
    setError(null);
    hubBridge.app.info().then(
      // An answer like the one shown keeps the shown record, so the shell does not draw itself again.
      (answer) => mounted.current && setInfo((current) => (sameRecord(current, answer) ? current : answer)),
      (failure: unknown) => mounted.current && setError(errorText(failure, "Unknown error")),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // The first answer is this page's start only: a shell drawn again later asks for itself.
    firstAnswerTaken = true;
    firstAnswer = null;
    // A record shown from the first answer is asked for again, as the listeners below start; a failure
    // shown from it waits for the person's retry, as any failure does.
    if (!(startedFrom && "error" in startedFrom)) load();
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
  }, [load, startedFrom]);

  return { info, error, load };
}

const sameRecord = (shown: HubInfo | null, answer: HubInfo) =>
  shown !== null && JSON.stringify(shown) === JSON.stringify(answer);
