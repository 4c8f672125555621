import { layPaperTexture } from "./paper-texture";
import { type BakeInput, bakedSize, type MapRect, renderMapMarkup } from "./static-map";

// The static map picture as an image: its SVG markup decoded, then drawn into a canvas under the paper.

const IMAGE_FAILED = "The map image did not load.";

/** Settles when the image has loaded: at once when it already has, with an error when it cannot. */
export function imageLoaded(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (image.complete && image.naturalWidth > 0) {
      resolve();
      return;
    }
    image.addEventListener("load", () =>
      image.naturalWidth > 0 ? resolve() : reject(new Error(IMAGE_FAILED)),
    );
    image.addEventListener("error", () => reject(new Error(IMAGE_FAILED)));
  });
}

export async function decodeSvgImage(markup: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = "async";
  // Listening first, so a load that ends at once is never missed.
  const loaded = imageLoaded(image);
  loaded.catch(() => undefined);
  // encodeURIComponent, not encodeURI: a bare "#" would end the address at the first url(#...).
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  try {
    await image.decode();
  } catch {
    await loaded;
  }
  if (image.naturalWidth === 0) throw new Error(IMAGE_FAILED);
  return image;
}

export async function bakeMapImage(
  input: BakeInput,
  rect: MapRect,
  scale: number,
): Promise<HTMLImageElement> {
  return decodeSvgImage(await renderMapMarkup(input, rect, scale));
}

export function drawBakedCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  image: CanvasImageSource,
  rect: MapRect,
  scale: number,
): void {
  const size = bakedSize(rect, scale);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The map's canvas could not be drawn into.");
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  layPaperTexture(context, rect, scale);
}
