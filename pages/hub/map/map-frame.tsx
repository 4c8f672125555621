/*
 * Builds the SVG for the map's edge from its width and height, in map units with y growing
 * downward. MapFrame lays the pieces in paint order: paper, outer line, the ticks from frameTicks,
 * inner line, corner knots, then Compass. Compass draws around its own 0 0 and is moved into place
 * by a translate, with compassPoint turning bearings into the ends of its marks. Nothing here
 * holds state, and colours and stroke widths are left to the class names.
 */
import { mapNumber } from "./map-geometry";

// The map's paper border with its ticks and corner knots, and the compass rose in the lower right.

const BORDER = 46;
/**
 * Ticks start 4 units outside the inner line at 46 and run outward. A long one ends at 42 - 26 =
 * 16, still inside the outer line at 12.
 */
const TICK_FROM = 42;
export const COMPASS_RING = 84;

export interface FrameTick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Ticks at every multiple of 100 on all four borders, longer at multiples of 500. */
export function frameTicks(width: number, height: number): FrameTick[] {
  const ticks: FrameTick[] = [];
  const length = (at: number) => (at % 500 === 0 ? 26 : 14);
  // Runs from 0 and stops before the width, so a 1000 by 500 map gets 10 pairs here and 5 pairs
  // below, 30 ticks in all.
  for (let x = 0; x < width; x += 100) {
    ticks.push({ x1: x, y1: TICK_FROM, x2: x, y2: TICK_FROM - length(x) });
    ticks.push({ x1: x, y1: height - TICK_FROM, x2: x, y2: height - TICK_FROM + length(x) });
  }
  for (let y = 0; y < height; y += 100) {
    ticks.push({ x1: TICK_FROM, y1: y, x2: TICK_FROM - length(y), y2: y });
    ticks.push({ x1: width - TICK_FROM, y1: y, x2: width - TICK_FROM + length(y), y2: y });
  }
  return ticks;
}

/** A point at the bearing, clockwise from north (up), to tenths. */
export function compassPoint(radius: number, bearing: number): [number, number] {
  const angle = (bearing * Math.PI) / 180;
  // The cosine is negated because north is up and y grows downward. Radius 84 at bearing 90 gives
  // [84, 0], since rounding to tenths drops the tiny remainder of the cosine.
  return [Number(mapNumber(radius * Math.sin(angle))), Number(mapNumber(-radius * Math.cos(angle)))];
}

export function FrameKnot({ x, y }: { x: number; y: number }) {
  return (
    <g>
      <circle className="map-frame-knot" cx={x} cy={y} r={13} />
      <circle className="map-frame-knot-inner" cx={x} cy={y} r={6.5} />
    </g>
  );
}

/**
 * Four triangles meet at 0 0, and light and dark swap sides between tip and tail, so each arm
 * looks folded along its middle.
 */
export function CompassNeedle({ length, width, rotate }: { length: number; width: number; rotate: number }) {
  const tip = `0 ${-length}`;
  const tail = `0 ${length}`;
  const left = `${-width} 0`;
  const right = `${width} 0`;
  return (
    <g className="map-compass-needle" transform={`rotate(${rotate})`}>
      <path className="map-compass-light" d={`M${tip}L${left}L0 0Z`} />
      <path className="map-compass-dark" d={`M${tip}L${right}L0 0Z`} />
      <path className="map-compass-dark" d={`M${tail}L${left}L0 0Z`} />
      <path className="map-compass-light" d={`M${tail}L${right}L0 0Z`} />
    </g>
  );
}

export function Compass({ x, y }: { x: number; y: number }) {
  // 32 steps of 11.25 degrees close the circle at 360. Every fourth mark, at multiples of 45, runs
  // from 75 to 84, the others from 79 to 84.
  const marks = Array.from({ length: 32 }, (_, i) => {
    const bearing = i * 11.25;
    const [x1, y1] = compassPoint(COMPASS_RING - (i % 4 === 0 ? 9 : 5), bearing);
    const [x2, y2] = compassPoint(COMPASS_RING, bearing);
    return <line key={bearing} x1={x1} y1={y1} x2={x2} y2={y2} />;
  });
  return (
    <g className="map-compass" transform={`translate(${x} ${y})`}>
      <circle className="map-compass-plate" r={100} />
      <circle className="map-compass-ring" r={COMPASS_RING} />
      <circle className="map-compass-ring thin" r={72} />
      <g className="map-compass-marks">{marks}</g>
      <CompassNeedle length={80} width={11} rotate={45} />
      <CompassNeedle length={88} width={13} rotate={0} />
      <circle className="map-compass-hub" r={7} />
      <path className="map-compass-north" d="M0 -106L-8 -90L8 -90Z" />
    </g>
  );
}

export function MapFrame({ width, height }: { width: number; height: number }) {
  // Both rectangles in the paper path wind the same way, so the even-odd rule is what leaves the
  // middle open. Under the default nonzero rule the paper would cover the map.
  const inner = BORDER;
  return (
    <g className="map-layer-frame">
      <path
        className="map-frame-paper"
        fillRule="evenodd"
        d={`M0 0H${width}V${height}H0Z M${inner} ${inner}H${width - inner}V${height - inner}H${inner}Z`}
      />
      <rect className="map-frame-outer" x={12} y={12} width={width - 24} height={height - 24} rx={10} />
      <g className="map-frame-ticks">
        {frameTicks(width, height).map((tick) => (
          <line key={`${tick.x1} ${tick.y1} ${tick.x2} ${tick.y2}`} {...tick} />
        ))}
      </g>
      <rect
        className="map-frame-inner"
        x={inner}
        y={inner}
        width={width - 2 * inner}
        height={height - 2 * inner}
      />
      <FrameKnot x={inner} y={inner} />
      <FrameKnot x={width - inner} y={inner} />
      <FrameKnot x={inner} y={height - inner} />
      <FrameKnot x={width - inner} y={height - inner} />
      <Compass x={width - 170} y={height - 260} />
    </g>
  );
}
