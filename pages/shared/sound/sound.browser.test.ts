/*
 * Renders the real sounds in a browser's offline audio context and measures the samples, which a
 * recorded node graph cannot show. The sound module is bundled once into a script that puts its
 * exports on window.Sound, and each test loads that script into a blank page. Rendering and
 * measuring happen inside the page; only small rows of numbers and flags come back to be checked
 * here.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import type * as Vocabulary from "./index";

declare global {
  // Types the global the bundle creates; the import behind it is type-only, so the module itself
  // does not run in the test process.
  interface Window {
    Sound: typeof Vocabulary;
  }
}

let bundle = "";

// Nothing is written to disk: the bundle stays in memory as text, ready to be injected as a script
// tag. The global name has to match the property declared on Window.
beforeAll(async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./index.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "Sound",
    platform: "browser",
  });
  bundle = result.outputFiles[0].text;
});

/**
 * The script is added before the callback runs, so window.Sound exists by the first evaluate.
 */
async function soundPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  return withPage(async (page) => {
    await page.setContent("<!doctype html><title>sound</title>");
    await page.addScriptTag({ content: bundle });
    return use(page);
  });
}

describe("the sound vocabulary rendered offline", () => {
  it("renders every cue in every palette as a finite, audible buffer", async () => {
    const results = await soundPage((page) =>
      page.evaluate(async () => {
        const { CUE_NAMES, createVoiceChain, playTouchCue, SOUND_SAMPLE_RATE } = window.Sound;
        const rows: Array<{ palette: string; cue: string; finite: boolean; peak: number; tail: number }> = [];
        for (const palette of ["wood", "tine", "silk", "bubble"] as const) {
          for (const cue of CUE_NAMES) {
            // A new context for each pair keeps the tail of one cue out of the next. It holds 1.5
            // s, or 72000 frames, in stereo.
            const ctx = new OfflineAudioContext(2, SOUND_SAMPLE_RATE * 1.5, SOUND_SAMPLE_RATE);
            const chain = createVoiceChain(ctx, palette, "day");
            chain.out.connect(ctx.destination);
            playTouchCue(ctx, chain.input, palette, cue, 0.01, { lane: -1, rung: 3, tab: 2 }, 1);
            const buffer = await ctx.startRendering();
            let finite = true;
            let peak = 0;
            for (let c = 0; c < buffer.numberOfChannels; c++) {
              for (const x of buffer.getChannelData(c)) {
                // Finiteness has its own flag, so a bad sample is reported as such and not just as
                // an odd peak.
                if (!Number.isFinite(x)) finite = false;
                peak = Math.max(peak, Math.abs(x));
              }
            }
            // The last 50 ms: every node has stopped well before the end, only the room's tail remains.
            const tail = Math.max(...buffer.getChannelData(0).slice(-2400).map(Math.abs));
            rows.push({ palette, cue, finite, peak, tail });
          }
        }
        return rows;
      }),
    );
    // Four palettes times 17 cues; adding a cue or a palette changes this number.
    expect(results).toHaveLength(68);
    for (const row of results) {
      expect(row.finite, `${row.palette} ${row.cue}`).toBe(true);
      // The bounds catch a cue that is nearly silent and one that reaches full scale, where output
      // would clip.
      expect(row.peak, `${row.palette} ${row.cue}`).toBeGreaterThan(0.002);
      expect(row.peak, `${row.palette} ${row.cue}`).toBeLessThan(1);
      expect(row.tail, `${row.palette} ${row.cue}`).toBeLessThan(row.peak / 10);
    }
  });

  it("places a cue on the audio clock and stays silent at level 0", async () => {
    const { before, after, silent } = await soundPage((page) =>
      page.evaluate(async () => {
        const { playTouchCue, SOUND_SAMPLE_RATE: rate } = window.Sound;
        const render = async (level: number) => {
          const ctx = new OfflineAudioContext(1, rate, rate);
          playTouchCue(ctx, ctx.destination, "tine", "tap", 0.5, {}, level);
          return (await ctx.startRendering()).getChannelData(0);
        };
        const loud = await render(1);
        const peakOf = (data: Float32Array) => data.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
        // The cue is due at 0.5 s. The first window ends 10 ms earlier and must hold exact zeros;
        // the second covers the 100 ms from the start of the cue.
        return {
          before: peakOf(loud.slice(0, rate * 0.49)),
          after: peakOf(loud.slice(rate * 0.5, rate * 0.6)),
          silent: peakOf(await render(0)),
        };
      }),
    );
    expect(before).toBe(0);
    expect(after).toBeGreaterThan(0.01);
    expect(silent).toBe(0);
  });

  it("renders every typing sound, key kind and the chime", async () => {
    const rows = await soundPage((page) =>
      page.evaluate(async () => {
        const S = window.Sound;
        const out: Array<{ name: string; peak: number; finite: boolean }> = [];
        // The peak is taken inside the page, so the sample array never has to cross to the test
        // process. By default 0.6 s is rendered; the chime asks for 3 s.
        const measure = async (name: string, play: (ctx: OfflineAudioContext) => void, seconds = 0.6) => {
          const ctx = new OfflineAudioContext(1, S.SOUND_SAMPLE_RATE * seconds, S.SOUND_SAMPLE_RATE);
          play(ctx);
          const data = (await ctx.startRendering()).getChannelData(0);
          out.push({
            name,
            peak: data.reduce((m, x) => Math.max(m, Math.abs(x)), 0),
            finite: data.every(Number.isFinite),
          });
        };
        for (const sound of ["felt", "pencil", "feltWords"] as const) {
          for (const key of ["a", ".", " ", "Backspace", "Enter"]) {
            await measure(`${sound} ${key}`, (ctx) => {
              // A fresh state for each key keeps the result independent of the keys before it.
              const state = S.createTypingState();
              state.wordLength = 2;
              const kind = S.keyKindOf(key);
              // Returning here still leaves a row, with a peak of 0, so a key without a kind fails
              // the loudness check below.
              if (!kind) return;
              const rhythm = S.typingRhythm(state, 0.5);
              const notes = S.typingNotes(state, sound, kind, rhythm, "silk");
              S.playTypingNotes(ctx, ctx.destination, "silk", 0.01, notes, kind, rhythm, sound);
            });
          }
        }
        await measure("chime", (ctx) => S.synthChime(ctx, ctx.destination, 0.01, 1, 2), 3);
        for (const effect of ["whooshUp", "whooshDown", "thump", "poof"] as const) {
          await measure(effect, (ctx) => S.playEffect(effect, ctx, ctx.destination, 0.01, 1));
        }
        return out;
      }),
    );
    // Three sounds times five keys make 15, plus the chime and four effects.
    expect(rows).toHaveLength(20);
    for (const row of rows) {
      expect(row.finite, row.name).toBe(true);
      expect(row.peak, row.name).toBeGreaterThan(0.0005);
    }
  });
});
