import type { MapRect } from "./static-map";

// The paper grain laid over every baked bitmap: two tiling value-noise textures, anchored to the map's
// origin in map units, so the overview and the detail line up at any scale.

/** A hash of a lattice corner in 0..1, with 32-bit wrapping arithmetic throughout. */
export function latticeHash(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const wrap = (value: number, period: number) => ((value % period) + period) % period;
const ease = (t: number) => t * t * (3 - 2 * t);

/** Value noise that repeats every `periodX` by `periodY` cells. */
export function tileNoise(x: number, y: number, periodX: number, periodY: number, seed: number): number {
  const cellX = Math.floor(x);
  const cellY = Math.floor(y);
  const sx = ease(x - cellX);
  const sy = ease(y - cellY);
  const x0 = wrap(cellX, periodX);
  const x1 = wrap(cellX + 1, periodX);
  const y0 = wrap(cellY, periodY);
  const y1 = wrap(cellY + 1, periodY);
  const a = latticeHash(x0, y0, seed);
  const b = latticeHash(x1, y0, seed);
  const c = latticeHash(x0, y1, seed);
  const d = latticeHash(x1, y1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

export interface NoiseOptions {
  size: number;
  cellsX: number;
  cellsY: number;
  octaves: number;
  persistence: number;
  amplitude: number;
  seed: number;
}

/** The RGBA bytes of a size x size grey noise texture, row by row. */
export function noisePixels(options: NoiseOptions): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(options.size * options.size * 4);
  noiseRows(options, pixels, 0, options.size);
  return pixels;
}

/** Fills the rows `from` up to `to` of a noise texture's bytes. */
function noiseRows(
  { size, cellsX, cellsY, octaves, persistence, amplitude, seed }: NoiseOptions,
  pixels: Uint8ClampedArray,
  from: number,
  to: number,
): void {
  for (let py = from; py < to; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let sum = 0;
      let weights = 0;
      let weight = 1;
      for (let octave = 0; octave < octaves; octave += 1) {
        const f = 2 ** octave;
        const noise = tileNoise(
          (px / size) * cellsX * f,
          (py / size) * cellsY * f,
          cellsX * f,
          cellsY * f,
          seed + 17 * octave,
        );
        sum += weight * noise;
        weights += weight;
        weight *= persistence;
      }
      const grey = Math.min(255, Math.max(0, 128 + (sum / weights - 0.5) * amplitude * 255));
      const at = (py * size + px) * 4;
      pixels[at] = grey;
      pixels[at + 1] = grey;
      pixels[at + 2] = grey;
      pixels[at + 3] = 255;
    }
  }
}

function textureCanvas(options: NoiseOptions, pixels: Uint8ClampedArray<ArrayBuffer>): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = options.size;
  canvas.height = options.size;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The map's paper texture could not be drawn.");
  context.putImageData(new ImageData(pixels, options.size, options.size), 0, 0);
  return canvas;
}

/** A canvas holding the noise texture. */
export function noiseTexture(options: NoiseOptions): HTMLCanvasElement {
  return textureCanvas(options, noisePixels(options));
}

/** Rows of noise computed between two pauses: a few milliseconds of work. */
const NOISE_BAND_ROWS = 16;

/** The same texture as `noiseTexture`, computed a band of rows at a time with `pause` before each band. */
async function noiseTextureInBands(options: NoiseOptions, pause: () => Promise<void>) {
  const pixels = new Uint8ClampedArray(options.size * options.size * 4);
  for (let from = 0; from < options.size; from += NOISE_BAND_ROWS) {
    await pause();
    noiseRows(options, pixels, from, Math.min(options.size, from + NOISE_BAND_ROWS));
  }
  return textureCanvas(options, pixels);
}

interface PaperLayer {
  texture: HTMLCanvasElement;
  /** Map units one tile covers. */
  units: number;
  alpha: number;
}

export const FINE_GRAIN: NoiseOptions = {
  size: 256,
  cellsX: 96,
  cellsY: 64,
  octaves: 2,
  persistence: 0.5,
  amplitude: 1,
  seed: 11,
};
export const MOTTLE: NoiseOptions = {
  size: 512,
  cellsX: 5,
  cellsY: 8,
  octaves: 4,
  persistence: 0.55,
  amplitude: 1.6,
  seed: 5,
};

/** The mottle first, then the fine grain over it. */
const PAPER = [
  { noise: MOTTLE, units: 1100, alpha: 0.5 },
  { noise: FINE_GRAIN, units: 200, alpha: 0.2 },
] as const;

let layers: PaperLayer[] | null = null;
let preparing: Promise<void> | null = null;

/**
 * Makes the paper ahead of the first bake in short steps, each after `pause`, so that the page is never
 * held while the noise is computed; laying the paper before it is ready makes it at once.
 */
export function preparePaper(pause: () => Promise<void>): Promise<void> {
  preparing ??= (async () => {
    const made: PaperLayer[] = [];
    for (const { noise, units, alpha } of PAPER) {
      made.push({ texture: await noiseTextureInBands(noise, pause), units, alpha });
    }
    layers ??= made;
  })();
  return preparing;
}

// Made once per page, on the first bake unless prepared before.
function paperLayers(): PaperLayer[] {
  layers ??= PAPER.map(({ noise, units, alpha }) => ({ texture: noiseTexture(noise), units, alpha }));
  return layers;
}

/** Lays the paper over a canvas that shows `rect` at `scale` pixels per map unit. */
export function layPaperTexture(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  rect: MapRect,
  scale: number,
): void {
  const { width, height } = context.canvas;
  context.save();
  context.globalCompositeOperation = "soft-light";
  for (const { texture, units, alpha } of paperLayers()) {
    const pattern = context.createPattern(texture, "repeat");
    if (!pattern) continue;
    pattern.setTransform(
      new DOMMatrix().translate(-rect.x * scale, -rect.y * scale).scale((units * scale) / texture.width),
    );
    context.globalAlpha = alpha;
    context.fillStyle = pattern;
    context.fillRect(0, 0, width, height);
  }
  context.restore();
}
