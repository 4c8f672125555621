/*
 * Draws the sky's small icon as inline SVG: a weather drawing picked by kind, with a season mark
 * laid over it. The drawings are React elements built once at module load and shared by every
 * SkyGlyph, which looks one up, shrinks it and adds the mark. Stroke colour, width and round ends
 * come from the outer svg, so a shape names only what differs from them.
 */
import type { Season } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import type { SkyGlyphKind } from "./sky-texts";

/**
 * Spread on closed shapes to tint their inside while the outline stays at full strength; without
 * it they would inherit fill none from the svg.
 */
const SOFT = { fill: "currentColor", fillOpacity: 0.22 } as const;

/**
 * One upright ray turned about the centre (12, 12) in quarter turns. It runs from 8.5 to 6.5 units
 * out, against 7 to 5.4 for the diagonal rays, so long and short rays alternate.
 */
const axisRays = [0, 90, 180, 270].map((angle) => (
  <line key={angle} x1="12" y1="3.5" x2="12" y2="5.5" transform={`rotate(${angle} 12 12)`} />
));
const diagonalRays = [45, 135, 225, 315].map((angle) => (
  <line key={angle} x1="12" y1="5" x2="12" y2="6.6" transform={`rotate(${angle} 12 12)`} />
));

/** The weather drawings, stroked in the current colour on a 24 by 24 box. */
export const SKY_GLYPHS: Readonly<Record<SkyGlyphKind, ReactNode>> = Object.freeze({
  sun: (
    <>
      <circle cx="12" cy="12" r="3.6" {...SOFT} />
      {axisRays}
      {diagonalRays}
    </>
  ),
  dusk: (
    <>
      <path d="M6.5 16a5.5 5.5 0 0 1 11 0Z" {...SOFT} />
      <line x1="3" y1="19" x2="21" y2="19" />
      <line x1="12" y1="6.5" x2="12" y2="8.5" />
      <line x1="6.2" y1="9.2" x2="7.5" y2="10.5" />
      <line x1="17.8" y1="9.2" x2="16.5" y2="10.5" />
    </>
  ),
  moon: <path d="M15.5 4.5a7.5 7.5 0 1 0 4 13.2A6 6 0 0 1 15.5 4.5Z" {...SOFT} />,
  rain: (
    <>
      <path d="M7 14.5a4 4 0 0 1-.4-8 5 5 0 0 1 9.6 1.2 3.4 3.4 0 0 1 .8 6.8Z" {...SOFT} />
      <line x1="8.5" y1="17" x2="7.5" y2="19.5" />
      <line x1="12" y1="17" x2="11" y2="19.5" />
      <line x1="15.5" y1="17" x2="14.5" y2="19.5" />
    </>
  ),
  snow: (
    <>
      <line x1="12" y1="4" x2="12" y2="20" />
      <line x1="5.1" y1="8" x2="18.9" y2="16" />
      <line x1="5.1" y1="16" x2="18.9" y2="8" />
      <path d="M10.2 5.6 12 7.2l1.8-1.6M10.2 18.4 12 16.8l1.8 1.6" strokeWidth="1.3" fill="none" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" fillOpacity={0.3} />
    </>
  ),
  mist: (
    <>
      <path d="M4 8c2-1.2 4-1.2 6 0s4 1.2 6 0 3-1 4-.5" fill="none" />
      <path d="M4 12.5c2-1.2 4-1.2 6 0s4 1.2 6 0 3-1 4-.5" fill="none" />
      <path d="M6 17c1.6-1 3.4-1 5 0s3.4 1 5 0" fill="none" />
    </>
  ),
  wind: (
    <>
      <path d="M3 9h11a2.5 2.5 0 1 0-2.5-2.5" fill="none" />
      <path d="M3 13h15a2.5 2.5 0 1 1-2.5 2.5" fill="none" />
      <line x1="5" y1="17" x2="10" y2="17" />
    </>
  ),
});

/**
 * A line passes right through (20, 20), 3.4 units to either side, so three of them at 60 degree
 * steps make a six-armed flake.
 */
const flakeArms = [0, 60, 120].map((angle) => (
  <line key={angle} x1="20" y1="16.6" x2="20" y2="23.4" transform={`rotate(${angle} 20 20)`} />
));

/** The season's small mark over the glyph's lower right corner, around (20, 20). */
export function SeasonAccent({ season }: { season: Season }) {
  // Fills the flower's middle and draws the leaf's vein, so both look like gaps in the mark. A
  // host can set --sky-glyph-background; failing that the page's background is taken, then white.
  const background = "var(--sky-glyph-background, var(--background, #fff))";
  switch (season) {
    case "spring":
      return (
        <g className="season-accent" data-season="spring" fill="currentColor" stroke="none">
          {[0, 72, 144, 216, 288].map((angle) => (
            <circle key={angle} cx="20" cy="17.6" r="1.5" transform={`rotate(${angle} 20 20)`} />
          ))}
          <circle cx="20" cy="20" r="0.8" fill={background} />
        </g>
      );
    case "summer":
      return (
        <g className="season-accent" data-season="summer" fill="currentColor" stroke="none">
          <circle cx="20" cy="20" r="3" fillOpacity={0.28} />
          <circle cx="20" cy="20" r="1.4" />
        </g>
      );
    case "autumn":
      return (
        <g className="season-accent" data-season="autumn">
          <path d="M17 23c0-4 2.5-6.5 6-6.5 0 3.8-2.4 6.5-6 6.5Z" fill="currentColor" stroke="none" />
          <path d="M17.6 22.4 21.6 18.2" stroke={background} strokeWidth="0.8" fill="none" />
        </g>
      );
    case "winter":
      return (
        <g className="season-accent" data-season="winter" strokeWidth="1.2">
          {flakeArms}
        </g>
      );
  }
}

/**
 * Scaling by 0.84 from the top left moves the drawing's far edge from 24 to 20.56, which opens
 * room for the mark; that stays outside the scaled group and keeps its own coordinates. The svg is
 * hidden from assistive technology, so the element around it has to carry the name.
 */
export function SkyGlyph({ kind, season }: { kind: SkyGlyphKind; season: Season }) {
  return (
    <svg
      viewBox="0 0 24 24"
      className="sky-glyph"
      data-kind={kind}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <g transform="translate(0.4 0.4) scale(0.84)">{SKY_GLYPHS[kind]}</g>
      <SeasonAccent season={season} />
    </svg>
  );
}
