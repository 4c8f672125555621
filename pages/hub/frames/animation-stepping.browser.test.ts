import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";
import { showLoopProbes } from "./loop-probes.browser-kit";
import { MAX_STRIDE } from "./step-stride";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

interface Stepping {
  easing: string;
  /** How long one step lasts, in frames of 30 a second. */
  stepFrames: number;
  /** Where the steps fall against the page's timeline, as a share of one step. */
  phase: number;
}

describe("stepping slow loops", () => {
  it("at the resting rate holds a pose for as many frames as its motion allows, on one grid with the others", async () => {
    await withPage(async (page) => {
      // A small square drawn around the turning point, and for the sway a long arm.
      await showLoopProbes(
        page,
        server.origin,
        [
          "#nod { animation: probe-nod 4000ms ease-in-out infinite; }",
          "#spin { animation: probe-spin 4000ms linear infinite; }",
          "#sway { animation: probe-sway 4000ms ease-in-out infinite; }",
          "#pulse { animation: probe-pulse 4000ms ease-in-out infinite; }",
        ],
        { nod: 20, spin: 20, sway: 60, pulse: 20 },
      );
      const attended = await page.evaluate(() =>
        (document.getElementById("nod") as HTMLElement)
          .getAnimations()
          .map((a) => a.effect?.getTiming().easing),
      );
      // While someone is at the page every loop steps on every frame.
      expect(attended).toEqual(["steps(240)"]);
      const read = await page.evaluate(() => {
        // The loops' start times, taken while the compositor plays them: a held loop shows none.
        const starts = new Map(
          ["nod", "spin", "sway", "pulse"].map((id) => [
            id,
            Number((document.getElementById(id) as HTMLElement).getAnimations()[0].startTime),
          ]),
        );
        document.hasFocus = () => false;
        window.dispatchEvent(new Event("blur"));
        const frame = 1000 / 30;
        const out: Record<string, Stepping> = {};
        for (const id of ["nod", "spin", "sway", "pulse"]) {
          const [animation] = (document.getElementById(id) as HTMLElement).getAnimations();
          const effect = animation.effect as KeyframeEffect;
          const timing = effect.getTiming();
          const steps = Number(/steps\((\d+)\)/.exec(String(timing.easing))?.[1]);
          const real = Number(timing.duration) / animation.playbackRate;
          const start = Number(starts.get(id)) + Number(timing.delay) / animation.playbackRate;
          const stepFrames = real / steps / frame;
          out[id] = {
            easing: String(timing.easing),
            stepFrames: Math.round(stepFrames * 1000) / 1000,
            phase: ((((start / frame) % stepFrames) + stepFrames) % stepFrames) / stepFrames,
          };
        }
        return out;
      });
      // About 0.1 px a frame at most: the longest hold.
      expect(read.nod.easing).toBe(`steps(${120 / MAX_STRIDE})`);
      expect(read.nod.stepFrames).toBe(MAX_STRIDE);
      // A whole turn, and a long arm swaying wide, move too far for any hold.
      expect(read.spin.easing).toBe("steps(120)");
      expect(read.sway.easing).toBe("steps(120)");
      // 0.3 of opacity in half of 4 s, eased: about 25 steps an iteration keep each within 1/24.
      expect(read.pulse.easing).toBe("steps(30)");
      for (const id of ["nod", "spin", "sway", "pulse"]) {
        const phase = read[id as keyof typeof read].phase;
        expect(Math.min(phase, 1 - phase), id).toBeLessThan(0.01);
      }
    });
  });
});
