import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { servePages } from "../testing/pages-server.browser-kit";
import { showLoopProbes } from "./loop-probes.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

const PROBES = ["nod", "pulse", "pair"] as const;

/** The hub's page with three slow loops of its own: a nod, a pulse, and an element playing two. */
async function withLoops(use: (page: Page) => Promise<void>) {
  await withPage(async (page) => {
    await showLoopProbes(
      page,
      server.origin,
      [
        "#nod { animation: probe-nod 4000ms ease-in-out infinite; }",
        "#pulse { animation: probe-pulse 4000ms ease-in-out infinite; }",
        "#pair { animation: probe-nod 4000ms ease-in-out infinite, probe-pulse 4000ms ease-in-out infinite; }",
        ".probe.stopped { animation-play-state: paused !important; }",
      ],
      { nod: 20, pulse: 20, pair: 20 },
    );
    await use(page);
  });
}

/** Each probe's loops as their play states, while someone is at the page or not. */
const playStates = (page: Page) =>
  page.evaluate(
    (ids) =>
      Object.fromEntries(
        ids.map((id) => [
          id,
          (document.getElementById(id) as HTMLElement)
            .getAnimations()
            .map((animation) => animation.playState),
        ]),
      ),
    [...PROBES],
  );

const setFocus = (page: Page, focused: boolean) =>
  page.evaluate((focused) => {
    document.hasFocus = () => focused;
    window.dispatchEvent(new Event(focused ? "focus" : "blur"));
  }, focused);

/**
 * Takes the focus away and waits until the page holds the lone loops: a loop it retimes for the resting
 * rate is held once Chromium has it ready again, a frame or more later on a busy machine.
 */
async function restLoops(page: Page) {
  await setFocus(page, false);
  await page.waitForFunction(
    (ids) =>
      ids.every((id) =>
        (document.getElementById(id) as HTMLElement)
          .getAnimations()
          .every((animation) => animation.playState === "paused"),
      ),
    ["nod", "pulse"],
  );
}

/**
 * Puts someone at the page and waits for the nod to play on the compositor, then gives its timeline's
 * start: a page that opened without the focus holds its loops from the first, and a held loop has none.
 */
async function attendedStart(page: Page): Promise<number> {
  await setFocus(page, true);
  const start = await page.waitForFunction(() => {
    const [animation] = (document.getElementById("nod") as HTMLElement).getAnimations();
    const start = animation.startTime;
    return animation.playState === "running" && !animation.pending && typeof start === "number" && { start };
  });
  return ((await start.jsonValue()) as { start: number }).start;
}

describe("loops held by the page at rest", () => {
  it("pauses a lone loop, moves it on step by step in phase with its timeline, and gives it back in phase", async () => {
    await withLoops(async (page) => {
      const startBefore = await attendedStart(page);
      await restLoops(page);
      // Nothing is left for the compositor to tick but the loops that share an element.
      expect(await playStates(page)).toEqual({
        nod: ["paused"],
        pulse: ["paused"],
        pair: ["running", "running"],
      });
      const { samples, elapsed, late } = await page.evaluate(async (start) => {
        const [animation] = (document.getElementById("nod") as HTMLElement).getAnimations();
        const samples: { lag: number; time: number }[] = [];
        const begun = performance.now();
        let late = 0;
        for (let i = 0; i < 70; i++) {
          const asked = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 20));
          // A busy machine holds back the page's timers, the holder's among them, by as much as ours.
          late = Math.max(late, performance.now() - asked - 20);
          const time = Number(animation.currentTime);
          samples.push({ lag: (performance.now() - start) * animation.playbackRate - time, time });
        }
        return { samples, elapsed: performance.now() - begun, late };
      }, startBefore);
      const stepMs = (8 * 1000) / 30;
      const shown = new Set(samples.map((sample) => sample.time));
      // A loop that holds each pose for 8 frames of 30 a second: five or six poses in 1.4 s, one more
      // for each step the sampling took longer, and never one between steps.
      expect(shown.size).toBeGreaterThanOrEqual(4);
      expect(shown.size).toBeLessThanOrEqual(Math.ceil(elapsed / stepMs) + 2);
      // Never ahead of its timeline, and never a pose behind.
      for (const { lag } of samples) {
        expect(lag).toBeGreaterThanOrEqual(-1);
        expect(lag).toBeLessThan(stepMs + 25 + late);
      }
      await setFocus(page, true);
      await page.waitForTimeout(100);
      expect(await playStates(page)).toEqual({
        nod: ["running"],
        pulse: ["running"],
        pair: ["running", "running"],
      });
      const startAfter = await page.evaluate(
        () => (document.getElementById("nod") as HTMLElement).getAnimations()[0].startTime as number,
      );
      expect(Math.abs(startAfter - startBefore)).toBeLessThan(40 + late);
    });
  });

  it("leaves the style sheet in charge of pausing and playing a loop it held", async () => {
    await withLoops(async (page) => {
      await restLoops(page);
      await setFocus(page, true);
      const states = await page.evaluate(() => {
        const probe = document.getElementById("nod") as HTMLElement;
        const [animation] = probe.getAnimations();
        probe.classList.add("stopped");
        const paused = animation.playState;
        probe.classList.remove("stopped");
        return [paused, animation.playState, probe.style.length];
      });
      expect(states).toEqual(["paused", "running", 0]);
    });
  });

  it("cuts a held loop into steps again when its style changes its duration, and holds it again", async () => {
    await withLoops(async (page) => {
      await restLoops(page);
      // Its old steps, stretched over 20 s, would last 40 frames each until the iteration ends, more
      // than 15 s away.
      await page.evaluate(() => {
        (document.getElementById("nod") as HTMLElement).style.animationDuration = "20000ms";
      });
      const retimed = await page.waitForFunction(
        () => {
          const [animation] = (document.getElementById("nod") as HTMLElement).getAnimations();
          const timing = animation.effect?.getComputedTiming();
          const steps = Number(/steps\((\d+)\)/.exec(String(timing?.easing))?.[1]);
          const stepMs = Number(timing?.duration) / animation.playbackRate / steps;
          return (
            timing?.duration === 20000 &&
            animation.playState === "paused" &&
            Math.abs(stepMs - 8000 / 30) < 0.5
          );
        },
        undefined,
        { timeout: 8_000 },
      );
      expect(await retimed.jsonValue()).toBe(true);
    });
  });

  it("lets go of a loop its style ends, without bringing it back", async () => {
    await withLoops(async (page) => {
      await restLoops(page);
      const after = await page.evaluate(async () => {
        const probe = document.getElementById("pulse") as HTMLElement;
        const [animation] = probe.getAnimations();
        probe.style.animationName = "none";
        await new Promise((resolve) => setTimeout(resolve, 700));
        return { state: animation.playState, playing: probe.getAnimations().length };
      });
      expect(after).toEqual({ state: "idle", playing: 0 });
    });
  });

  it("moves nothing on while the page is hidden", async () => {
    await withLoops(async (page) => {
      await restLoops(page);
      const moved = await page.evaluate(async () => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
        document.dispatchEvent(new Event("visibilitychange"));
        const [animation] = (document.getElementById("nod") as HTMLElement).getAnimations();
        const before = animation.currentTime;
        await new Promise((resolve) => setTimeout(resolve, 700));
        return animation.currentTime !== before;
      });
      expect(moved).toBe(false);
    });
  });
});
