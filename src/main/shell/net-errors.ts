// Chromium reports a failed navigation by the name of its network error; the load guard and the load
// failure notice want its number.

const CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_INVALID: -207,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** The number of a network error text such as "net::ERR_NAME_NOT_RESOLVED"; an unknown one counts as failed. */
export function netErrorCode(text: string): number {
  const name = /ERR_[A-Z0-9_]+/.exec(text)?.[0];
  return (name ? CODES[name] : undefined) ?? CODES.ERR_FAILED;
}

// How Chromium names the end of a page process, and the names the hub's load guard knows them by.
const PROCESS_ENDS: Record<string, string> = {
  normal: "clean-exit",
  abnormal: "abnormal-exit",
  killed: "killed",
  crashed: "crashed",
  oom: "oom",
  "failed to launch": "launch-failed",
  "launch failed": "launch-failed",
  "integrity failure": "integrity-failure",
};

export function processEndReason(status: string): string {
  return PROCESS_ENDS[status.toLowerCase()] ?? "abnormal-exit";
}
