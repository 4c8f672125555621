/*
 * Lists recent calls that tools made to apps. The component fetches the activity log once on mount
 * and subscribes to its changes, and both paths replace the whole list. Rendering then cuts the
 * list to a fixed length and resolves app names from the catalog passed in.
 */
import { useEffect, useState } from "react";
import type { CatalogAppView, ToolsActivityEntry } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { Card } from "../kit/card";
import { rowKeys } from "./perf-derive";
import { formatHourMinute } from "./perf-format";

export const SHOWN_VISITS = 50;

/** The app a tool reached; the built-in tags app has no catalog entry. */
export function visitedApp(appId: string, apps: readonly Pick<CatalogAppView, "id" | "name">[]): string {
  // Checked before the catalog; any other id without an entry is shown as it is.
  if (appId === "tags") return "Tags";
  return apps.find((app) => app.id === appId)?.name ?? appId;
}

/** The recent calls of outside tools, newest first, following the activity log as it changes. */
export function RecentVisits({ apps }: { apps: readonly CatalogAppView[] }) {
  const [entries, setEntries] = useState<ToolsActivityEntry[]>([]);
  useEffect(() => {
    // Turned off on unmount, so a late answer no longer sets state.
    let active = true;
    hubBridge.tools.activity().then(
      (list) => {
        if (active) setEntries(Array.isArray(list) ? list : []);
      },
      () => {
        // A failed fetch shows the same empty message as a log without visits.
        if (active) setEntries([]);
      },
    );
    const stop = hubBridge.tools.onActivity((list) => {
      // A pushed value that isn't an array is ignored, and the list on screen stays.
      if (active && Array.isArray(list)) setEntries(list);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);

  // Takes the front of the list without sorting, so the log has to deliver newest first.
  const shown = entries.slice(0, SHOWN_VISITS);
  // Keys are matched to rows by index, so both must come from the same slice.
  const keys = rowKeys(shown, (entry) => `${entry.at}/${entry.appId}/${entry.action}`);
  return (
    <Card className="perf-panel perf-visits">
      <h2 className="perf-panel-title">Recent visits</h2>
      {shown.length === 0 ? (
        <p className="perf-empty-line">
          No visits yet. Tools and agents that reach your apps are listed here.
        </p>
      ) : (
        <ul className="perf-visit-list">
          {shown.map((entry, i) => {
            const app = visitedApp(entry.appId, apps);
            return (
              <li key={keys[i]}>
                <p>
                  {formatHourMinute(entry.at)} <strong>{entry.caller || "A visitor"}</strong> · {app}:{" "}
                  {entry.title || entry.action}
                  {entry.woke ? ` · woke ${app}` : ""}
                </p>
                {!entry.ok && <p className="perf-visit-error">{entry.error || entry.code || "failed"}</p>}
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
