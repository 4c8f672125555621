/*
 * Renders the two caret elements, hidden from assistive technology, and hands them to the
 * controller on mount; the stop function it returns is the effect's cleanup.
 */
import { useEffect, useRef } from "react";
import { attachSmoothCaret } from "./smooth-caret";

/** The page's caret overlay; the page root mounts it once. */
export function SmoothCaret() {
  const overlay = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!overlay.current || !bar.current) return;
    return attachSmoothCaret(overlay.current, bar.current);
  }, []);
  return (
    <div ref={overlay} className="smooth-caret" aria-hidden="true">
      <div ref={bar} className="smooth-caret-bar" />
    </div>
  );
}
