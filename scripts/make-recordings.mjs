// Makes the three sky recordings the ambience page loops: rain in a park, rain on a summer night and
// cicadas at a shrine. They are synthesized from a fixed seed, so every run writes the same sound, and
// encoded as mono MP3 beside the ambience page. The files are committed; this script is not part of the
// build. Run it by hand after changing a recipe:
//
//   npx tsx scripts/make-recordings.mjs
//
// (tsx, because the pink noise and the seeded random are the pages' own.)
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";
import { fillPinkNoise } from "../pages/ambience/soundscape/sky-noise.ts";
import { seededRandom } from "../pages/shared/music/seeded-random.ts";

const RATE = 22050;
const KBPS = 64;
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, "..", "pages", "ambience");

/** A second-order filter (the usual audio cookbook forms), run over a signal in place. */
function biquad(type, frequency, q) {
  const w = (2 * Math.PI * frequency) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  let b0;
  let b1;
  let b2;
  if (type === "lowpass") [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
  else if (type === "highpass") [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
  else [b0, b1, b2] = [alpha, 0, -alpha];
  const a0 = 1 + alpha;
  const a1 = -2 * cos;
  const a2 = 1 - alpha;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** Pink noise at about the loudness of the brown below. */
function pinkNoise(length, random) {
  const data = new Float32Array(length);
  fillPinkNoise(data, random);
  for (let i = 0; i < length; i++) data[i] *= 0.11;
  return data;
}

function brownSource(random) {
  let last = 0;
  return () => {
    last = (last + 0.02 * (random() * 2 - 1)) / 1.02;
    return last * 3.5;
  };
}

/** Drops hitting leaves and stones: short band-passed bursts at random times. */
function addDrops(data, random, { perSecond, low, high, level, decay }) {
  const count = Math.round((data.length / RATE) * perSecond);
  for (let n = 0; n < count; n++) {
    const start = Math.floor(random() * data.length);
    const filter = biquad("bandpass", low + random() * (high - low), 2 + random() * 4);
    const peak = level * (0.3 + random() * 0.7);
    const length = Math.floor(RATE * decay * (0.5 + random()));
    for (let i = 0; i < length * 5 && start + i < data.length; i++) {
      data[start + i] += filter((random() * 2 - 1) * peak * Math.exp(-i / length));
    }
  }
}

/** Slow changes of loudness, so the recording breathes. */
function swell(data, random, depth, rate) {
  const phase = random() * Math.PI * 2;
  for (let i = 0; i < data.length; i++)
    data[i] *= 1 - depth + depth * Math.sin(phase + (2 * Math.PI * rate * i) / RATE);
}

function scaleTo(data, rms) {
  let sum = 0;
  for (const x of data) sum += x * x;
  const factor = rms / Math.sqrt(sum / data.length);
  for (let i = 0; i < data.length; i++) data[i] = Math.max(-0.98, Math.min(0.98, data[i] * factor));
}

function rainInAPark(seconds) {
  const random = seededRandom(0x7a11);
  const data = new Float32Array(RATE * seconds);
  const pink = pinkNoise(data.length, random);
  const brown = brownSource(random);
  const hiss = biquad("lowpass", 6000, 0.7);
  for (let i = 0; i < data.length; i++) data[i] = hiss(0.6 * pink[i] + 0.5 * brown());
  addDrops(data, random, { perSecond: 60, low: 1200, high: 4500, level: 0.5, decay: 0.004 });
  swell(data, random, 0.15, 0.05);
  scaleTo(data, 0.1);
  return data;
}

function rainOnASummerNight(seconds) {
  const random = seededRandom(0x5e11);
  const data = new Float32Array(RATE * seconds);
  const pink = pinkNoise(data.length, random);
  const brown = brownSource(random);
  const dark = biquad("lowpass", 2200, 0.7);
  for (let i = 0; i < data.length; i++) data[i] = dark(0.35 * pink[i] + 0.8 * brown());
  addDrops(data, random, { perSecond: 25, low: 700, high: 2200, level: 0.3, decay: 0.006 });
  swell(data, random, 0.2, 0.03);
  scaleTo(data, 0.08);
  return data;
}

function cicadas(seconds) {
  const random = seededRandom(0xc1cada);
  const data = new Float32Array(RATE * seconds);
  // A few insects, each a band of noise between 4 and 6 kHz pulsing at its own rate and swelling slowly.
  for (let insect = 0; insect < 4; insect++) {
    const band = biquad("bandpass", 4000 + random() * 2000, 6);
    const pulse = 35 + random() * 45;
    const swellRate = 0.05 + random() * 0.1;
    const phase = random() * Math.PI * 2;
    const level = 0.5 + random() * 0.5;
    for (let i = 0; i < data.length; i++) {
      const t = i / RATE;
      const am = 0.5 + 0.5 * Math.sin(2 * Math.PI * pulse * t);
      const slow = 0.55 + 0.45 * Math.sin(phase + 2 * Math.PI * swellRate * t);
      data[i] += band(random() * 2 - 1) * am * am * slow * level;
    }
  }
  const air = biquad("highpass", 2500, 0.7);
  for (let i = 0; i < data.length; i++) data[i] = air(data[i]);
  scaleTo(data, 0.06);
  return data;
}

function encode(data) {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const pcm = new Int16Array(data.length);
  for (let i = 0; i < data.length; i++) pcm[i] = Math.round(data[i] * 32767);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
}

const RECORDINGS = [
  ["rain-yoyogi-park.mp3", rainInAPark, 26],
  ["rain-summer-night.mp3", rainOnASummerNight, 24],
  ["cicadas-hie-shrine.mp3", cicadas, 22],
];

for (const [name, make, seconds] of RECORDINGS) {
  const bytes = encode(make(seconds));
  writeFileSync(join(outDir, name), bytes);
  console.log(`wrote ${name}: ${seconds} s, ${Math.round(bytes.length / 1024)} KiB`);
}
