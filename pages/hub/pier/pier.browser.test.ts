import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browser } from "../../../test/kit/browser";
import type { PreviewPierHooks } from "../../shared/preview/preview-pier";
import { servePages } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

const START = new Date("2026-07-10T19:30:00");
const DAY = 86_400_000;

/** The built hub page on the preview bridge, its clock installed and paused once the page is up. */
async function withPier<T>(
  query: string,
  use: (page: Page) => Promise<T>,
  options: BrowserContextOptions & { before?: string } = {},
): Promise<T> {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 1100 }, ...options });
  try {
    const page = await context.newPage();
    await page.clock.install({ time: START });
    if (options.before) await page.addInitScript(options.before);
    // Far enough ahead that a slow start never reaches it before the pause.
    await page.clock.pauseAt(START.getTime() + 60_000);
    await page.goto(`${server.origin}/hub/index.html${query}`);
    return await use(page);
  } finally {
    await context.close();
  }
}

const attr = (page: Page, selector: string, name: string) =>
  page.evaluate(([s, n]) => document.querySelector(s)?.getAttribute(n) ?? null, [selector, name] as const);
const count = (page: Page, selector: string) => page.locator(selector).count();
const centreX = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    return box ? box.left + box.width / 2 : null;
  }, selector);

/** Advances the page clock in frames until the test holds, giving the elapsed page time. */
async function runUntil(page: Page, test: () => Promise<boolean>, limit = 20_000): Promise<number> {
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
      if (name === "sendCrow") hooks.sendCrow(left);
      else hooks[name]();
    },
    [hook, msLeft] as const,
  );

const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

describe("the arrival veil", () => {
  it("lifts at load, not after 9 minutes hidden, and again after 11", async () => {
    await withPier("?installed", async (page) => {
      await runUntil(page, async () => (await count(page, ".arrival")) === 1);
      expect(await attr(page, "html", "data-arriving")).toBe("pier");
      expect(await count(page, ".arrival .arrival-veil")).toBe(1);
      expect(await count(page, ".arrival .arrival-light")).toBe(1);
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
      expect(await attr(page, "html", "data-arriving")).toBe("pier");
      await page.clock.runFor(1050);
      expect(await count(page, ".arrival")).toBe(0);
    });
  });

  it("shows no light under reduced motion", async () => {
    await withPier(
      "?installed",
      async (page) => {
        await runUntil(page, async () => (await count(page, ".arrival")) === 1);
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
      await page.locator('article[data-app="varrow"]').getByRole("button", { name: "Install" }).click();
      const lantern = '[data-lantern-app="varrow"] .pier-lantern';
      await runUntil(page, async () => (await count(page, lantern)) === 1);
      // The cue is raised as the lantern appears; from then on its timeline is the page clock's.
      await page.clock.runFor(1000);
      expect(await attr(page, lantern, "data-unlit")).toBe("");
      const lanternX = await centreX(page, lantern);
      const ravor = '.spirit-slot[data-spirit="kitsune"]';
      expect(Math.abs(((await centreX(page, ravor)) ?? 0) - (lanternX ?? 0))).toBeLessThan(8);
      await page.clock.runFor(800);
      expect(await attr(page, lantern, "data-unlit")).toBeNull();
      expect(await attr(page, lantern, "data-state")).toBe("flicker");
      await page.clock.runFor(1100);
      expect(await attr(page, lantern, "data-state")).toBe("lit");
      expect(Math.abs(((await centreX(page, ravor)) ?? 0) - (lanternX ?? 0))).toBeLessThan(8);
      await page.clock.runFor(3000);
      expect(((await centreX(page, ravor)) ?? 0) - (lanternX ?? 0)).toBeGreaterThan(200);
    });
  });

  it("brightens an opened app's lantern for 2600 ms", async () => {
    await withPier("?installed", async (page) => {
      const lantern = '[data-lantern-app="skein"] .pier-lantern';
      await runUntil(page, async () => (await count(page, lantern)) === 1);
      await page.clock.runFor(2000);
      await page.locator(lantern).click();
      expect(await attr(page, lantern, "data-bright")).toBe("");
      await page.clock.runFor(2500);
      expect(await attr(page, lantern, "data-bright")).toBe("");
      await page.clock.runFor(200);
      expect(await attr(page, lantern, "data-bright")).toBeNull();
    });
  });
});

const crowSlot = '.spirit-slot[data-spirit="crow"]';

describe("Sumi's visit", () => {
  it.each([
    [9000, 4000],
    [60000, 22000],
  ])("with %i ms left she enters, perches and leaves after %i ms", async (left, perch) => {
    await withPier(`?installed&crow=${left}`, async (page) => {
      await runUntil(page, async () => (await count(page, crowSlot)) === 1);
      const pose = () => attr(page, `${crowSlot} [data-pose]`, "data-pose");
      await page.clock.runFor(2600);
      expect(await pose()).toBe("carry");
      if (perch > 7000) {
        await page.clock.runFor(7000);
        expect(await pose()).toBe("perch");
        await page.clock.runFor(perch - 7000 - 100);
      } else {
        // Her arrival is seen a frame or a few late on a busy machine, so the look comes well before she leaves.
        await page.clock.runFor(perch - 600);
        expect(await pose()).toBe("carry");
        await page.clock.runFor(400);
      }
      await page.clock.runFor(200);
      expect(await pose()).toBe("fly");
      await page.clock.runFor(2700);
      expect(await count(page, crowSlot)).toBe(0);
    });
  });

  it("keeps her visit through a re-broadcast and starts again on a new one", async () => {
    await withPier("?installed&crow=60000", async (page) => {
      await runUntil(page, async () => (await count(page, crowSlot)) === 1);
      await page.clock.runFor(10_000);
      const pose = () => attr(page, `${crowSlot} [data-pose]`, "data-pose");
      expect(await pose()).toBe("perch");
      await pierHook(page, "rebroadcast");
      await page.clock.runFor(100);
      expect(await pose()).toBe("perch");
      await pierHook(page, "sendCrow", 60_000);
      await page.clock.runFor(2700);
      expect(await pose()).toBe("carry");
    });
  });
});

describe("Zavuv at the pier", () => {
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

  it("is gone 450 ms after being sent home under reduced motion", async () => {
    await withPier(
      "?installed&cat=pier",
      async (page) => {
        await runUntil(page, async () => (await visitorX(page)) !== null);
        await page.clock.runFor(500);
        await pierHook(page, "sendCatHome");
        await page.clock.runFor(300);
        expect(await count(page, ".pier-visitor[data-leaving]")).toBe(1);
        await page.clock.runFor(200);
        expect(await count(page, ".pier-visitor")).toBe(0);
      },
      { reducedMotion: "reduce" },
    );
  });

  it("does not come while every spot beside Ravor is covered", async () => {
    await withPier(
      "?installed&cat=pier",
      async (page) => {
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
  const stamp = (daysAgo: number) =>
    `localStorage.setItem("hub.spirits.seen", String(${START.getTime() - daysAgo * DAY}));`;

  it("after 8 days with bond 2 replaces the greeting with a long welcome and a wave", async () => {
    await withPier(
      "?installed&bond=2",
      async (page) => {
        const bubble = () => page.locator(".keeper-bubble").getAttribute("data-tone");
        await runUntil(page, async () => (await count(page, ".keeper-bubble")) === 1);
        expect(await bubble()).toBeNull();
        await runUntil(page, async () => (await bubble()) === "welcome", 1000);
        const text = await page.locator(".keeper-bubble").textContent();
        expect([
          "It's been a while, and it's good to see you. Sit down, the kettle's warm.",
          "You're back. The lanterns never went out.",
          "Welcome home. Take your time settling in.",
        ]).toContain(text);
        const ravorPose = () => attr(page, '.spirit-slot[data-spirit="kitsune"] [data-pose]', "data-pose");
        await page.clock.runFor(16);
        expect(await ravorPose()).toBe("wave");
        await page.clock.runFor(3800);
        expect(await ravorPose()).not.toBe("wave");
      },
      { before: stamp(8) },
    );
  });

  it("with bond 0 gives a peek and no speech", async () => {
    await withPier(
      "?installed&bond=0",
      async (page) => {
        await runUntil(page, async () => (await count(page, ".keeper-bubble")) === 1);
        await page.clock.runFor(1000);
        expect(await page.locator(".keeper-bubble").getAttribute("data-tone")).toBeNull();
      },
      { before: stamp(8) },
    );
  });
});
