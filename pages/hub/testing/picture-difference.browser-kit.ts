import type { Page } from "playwright-core";

/** How far two PNG pictures lie apart, each decoded by the browser itself. */
export interface PictureDifference {
  /** Mean difference per colour channel, 0 to 255; 255 for pictures of different sizes. */
  mean: number;
  /** Pixels with a colour channel more than the threshold apart; all of them for different sizes. */
  apartPixels: number;
  /** Those pixels' share of the picture, 0 to 1. */
  apart: number;
}

/** Compares two PNG pictures in `page`, counting pixels with a channel more than `apartAbove` apart. */
export function pictureDifference(
  page: Page,
  a: Buffer,
  b: Buffer,
  apartAbove = 0,
): Promise<PictureDifference> {
  return page.evaluate(
    async ([first, second, threshold]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (letter) => letter.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([decode(first), decode(second)]);
      const pixels = x.length / 4;
      if (x.length !== y.length || pixels === 0)
        return { mean: 255, apartPixels: Number.POSITIVE_INFINITY, apart: 1 };
      let sum = 0;
      let apartPixels = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d0 = Math.abs(x[i] - y[i]);
        const d1 = Math.abs(x[i + 1] - y[i + 1]);
        const d2 = Math.abs(x[i + 2] - y[i + 2]);
        sum += d0 + d1 + d2;
        if (Math.max(d0, d1, d2) > threshold) apartPixels++;
      }
      return { mean: sum / (pixels * 3), apartPixels, apart: apartPixels / pixels };
    },
    [a.toString("base64"), b.toString("base64"), apartAbove] as const,
  );
}
