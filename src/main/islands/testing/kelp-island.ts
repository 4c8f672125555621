import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { KELP_HARBOUR, PAT } from "../../../../test/fixtures/island-server-seed";

/** The stand-in's seeded island as this computer's island list holds it, signed in as its owner. */
export function kelpIsland(server: string): SharedIslandRecord {
  return {
    id: "kelp",
    name: "Kelp Harbour",
    kind: "shared",
    folder: null,
    server,
    remoteId: KELP_HARBOUR,
    account: PAT,
    createdAt: 1,
  };
}
