// Page-safe: which failures of a bridge request a page may show as they are. A handler fails with a
// finished sentence written for the user; anything else (no handler for the channel, a programming
// error, a system error) is the hub's business: the hub logs it and the page shows its own sentence.

/** What the hub answers in place of a failure that is not a handler's sentence; pages never show it. */
export const UNANSWERED_REQUEST = "The hub could not answer this request.";

const SENTENCE_START = /^[\p{Lu}\p{N}"“‘'(]/u;
const SENTENCE_END = /[.!?…]["”’')]?$/u;

/** A text that begins as a sentence does and ends with its closing mark. */
export function isFinishedSentence(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === text && SENTENCE_START.test(text) && SENTENCE_END.test(text);
}
