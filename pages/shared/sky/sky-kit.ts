import type { SkyIntensity } from "@tidewyn/contracts";

/** The canvas every layer of one set draws for: layout size, pixel ratio and a particle multiplier. */
export interface SkyLayerView {
  width: number;
  height: number;
  ratio: number;
  density: number;
}

/** How many particles are active and how strongly everything shows, by intensity. */
export interface SkyTuning {
  count: number;
  alpha: number;
}

export const SKY_TUNING: Readonly<Record<SkyIntensity, Readonly<SkyTuning>>> = Object.freeze({
  whisper: { count: 0.4, alpha: 0.75 },
  gentle: { count: 1, alpha: 1 },
  lush: { count: 1.8, alpha: 1.15 },
});

/** Four colours by role, each as "r, g, b" so layers can make translucent colours of them. */
export interface SkyPalette {
  glow: string;
  lamp: string;
  rose: string;
  window: string;
}

export type SkyColourRole = keyof SkyPalette;

export const DEFAULT_SKY_PALETTE: Readonly<SkyPalette> = Object.freeze({
  glow: "247, 221, 178",
  lamp: "233, 166, 62",
  rose: "241, 225, 217",
  window: "130, 150, 171",
});

/** What a layer factory is given; palette, view and tuning are shared by reference and change in place. */
export interface SkyLayerInput {
  place: string;
  palette: SkyPalette;
  view: SkyLayerView;
  tuning: SkyTuning;
}

/** One frame of the sky clock: seconds and dt are slowed while unfocused, spawn falls toward 0.5. */
export interface SkyFrame {
  seconds: number;
  dt: number;
  spawn: number;
}

/** The 2D drawing operations the sky uses; a real canvas context and the test fake both fit. */
export type SkyContext = Pick<
  CanvasRenderingContext2D,
  | "globalAlpha"
  | "globalCompositeOperation"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "filter"
  | "setTransform"
  | "resetTransform"
  | "clearRect"
  | "fillRect"
  | "drawImage"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "arc"
  | "ellipse"
  | "fill"
  | "stroke"
  | "clip"
  | "save"
  | "restore"
  | "scale"
  | "createLinearGradient"
  | "createRadialGradient"
>;

/** A canvas as the sky uses it: a size, a 2D context (or none) and something drawImage takes. */
export interface SkyCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", settings?: CanvasRenderingContext2DSettings): SkyContext | null;
}

export interface SkyLayer {
  /** Called once after the layer is made and whenever the view's size, ratio or density changes. */
  resize(): void;
  update(frame: SkyFrame): void;
  /** Draws in layout pixels under a plain ratio scale; leaves that transform and globalAlpha 1 behind. */
  draw(context: SkyContext, level: number): void;
  /**
   * How many seconds of the sky clock its picture may stand before it changes by a device pixel or an
   * opacity step; a layer without it is drawn on every frame. `resting`: the page draws at its resting
   * rate with nobody at it, and a picture may stand until some pixel would change by a resting step.
   */
  redrawAfter?(resting?: boolean): number;
}

export type SkyLayerFactory = (input: SkyLayerInput) => SkyLayer;

/** Where the sky gets chance, time and offscreen canvases; tests and the gallery swap them for repeatable ones. */
export interface SkyWorld {
  random: () => number;
  now: () => number;
  makeCanvas: (width: number, height: number) => SkyCanvas;
}

const browserCanvas = (width: number, height: number): SkyCanvas => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as SkyCanvas;
};

const skyWorld: SkyWorld = { random: Math.random, now: Date.now, makeCanvas: browserCanvas };

/** Replaces parts of the sky's world; answers a function that puts the previous ones back. */
export function setSkyWorld(parts: Partial<SkyWorld>): () => void {
  const previous = { ...skyWorld };
  Object.assign(skyWorld, parts);
  spriteCache.clear();
  return () => {
    Object.assign(skyWorld, previous);
    spriteCache.clear();
  };
}

export const skyNow = (): number => skyWorld.now();

export function makeSkyCanvas(width: number, height: number): SkyCanvas {
  return skyWorld.makeCanvas(width, height);
}

// Numeric helpers used throughout the sky.

export const random = (low = 0, high = 1): number => low + (high - low) * skyWorld.random();
export const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export function smoothstep(value: number): number {
  const t = clamp(value, 0, 1);
  return t * t * (3 - 2 * t);
}
export const megapixels = (view: SkyLayerView): number =>
  ((view.width * view.height) / 1_000_000) * view.density;

/** An opacity as set on the context: the product of its factors, never above 1 nor below 0. */
export function opacity(...factors: number[]): number {
  let product = 1;
  for (const factor of factors) product *= factor;
  return clamp(product, 0, 1);
}

/** The smallest change of opacity a canvas pixel shows. */
export const OPACITY_STEP = 1 / 255;

/** Sky seconds until something moving `pixelsPerSecond` layout pixels covers one device pixel. */
export const pixelStepSeconds = (view: SkyLayerView, pixelsPerSecond: number): number =>
  pixelsPerSecond > 0 ? 1 / (pixelsPerSecond * view.ratio) : Number.POSITIVE_INFINITY;

/** Sky seconds until an opacity changing at most `perSecond` a second moves by one step. */
export const opacityStepSeconds = (perSecond: number, step = OPACITY_STEP): number =>
  perSecond > 0 ? step / perSecond : Number.POSITIVE_INFINITY;

export const rgba = (colour: string, alpha: number): string => `rgba(${colour}, ${clamp(alpha, 0, 1)})`;

// Pooled particles.

/** Room for the lush count, so an intensity change needs no resize. */
export const poolSize = (base: number): number => Math.ceil(base * 1.8);
export const activeCount = (base: number, tuning: SkyTuning, spawn: number): number =>
  Math.round(base * tuning.count * spawn);

/** Grows a pool by appending fresh records or shrinks it from the end; never reallocates the kept ones. */
export function resizePool<T>(pool: T[], size: number, make: () => T): T[] {
  while (pool.length < size) pool.push(make());
  if (pool.length > size) pool.length = size;
  return pool;
}

/** Moves a presence particle toward shown (index below the active count) or hidden, 0.4 per second. */
export function stepPresence(presence: number, shown: boolean, dt: number): number {
  return clamp(presence + (shown ? 0.4 : -0.4) * dt, 0, 1);
}

/** Sets the plain scale by the pixel ratio, so drawing is in layout pixels. */
export function plainTransform(context: SkyContext, view: SkyLayerView): void {
  context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
}

/** Draws a sprite centred on (x, y), turned by angle, w × h layout pixels; the caller restores the plain scale. */
export function drawRotated(
  context: SkyContext,
  view: SkyLayerView,
  sprite: SkyCanvas,
  x: number,
  y: number,
  angle: number,
  w: number,
  h: number,
  offsetY = -h / 2,
): void {
  const r = view.ratio;
  const cos = Math.cos(angle) * r;
  const sin = Math.sin(angle) * r;
  context.setTransform(cos, sin, -sin, cos, x * r, y * r);
  context.drawImage(sprite as unknown as CanvasImageSource, -w / 2, offsetY, w, h);
}

export function drawCentred(context: SkyContext, sprite: SkyCanvas, x: number, y: number, w: number, h = w) {
  context.drawImage(sprite as unknown as CanvasImageSource, x - w / 2, y - h / 2, w, h);
}

// The sprite cache.

export const SPRITE_CACHE_LIMIT = 96;

const spriteCache = new Map<string, SkyCanvas>();

/** A sprite by key, painted once; a hit makes it the most recent, the 97th drops the least recent. */
export function cachedSprite(
  key: string,
  width: number,
  height: number,
  paint: (context: SkyContext) => void,
): SkyCanvas {
  const found = spriteCache.get(key);
  if (found) {
    spriteCache.delete(key);
    spriteCache.set(key, found);
    return found;
  }
  const canvas = makeSkyCanvas(width, height);
  const context = canvas.getContext("2d");
  // A canvas without a context stays blank; drawing it shows nothing and never fails.
  if (context) paint(context);
  spriteCache.set(key, canvas);
  if (spriteCache.size > SPRITE_CACHE_LIMIT) {
    const oldest = spriteCache.keys().next().value;
    if (oldest !== undefined) spriteCache.delete(oldest);
  }
  return canvas;
}

/** The keys in the cache from least to most recently used. */
export const cachedSpriteKeys = (): string[] => [...spriteCache.keys()];

export type SpriteKind = "glow" | "soft" | "streak" | "sparkle" | "haze";

type Stops = readonly (readonly [number, number])[];

function radialSprite(context: SkyContext, colour: string, stops: Stops) {
  const gradient = context.createRadialGradient(32, 32, 0, 32, 32, 32);
  for (const [at, alpha] of stops) gradient.addColorStop(at, rgba(colour, alpha));
  context.fillStyle = gradient;
  context.fillRect(0, 0, 64, 64);
}

/** The soft sprite's stops, centre outward, and its steepest fall of opacity over one radius. */
const SOFT_STOPS: Stops = [
  [0, 0.9],
  [0.55, 0.35],
  [1, 0],
];
export const SOFT_SPRITE_SLOPE = Math.max(
  ...SOFT_STOPS.slice(1).map(([at, alpha], i) => (SOFT_STOPS[i][1] - alpha) / (at - SOFT_STOPS[i][0])),
);

const SPRITE_KINDS: Readonly<
  Record<SpriteKind, { width: number; height: number; paint: (c: SkyContext, colour: string) => void }>
> = {
  glow: {
    width: 64,
    height: 64,
    paint: (c, colour) =>
      radialSprite(c, colour, [
        [0, 1],
        [0.35, 0.45],
        [1, 0],
      ]),
  },
  soft: {
    width: 64,
    height: 64,
    paint: (c, colour) => radialSprite(c, colour, SOFT_STOPS),
  },
  streak: {
    width: 8,
    height: 128,
    paint: (c, colour) => {
      const gradient = c.createLinearGradient(0, 4, 0, 124);
      gradient.addColorStop(0, rgba(colour, 0));
      gradient.addColorStop(1, rgba(colour, 1));
      c.strokeStyle = gradient;
      c.lineWidth = 8;
      c.lineCap = "round";
      c.beginPath();
      c.moveTo(4, 4);
      c.lineTo(4, 124);
      c.stroke();
    },
  },
  sparkle: {
    width: 64,
    height: 64,
    paint: (c, colour) => {
      const gradient = c.createRadialGradient(32, 32, 0, 32, 32, 14);
      gradient.addColorStop(0, rgba(colour, 0.9));
      gradient.addColorStop(1, rgba(colour, 0));
      c.fillStyle = gradient;
      c.fillRect(0, 0, 64, 64);
      c.strokeStyle = rgba(colour, 0.95);
      c.lineWidth = 2;
      c.lineCap = "round";
      c.beginPath();
      c.moveTo(6, 32);
      c.lineTo(58, 32);
      c.moveTo(32, 6);
      c.lineTo(32, 58);
      c.stroke();
    },
  },
  haze: {
    width: 4,
    height: 128,
    paint: (c, colour) => {
      const gradient = c.createLinearGradient(0, 0, 0, 128);
      gradient.addColorStop(0, rgba(colour, 0));
      gradient.addColorStop(1, rgba(colour, 0.5));
      c.fillStyle = gradient;
      c.fillRect(0, 0, 4, 128);
    },
  },
};

/** One of the kit's sprites in a colour of the palette. */
export function kitSprite(kind: SpriteKind, colour: string): SkyCanvas {
  const { width, height, paint } = SPRITE_KINDS[kind];
  return cachedSprite(`${kind}:${colour}`, width, height, (context) => paint(context, colour));
}

// The slanted light beam.

const BEAM_ANGLE = (24 * Math.PI) / 180;
const BEAM_SIN = Math.sin(BEAM_ANGLE);
const BEAM_COS = Math.cos(BEAM_ANGLE);

/** Sideways movement per unit of fall that keeps a particle falling along the shaft. */
export const beamDrift = -Math.tan(BEAM_ANGLE);

export const beamTop = (view: SkyLayerView) => ({ x: 0.74 * view.width, y: -0.04 * view.height });
export const beamLength = (view: SkyLayerView): number => (view.height / BEAM_COS) * 1.08;
export const beamHalfWidth = (view: SkyLayerView, depth: number): number =>
  lerp(0.035 * view.width, 0.17 * view.width, depth);

export interface SkyPoint {
  x: number;
  y: number;
}

/** The point at a depth (0 top, 1 bottom) and an edge (−1..1 across) of the shaft. */
export function beamPoint(view: SkyLayerView, depth: number, edge: number): SkyPoint {
  const top = beamTop(view);
  const along = depth * beamLength(view);
  const across = edge * beamHalfWidth(view, depth);
  return {
    x: top.x - BEAM_SIN * along + BEAM_COS * across,
    y: top.y + BEAM_COS * along + BEAM_SIN * across,
  };
}

/** A point in the shaft, more often high up. */
export const randomBeamPoint = (view: SkyLayerView): SkyPoint =>
  beamPoint(view, random() ** 1.3, random(-0.92, 0.92));

/** The shaft's four corners: top right, bottom right, bottom left, top left. */
export function beamPolygon(view: SkyLayerView): SkyPoint[] {
  const top = beamTop(view);
  const h0 = beamHalfWidth(view, 0);
  const h1 = beamHalfWidth(view, 1);
  const length = beamLength(view);
  const end = { x: top.x - BEAM_SIN * length, y: top.y + BEAM_COS * length };
  return [
    { x: top.x + BEAM_COS * h0, y: top.y + BEAM_SIN * h0 },
    { x: end.x + BEAM_COS * h1, y: end.y + BEAM_SIN * h1 },
    { x: end.x - BEAM_COS * h1, y: end.y - BEAM_SIN * h1 },
    { x: top.x - BEAM_COS * h0, y: top.y - BEAM_SIN * h0 },
  ];
}

/** Adds a line through the points to the current path, starting a new stroke at the first. */
export function tracePath(context: SkyContext, points: readonly SkyPoint[]): void {
  points.forEach((point, index) => {
    if (index === 0) context.moveTo(point.x, point.y);
    else context.lineTo(point.x, point.y);
  });
}

/** A particle that shows in place for its life, then rests before it shows again (ripples, frost). */
export interface TimedParticle {
  alive: boolean;
  age: number;
  life: number;
  wait: number;
}

/** Ages the living, rests the finished, and starts resting slots below the active count when their wait ends. */
export function stepTimedParticles<T extends TimedParticle>(
  pool: T[],
  active: number,
  dt: number,
  rest: readonly [number, number],
  start: (particle: T) => void,
): void {
  pool.forEach((particle, index) => {
    if (particle.alive) {
      particle.age += dt;
      if (particle.age < particle.life) return;
      particle.alive = false;
      particle.wait = random(rest[0], rest[1]);
    } else if (index < active) {
      particle.wait -= dt;
      if (particle.wait <= 0) start(particle);
    }
  });
}
