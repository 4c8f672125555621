/*
 * Draws an island's small tile icon and words its state for assistive technology. Kind and
 * reachability settle both the label and the data attributes on the outer span. The svg inside is
 * hidden, so the label alone speaks for the mark.
 */
import type { CSSProperties } from "react";

export type IslandKind = "local" | "shared";

export function islandMarkLabel(kind: IslandKind, reachable: boolean): string {
  if (kind === "local") return "On this computer";
  return reachable ? "Shared online" : "The ferry isn't running";
}

/** One tile for an island on this computer, two overlapping for a shared one. */
export function IslandMark({
  kind,
  reachable = true,
  size = 24,
  className,
}: {
  kind: IslandKind;
  reachable?: boolean;
  /**
   * Pixels at a 16 px root font size: 24 becomes 1.5rem and 14 becomes 0.875rem, so the value
   * scales with the root font.
   */
  size?: number;
  className?: string;
}) {
  // A local island counts as reached even when reachable is false, which keeps data-reachable in
  // step with the label.
  const reached = kind === "local" || reachable;
  return (
    <span
      data-slot="island-mark"
      data-kind={kind}
      data-reachable={String(reached)}
      role="img"
      aria-label={islandMarkLabel(kind, reachable)}
      className={className}
      style={{ "--island-mark-size": `${size / 16}rem` } as CSSProperties}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {kind === "local" ? (
          <rect data-part="tile" x="6" y="6" width="12" height="12" rx="3.6" transform="rotate(-10 12 12)" />
        ) : (
          <>
            <rect
              data-part="back"
              x="9.5"
              y="4"
              width="10"
              height="10"
              rx="3"
              transform="rotate(-10 14.5 9)"
            />
            <rect
              data-part="front"
              x="4"
              y="9.5"
              width="10"
              height="10"
              rx="3"
              transform="rotate(-10 9 14.5)"
            />
          </>
        )}
      </svg>
    </span>
  );
}
