/**
 * The performance mark a page sets once its first screen is drawn with its content; the start-up
 * timeline reads it.
 */
export const PAGE_READY_MARK = "page ready";
