import { useEffect } from "react";
import type { RollbackNote } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { playCue } from "../../shared/sound/touch-engine";
import { arrivedText, movedText } from "../../shared/texts/island-texts";

export function rollbackNoteText(note: RollbackNote): string {
  // A refusal with no version to retry is not the island's doing: the version to go back to is gone.
  if (note.refused && note.rollbackTo === undefined) {
    return `${note.appName} ${note.from} didn't start, and the Hub couldn't go back to an older version.`;
  }
  if (note.refused) {
    return `${note.appName} couldn't go back to an older version while you're on another island. Sail to Tidewyn, then try again.`;
  }
  return `${note.appName} ${note.from} didn't start, so the Hub went back to ${note.to}. Your data is safe.`;
}

let arrivalsAsked = false;

/** Once per page load: the island just arrived at, and an island move that finished. */
export function useArrivalNotices(notify: (text: string) => void): void {
  useEffect(() => {
    if (arrivalsAsked) return;
    arrivalsAsked = true;
    void (async () => {
      try {
        const arrival = await hubBridge.islands.arrival();
        if (arrival?.name) {
          playCue("open");
          notify(arrivedText(arrival.name));
        }
      } catch {
        // nothing to announce
      }
      try {
        const moved = await hubBridge.islands.moved();
        if (moved?.name) notify(movedText(moved.name, moved.target, moved.previous));
      } catch {
        // nothing to announce
      }
    })();
  }, [notify]);
}
