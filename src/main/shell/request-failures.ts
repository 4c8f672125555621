import { FULL_DISK_MESSAGE, isFullDisk } from "@tidewyn/contracts/full-disk";
import { isFinishedSentence, UNANSWERED_REQUEST } from "../../shared/bridge-failures";
import type { RequestTable } from "./request-table";

// The pages see a failed request's message. Only a handler's own sentence goes to them; a channel without
// a handler, a programming error or a system error goes to the log, and the page is told only that the
// hub could not answer, so that it shows its own sentence for the view.

const PROGRAMMING_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/** Whether a handler's failure is a sentence it wrote for the user. */
export function isHandlerSentence(failure: unknown): failure is Error {
  if (!(failure instanceof Error)) return false;
  if (PROGRAMMING_ERRORS.some((kind) => failure instanceof kind)) return false;
  // Node's system errors carry their code and the call that failed; their text is not for the user.
  const system = failure as Error & { code?: unknown; syscall?: unknown; errno?: unknown };
  if (typeof system.code === "string" && (system.syscall !== undefined || system.errno !== undefined)) {
    return false;
  }
  return isFinishedSentence(failure.message);
}

/** The table the shell's pages are answered from: the same handlers, with only their sentences passed on. */
export function withFinishedFailures(
  table: RequestTable,
  warn: (message: string, failure?: unknown) => void,
): RequestTable {
  // A page may ask again and again for a channel that has no handler; the log tells of each one once.
  const unhandled = new Set<string>();
  return {
    ...table,
    async dispatch(channel, sender, args) {
      try {
        return await table.dispatch(channel, sender, args);
      } catch (failure) {
        const handled = table.channels().includes(channel);
        if (handled && isHandlerSentence(failure)) throw failure;
        // A write that found no room is the one system failure a person can act on.
        if (handled && isFullDisk(failure)) throw new Error(FULL_DISK_MESSAGE, { cause: failure });
        if (handled || !unhandled.has(channel)) {
          if (!handled) unhandled.add(channel);
          warn(`Tidewyn could not answer the page request ${channel}`, failure);
        }
        throw new Error(UNANSWERED_REQUEST);
      }
    },
  };
}
