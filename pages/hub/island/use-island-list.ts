import { DEFAULT_ISLAND_LIST, type IslandList, parseIslandList } from "@tidewyn/contracts";
import { useEffect, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";

/** The page's copy of the island list: the default list, then the hub's, then every change it sends. */
export function useIslandList(): IslandList {
  const [list, setList] = useState<IslandList>(() => structuredClone(DEFAULT_ISLAND_LIST) as IslandList);
  useEffect(() => {
    let active = true;
    const take = (value: unknown) => {
      if (active) setList(parseIslandList(value));
    };
    hubBridge.islands.list().then(take, () => {});
    const unsubscribe = hubBridge.islands.onChange(take);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return list;
}
