import { PAGE_READY_MARK } from "../../src/shared/page-ready-mark";

/** Tells the start-up timeline that this page's first screen is up with its content; once per page. */
export function markPageReady(): void {
  if (performance.getEntriesByName(PAGE_READY_MARK, "mark").length === 0) performance.mark(PAGE_READY_MARK);
}
