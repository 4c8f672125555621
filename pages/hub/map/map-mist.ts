/*
 * Builds the SVG markup for the mist, along with the map rectangle it covers and the pixel size to
 * draw it at. An outline or a list of ids is hashed into a seed, the seed drives a small
 * generator, and its draws place the puffs. regionMistPicture and mistFieldPicture combine those
 * puffs with gradients, blurs, dotted edges and a noise filter, and svgDocument wraps the result.
 * Nothing here touches the page or keeps state between calls, so equal input gives equal markup.
 */
import type { MapRegion } from "@tidewyn/contracts/map-entries";
import type { MapRect } from "./static-map";

// The mist pictures: seeded SVG of soft puffs and dotted outlines, one per revealable region and one
// field over the uncharted regions. Every random number comes from the region's outline and id, so the
// same island always gets the same mist.

export const MIST_MARGIN = 160;
/**
 * The scales are pixels per map unit: soft mist loses little at low resolution, and the bitmaps
 * stay small.
 */
export const REGION_MIST_SCALE = 0.55;
export const FIELD_MIST_SCALE = 0.4;
/**
 * The centre and reach of the field's density gradient. Mist is thinnest at this point and
 * thickest from 2400 units outwards.
 */
export const MIST_FIELD_CLEARING = { x: 1750, y: 1850, radius: 2400 } as const;

export interface MistWorld {
  width: number;
  height: number;
}

/**
 * rect is in map units and says where the picture belongs; the pixel sizes say how large to
 * rasterise it.
 */
export interface MistPicture {
  markup: string;
  rect: MapRect;
  pixelWidth: number;
  pixelHeight: number;
}

export const isUncharted = (region: MapRegion): boolean => region.revealedBy.uncharted === true;

/** A 32-bit FNV-style hash from 7; Math.imul keeps the product exact where a plain multiply would not. */
export function mistHash(text: string): number {
  let h = 7;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Math.imul gives a signed result. Without the shift a hash could be negative, and so could the
  // noise seed taken from it with % 97.
  return h >>> 0;
}

/** A linear congruential generator; state x 1664525 + 1013904223 stays below 2^53, so `%` is exact. */
export function mistRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    // The state is at most 2^32 - 1, so a draw can be 0 but never reaches 1.
    return state / 4294967296;
  };
}

/** The outline's number pairs' extent, grown by the mist margin on every side. */
export function pathBounds(d: string): MapRect {
  // Command letters are ignored, so the outline must hold absolute coordinates that read as x y
  // pairs. Curve control points count too, which can make the box larger than the drawn shape but
  // not smaller.
  const numbers = (d.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  // A number left without a partner is skipped.
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    minX = Math.min(minX, numbers[i]);
    maxX = Math.max(maxX, numbers[i]);
    minY = Math.min(minY, numbers[i + 1]);
    maxY = Math.max(maxY, numbers[i + 1]);
  }
  // With no pair at all the extent is still infinite, so an empty outline gets a 320 by 320 box
  // around the origin.
  if (!Number.isFinite(minX))
    return { x: -MIST_MARGIN, y: -MIST_MARGIN, width: 2 * MIST_MARGIN, height: 2 * MIST_MARGIN };
  return {
    x: minX - MIST_MARGIN,
    y: minY - MIST_MARGIN,
    width: maxX - minX + 2 * MIST_MARGIN,
    height: maxY - minY + 2 * MIST_MARGIN,
  };
}

// Halves up, as the pictures are specified.
const round = (value: number) => Math.floor(value + 0.5);

export interface MistPuff {
  cx: number;
  cy: number;
  r: number;
  lit: boolean;
}

export function regionPuffs(region: MapRegion): MistPuff[] {
  const bounds = pathBounds(region.d);
  // Seeding by the outline alone lets two regions with the same shape share their puffs.
  const draw = mistRandom(mistHash(region.d));
  // One puff per 22000 square units of the grown box, at most 70: 720 x 720 gives 23.56, so 24.
  const count = Math.min(70, round((bounds.width * bounds.height) / 22000));
  return Array.from({ length: count }, () => {
    // The draws share one sequence, so their order is part of the result; swapping two lines or
    // adding a draw changes every picture.
    const cx = round(bounds.x + draw() * bounds.width);
    const cy = round(bounds.y + draw() * bounds.height);
    // Radii run from 90 to 250.
    const r = round(90 + draw() * 160);
    return { cx, cy, r, lit: draw() < 0.6 };
  });
}

export function fieldPuffs(regions: readonly MapRegion[], world: MistWorld): MistPuff[] {
  // The ids are hashed in list order, so the same regions in another order give another field.
  const draw = mistRandom(mistHash(regions.map((region) => region.id).join(",")));
  return Array.from({ length: 46 }, () => {
    const cx = round(draw() * world.width);
    const cy = round(draw() * world.height);
    // Field puffs are larger, from 170 to 430, because a fixed 46 of them must spread over the
    // whole world.
    const r = round(170 + draw() * 260);
    return { cx, cy, r, lit: draw() < 0.62 };
  });
}

/**
 * The ampersand has to go first; otherwise the & of a fresh &quot; would be escaped again.
 */
const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The fills point at gradients called lit and dim, so a picture using this must define both.
 */
const puffMarkup = (puffs: readonly MistPuff[]) =>
  puffs
    .map(
      ({ cx, cy, r, lit }) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${lit ? "lit" : "dim"})"/>`,
    )
    .join("");

/**
 * A dash of length zero with a round cap draws a dot as wide as the stroke. With width 120 and gap
 * 70 the dots overlap into a scalloped band. The outline must already be escaped.
 */
function dotted(
  d: string,
  [width, gap, offset, color, opacity]: readonly [number, number, number, string, number],
) {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-dasharray="0 ${gap}" stroke-dashoffset="${offset}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

const gradient = (id: string, color: string, opacity: number) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/**
 * The filter area is the whole picture in map units; the default area, a little larger than the
 * shape, could cut a wide blur short.
 */
const blur = (id: string, deviation: number, rect: MapRect) =>
  `<filter id="${id}" filterUnits="userSpaceOnUse" x="${rect.x}" y="${rect.y}" width="${rect.width}" height="${rect.height}"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

/**
 * Noise shifts each pixel by up to half the scale on each axis, so 130 moves an edge at most 65
 * units, well inside the 160 margin.
 */
function rough(rect: MapRect, frequency: string, seed: number, scale: number) {
  return `<filter id="rough" filterUnits="userSpaceOnUse" x="${rect.x}" y="${rect.y}" width="${rect.width}" height="${rect.height}"><feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="3" seed="${seed}" result="noise"/><feDisplacementMap in="SourceGraphic" in2="noise" scale="${scale}" xChannelSelector="R" yChannelSelector="G"/></filter>`;
}

function svgDocument(rect: MapRect, scale: number, body: string): MistPicture {
  // Rounding up keeps a last partial pixel, and the viewBox lets the body go on using map
  // coordinates.
  const pixelWidth = Math.ceil(rect.width * scale);
  const pixelHeight = Math.ceil(rect.height * scale);
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="${rect.x} ${rect.y} ${rect.width} ${rect.height}">${body}</svg>`;
  return { markup, rect, pixelWidth, pixelHeight };
}

/**
 * Each row is width, gap, offset, colour and opacity. The widest comes first, so the narrower dots
 * are painted over it.
 */
const REGION_DOTS = [
  [120, 70, 0, "#d3ccd4", 0.3],
  [104, 66, 20, "#ebe5e5", 0.7],
  [70, 50, 24, "#f0ebe9", 0.45],
  [34, 40, 12, "#f8f4f1", 0.3],
] as const;

export function regionMistPicture(region: MapRegion): MistPicture {
  const rect = pathBounds(region.d);
  const d = escapeAttribute(region.d);
  // Both pictures use the same ids for their definitions, which works because each is decoded as
  // an image document of its own.
  const defs = [
    gradient("lit", "#ffffff", 0.7),
    gradient("dim", "#9d93a6", 0.45),
    rough(rect, "0.0055 0.008", mistHash(region.id) % 97, 130),
    blur("haze", 30, rect),
    blur("puff", 9, rect),
    `<clipPath id="inside"><path d="${d}"/></clipPath>`,
  ].join("");
  // Painted from the bottom up: a darker shifted copy and the pale body, both blurred, then the
  // dotted edge, then puffs clipped to the outline. The noise filter wraps them all, so the layers
  // bend together.
  const body =
    `<defs>${defs}</defs><g filter="url(#rough)">` +
    `<g filter="url(#haze)"><path d="${d}" fill="#cfc7d0" transform="translate(10 18)"/><path d="${d}" fill="#e9e3e4"/></g>` +
    `<g filter="url(#puff)">${REGION_DOTS.map((dots) => dotted(d, dots)).join("")}</g>` +
    `<g clip-path="url(#inside)">${puffMarkup(regionPuffs(region))}</g></g>`;
  return svgDocument(rect, REGION_MIST_SCALE, body);
}

export function mistFieldPicture(regions: readonly MapRegion[], world: MistWorld): MistPicture {
  const rect = {
    x: -MIST_MARGIN,
    y: -MIST_MARGIN,
    width: world.width + 2 * MIST_MARGIN,
    height: world.height + 2 * MIST_MARGIN,
  };
  const outlines = regions.map((region) => escapeAttribute(region.d));
  const box = `x="${rect.x}" y="${rect.y}" width="${rect.width}" height="${rect.height}"`;
  const { x, y, radius } = MIST_FIELD_CLEARING;
  // The masks work by brightness: veil dims the mist towards the clearing, and outside is white
  // with the outlines in black, so it hides whatever lies within a region.
  const defs = [
    gradient("lit", "#ffffff", 0.75),
    gradient("dim", "#9d93a6", 0.4),
    `<radialGradient id="density" gradientUnits="userSpaceOnUse" cx="${x}" cy="${y}" r="${radius}"><stop offset="0" stop-color="#707070"/><stop offset="0.4" stop-color="#8a8a8a"/><stop offset="0.75" stop-color="#c0c0c0"/><stop offset="1" stop-color="#ececec"/></radialGradient>`,
    `<mask id="veil" maskUnits="userSpaceOnUse" ${box}><rect ${box} fill="url(#density)"/></mask>`,
    `<mask id="outside" maskUnits="userSpaceOnUse" ${box}><rect ${box} fill="white"/>${outlines.map((d) => `<path d="${d}" fill="black"/>`).join("")}</mask>`,
    `<clipPath id="union">${outlines.map((d) => `<path d="${d}"/>`).join("")}</clipPath>`,
    rough(rect, "0.0045 0.0065", mistHash(regions.map((region) => region.id).join(",")) % 97, 150),
    blur("haze", 34, rect),
    blur("puff", 10, rect),
  ].join("");
  // On the dotted group the blur is applied before the mask, so the softened dots still stop at
  // the region outlines. The veil then thins the whole field before the noise roughens it.
  const body =
    `<defs>${defs}</defs><g filter="url(#rough)"><g mask="url(#veil)">` +
    `<g filter="url(#haze)">${outlines.map((d) => `<path d="${d}" fill="#e8e2e4"/>`).join("")}</g>` +
    `<g clip-path="url(#union)">${puffMarkup(fieldPuffs(regions, world))}</g>` +
    `<g mask="url(#outside)" filter="url(#puff)">${outlines
      .map((d) => dotted(d, [130, 74, 0, "#ebe5e5", 0.7]) + dotted(d, [80, 54, 26, "#f4f0ee", 0.6]))
      .join("")}</g></g></g>`;
  return svgDocument(rect, FIELD_MIST_SCALE, body);
}
