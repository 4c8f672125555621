// The map's baked pictures are shown through a canvas's bitmap renderer. The screen takes such a canvas's
// bitmap once, when it is handed over; a 2D canvas's bitmap it takes again with every frame the page
// draws, changed or not, and for the map's big pictures that was 6 to 8 ms a canvas a frame.

export const CANVAS_FAILED = "The map's canvas could not be drawn into.";

/** Shows `bitmap` in `canvas`, sized to it. The bitmap is spent. */
export function showBitmap(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const context = canvas.getContext("bitmaprenderer");
  if (!context) throw new Error(CANVAS_FAILED);
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.transferFromImageBitmap(bitmap);
}

/** Shows what was drawn on `source` in `canvas`, leaving `source` blank and empty. */
export function showOffscreen(canvas: HTMLCanvasElement, source: OffscreenCanvas): void {
  showBitmap(canvas, source.transferToImageBitmap());
  source.width = 0;
  source.height = 0;
}
