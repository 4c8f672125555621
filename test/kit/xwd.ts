/*
 * `readXwd` takes the layout from the file's header once and decodes a pixel only when asked.
 * `screenToPng` asks for each one, row by row, and packs them into PNG chunks.
 */
import { crc32, deflateSync } from "node:zlib";

// Xvfb keeps its screen as an XWD image file (with -fbdir); this turns it into a PNG and reads pixels.

export interface Screen {
  width: number;
  height: number;
  /** RGB of the pixel at x, y. */
  pixel(x: number, y: number): [number, number, number];
}

export function readXwd(file: Buffer): Screen {
  const field = (index: number) => file.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bytesPerPixel = field(11) / 8;
  const bytesPerLine = field(12);
  // Pixels follow the header and a colour map of 12 bytes an entry: a 160-byte header and 256
  // entries put them at 3232.
  const start = headerSize + field(19) * 12;
  return {
    width,
    height,
    pixel(x, y) {
      const at = start + y * bytesPerLine + x * bytesPerPixel;
      const value = lsbFirst ? file.readUInt32LE(at) : file.readUInt32BE(at);
      // Red is the high byte of the low 24 bits: 0x336699 gives [51, 102, 153].
      return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
    },
  };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  // The checksum covers type and data, not the length.
  check.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, check]);
}

export function screenToPng(screen: Screen): Buffer {
  // Each row opens with a filter byte, left at 0 for none, hence the `+ 1` below.
  const row = screen.width * 3 + 1;
  const raw = Buffer.alloc(row * screen.height);
  for (let y = 0; y < screen.height; y++) {
    for (let x = 0; x < screen.width; x++) {
      const [r, g, b] = screen.pixel(x, y);
      raw.set([r, g, b], y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(screen.width, 0);
  header.writeUInt32BE(screen.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
