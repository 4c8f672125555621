/*
 * Draws a decorative lantern as one SVG, with a soft glow behind and a tilted light tile on top.
 * Colours come from CSS variables, so a theme can change them without touching the shapes. The
 * tile turns about its own centre, 40 + 20 / 2 = 50 across and 47 + 20 / 2 = 57 down, which is
 * also the centre of the glow.
 */
import { useId } from "react";

/** The lantern that marks the hub; the style sheet makes it flicker and, with `sway`, swing. */
export function LanternMark({ className, sway }: { className?: string; sway?: boolean }) {
  // Several lanterns may share a page, so the gradient needs its own id. Stripping other
  // characters keeps it usable in url(#…): ":r1:" gives "lantern-light-r1".
  const gradientId = `lantern-light-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <svg
      viewBox="0 0 100 100"
      className={className ? `lantern ${className}` : "lantern"}
      aria-hidden="true"
      data-sway={sway ? "" : undefined}
    >
      <defs>
        <radialGradient id={gradientId}>
          <stop offset="0%" stopColor="var(--brand-lamplt)" stopOpacity="0.55" />
          <stop offset="100%" stopColor="var(--brand-lamplt)" stopOpacity="0" />
        </radialGradient>
      </defs>
      <ellipse className="lantern-glow" cx="50" cy="57" rx="48" ry="46" fill={`url(#${gradientId})`} />
      <path
        d="M43 22C43 8 57 8 57 22"
        stroke="var(--brand-mauve)"
        strokeWidth="5"
        strokeLinecap="round"
        fill="none"
      />
      <rect x="28" y="34" width="44" height="46" rx="16" fill="var(--brand-mauve)" />
      <path
        d="M28 40C28 22 72 22 72 40Z"
        fill="var(--brand-mauve)"
        stroke="var(--brand-mauve)"
        strokeWidth="4"
        strokeLinejoin="round"
      />
      <rect x="25" y="76" width="50" height="13" rx="6.5" fill="var(--brand-mauve)" />
      <rect
        className="lantern-tile"
        x="40"
        y="47"
        width="20"
        height="20"
        rx="6"
        fill="var(--brand-lamplt)"
        transform="rotate(14 50 57)"
      />
    </svg>
  );
}
