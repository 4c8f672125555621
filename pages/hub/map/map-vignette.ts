import { MAP_VIGNETTE, type MapRect } from "./static-map";

// The vignette of the map drawn with canvas calls onto one tile of a bake: the same radial gradient over
// the whole map's box as the picture's own, so tiles meet without a seam.

function rgba(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * Darkens the tile toward the edges of the map of `world` size. The tile is the bitmap rectangle `cell`
 * of a bake of `rect` at `scale`.
 */
export function drawVignette(
  context: OffscreenCanvasRenderingContext2D,
  world: { width: number; height: number },
  rect: MapRect,
  scale: number,
  cell: { x: number; y: number },
): void {
  context.save();
  // One unit of the gradient's space is the whole map, as for the picture's box-relative gradient.
  context.setTransform(
    world.width * scale,
    0,
    0,
    world.height * scale,
    -rect.x * scale - cell.x,
    -rect.y * scale - cell.y,
  );
  const { centre, radius, color, stops } = MAP_VIGNETTE;
  const gradient = context.createRadialGradient(centre, centre, 0, centre, centre, radius);
  for (const stop of stops) gradient.addColorStop(stop.offset, rgba(color, stop.opacity));
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1, 1);
  context.restore();
}
