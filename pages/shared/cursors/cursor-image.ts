import { CURSOR_DRAWINGS, type CursorDrawing } from "./cursor-drawings";
import type { CursorKind, DrawnCursorSet } from "./cursor-kinds";

export function cursorDrawing(set: DrawnCursorSet, kind: CursorKind): CursorDrawing {
  return CURSOR_DRAWINGS[set][kind];
}

/** A drawing as an SVG data URL at `size` pixels. */
export function cursorImage(set: DrawnCursorSet, kind: CursorKind, size = 32): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">` +
    `${cursorDrawing(set, kind).body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A CSS cursor value: the picture at 1x and 2x, the hotspot, and the kind's own keyword as the fallback. */
export function cursorValue(oneX: string, twoX: string, drawing: CursorDrawing, kind: CursorKind): string {
  return `image-set(url("${oneX}") 1x, url("${twoX}") 2x) ${drawing.x} ${drawing.y}, ${kind}`;
}

/** Draws a picture onto a square canvas once it has been decoded and gives the canvas as a PNG data URL. */
export async function rasterise(url: string, size: number): Promise<string> {
  const image = new Image(size, size);
  image.src = url;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Tidewyn could not draw a cursor: the canvas has no 2D context.");
  context.drawImage(image, 0, 0, size, size);
  return canvas.toDataURL("image/png");
}
