import { useLayoutEffect } from "react";
import type { CursorSet } from "./cursor-kinds";
import { installCursorSet } from "./cursor-set";

/** Installs the set on the document root before the page is painted; the previous set goes first. */
export function useCursorSet(set: CursorSet): void {
  useLayoutEffect(() => installCursorSet(document.documentElement, set), [set]);
}
