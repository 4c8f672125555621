import type { BakedBands } from "./map-tiled-bake";
import { showOffscreen } from "./shown-bitmap";
import type { MapRect } from "./static-map";

// Shows a big baked picture as a column of canvases, one band of rows each, handed to the screen one band
// a frame. The screen takes a changed canvas whole: a detail of 4600 x 2300 pixels in one canvas would
// hold its frame for some 50 ms, a band of it only for a few.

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
   * Shows `picture`, the bake of `rect` at `scale`, a band a frame, each band placed in map units (one
   * CSS pixel per unit); bands of a former picture stay until their place is taken. Stops early once
   * `stopped` says so. The picture is spent.
   */
  async show(picture: BakedBands, rect: MapRect, scale: number, stopped: () => boolean = () => false) {
    let top = 0;
    for (const [index, band] of picture.bands.entries()) {
      await nextFrame();
      if (stopped()) return;
      const strip = this.strip(index);
      const rows = band.height;
      showOffscreen(strip, band);
      const style = strip.style;
      style.display = "block";
      style.left = `${rect.x}px`;
      style.top = `${rect.y + top / scale}px`;
      style.width = `${rect.width}px`;
      style.height = `${rows / scale}px`;
      top += rows;
    }
    for (const strip of this.extra.slice(picture.bands.length - 1)) strip.style.display = "none";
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
