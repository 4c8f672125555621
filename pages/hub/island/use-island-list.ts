import { DEFAULT_ISLAND_LIST, type IslandList, parseIslandList } from "@tidewyn/contracts";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { useHubValue } from "../../shared/bridge/use-hub-value";

const startList = () => structuredClone(DEFAULT_ISLAND_LIST) as IslandList;

/**
 * The page's copy of the island list: the default list, then the hub's, then every change it sends;
 * `failed` while the hub never answered, so the default list is not taken for the user's.
 */
export function useIslandList(): { list: IslandList; failed: boolean } {
  const { value, failed } = useHubValue<IslandList>(
    startList,
    () => hubBridge.islands.list().then(parseIslandList),
    (take) => hubBridge.islands.onChange((value) => take(parseIslandList(value))),
  );
  return { list: value, failed };
}
