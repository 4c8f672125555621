import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hubPage } from "../../../test/kit/hub-page";
import type { HubRun } from "../../../test/kit/hub-run";

// Zavuv visiting the pier, in the whole hub left alone: once nobody has been at the window for half a
// minute, her breath, nod and tail sway are held by the page and stepped a few times a second on layers of
// their own, never on shapes inside her drawing, where each step would lay the drawing out again.

const running: HubRun[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/** The island's life has her out on the pier as the hub starts. */
function seedCatOnPier(dataRoot: string) {
  const profile = join(dataRoot, "Tidewyn Dev");
  mkdirSync(profile, { recursive: true });
  const island = { version: 3, cat: { place: "pier", since: Date.now() } };
  writeFileSync(join(profile, "island.json"), JSON.stringify(island));
}

describe("the hub left alone with Zavuv on the pier", () => {
  it("holds her loops on layers of their own and steps them a few times a second", async () => {
    const { page } = await hubPage(running, {}, seedCatOnPier);
    await page.waitForFunction(
      () => {
        const cat = document.querySelector<HTMLElement>(".pier-visitor .spirit-corner-cat");
        return cat !== null && !cat.hidden;
      },
      null,
      { timeout: 60_000 },
    );
    await page.waitForFunction(
      () => document.documentElement.getAttribute("data-window-active") === "false",
      null,
      { timeout: 60_000 },
    );
    const herLoops = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .flatMap((animation) => {
            const effect = animation.effect as KeyframeEffect | null;
            const target = effect?.target;
            const timing = effect?.getComputedTiming();
            if (!effect || !target?.closest(".pier-visitor") || timing?.iterations !== Infinity) return [];
            const steps = Number(/steps\((\d+)\)/.exec(String(effect.getTiming().easing))?.[1]);
            return [
              {
                name: (animation as CSSAnimation).animationName,
                svg: target instanceof SVGElement,
                held: (target as HTMLElement).style.animationPlayState === "paused",
                stepMs: Math.round(Number(timing.duration) / animation.playbackRate / steps),
              },
            ];
          })
          .sort((a, b) => a.name.localeCompare(b.name)),
      );
    // Her figure takes the slow tempo as the page rests, and each loop is cut into steps again at its
    // next step; then all five hold eight resting frames a pose, about 267 ms, on the grid of Ravor's.
    const resting = (name: string) => ({ name, svg: false, held: true, stepMs: 267 });
    await expect
      .poll(herLoops, { timeout: 10_000 })
      .toEqual(["sp-breathe", "sp-breathe", "sp-breathe", "sp-nod", "sp-sway"].map(resting));
  });
});
