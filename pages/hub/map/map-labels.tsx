/*
 * Lays out and draws the map's names, estimating text widths from character counts instead of
 * measuring them. LabelsLayer first works out which labels are faded: unchartedHitTests turns the
 * hidden regions into point tests, and fadedLabelIds runs the label anchors through them. It then
 * draws each label as a title in its cartouche, as text along a curved path, or as straight text.
 * The canvas context serves only to answer point-in-path questions; nothing is painted on it.
 */
import type { LabelSize, MapLabel, MapRegion } from "@tidewyn/contracts/map-entries";
import { useMemo } from "react";
import { mapNumber } from "./map-geometry";

// The island's written names: the title in its cartouche, curved names of realms and regions, plain
// names of places and small features; names lying under uncharted mist are faded.

export const LABEL_FONT_PX: Readonly<Record<LabelSize, number>> = Object.freeze({
  title: 60,
  realm: 44,
  region: 28,
  place: 20,
  small: 13,
});

/** Realm and region names are widely letter-spaced, so their curves must be longer. */
export function labelSpacingFactor(size: LabelSize): number {
  return size === "realm" || size === "region" ? 1.8 : 1;
}

/**
 * Allows 0.62 of the font size per character plus 64 units of room in total. "Harbor" at 60 gives
 * 6 x 60 x 0.62 + 64 = 287.2.
 */
export function cartoucheWidth(text: string, size: number): number {
  return text.length * size * 0.62 + 64;
}

/**
 * A quadratic curve's middle lies halfway to its control point, so doubling the curve here makes
 * the baseline bend by exactly that amount. A positive curve sags downward and a negative one
 * arches up.
 */
export function curvedLabelPath(text: string, size: number, x: number, y: number, curve: number): string {
  // One extra font size is added at each end because textPath does not draw glyphs that fall
  // beyond its path. The size passed in should already include the spacing factor.
  const half = (text.length * size * 0.56) / 2 + size;
  return `M${mapNumber(x - half)} ${mapNumber(y)} Q${mapNumber(x)} ${mapNumber(y + curve * 2)} ${mapNumber(
    x + half,
  )} ${mapNumber(y)}`;
}

export type PointTest = (x: number, y: number) => boolean;

type Context2D = Pick<CanvasRenderingContext2D, "isPointInPath">;

/**
 * Null means no hit testing is possible, as when rendering without a DOM, and callers then fade
 * nothing. A new context has no transform, so points can be tested in plain map units.
 */
function detachedContext(): Context2D | null {
  if (typeof document === "undefined" || typeof Path2D === "undefined") return null;
  try {
    return document.createElement("canvas").getContext("2d");
  } catch {
    return null;
  }
}

/** One point-in-outline test per uncharted region that is not revealed; none without `revealed`. */
export function unchartedHitTests(
  regions: readonly MapRegion[],
  revealed: readonly string[] | undefined,
  context: Context2D | null = revealed ? detachedContext() : null,
): PointTest[] {
  // Undefined stops here, but an empty list goes on and gives a test for each uncharted region.
  if (!revealed || !context) return [];
  return regions
    .filter((region) => region.revealedBy.uncharted === true && !revealed.includes(region.id))
    .map((region) => {
      // Built once per region and kept by the returned function, so testing many labels does not
      // parse the outline again.
      const outline = new Path2D(region.d);
      return (x: number, y: number) => context.isPointInPath(outline, x, y, "nonzero");
    });
}

export function fadedLabelIds(labels: readonly MapLabel[], tests: readonly PointTest[]): Set<string> {
  const faded = new Set<string>();
  for (const label of labels) {
    // Only the anchor point is tested, so a long name that merely reaches into the mist keeps its
    // full colour.
    if (label.size !== "title" && tests.some((test) => test(label.x, label.y))) faded.add(label.id);
  }
  return faded;
}

function TitleLabel({ label }: { label: MapLabel }) {
  // At 60 the cartouche runs from 57 above the anchor to 33 below it, with the baseline 6 below.
  // The inner line is inset by 6 on each side, hence the 12 taken from width and height.
  const s = LABEL_FONT_PX.title;
  const w = cartoucheWidth(label.text, s);
  return (
    <g className="map-label" data-size="title">
      <rect
        className="map-cartouche"
        x={label.x - w / 2}
        y={label.y - 0.95 * s}
        width={w}
        height={1.5 * s}
        rx={0.5 * s}
      />
      <rect
        className="map-cartouche-inner"
        x={label.x - w / 2 + 6}
        y={label.y - 0.95 * s + 6}
        width={w - 12}
        height={1.5 * s - 12}
        rx={0.4 * s}
      />
      <text x={label.x} y={label.y + 0.1 * s} textAnchor="middle">
        {label.text}
      </text>
    </g>
  );
}

export function LabelsLayer({
  labels,
  regions,
  revealed,
  uid,
}: {
  labels: readonly MapLabel[];
  regions: readonly MapRegion[];
  revealed: readonly string[] | undefined;
  uid: string;
}) {
  // Recomputed when one of the three arrays changes identity, so callers should pass stable arrays
  // to avoid rebuilding the outlines on each render.
  const faded = useMemo(
    () => fadedLabelIds(labels, unchartedHitTests(regions, revealed)),
    [labels, regions, revealed],
  );
  return (
    <g className="map-layer-labels">
      {labels.map((label) => {
        // Titles leave before the curve and fading are looked at, so a curve set on a title has no
        // effect.
        if (label.size === "title") return <TitleLabel key={label.id} label={label} />;
        const s = LABEL_FONT_PX[label.size];
        // Path ids are global to the page, so uid must differ between maps shown together, or a
        // textPath could follow another map's curve.
        const pathId = `${uid}-t${label.id}`;
        const curved = label.curve !== undefined && label.curve !== 0;
        return (
          <g
            key={label.id}
            className="map-label"
            data-size={label.size}
            data-faded={faded.has(label.id) ? "true" : undefined}
          >
            {curved ? (
              <>
                <path
                  id={pathId}
                  d={curvedLabelPath(
                    label.text,
                    s * labelSpacingFactor(label.size),
                    label.x,
                    label.y,
                    label.curve ?? 0,
                  )}
                  fill="none"
                />
                <text textAnchor="middle">
                  <textPath href={`#${pathId}`} startOffset="50%">
                    {label.text}
                  </textPath>
                </text>
              </>
            ) : (
              <text x={label.x} y={label.y} textAnchor="middle">
                {label.text}
              </text>
            )}
          </g>
        );
      })}
    </g>
  );
}
