import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { cleanLabel } from "@tidewyn/contracts/island-title";

// Readers of the island arguments that pages send: a local island's name and a shared island to put on the
// list. Page-safe, so the dialogs check a name with the same rule before they ask.

export const ISLAND_NAME_LIMIT = 60;
export const NAME_MISSING = "Every island needs a name.";
export const NAME_TOO_LONG = "Island names can be up to 60 characters.";
export const SHARED_INPUT_MISSING = "A shared island needs a name, a server, an id and an account.";

export function readIslandName(value: unknown): string {
  const name = typeof value === "string" ? value.trim() : "";
  if (name === "") throw new Error(NAME_MISSING);
  if (name.length > ISLAND_NAME_LIMIT) throw new Error(NAME_TOO_LONG);
  return name;
}

export interface SharedIslandArguments {
  name: string;
  server: string;
  remoteId: string;
  account: string;
}

/** The island list checks the server, the id and the account itself; here they only have to be texts. */
export function readSharedIslandInput(value: unknown): SharedIslandArguments {
  const input = isRecord(value) ? value : {};
  const [rawName, server, remoteId, account] = ["name", "server", "remoteId", "account"].map((key) =>
    ownValue(input, key),
  );
  if (typeof server !== "string" || typeof remoteId !== "string" || typeof account !== "string") {
    throw new Error(SHARED_INPUT_MISSING);
  }
  const name = cleanLabel(typeof rawName === "string" ? rawName : "");
  if (name === "") throw new Error(NAME_MISSING);
  return { name, server, remoteId, account };
}
