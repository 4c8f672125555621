/*
 * Drives the built hub page in a real browser and checks what shows at the pier at given moments
 * of page time. Most tests open the page through `withPier`, wait with `runUntil` for something to
 * appear, then run the clock forward by exact amounts and look again. An element may be noticed up
 * to a frame after it appeared, so expectations keep some distance from a change or allow a few
 * frames. The starting state comes from the query or from a script run before the page's own, and
 * later changes from clicks and the preview's hooks.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import type { PreviewPierHooks } from "../../shared/preview/preview-pier";
import { servePages } from "../testing/pages-server.browser-kit";
import { spyOnPlayCue } from "../testing/play-cue-spy.browser-kit";

// The pictures are kept for a person to look at.
const PICTURES = fileURLToPath(new URL("../../../test-results/pier", import.meta.url));

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
  mkdirSync(PICTURES, { recursive: true });
});
afterAll(() => server.close());

/** A summer dusk. */
const START = new Date("2026-07-10T19:30:00");
const NOON = new Date("2026-07-10T12:00:00");
const DAY = 86_400_000;
/** One frame of the page clock, the tolerance of anything the page does on a timer. */
const FRAME = 16;

/** The built hub page on the preview bridge, its clock installed and paused once the page is up. */
async function withPier<T>(
  query: string,
  use: (page: Page) => Promise<T>,
  options: BrowserContextOptions & { before?: string; start?: Date } = {},
): Promise<T> {
  const { before, start = START, ...contextOptions } = options;
  // A context per call keeps local storage and the faked visibility from reaching the next test.
  const context = await (await browser()).newContext({
    viewport: { width: 1280, height: 1100 },
    ...contextOptions,
  });
  try {
    const page = await context.newPage();
    // The clock has to be in place before the page loads, or its first timers would run on real
    // time.
    await page.clock.install({ time: start });
    // Runs ahead of the page's own scripts, so what it stores is there when the page first reads
    // it.
    if (before) await page.addInitScript(before);
    // Far enough ahead that a slow start never reaches it before the pause.
    await page.clock.pauseAt(start.getTime() + 60_000);
    await page.goto(`${server.origin}/hub/index.html${query}`);
    return await use(page);
  } finally {
    // Also when the test throws, so a failed one leaves no page open.
    await context.close();
  }
}

/**
 * Gives null both for a missing element and for a missing attribute, so a null alone does not show
 * that the element is there.
 */
const attr = (page: Page, selector: string, name: string) =>
  page.evaluate(([s, n]) => document.querySelector(s)?.getAttribute(n) ?? null, [selector, name] as const);
const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * The page's own faked time, not the time of the test process.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const picture = (page: Page, name: string) => page.screenshot({ path: join(PICTURES, `${name}.png`) });
/**
 * The middle in viewport pixels, or null without such an element; callers that fall back to 0
 * would then compare against the left edge.
 */
const centreX = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    return box ? box.left + box.width / 2 : null;
  }, selector);

/** Advances the page clock in frames until the test holds, giving the elapsed page time. */
async function runUntil(page: Page, test: () => Promise<boolean>, limit = 20_000): Promise<number> {
  // `spent` counts page time, not real time. The test is tried before each step, so a state that
  // already holds gives 0, and a change is seen at most 16 ms of page time late.
  for (let spent = 0; spent <= limit; spent += 16) {
    if (await test()) return spent;
    await page.clock.runFor(16);
  }
  throw new Error("The page never reached the awaited state.");
}

/** Calls one of the preview's island hooks in the page. */
const pierHook = (page: Page, hook: keyof PreviewPierHooks, msLeft = 0) =>
  page.evaluate(
    ([name, left]) => {
      const hooks = (globalThis as { tidewynPreviewPier?: PreviewPierHooks }).tidewynPreviewPier;
      if (!hooks) throw new Error("The page has no preview island hooks.");
      // Only `sendCrow` takes the time left; the other hooks are called without it.
      if (name === "sendCrow") hooks.sendCrow(left);
      else hooks[name]();
    },
    [hook, msLeft] as const,
  );

const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((visibility) => {
    // Configurable, because the property is defined again at the next change and a fixed one would
    // throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
    // Overriding the property fires nothing by itself; the page learns of the change from this
    // event.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

describe("the arrival veil", () => {
  // The two absences stand on either side of the limit: 9 minutes must leave the page alone, 11
  // must bring the veil back.
  it("lifts at load, not after 9 minutes hidden, and again after 11", async () => {
    await withPier("?installed", async (page) => {
      await runUntil(page, async () => (await count(page, ".arrival")) === 1);
      expect(await attr(page, "html", "data-arriving")).toBe("pier");
      expect(await count(page, ".arrival .arrival-veil")).toBe(1);
      expect(await count(page, ".arrival .arrival-light")).toBe(1);
      // A little past the 1050 ms the veil lasts.
      await page.clock.runFor(1100);
      expect(await count(page, ".arrival")).toBe(0);
      expect(await attr(page, "html", "data-arriving")).toBeNull();

      await setVisibility(page, "hidden");
      await page.clock.runFor(9 * 60_000);
      await setVisibility(page, "visible");
      await page.clock.runFor(16);
      expect(await count(page, ".arrival")).toBe(0);

      await setVisibility(page, "hidden");
      await page.clock.runFor(11 * 60_000);
      await setVisibility(page, "visible");
      await page.clock.runFor(16);
      expect(await count(page, ".arrival")).toBe(1);
      expect(await count(page, ".arrival .arrival-veil")).toBe(1);
      expect(await attr(page, "html", "data-arriving")).toBe("pier");
      await page.clock.runFor(1050);
      expect(await count(page, ".arrival")).toBe(0);
    });
  });

  it("rises anew with new elements when the page returns while the veil still shows", async () => {
    await withPier("?installed", async (page) => {
      await runUntil(page, async () => (await count(page, ".arrival")) === 1);
      await page.evaluate(() => {
        // Kept in the page so that the later check can compare the very same element.
        (globalThis as { firstVeil?: Element | null }).firstVeil = document.querySelector(".arrival-veil");
      });
      await page.clock.runFor(500);
      // Eleven minutes pass on the wall clock while no timer of the page runs: the veil is still up.
      await setVisibility(page, "hidden");
      // Moves the date without running timers; `runFor` would have ended the veil on the way.
      await page.clock.setSystemTime((await pageNow(page)) + 11 * 60_000);
      await setVisibility(page, "visible");
      await page.clock.runFor(FRAME);
      const veil = await page.evaluate(() => {
        const first = (globalThis as { firstVeil?: Element | null }).firstVeil;
        const shown = document.querySelector(".arrival-veil");
        // Restarting the old element's animation would not do: the element shown must be another
        // one, and the first must have left the document.
        return {
          replaced: shown !== null && shown !== first && first?.isConnected === false,
          playing: shown?.getAnimations().map((animation) => animation.playState),
        };
      });
      expect(veil).toEqual({ replaced: true, playing: ["running"] });
      expect(await count(page, ".arrival .arrival-light")).toBe(1);
      // 1050 ms from the new rise, not from the first.
      await page.clock.runFor(1000);
      // 1016 ms after the new rise the veil is still up; 100 ms later it has passed 1050.
      expect(await count(page, ".arrival")).toBe(1);
      await page.clock.runFor(100);
      expect(await count(page, ".arrival")).toBe(0);
      expect(await attr(page, "html", "data-arriving")).toBeNull();
    });
  });

  it("is pictured mid-rise at the pier, the Study and the Loft in the spirits gallery", async () => {
    // This page runs on real time, since the fake clock comes only with `withPier`.
    const context = await (await browser()).newContext({ viewport: { width: 1240, height: 320 } });
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/hub/spirits-gallery.html?scene=arrival`);
      // The third frame is the last of the three expected, so its presence means the gallery has
      // been drawn.
      await page.locator(".spirits-arrival-frame").nth(2).waitFor({ timeout: 10_000 });
      const frames = await page.locator(".spirits-arrival-frame .arrival").evaluateAll((veils) =>
        veils.map((veil) => {
          // A missing layer gives null, which fails the comparisons below.
          const opacity = (selector: string) => {
            const layer = veil.querySelector(selector);
            return layer ? Number(getComputedStyle(layer).opacity) : null;
          };
          return {
            place: veil.getAttribute("data-place"),
            veil: opacity(".arrival-veil"),
            light: opacity(".arrival-light"),
          };
        }),
      );
      expect(frames.map((frame) => frame.place)).toEqual(["pier", "study", "loft"]);
      for (const frame of frames) {
        // Partway: the veil has begun to lift and the light glows.
        expect(frame.veil, frame.place ?? "").toBeGreaterThan(0.1);
        expect(frame.veil, frame.place ?? "").toBeLessThan(0.9);
        expect(frame.light, frame.place ?? "").toBeGreaterThan(0.3);
      }
      await picture(page, "arrival-veils");
    } finally {
      await context.close();
    }
  });

  it("shows no light under reduced motion", async () => {
    await withPier(
      "?installed",
      async (page) => {
        await runUntil(page, async () => (await count(page, ".arrival")) === 1);
        // Looked at in the moment the veil is up, so the missing light is not just a veil already
        // gone.
        expect(await count(page, ".arrival-light")).toBe(0);
      },
      { reducedMotion: "reduce" },
    );
  });
});

describe("lanterns", () => {
  it("lights a newly installed app's lantern while Ravor stands above it", async () => {
    await withPier("?screen=apps", async (page) => {
      await runUntil(page, async () => (await count(page, 'article[data-app="varrow"] button')) > 0);
      // Set before the install, so the cue partway through the lighting cannot be missed.
      const played = await spyOnPlayCue(page);
      await install(page, "varrow");
      const lantern = '[data-lantern-app="varrow"] .pier-lantern';
      await runUntil(page, async () => (await count(page, lantern)) === 1);
      const cueAt = await pageNow(page);
      // The cue is raised as the lantern appears; from then on its timeline is the page clock's.
      await page.clock.runFor(1000);
      // At 1000 ms the phase is still "walk", in which the lantern counts as unlit.
      expect(await attr(page, lantern, "data-unlit")).toBe("");
      const lanternX = await centreX(page, lantern);
      const ravor = '.spirit-slot[data-spirit="kitsune"]';
      expect(Math.abs(((await centreX(page, ravor)) ?? 0) - (lanternX ?? 0))).toBeLessThan(8);
      // Now 1800 ms in, past the flicker step at 1700.
      await page.clock.runFor(800);
      expect(await attr(page, lantern, "data-unlit")).toBeNull();
      expect(await attr(page, lantern, "data-state")).toBe("flicker");
      await picture(page, "lighting-flicker");
      // 2900 ms in, past the lit step at 2800, and Ravor has not yet turned back, which comes at
      // 4000.
      await page.clock.runFor(1100);
      expect(await attr(page, lantern, "data-state")).toBe("lit");
      expect(Math.abs(((await centreX(page, ravor)) ?? 0) - (lanternX ?? 0))).toBeLessThan(8);
      // 5900 ms in: the lighting ended at 5200, and Ravor is back at her own place, well to the
      // right.
      await page.clock.runFor(3000);
      expect(((await centreX(page, ravor)) ?? 0) - (lanternX ?? 0)).toBeGreaterThan(200);
      expectOneDone(await played(), cueAt);
    });
  });

  it("plays the cue with the strip hidden, while Ravor keeps her place", async () => {
    await withPier("?screen=apps", async (page) => {
      await runUntil(page, async () => (await count(page, 'article[data-app="varrow"] button')) > 0);
      // The list stays in the document but has no box, so the lantern can be counted while there
      // is no place above it for Ravor.
      await page.addStyleTag({ content: ".pier-lanterns { display: none; }" });
      const played = await spyOnPlayCue(page);
      await install(page, "varrow");
      await runUntil(page, async () => (await count(page, '[data-lantern-app="varrow"]')) === 1);
      const cueAt = await pageNow(page);
      const ravor = '.spirit-slot[data-spirit="kitsune"]';
      const place = () => page.locator(ravor).boundingBox();
      // Ravor holds her lantern up where she stands, and stands where she does once the lighting is over.
      await page.clock.runFor(2000);
      // 2000 ms falls in the flicker, one of the three phases with the raised lantern.
      expect(await attr(page, `${ravor} [data-pose]`, "data-pose")).toBe("light");
      const lighting = await place();
      // 6000 ms in, after the lighting's end at 5200; the place is compared with the one taken
      // mid-lighting.
      await page.clock.runFor(4000);
      expect(await attr(page, `${ravor} [data-pose]`, "data-pose")).not.toBe("light");
      const after = await place();
      expect(Math.abs((lighting?.x ?? 0) - (after?.x ?? 0))).toBeLessThan(2);
      expect(Math.abs((lighting?.y ?? 0) - (after?.y ?? 0))).toBeLessThan(2);
      expectOneDone(await played(), cueAt);
    });
  });

  it("keeps an opened app's lantern bright through another app's lighting", async () => {
    await withPier("?screen=apps", async (page) => {
      await runUntil(page, async () => (await count(page, 'article[data-app="varrow"] button')) > 0);
      await install(page, "varrow");
      const varrow = '[data-lantern-app="varrow"] .pier-lantern';
      await runUntil(page, async () => (await count(page, varrow)) === 1);
      // Longer than the 5200 ms of Varrow's own lighting, which would otherwise outrank the glow.
      await page.clock.runFor(5400);
      // The sample install takes 1800 ms; Varrow opens while Skein's is under way.
      await install(page, "skein");
      // 1000 of those 1800 ms, so Skein's `light` cue comes some 800 ms after the click and well
      // within the glow.
      await page.clock.runFor(1000);
      await page.locator(varrow).click();
      const openedAt = await pageNow(page);
      const skein = '[data-lantern-app="skein"] .pier-lantern';
      await runUntil(page, async () => (await count(page, skein)) === 1);
      expect(await attr(page, skein, "data-unlit")).toBe("");
      expect(await attr(page, varrow, "data-bright")).toBe("");
      // Runs to one frame before the glow's end, however long the steps above took. Skein's
      // lighting is then about 1800 ms old, so it flickers.
      await page.clock.runFor(openedAt + 2600 - FRAME - (await pageNow(page)));
      expect(await attr(page, varrow, "data-bright")).toBe("");
      // Skein's lighting still runs: its lantern is not lit yet.
      expect(await attr(page, skein, "data-state")).not.toBe("lit");
      await page.clock.runFor(2 * FRAME);
      expect(await attr(page, varrow, "data-bright")).toBeNull();
    });
  });

  it("brightens an opened app's lantern for 2600 ms", async () => {
    await withPier("?installed", async (page) => {
      const lantern = '[data-lantern-app="skein"] .pier-lantern';
      await runUntil(page, async () => (await count(page, lantern)) === 1);
      await page.clock.runFor(2000);
      await page.locator(lantern).click();
      expect(await attr(page, lantern, "data-bright")).toBe("");
      // 2500 and then 2700 ms after the click, either side of the 2600 ms glow.
      await page.clock.runFor(2500);
      expect(await attr(page, lantern, "data-bright")).toBe("");
      await page.clock.runFor(200);
      expect(await attr(page, lantern, "data-bright")).toBeNull();
    });
  });
});

/** Installs a sample app from the Apps screen. */
const install = (page: Page, app: string) =>
  page.locator(`article[data-app="${app}"]`).getByRole("button", { name: "Install" }).click();

/** The lighting's one `done` cue, 2800 ms after the light cue given at `cueAt`. */
function expectOneDone(played: readonly { cue: string; at: number }[], cueAt: number) {
  // Other cues are left out of the count; only `done` has to be single.
  const done = played.filter((entry) => entry.cue === "done");
  expect(done).toHaveLength(1);
  // One frame either way, since `cueAt` is read at the step in which the lantern was noticed.
  expect(Math.abs(done[0].at - cueAt - 2800)).toBeLessThanOrEqual(FRAME);
}

const crowSlot = '.spirit-slot[data-spirit="crow"]';

describe("Sumi's visit", () => {
  // 9000 less 5000 ms of coming and going gives a perch of 4000; 60000 reaches the cap of 22000.
  it.each([
    [9000, 4000],
    [60000, 22000],
  ])("with %i ms left she enters, perches and leaves after %i ms", async (left, perch) => {
    await withPier(`?installed&crow=${left}`, async (page) => {
      await runUntil(page, async () => (await count(page, crowSlot)) === 1);
      const pose = () => attr(page, `${crowSlot} [data-pose]`, "data-pose");
      // She is perched after 120 + 2400 = 2520 ms, so this looks just after she lands.
      await page.clock.runFor(2600);
      expect(await pose()).toBe("carry");
      await picture(page, `sumi-carry-${left}`);
      // Only a perch longer than 7000 ms lasts until the bundle is set down; in the short one she
      // carries it until she leaves.
      if (perch > 7000) {
        await page.clock.runFor(7000);
        expect(await pose()).toBe("perch");
        // Together with the steps before, 24500 ms, shortly before the perch ends at 24520; the
        // next 200 ms carry the clock past it.
        await page.clock.runFor(perch - 7000 - 100);
      } else {
        // Her arrival is seen a frame or a few late on a busy machine, so the look comes well before she leaves.
        await page.clock.runFor(perch - 600);
        expect(await pose()).toBe("carry");
        await page.clock.runFor(400);
      }
      await page.clock.runFor(200);
      expect(await pose()).toBe("fly");
      // Longer than the 2600 ms she takes to leave.
      await page.clock.runFor(2700);
      expect(await count(page, crowSlot)).toBe(0);
    });
  });

  it("keeps her visit through a re-broadcast and starts again on a new one", async () => {
    await withPier("?installed&crow=60000", async (page) => {
      await runUntil(page, async () => (await count(page, crowSlot)) === 1);
      // By now she has sat for about 7480 ms, so the bundle is gone and "perch" marks a visit well
      // under way.
      await page.clock.runFor(10_000);
      const pose = () => attr(page, `${crowSlot} [data-pose]`, "data-pose");
      expect(await pose()).toBe("perch");
      await pierHook(page, "rebroadcast");
      await page.clock.runFor(100);
      // A restarted visit would show "fly" here, 100 ms in.
      expect(await pose()).toBe("perch");
      await pierHook(page, "sendCrow", 60_000);
      await page.clock.runFor(2700);
      // The bundle is back, which only a visit begun anew brings.
      expect(await pose()).toBe("carry");
    });
  });
});

describe("Zavuv at the pier", () => {
  // Null while the cat is absent or hidden; otherwise the x reckoned from her transform, so a walk
  // shows as a changing number.
  const visitorX = (page: Page) =>
    page.evaluate(() => {
      const cat = document.querySelector<HTMLElement>(".pier-visitor .spirit-corner-cat");
      if (!cat || cat.hidden) return null;
      return new DOMMatrix(getComputedStyle(cat).transform).m41 + 30;
    });

  it("walks in beside Ravor, and out again when sent home", async () => {
    await withPier("?installed&cat=pier", async (page) => {
      await runUntil(page, async () => (await visitorX(page)) !== null);
      const entered = (await visitorX(page)) ?? 0;
      // Beyond the 1280 px viewport, so she comes in from past the right edge.
      expect(entered).toBeGreaterThan(1280);
      await page.clock.runFor(8000);
      const seated = (await visitorX(page)) ?? 0;
      const ravor = (await centreX(page, '.spirit-slot[data-spirit="kitsune"]')) ?? 0;
      expect(seated).toBeLessThan(ravor);
      expect(ravor - seated).toBeLessThan(120);
      await pierHook(page, "sendCatHome");
      await runUntil(page, async () => (await count(page, ".pier-visitor")) === 0, 15_000);
    });
  });

  it("breathes, nods and sways her tail on layers of their own, never on a shape inside a drawing", async () => {
    await withPier("?installed&cat=pier", async (page) => {
      await runUntil(page, async () => (await visitorX(page)) !== null);
      const loops = await page.evaluate(() =>
        document.getAnimations().flatMap((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const endless = animation.effect?.getComputedTiming().iterations === Infinity;
          // Only running endless loops on or inside the visitor are kept, so one-off movements and
          // the other spirits' loops do not count.
          return target && endless && animation.playState === "running" && target.closest(".pier-visitor")
            ? [{ name: (animation as CSSAnimation).animationName, svg: target instanceof SVGElement }]
            : [];
        }),
      );
      // Her body's three pieces breathe together. A loop on a shape inside an SVG would cost the page a
      // style and a layout pass on every frame; on a layer the compositor plays it.
      expect(loops.map((loop) => loop.name).sort()).toEqual([
        "sp-breathe",
        "sp-breathe",
        "sp-breathe",
        "sp-nod",
        "sp-sway",
      ]);
      // The flag is also true for an outer `svg` element, so not even that may carry a loop.
      expect(loops.filter((loop) => loop.svg)).toEqual([]);
    });
  });

  it("has Ravor look at her for 2600 ms once she has settled", async () => {
    // By day Ravor sits and looks where she is told; under reduced motion her eyes jump to the look.
    await withPier(
      "?installed&cat=pier&bond=2",
      async (page) => {
        const eyes = () =>
          page.evaluate(() =>
            [...document.querySelectorAll('.spirit-slot[data-spirit="kitsune"] .sp-eye')].map((eye) => {
              const shift = new DOMMatrix(getComputedStyle(eye).transform);
              return { x: shift.m41, y: shift.m42 };
            }),
          );
        const looking = async () => {
          const shifts = await eyes();
          // `every` holds for an empty list, so the length is checked too: without a figure nobody
          // is looking.
          return shifts.length === 2 && shifts.every((eye) => eye.x < -0.5);
        };
        // Her eyes rest until Zavuv is there; both may first show in the same frame.
        await runUntil(page, async () => (await eyes()).length === 2);
        if ((await visitorX(page)) === null) {
          expect(await eyes()).toEqual([
            { x: 0, y: 0 },
            { x: 0, y: 0 },
          ]);
        }
        await runUntil(page, async () => (await visitorX(page)) !== null);
        const seatedAt = await pageNow(page);
        await runUntil(page, looking);
        const lookFrom = await pageNow(page);
        // Three frames cover the steps in which the cat and then the look are noticed.
        expect(lookFrom - seatedAt).toBeLessThanOrEqual(3 * FRAME);
        // Zavuv sits on her left, on the same floor.
        expect((await eyes()).map((eye) => eye.y)).toEqual([0, 0]);
        await runUntil(page, async () => !(await looking()));
        // Start and end are each seen up to a frame late, hence two frames.
        expect(Math.abs((await pageNow(page)) - lookFrom - 2600)).toBeLessThanOrEqual(2 * FRAME);
      },
      { start: NOON, reducedMotion: "reduce" },
    );
  });

  it("is pictured seated beside Ravor while Ravor's bubble shows", async () => {
    await withPier("?installed&cat=pier&bond=2", async (page) => {
      await runUntil(page, async () => (await visitorX(page)) !== null);
      // Time for her to walk in and sit down before the distance is measured.
      await page.clock.runFor(6000);
      const seated = (await visitorX(page)) ?? 0;
      const ravor = (await centreX(page, '.spirit-slot[data-spirit="kitsune"]')) ?? 0;
      expect(ravor - seated).toBeGreaterThan(0);
      expect(ravor - seated).toBeLessThan(120);
      expect(await page.locator(".keeper-bubble").isVisible()).toBe(true);
      await picture(page, "zavuv-beside-ravor");
    });
  });

  it("is gone 450 ms after being sent home under reduced motion", async () => {
    await withPier(
      "?installed&cat=pier",
      async (page) => {
        await runUntil(page, async () => (await visitorX(page)) !== null);
        await page.clock.runFor(500);
        await pierHook(page, "sendCatHome");
        await page.clock.runFor(300);
        // 300 ms after being sent home she is still there, marked as leaving; at 500 ms, past the
        // 450, she is gone.
        expect(await count(page, ".pier-visitor[data-leaving]")).toBe(1);
        await page.clock.runFor(200);
        expect(await count(page, ".pier-visitor")).toBe(0);
      },
      { reducedMotion: "reduce" },
    );
  });

  // The added band covers the lowest 200 px across the window and is marked to be avoided, which
  // leaves no free floor beside Ravor.
  it("does not come while every spot beside Ravor is covered", async () => {
    await withPier(
      "?installed&cat=pier",
      async (page) => {
        // Gives her ample time to come, so that null means she stayed away.
        await page.clock.runFor(5000);
        expect(await visitorX(page)).toBeNull();
      },
      {
        before: `addEventListener("DOMContentLoaded", () => {
          const cover = document.createElement("div");
          cover.setAttribute("data-spirit-avoid", "");
          cover.style.cssText = "position:fixed;left:0;right:0;bottom:0;height:200px;pointer-events:none";
          document.body.append(cover);
        });`,
      },
    );
  });
});

describe("the spirits' welcome", () => {
  // A script for `before` that stores the time the spirits were last seen, so the page starts as
  // if left that many days ago.
  const stamp = (daysAgo: number) =>
    `localStorage.setItem("hub.spirits.seen", String(${START.getTime() - daysAgo * DAY}));`;

  it("after 8 days with bond 2 replaces the greeting with a long welcome and a wave", async () => {
    await withPier(
      "?installed&bond=2",
      async (page) => {
        const bubble = () => page.locator(".keeper-bubble").getAttribute("data-tone");
        await runUntil(page, async () => (await count(page, ".keeper-bubble")) === 1);
        // The usual greeting shows first and has no tone; the welcome then takes its place within
        // 1000 ms.
        expect(await bubble()).toBeNull();
        await runUntil(page, async () => (await bubble()) === "welcome", 1000);
        const text = await page.locator(".keeper-bubble").textContent();
        // Which of the three lines comes is left open.
        expect([
          "It's been a while, and it's good to see you. Sit down, the kettle's warm.",
          "You're back. The lanterns never went out.",
          "Welcome home. Take your time settling in.",
        ]).toContain(text);
        const ravorPose = () => attr(page, '.spirit-slot[data-spirit="kitsune"] [data-pose]', "data-pose");
        await page.clock.runFor(16);
        expect(await ravorPose()).toBe("wave");
        // With the frame before, just over the 3800 ms of the wave.
        await page.clock.runFor(3800);
        expect(await ravorPose()).not.toBe("wave");
      },
      { before: stamp(8) },
    );
  });

  it("with bond 0 brings Ravor out of hiding for 5000 ms, saying nothing", async () => {
    const ravor = '.spirit-slot[data-spirit="kitsune"]';
    await withPier(
      "?installed&bond=0",
      async (page) => {
        const top = async () => (await page.locator(ravor).boundingBox())?.y ?? 0;
        await runUntil(page, async () => (await count(page, ravor)) === 1);
        // Shy at bond 0, she hides partly past the window's bottom edge.
        const hiding = await top();
        // y grows downward, so a smaller top means she has risen.
        await runUntil(page, async () => (await top()) < hiding - 10);
        const peekFrom = await pageNow(page);
        // Back within a pixel of her hiding place; 8000 ms leaves room beyond the 5000 of the
        // peek.
        await runUntil(page, async () => (await top()) >= hiding - 1, 8000);
        expect(Math.abs((await pageNow(page)) - peekFrom - 5000)).toBeLessThanOrEqual(2 * FRAME);
        expect(await page.locator(".keeper-bubble").getAttribute("data-tone")).toBeNull();
      },
      { before: stamp(8), reducedMotion: "reduce" },
    );
  });

  it("with bond 0 gives a peek and no speech", async () => {
    await withPier(
      "?installed&bond=0",
      async (page) => {
        await runUntil(page, async () => (await count(page, ".keeper-bubble")) === 1);
        // The welcome's line would be up by then, as the test with bond 2 shows.
        await page.clock.runFor(1000);
        expect(await page.locator(".keeper-bubble").getAttribute("data-tone")).toBeNull();
      },
      { before: stamp(8) },
    );
  });
});

describe("the pier's sky", () => {
  const wisps = '.spirit-slot[data-spirit="wisp"]';

  it("floats three wisps over the lanterns on a summer dusk, and none by day", async () => {
    await withPier("?installed", async (page) => {
      await runUntil(page, async () => (await count(page, wisps)) === 3);
      expect(await count(page, ".pier-lantern")).toBe(2);
      // The veil gone and the spirits at their places.
      await page.clock.runFor(3000);
      await picture(page, "summer-dusk");
    });
    await withPier(
      "?installed",
      async (page) => {
        await runUntil(page, async () => (await count(page, '.spirit-slot[data-spirit="kitsune"]')) === 1);
        // Time for wisps to appear, so their absence is not read too early.
        await page.clock.runFor(500);
        expect(await count(page, wisps)).toBe(0);
      },
      { start: NOON },
    );
  });
});
