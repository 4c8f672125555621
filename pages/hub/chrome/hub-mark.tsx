/** The hub's lantern mark in the current text colour; its tile glows in lamplight. */
export function HubMark({ className }: { className?: string }) {
  // The strokes and the base take the surrounding text colour, while the tile is filled from the
  // --brand-lamplt variable. The drawing is hidden from assistive technology, so whatever holds it
  // has to carry the accessible name. A given className is added after hub-mark, never in its
  // place.
  return (
    <svg
      viewBox="0 0 90 90"
      className={className ? `hub-mark ${className}` : "hub-mark"}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={7}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M34 18C34 6 56 6 56 18" />
      <path d="M23 34C23 20 67 20 67 34" />
      <rect x="23" y="28" width="44" height="46" rx="16" />
      <rect x="19" y="70" width="52" height="14" rx="7" fill="currentColor" stroke="none" />
      <g transform="rotate(14 45 51)">
        <rect
          className="logo-tile"
          x="32.5"
          y="38.5"
          width="25"
          height="25"
          rx="8"
          fill="var(--brand-lamplt)"
          stroke="none"
        />
      </g>
    </svg>
  );
}
