// Shape helpers for the cursor drawings: every figure is a list of parts painted in three passes
// (halo, outline, fill), so parts that overlap show one outline around their union.

type Point = readonly [number, number];

/** A number as drawings write it: at most two decimals. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A closed outline through the points with each corner rounded by its radius. */
export function roundedPath(points: readonly Point[], radii: readonly number[]): string {
  const count = points.length;
  const corner = (i: number) => {
    const [px, py] = points[i];
    const toward = (j: number) => {
      const [qx, qy] = points[(j + count) % count];
      const length = Math.hypot(qx - px, qy - py);
      const r = Math.min(radii[i], length / 2);
      return [px + ((qx - px) / length) * r, py + ((qy - py) / length) * r] as const;
    };
    return { enter: toward(i - 1), at: points[i], leave: toward(i + 1) };
  };
  const corners = points.map((_, i) => corner(i));
  let d = `M${n(corners[0].leave[0])} ${n(corners[0].leave[1])}`;
  for (let i = 1; i <= count; i++) {
    const c = corners[i % count];
    d += `L${n(c.enter[0])} ${n(c.enter[1])}Q${n(c.at[0])} ${n(c.at[1])} ${n(c.leave[0])} ${n(c.leave[1])}`;
  }
  return `${d}Z`;
}

export interface Paint {
  fill: string;
  line: string;
  halo: string;
  /** Outline width; the halo adds 2.4 around it. */
  width?: number;
}

/** Parts painted as one figure: a halo, an outline of the given width, then the fill over both. */
export function figure(parts: readonly string[], paint: Paint, transform?: string): string {
  const width = paint.width ?? 1.2;
  const group = (attributes: string) =>
    `<g ${attributes}${transform ? ` transform="${transform}"` : ""}>${parts.join("")}</g>`;
  return (
    group(
      `fill="${paint.halo}" stroke="${paint.halo}" stroke-width="${n(2 * width + 2.4)}" stroke-linejoin="round"`,
    ) +
    group(
      `fill="${paint.line}" stroke="${paint.line}" stroke-width="${n(2 * width)}" stroke-linejoin="round"`,
    ) +
    group(`fill="${paint.fill}" stroke="none"`)
  );
}

export const path = (d: string) => `<path d="${d}"/>`;
export const circle = (cx: number, cy: number, r: number) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"/>`;
export const capsule = (x: number, y: number, width: number, height: number, turn = 0) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}" rx="${n(Math.min(width, height) / 2)}"${
    turn ? ` transform="rotate(${turn} ${n(x + width / 2)} ${n(y + height / 2)})"` : ""
  }/>`;
export const box = (x: number, y: number, width: number, height: number, r: number) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}" rx="${n(r)}"/>`;

export const ARROW = roundedPath(
  [
    [4.3, 2.3],
    [4.3, 24.4],
    [9.9, 19.4],
    [13.2, 27.2],
    [17.2, 25.6],
    [13.8, 18],
    [20.8, 17.7],
  ],
  [2.8, 2.4, 1.8, 2, 2, 1.6, 2.4],
);

export const DOUBLE_ARROW = roundedPath(
  [
    [3.2, 16],
    [10, 10.4],
    [10, 13.8],
    [22, 13.8],
    [22, 10.4],
    [28.8, 16],
    [22, 21.6],
    [22, 18.2],
    [10, 18.2],
    [10, 21.6],
  ],
  [2.4, 1.8, 1.2, 1.2, 1.8, 2.4, 1.8, 1.2, 1.2, 1.8],
);

export const POINTING_HAND = [
  capsule(10.3, 3.6, 3.4, 13),
  capsule(13.4, 11.4, 3.2, 6.2),
  capsule(16.4, 12, 3.2, 6),
  capsule(19.4, 12.8, 3, 5.6),
  box(10.3, 14.5, 12.1, 11.8, 4),
  capsule(6, 14.6, 3, 7.6, -40),
];

export const OPEN_HAND = [
  capsule(9.2, 7.2, 3, 11),
  capsule(12.4, 5.6, 3, 12),
  capsule(15.6, 6.2, 3, 11.5),
  capsule(18.8, 8.4, 2.8, 10),
  box(9.2, 13, 12.4, 12.6, 4.2),
  capsule(5.2, 14, 3, 9, -32),
];

export const CLOSED_HAND = [
  box(8.8, 14, 13.4, 11.6, 4),
  circle(10.7, 14.4, 1.9),
  circle(13.9, 13.8, 1.9),
  circle(17.1, 13.8, 1.9),
  circle(20.2, 14.4, 1.9),
  capsule(7.4, 16.6, 7, 3, 12),
];

const IBEAM_STROKES = '<path d="M12.6 7H19.4M16 7V25M12.6 25H19.4"/>';

/** The I-beam: line colour 2.4 wide over its halo, then the fill colour 1.1 wide. */
export function iBeam(paint: Paint): string {
  const stroke = (colour: string, width: number) =>
    `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round">${IBEAM_STROKES}</g>`;
  return stroke(paint.halo, 4.8) + stroke(paint.line, 2.4) + stroke(paint.fill, 1.1);
}

/** The no-entry ring: halo 4.8, line 3.4, then the ring's colour 2 wide. */
export function ring(paint: Paint, colour: string): string {
  const shape = '<circle cx="16" cy="16" r="8.6"/><path d="M9.9 9.9L22.1 22.1"/>';
  const stroke = (c: string, width: number) =>
    `<g fill="none" stroke="${c}" stroke-width="${width}" stroke-linecap="round">${shape}</g>`;
  return stroke(paint.halo, 4.8) + stroke(paint.line, 3.4) + stroke(colour, 2);
}

export const RESIZE_TURNS = {
  "ew-resize": 0,
  "ns-resize": 90,
  "nwse-resize": 45,
  "nesw-resize": -45,
} as const;
export type ResizeKind = keyof typeof RESIZE_TURNS;

export function doubleArrow(paint: Paint, kind: ResizeKind): string {
  return figure([path(DOUBLE_ARROW)], { ...paint, width: 1.2 }, `rotate(${RESIZE_TURNS[kind]} 16 16)`);
}

/** A paw print of four toes and a pad around (x, y) at scale k, in one colour. */
export function pawPrint(x: number, y: number, k: number, colour: string): string {
  const toes = [
    [-2.3, -1.2],
    [-0.8, -2.7],
    [0.8, -2.7],
    [2.3, -1.2],
  ]
    .map(([dx, dy]) => circle(x + k * dx, y + k * dy, 0.75 * k))
    .join("");
  return `<g fill="${colour}">${toes}${ellipse(x, y + 0.9 * k, 1.7 * k, 1.35 * k)}</g>`;
}
