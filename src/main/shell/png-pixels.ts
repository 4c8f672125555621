import { inflateSync } from "node:zlib";

// A tray on the session bus is given its icon as pixels (ARGB, 32 bits, network byte order). The hub's
// tray pictures are small 8-bit RGB or RGBA PNGs without interlacing; other PNGs give no pixels and the
// tray shows its icon name instead.

export interface ArgbPixels {
  width: number;
  height: number;
  /** Four bytes a pixel: alpha, red, green, blue. */
  argb: Buffer;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const CHANNELS: Record<number, number> = { 2: 3, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** The pixels of an 8-bit RGB or RGBA PNG without interlacing; null for anything else. */
export function pngToArgb(bytes: Uint8Array): ArgbPixels | null {
  const png = Buffer.from(bytes);
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) return null;
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  try {
    while (offset + 8 <= png.length) {
      const length = png.readUInt32BE(offset);
      const type = png.toString("latin1", offset + 4, offset + 8);
      const body = png.subarray(offset + 8, offset + 8 + length);
      if (type === "IHDR") {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        const [depth, colour, , , interlace] = body.subarray(8, 13);
        channels = CHANNELS[colour] ?? 0;
        if (depth !== 8 || interlace !== 0 || channels === 0) return null;
      } else if (type === "IDAT") data.push(body);
      else if (type === "IEND") break;
      offset += 12 + length;
    }
    if (width === 0 || height === 0 || width > 1024 || height > 1024) return null;
    const raw = inflateSync(Buffer.concat(data));
    const stride = width * channels;
    if (raw.length < height * (stride + 1)) return null;
    const rows = Buffer.alloc(height * stride);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
      for (let x = 0; x < stride; x++) {
        const left = x >= channels ? rows[y * stride + x - channels] : 0;
        const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
        const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        if (predictor === undefined) return null;
        rows[y * stride + x] = (line[x] + predictor) & 0xff;
      }
    }
    const argb = Buffer.alloc(width * height * 4);
    for (let pixel = 0; pixel < width * height; pixel++) {
      const from = pixel * channels;
      argb[pixel * 4] = channels === 4 ? rows[from + 3] : 255;
      argb[pixel * 4 + 1] = rows[from];
      argb[pixel * 4 + 2] = rows[from + 1];
      argb[pixel * 4 + 3] = rows[from + 2];
    }
    return { width, height, argb };
  } catch {
    return null;
  }
}
