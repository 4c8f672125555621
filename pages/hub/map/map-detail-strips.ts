import type { BakedBands } from "./map-tiled-bake";
import type { MapRect } from "./static-map";

// Shows a big baked picture as a grid of canvases, handed to the screen one a frame. The screen takes a
// changed canvas whole, and its cost grows faster than the canvas: a detail of 4600 x 2300 pixels in one
// canvas holds its frame for some 50 ms, a band of it 4600 pixels wide still 33 to 50 ms, a piece a
// quarter of that width none.

const CANVAS_FAILED = "The map's canvas could not be drawn into.";
/** The widest piece of a band shown in one canvas, in bitmap pixels: four tiles. */
export const PIECE_WIDTH = 1024;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/**
 * The canvases of one shown picture: `first` (the detail canvas of the map view) and the bands after it,
 * made as they are needed, siblings of the first in its container.
 */
export class MapStrips {
  private readonly extra: HTMLCanvasElement[] = [];

  constructor(private readonly first: HTMLCanvasElement) {}

  private strip(index: number): HTMLCanvasElement {
    if (index === 0) return this.first;
    let strip = this.extra[index - 1];
    if (!strip) {
      strip = document.createElement("canvas");
      strip.className = this.first.className;
      strip.setAttribute("aria-hidden", "true");
      strip.style.display = "none";
      (this.extra[index - 2] ?? this.first).after(strip);
      this.extra[index - 1] = strip;
    }
    return strip;
  }

  /**
   * Shows `picture`, the bake of `rect` at `scale`, a piece a frame: each band cut into pieces at most
   * `PIECE_WIDTH` wide, each placed in map units (one CSS pixel per unit); pieces of a former picture stay
   * until their place is taken. Stops early once `stopped` says so. The picture is spent.
   */
  async show(picture: BakedBands, rect: MapRect, scale: number, stopped: () => boolean = () => false) {
    let top = 0;
    let index = 0;
    for (const band of picture.bands) {
      for (let left = 0; left < band.width; left += PIECE_WIDTH) {
        await nextFrame();
        if (stopped()) return;
        const width = Math.min(PIECE_WIDTH, band.width - left);
        const strip = this.strip(index);
        index += 1;
        // A new size clears the canvas, so the piece is drawn over nothing.
        strip.width = width;
        strip.height = band.height;
        const context = strip.getContext("2d");
        if (!context) throw new Error(CANVAS_FAILED);
        context.drawImage(band, left, 0, width, band.height, 0, 0, width, band.height);
        const style = strip.style;
        style.display = "block";
        style.left = `${rect.x + left / scale}px`;
        style.top = `${rect.y + top / scale}px`;
        style.width = `${width / scale}px`;
        style.height = `${band.height / scale}px`;
      }
      top += band.height;
      band.width = 0;
    }
    for (const strip of this.extra.slice(Math.max(0, index - 1))) strip.style.display = "none";
  }

  hide(): void {
    for (const strip of [this.first, ...this.extra]) strip.style.display = "none";
  }

  /** Takes the bands made here out of the page; the first canvas is the view's own. */
  remove(): void {
    for (const strip of this.extra) strip.remove();
    this.extra.length = 0;
  }
}
