import {
  activeIsland,
  type IslandList,
  type IslandRecord,
  isSharedIsland,
  type ServerIsland,
  type SharedIslandRecord,
} from "@tidewyn/contracts";
import { hostOf } from "../../../src/shared/shared-copy";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { ferryDownTitle, NO_LONGER_MEMBER_TEXT } from "../../shared/texts/island-texts";

/** How the hub last found each shared island's server, by island id. */
export type ReachMap = Readonly<Record<string, string>>;
export type IslandReach = "reachable" | "unreachable" | "signedOut" | "removed";

export interface IslandProblem {
  island: SharedIslandRecord;
  kind: "signedOut" | "removed" | "down";
}

/** A pending invitation as the hub hands it over, with the session it came through. */
export interface PageInvitation {
  id: string;
  islandId: string;
  islandName: string;
  role: string;
  server: string;
  account: string;
}

export const ISLAND_NAMES = [
  "Cedar Isle",
  "Mossrock",
  "Lantern Key",
  "Fern Hollow",
  "Misty Cove",
  "Tea Shoal",
  "Pine Atoll",
  "Moth Isle",
] as const;

export function splitIslands(list: IslandList): { local: IslandRecord[]; shared: SharedIslandRecord[] } {
  return {
    local: list.islands.filter((island) => island.kind === "local"),
    shared: list.islands.filter(isSharedIsland),
  };
}

export function islandReach(reach: ReachMap, island: IslandRecord): IslandReach {
  if (island.kind !== "shared") return "reachable";
  const state = reach[island.id];
  return state === "unreachable" || state === "signedOut" || state === "removed" ? state : "reachable";
}

export const isIslandReachable = (reach: ReachMap, island: IslandRecord): boolean =>
  islandReach(reach, island) === "reachable";

export function reachText(reach: ReachMap, island: IslandRecord): string | null {
  switch (islandReach(reach, island)) {
    case "reachable":
      return null;
    case "removed":
      return NO_LONGER_MEMBER_TEXT;
    case "signedOut":
      return "Signed out";
    default:
      return ferryDownTitle;
  }
}

export function currentIslandProblem(list: IslandList, reach: ReachMap): IslandProblem | null {
  const island = activeIsland(list);
  if (island?.kind !== "shared") return null;
  const state = islandReach(reach, island);
  if (state === "reachable") return null;
  return { island, kind: state === "signedOut" || state === "removed" ? state : "down" };
}

const sameAccount = (a: SharedIslandRecord, b: SharedIslandRecord) =>
  a.server === b.server && a.account === b.account;

export function isLastOfAccount(list: IslandList, island: IslandRecord): boolean {
  if (island.kind !== "shared") return false;
  return !list.islands.some(
    (other) => other.id !== island.id && isSharedIsland(other) && sameAccount(other, island),
  );
}

export function findServerIsland(
  list: IslandList,
  server: string,
  remoteId: string,
): SharedIslandRecord | null {
  return (
    list.islands.find(
      (island): island is SharedIslandRecord =>
        isSharedIsland(island) && island.server === server && island.remoteId === remoteId,
    ) ?? null
  );
}

export function sharedIslandInput(
  server: string,
  account: string,
  serverIsland: Pick<ServerIsland, "id" | "name">,
) {
  return { name: serverIsland.name, server, remoteId: serverIsland.id, account };
}

/** The local island without a folder: the first island, kept in the hub data folder. */
export function homeIsland(list: IslandList): IslandRecord | null {
  return list.islands.find((island) => island.kind === "local" && island.folder === null) ?? null;
}

/** A record for a server island not on the list yet, only to ask the gate about sailing there. */
export function serverIslandRecord(
  server: string,
  account: string,
  serverIsland: Pick<ServerIsland, "id" | "name">,
): SharedIslandRecord {
  return {
    id: "",
    kind: "shared",
    folder: null,
    createdAt: 0,
    ...sharedIslandInput(server, account, serverIsland),
  };
}

/** The host with its port, as dialogs name a server. */
export const serverHost = hostOf;

export function memberLine(role: string | null | undefined, members: number | null | undefined): string {
  const parts: string[] = [];
  if (role === "owner") parts.push("Owner");
  if (typeof members === "number") parts.push(members === 1 ? "1 member" : `${members} members`);
  return parts.join(" · ");
}

/** Takes a shared island off the list, and signs out of its server when it was the last of its account. */
export async function removeIslandRecord(list: IslandList, island: IslandRecord): Promise<void> {
  const last = isLastOfAccount(list, island);
  await hubBridge.islands.removeShared(island.id);
  if (last && island.kind === "shared") await hubBridge.shared.signOut(island.server, island.account);
}

/** Puts the invited island on the list (once) and accepts; a record added here goes again when that fails. */
export async function acceptInvitation(
  invitation: PageInvitation,
  list: IslandList,
): Promise<SharedIslandRecord> {
  const known = findServerIsland(list, invitation.server, invitation.islandId);
  const existing = known && known.account === invitation.account ? known : null;
  const island =
    existing ??
    (await hubBridge.islands.addShared(
      sharedIslandInput(invitation.server, invitation.account, {
        id: invitation.islandId,
        name: invitation.islandName,
      }),
    ));
  try {
    await hubBridge.shared.answer({
      server: invitation.server,
      account: invitation.account,
      invitationId: invitation.id,
      accept: true,
    });
  } catch (error) {
    if (!existing) await hubBridge.islands.removeShared(island.id).catch(() => {});
    throw error;
  }
  return island;
}

/** The first suggested name nobody uses yet; when all are taken, the names again with " 2", " 3", … */
export function freshIslandName(names: readonly string[]): string {
  const taken = new Set(names.map((name) => name.trim().toLowerCase()));
  for (let round = 1; ; round += 1) {
    for (const name of ISLAND_NAMES) {
      const candidate = round === 1 ? name : `${name} ${round}`;
      if (!taken.has(candidate.toLowerCase())) return candidate;
    }
  }
}
