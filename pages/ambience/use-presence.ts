import { useEffect, useState } from "react";
import type { HubBridge, PagePresence } from "../../src/shared/bridge-api";
import { hubBridge } from "../shared/bridge/hub-bridge";

/** The hub's presence, none until its first answer; a failed ask leaves it none (heard as the pier). */
export function usePresence(bridge: Pick<HubBridge, "presence"> = hubBridge): PagePresence | null {
  const [presence, setPresence] = useState<PagePresence | null>(null);
  useEffect(() => {
    let live = true;
    bridge.presence.get().then(
      (answer) => {
        if (live && answer) setPresence(answer);
      },
      () => {},
    );
    const stop = bridge.presence.onChange((next) => setPresence(next));
    return () => {
      live = false;
      stop();
    };
  }, [bridge]);
  return presence;
}

/** Whether the hub window has been shown in this run of the hub; once true it stays true. */
export function useWindowShown(bridge: Pick<HubBridge, "app"> = hubBridge): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    bridge.app.windowShown().then(
      (answer) => {
        if (live && answer === true) setShown(true);
      },
      () => {},
    );
    const stop = bridge.app.onWindowShown(() => setShown(true));
    return () => {
      live = false;
      stop();
    };
  }, [bridge]);
  return shown;
}
