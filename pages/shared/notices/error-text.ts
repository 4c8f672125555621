import { isFinishedSentence, UNANSWERED_REQUEST } from "../../../src/shared/bridge-failures";

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/**
 * The sentence of a failed bridge request, without the prefixes the shell puts before it; the view's own
 * `fallback` when the failure is not a sentence of the hub's (no handler answered, an internal error),
 * whose text then goes to the log only.
 */
export function errorText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message.replace(BRIDGE_PREFIX, "") : "";
  if (text !== UNANSWERED_REQUEST && isFinishedSentence(text)) return text;
  if (text !== "" && text !== UNANSWERED_REQUEST) {
    console.warn(`Tidewyn's page shows "${fallback}" for a failure that is not for the user:`, text);
  }
  return fallback;
}
