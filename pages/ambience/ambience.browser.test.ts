/*
 * Renders the island's audio in a real browser and checks its level. The sources are bundled once
 * into a script that defines `window.Audio`; `audioPage` loads it into a page for each test. Code
 * inside `page.evaluate` renders or decodes buffers there and sends back plain measurements, which
 * are checked on the Node side.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../test/kit/browser";

// What runs in the page: the instruments, the soundscape's graph and the music's bar player.
const ENTRY = `
export * from "../shared/sound/index";
export * from "../shared/music/bar-player";
export * from "../shared/music/island-pieces";
export * from "../shared/music/seeded-random";
export * from "./soundscape/sky-mix";
export * from "./soundscape/sky-soundscape";
export * from "./soundscape/recording-loop";
`;

/**
 * Mirrors the exports listed in `ENTRY`. That list is a string the type checker does not read, so
 * a module added to or removed from one must be changed in the other too.
 */
type Audio = typeof import("../shared/sound/index") &
  typeof import("../shared/music/bar-player") &
  typeof import("../shared/music/island-pieces") &
  typeof import("../shared/music/seeded-random") &
  typeof import("./soundscape/sky-mix") &
  typeof import("./soundscape/sky-soundscape") &
  typeof import("./soundscape/recording-loop");

declare global {
  // The bundle's global takes the place of the browser's own `Audio` constructor in the test page.
  interface Window {
    Audio: Audio;
  }
}

let bundle = "";

// `resolveDir` makes the relative paths in `ENTRY` start from this folder, and `write: false`
// keeps the result in memory. An iife script has no `import.meta`, so `define` puts in a fixed
// base that code building URLs from it can parse.
beforeAll(async () => {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: fileURLToPath(new URL(".", import.meta.url)), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "Audio",
    platform: "browser",
    define: { "import.meta.url": JSON.stringify("https://hub.tidewyn.invalid/ambience/assets/ambience.js") },
  });
  bundle = result.outputFiles[0].text;
});

/**
 * The script is added after the content is set, so its tag lands in the final document and `use`
 * finds `window.Audio` ready.
 */
async function audioPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  return withPage(async (page) => {
    await page.setContent("<!doctype html><title>audio</title>");
    await page.addScriptTag({ content: bundle });
    return use(page);
  });
}

/**
 * Covers the samples of all channels together. Samples 0.3 and -0.4 give a peak of 0.4 and an rms
 * of sqrt(0.25 / 2), about 0.354. One NaN sample makes both NaN, which is why the tests check
 * `finite` first.
 */
interface Measured {
  name: string;
  finite: boolean;
  peak: number;
  rms: number;
  seconds: number;
}

// Runs in the page: measures a rendered or decoded buffer.
const MEASURE = `(name, buffer) => {
  let finite = true, peak = 0, sum = 0, count = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    for (const x of buffer.getChannelData(c)) {
      if (!Number.isFinite(x)) finite = false;
      peak = Math.max(peak, Math.abs(x));
      sum += x * x;
      count++;
    }
  }
  return { name, finite, peak, rms: Math.sqrt(sum / Math.max(1, count)), seconds: buffer.duration };
}`;

describe("the island's audio rendered offline", () => {
  it("plays every instrument and one bar of each piece audibly", async () => {
    const rows: Measured[] = await audioPage((page) =>
      page.evaluate(async (measureText) => {
        // `page.evaluate` sends the function's source, so it cannot close over `MEASURE`; the text
        // travels as an argument and is turned back into a function here.
        const measure = new Function(`return ${measureText}`)() as (name: string, b: AudioBuffer) => Measured;
        const A = window.Audio;
        const out: Measured[] = [];
        for (const palette of ["wood", "tine", "silk", "bubble"] as const) {
          // One channel of 48000 frames at 48000 Hz, so one second for each instrument.
          const ctx = new OfflineAudioContext(1, 48000, 48000);
          A.INSTRUMENTS[palette](ctx, ctx.destination, 0.01, 440, 0.8, 1, true);
          out.push(measure(palette, await ctx.startRendering()));
        }
        for (const key of ["theme", "day", "evening", "night"] as const) {
          const piece = A.ISLAND_PIECES[key];
          const ctx = new OfflineAudioContext(2, 48000 * 4, 48000);
          const chain = A.createVoiceChain(ctx, "silk", piece.time);
          chain.out.connect(ctx.destination);
          // Picks the first bar whose melody has a real note, since a bar of rests could render as
          // silence and fail the peak check.
          const bar = piece.bars.findIndex((entry) => entry.melody.some((note) => note.degree !== null));
          // The fixed seed gives the bar the same random sequence on every run.
          A.playBar(ctx, chain.input, "silk", piece, bar, 0.05, A.seededRandom(7));
          out.push(measure(`bar of ${key}`, await ctx.startRendering()));
        }
        return out;
      }, MEASURE),
    );
    // Four instruments and four pieces. The peak limits then rule out both near silence and
    // samples at full scale.
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      expect(row.finite, row.name).toBe(true);
      expect(row.peak, row.name).toBeGreaterThan(0.005);
      expect(row.peak, row.name).toBeLessThan(1);
    }
  });

  it("renders the soundscape with rain at the study and snow at the loft", async () => {
    const rows: Measured[] = await audioPage((page) =>
      page.evaluate(async (measureText) => {
        const measure = new Function(`return ${measureText}`)() as (name: string, b: AudioBuffer) => Measured;
        const A = window.Audio;
        const out: Measured[] = [];
        const cases = [
          [
            "rain at the study",
            { season: "spring", weather: "rain", time: "day", intensity: "gentle" },
            "study",
          ],
          [
            "snow at the loft",
            { season: "winter", weather: "snow", time: "night", intensity: "lush" },
            "loft",
          ],
        ] as const;
        for (const [name, sky, place] of cases) {
          const ctx = new OfflineAudioContext(2, 44100 * 3, 44100);
          const graph = A.buildSkyGraph(() => ctx, {
            // Every fetch fails, so the levels below have to be reached without the recordings.
            fetch: async () => {
              throw new Error("no recordings here");
            },
            log: () => {},
          });
          // Stops with a clear message when the builder gives nothing, and narrows the type for
          // the lines below.
          if (!graph) throw new Error("No graph was built.");
          const settings = A.soundscapeSettings({ skySound: true, skyVolume: 1 }, sky, { place });
          graph.room.tune(settings.acoustics, 0.01);
          A.applySkyMix(graph, settings, 0.3);
          // Set directly at time 0, so the volume holds from the first rendered sample.
          graph.master.gain.setValueAtTime(A.soundscapeVolume(1), 0);
          // The grains are scheduled on ticks; the offline clock stops at each to let one run.
          for (let t = 0.1; t < 3; t += 0.1) {
            // Rounding removes the drift of repeated addition: 0.30000000000000004 becomes 0.3.
            // The stops are registered before rendering starts, because a time already passed is
            // rejected. Steps of 0.1 s are 4410 frames, far more than the 128-frame block that
            // stops are aligned to, so no two share a block. Without `resume` the rendering would
            // never finish.
            ctx.suspend(+t.toFixed(2)).then(() => {
              graph.grains.tick();
              void ctx.resume();
            });
          }
          // The first stop comes at 0.1 s, so this tick serves the stretch before it.
          graph.grains.tick();
          out.push(measure(name, await ctx.startRendering()));
        }
        return out;
      }, MEASURE),
    );
    for (const row of rows) {
      expect(row.finite, row.name).toBe(true);
      // Random grains make the level vary from run to run; silence would be 0.
      expect(row.rms, row.name).toBeGreaterThan(0.0002);
      expect(row.peak, row.name).toBeGreaterThan(0.005);
      // Offline buffers hold floats, so a peak above 1 is measured instead of clipped, and this
      // limit lets a small excess pass.
      expect(row.peak, row.name).toBeLessThan(1.2);
    }
  });

  it("decodes each recording to 20 to 30 s, loud enough for its make-up to reach the target", async () => {
    const files = (["park", "night", "cicadas"] as const).map((key) => {
      const name = { park: "rain-yoyogi-park", night: "rain-summer-night", cicadas: "cicadas-hie-shrine" }[
        key
      ];
      // The files are read in Node and sent as base64 text, since the page receives its arguments
      // in serialised form.
      return { key, bytes: readFileSync(new URL(`./${name}.mp3`, import.meta.url)).toString("base64") };
    });
    const rows = await audioPage((page) =>
      page.evaluate(
        async ({ files, measureText }) => {
          const measure = new Function(`return ${measureText}`)() as (
            name: string,
            b: AudioBuffer,
          ) => Measured;
          const A = window.Audio;
          const out: Array<Measured & { target: number; measured: number }> = [];
          for (const { key, bytes } of files) {
            // `atob` gives one character per byte, so the character codes are the original bytes.
            const raw = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
            // One frame is enough because nothing is rendered; the context is there to decode,
            // which also resamples the recording to 44100 Hz.
            const ctx = new OfflineAudioContext(1, 1, 44100);
            const buffer = await ctx.decodeAudioData(raw.buffer);
            out.push({
              ...measure(key, buffer),
              target: A.RECORDING_TARGET_RMS[key],
              measured: A.recordingRms(buffer),
            });
          }
          return out;
        },
        { files, measureText: MEASURE },
      ),
    );
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.finite, row.name).toBe(true);
      expect(row.seconds, row.name).toBeGreaterThanOrEqual(20);
      expect(row.seconds, row.name).toBeLessThanOrEqual(30);
      // Reaching the target takes a gain of `target / measured`, so this keeps it to 24 at most. A
      // target of 0.12, for instance, would need a measured level of at least 0.005.
      expect(row.measured, row.name).toBeGreaterThanOrEqual(row.target / 24);
      expect(row.peak, row.name).toBeLessThanOrEqual(1);
    }
  });
});
