import type { HubState, HubStatePatch } from "../../src/main/common/hub-state";

// The hub state file held in memory, counting its writes, for the readers and writers above it.

export function memoryHubState(initial: HubState = {}) {
  let state: HubState = initial;
  const writes: HubStatePatch[] = [];
  return {
    read: () => state,
    write(patch: HubStatePatch) {
      writes.push(patch);
      state = { ...state, ...patch } as HubState;
    },
    writes,
  };
}
