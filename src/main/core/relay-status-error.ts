import { isRecord, ownValue } from "@tidewyn/contracts/is-record";

// A failure that carries the HTTP status the core answers with: the relay's own status on a shared
// island, or the status a route gives a refusal of its own (409 for references kept by the server).

export class RelayStatusError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "RelayStatusError";
    this.status = status;
  }
}

/** The reply's error text, or the fallback when the relay's body carries none. */
export function relayErrorText(body: unknown, fallback: string): string {
  const error = isRecord(body) ? ownValue(body, "error") : undefined;
  return typeof error === "string" && error !== "" ? error : fallback;
}
