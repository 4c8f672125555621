import { useEffect, useState } from "react";
import type { RecentRecord } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";

/** The records changed last, fetched when the screen mounts and on every focus of the window. */
export function useRecentRecords(): RecentRecord[] {
  const [records, setRecords] = useState<RecentRecord[]>([]);
  useEffect(() => {
    let active = true;
    const fetchRecords = () => {
      hubBridge.recentRecords().then(
        (list) => active && Array.isArray(list) && setRecords(list),
        () => {},
      );
    };
    fetchRecords();
    window.addEventListener("focus", fetchRecords);
    return () => {
      active = false;
      window.removeEventListener("focus", fetchRecords);
    };
  }, []);
  return records;
}
