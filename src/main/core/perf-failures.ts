import { failureKind, fullDiskOr } from "@tidewyn/contracts/full-disk";

// The performance log is a side channel: nothing it does may end the hub or flood its log. A failure is
// told once per kind (where it came from and what went wrong), and told again only after that same
// write has succeeded in between, so a disk that stays full for an hour gives one line, not one per sample.

export type PerfFailureLog = {
  /** Runs one write of the log; a throw is logged once per kind and swallowed. */
  guard(where: string, write: () => void): void;
};

function describeFailure(failure: unknown): string {
  return fullDiskOr(failure, (other) =>
    other instanceof Error && other.message !== "" ? other.message : String(other),
  );
}

function kindOf(where: string, failure: unknown): string {
  return `${where}\u0000${failureKind(failure)}`;
}

export function createPerfFailureLog(
  warn: (message: string) => void = (message) => console.warn(message),
): PerfFailureLog {
  const told = new Set<string>();
  return {
    guard(where, write) {
      try {
        write();
        // Only a write of the same place proves its failure over; another may succeed beside it.
        for (const kind of told) if (kind.startsWith(`${where}\u0000`)) told.delete(kind);
      } catch (failure) {
        const kind = kindOf(where, failure);
        if (told.has(kind)) return;
        told.add(kind);
        warn(`Tidewyn could not write its performance log: ${describeFailure(failure)} (${where})`);
      }
    },
  };
}
