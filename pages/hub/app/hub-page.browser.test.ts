/*
 * Drives the built hub page in a real browser and checks its routing, its behaviour on a scripted
 * bridge, the retiming of endless animations and the layout of Home. One page server is shared by
 * the tests, and each opens its own page through withPage. The router and layout tests also
 * collect the page's problems and expect none at the end. The bridge tests install their script
 * before the page loads, then read back the calls it recorded.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";
import {
  addStandInBridge,
  STAND_IN_INFO,
  type StandInAnswers,
  type StandInBridgeWindow,
} from "../testing/stand-in-bridge.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/**
 * A function, because the server's origin is known only after beforeAll has run.
 */
const hubPage = (query = "") => `${server.origin}/hub/index.html${query}`;

interface FakeBridge {
  info: HubInfo;
  /**
   * How many of the first app.info calls throw before one succeeds.
   */
  infoFailures: number;
  /**
   * Milliseconds by query text; a query not listed is answered after a timeout of 0.
   */
  searchDelays: Record<string, number>;
}

/** The hub's bridge as a page sees it, scripted: app:info may fail, search answers after set delays. */
function installFakeBridge(config: FakeBridge) {
  // This body works on the page's window, not in the test's process, so it takes what it needs
  // from its argument and the page's globals and uses no other value of this module.
  const page = window as unknown as Record<string, unknown>;
  const calls: [string, ...unknown[]][] = [];
  // The page holds the same array that the recorder below pushes to, so searchCalls sees calls
  // made at any later time.
  page.__bridgeCalls = calls;
  page.tidewynProfile = "installed";
  let failures = config.infoFailures;
  const answers: StandInAnswers = {
    "app.info": () => {
      // The count is compared before it drops: with infoFailures 1 the first call sees 1 and
      // throws, the second sees 0 and answers.
      if (failures-- > 0)
        throw new Error("Error invoking remote method 'app:info': Error: The hub is still waking up.");
      // A fresh copy for each call, so a change the page makes to one answer can't show up in the
      // next.
      return structuredClone(config.info);
    },
    "settingsBridge.reachable": () => true,
    "apps.running": () => [],
    recentRecords: () => [],
    // The answer repeats its query in the title, which lets a test tell which search a shown
    // result belongs to.
    search: (query: unknown) =>
      new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              query,
              results: [
                {
                  appId: "varrow",
                  appName: "Varrow",
                  id: `q-${String(query)}`,
                  kind: "card",
                  title: `Answer to ${query}`,
                  url: "",
                },
              ],
            }),
          config.searchDelays[String(query)] ?? 0,
        ),
      ),
  };
  (window as unknown as StandInBridgeWindow).standInApi(answers, (name, args) => calls.push([name, ...args]));
}

async function openWithFakeBridge(page: Page, config: Partial<FakeBridge> = {}) {
  // The bridge goes in before goto, since the page asks for app.info as it opens. Entries in
  // config replace the defaults whole.
  await addStandInBridge(page, installFakeBridge, {
    info: STAND_IN_INFO,
    infoFailures: 0,
    searchDelays: {},
    ...config,
  });
  await page.goto(hubPage());
}

const shownScreen = (page: Page) => page.locator("main.hub-screen").getAttribute("data-screen");
/**
 * Gives the queries in the order the page sent them, whether or not their answers have come.
 */
const searchCalls = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __bridgeCalls: [string, ...unknown[]][] }).__bridgeCalls ?? [])
      .filter(([name]) => name === "search")
      .map(([, query]) => query),
  );

describe("the hub page's router", () => {
  it("opens the screen the address names, and Home for anything else", async () => {
    await withPage(async (page) => {
      // Watching starts before the first goto, so problems during loading count too.
      const problems = watchProblems(page);
      await page.goto(hubPage("?installed&screen=map"));
      await page.getByRole("region", { name: "Map of the island of Tidewyn" }).waitFor();
      expect(await shownScreen(page)).toBe("map");
      // No screen has this name, so the page must fall back to Home, in its content and in the
      // sidebar's current mark.
      await page.goto(hubPage("?installed&screen=shore"));
      await page.getByRole("heading", { name: /^(Good|A quiet)/ }).waitFor();
      expect(await shownScreen(page)).toBe("home");
      expect(
        await page
          .getByRole("navigation", { name: "Main" })
          .getByRole("button", { name: "Home" })
          .getAttribute("aria-current"),
      ).toBe("page");
      expect(problems).toEqual([]);
    });
  });

  it("follows the keys, also while typing in a text field", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await page.goto(hubPage("?installed"));
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      // A field of the test's own gives the keys a place to be typed that belongs to no screen.
      await page.evaluate(() => {
        const field = document.createElement("input");
        field.setAttribute("aria-label", "A note");
        document.body.append(field);
      });
      await page.getByRole("textbox", { name: "A note" }).focus();
      await page.keyboard.press("Control+3");
      await page.getByRole("heading", { name: "News from the island" }).waitFor();
      // These digits belong to no screen here, so news has to stay.
      for (const key of ["Control+8", "Control+0", "Control+9"]) await page.keyboard.press(key);
      expect(await shownScreen(page)).toBe("news");
      // Unlike the screen keys, the settings key does nothing while a text field has the focus.
      await page.keyboard.press("Control+Comma");
      expect(await page.getByRole("dialog").count()).toBe(0);
      await page.keyboard.press("Control+6");
      expect(await shownScreen(page)).toBe("keepsakes");

      // The click takes the focus out of the field; the same key then opens the settings.
      await page.locator("body").click({ position: { x: 600, y: 300 } });
      await page.keyboard.press("Control+Comma");
      await page.getByRole("dialog", { name: "Settings" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });

      await page.keyboard.press("Control+k");
      await page.getByRole("dialog", { name: "Search all apps" }).waitFor();
      await page.getByRole("textbox", { name: "Search query" }).waitFor();
      // The screen changes behind the open search dialog, which still needs its own Escape
      // afterwards.
      await page.keyboard.press("Control+1");
      expect(await shownScreen(page)).toBe("home");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      expect(problems).toEqual([]);
    });
  });
});

describe("the hub page on the hub's bridge", () => {
  it("shows the error screen when app:info fails, and its retry recovers", async () => {
    await withPage(async (page) => {
      // One failure is enough: the first load shows the error, and the retry makes the second
      // call, which succeeds.
      await openWithFakeBridge(page, { infoFailures: 1 });
      await page.getByRole("heading", { name: "The hub didn't open." }).waitFor();
      expect(await page.getByText("The hub is still waking up.").count()).toBe(1);
      await page.getByRole("button", { name: "Try once more" }).click();
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      expect(await page.getByText("Hub v1.2.0").count()).toBe(1);
    });
  });

  it("searches 150 ms after typing stops and shows only the latest query's answer", async () => {
    await withPage(async (page) => {
      await openWithFakeBridge(page, { searchDelays: { tea: 700 } });
      await page.getByRole("button", { name: "Search all apps" }).click();
      const field = page.getByRole("textbox", { name: "Search query" });
      await field.waitFor();
      // The search made on opening must be answered before typing starts, or its call could mix
      // with those counted below.
      await page.getByText("Answer to").waitFor();
      // Keys close together, so that a busy machine does not stretch a gap past the 150 ms wait.
      await field.pressSequentially("tea");
      // Long enough for the 150 ms wait to end and "tea" to be sent, but well short of its 700 ms
      // answer, so that answer is still on its way when "pot" is typed.
      await page.waitForTimeout(300);
      expect(await searchCalls(page)).toEqual(["", "tea"]);
      await field.pressSequentially("pot");
      await page.getByText("Answer to teapot").waitFor();
      // Lets the late answer to "tea" arrive, so the checks below show that it was dropped and not
      // merely slow.
      await page.waitForTimeout(900);
      expect(await searchCalls(page)).toEqual(["", "tea", "teapot"]);
      // The match is exact because "Answer to tea" is also the start of "Answer to teapot".
      expect(await page.getByText("Answer to tea", { exact: true }).count()).toBe(0);
      expect(await page.getByText("Answer to teapot").count()).toBe(1);
    });
  });
});

describe("animation stepping", () => {
  interface Timing {
    active: string | null;
    endless: { rate: number; easing: string };
    finite: { rate: number; easing: string };
  }
  const readTiming = (page: Page) =>
    page.evaluate((): Timing => {
      // Takes the element's first animation, so each probe must carry one by then. The easing read
      // is that of the whole effect, which is linear by default and separate from the timing
      // function in the CSS.
      const read = (id: string) => {
        const [animation] = (document.getElementById(id) as HTMLElement).getAnimations();
        return { rate: animation.playbackRate, easing: String(animation.effect?.getTiming().easing) };
      };
      return {
        active: document.documentElement.getAttribute("data-window-active"),
        endless: read("endless"),
        finite: read("finite"),
      };
    });

  it("steps an endless animation by whole frames, 60 a second while active and 30 otherwise", async () => {
    await withPage(async (page) => {
      await page.goto(hubPage());
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      await page.evaluate(() => {
        const style = document.createElement("style");
        // The two probes differ only in their repeat count. 1010 ms is no whole number of frames
        // at either rate, so the rounding shows.
        style.textContent =
          "@keyframes probe-turn { to { transform: rotate(1turn); } }" +
          "#endless { animation: probe-turn 1010ms linear infinite; }" +
          "#finite { animation: probe-turn 1010ms linear 3; }";
        document.head.append(style);
        for (const id of ["endless", "finite"]) {
          const probe = document.createElement("div");
          probe.id = id;
          document.body.append(probe);
        }
      });
      // The page looks for new loops on its own time; a busy machine may make it a while.
      await page.waitForFunction(
        () =>
          (document.getElementById("endless") as HTMLElement)
            .getAnimations()[0]
            ?.effect?.getTiming()
            .easing?.startsWith("steps"),
        null,
        { timeout: 10_000 },
      );
      let timing = await readTiming(page);
      expect(timing.active).toBe("true");
      // 1010 ms is 60.6 frames at 60 a second, rounded to 61 steps.
      expect(timing.endless.easing).toBe("steps(61)");
      // 61 frames last about 1016.7 ms, so the rate drops to about 0.9934 and each step fills
      // exactly one frame.
      expect(timing.endless.rate).toBeCloseTo(1010 / (61 * (1000 / 60)), 9);
      // An animation that ends is left as it was.
      expect(timing.finite).toEqual({ rate: 1, easing: "linear" });

      // The event and hasFocus change together, so page code that relies on either sees the same
      // state. The timing is read with no wait, so the page has to retime by then.
      await page.evaluate(() => {
        document.hasFocus = () => false;
        window.dispatchEvent(new Event("blur"));
      });
      timing = await readTiming(page);
      expect(timing.active).toBe("false");
      // At 30 a second the turn is 30.3 frames, rounded to 30 steps. They last 1000 ms, hence the
      // rate of 1.01.
      expect(timing.endless.easing).toBe("steps(30)");
      expect(timing.endless.rate).toBeCloseTo(1.01, 9);

      await page.evaluate(() => {
        document.hasFocus = () => true;
        window.dispatchEvent(new Event("focus"));
      });
      timing = await readTiming(page);
      expect(timing.active).toBe("true");
      // The count must come back to 61, with nothing carried over from the 30 steps in between.
      expect(timing.endless.easing).toBe("steps(61)");
    });
  });
});

describe("the Home screen on preview data", () => {
  it("lays out the title bar, sidebar, screen and lantern strip, and is photographed", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      // The numbers below hold for this window size: the strip has to end at 780, its full height.
      await page.setViewportSize({ width: 1180, height: 780 });
      await page.goto(hubPage("?installed&appUpdates"));
      await page.getByRole("heading", { name: "Your places" }).waitFor();
      await page.waitForTimeout(1800);
      await page.screenshot({ path: "/tmp/tidewyn-hub-home.png" });
      const boxes = await page.evaluate(() => {
        const box = (selector: string) => {
          const rect = document.querySelector(selector)?.getBoundingClientRect();
          return rect ? { top: rect.top, left: rect.left, width: rect.width, height: rect.height } : null;
        };
        return {
          title: box(".app-title-bar"),
          sidebar: box(".hub-sidebar"),
          screen: box("main.hub-screen"),
          strip: box(".pier-strip"),
          lanterns: document.querySelectorAll("[data-lantern-app]").length,
          sections: [...document.querySelectorAll(".home-heading")].map((node) => node.textContent),
        };
      });
      expect(boxes.title).toMatchObject({ top: 0, height: 44 });
      // The sidebar starts where the 44 px title bar ends, and its 232 px width is where the
      // screen begins.
      expect(boxes.sidebar).toMatchObject({ top: 44, left: 0, width: 232 });
      expect(boxes.screen?.left).toBe(232);
      // A missing strip adds up to 0 and fails here like a misplaced one.
      expect((boxes.strip?.top ?? 0) + (boxes.strip?.height ?? 0)).toBe(780);
      expect(boxes.lanterns).toBe(2);
      expect(boxes.sections).toEqual(["Jump back in", "Your places", "Needs you", "At the pier"]);
      // Ravor's words must be there as a button, not as a status message.
      expect(await page.getByRole("status").filter({ hasText: "Ravor says" }).count()).toBe(0);
      expect(await page.getByRole("button", { name: /^Ravor says: / }).count()).toBe(1);
      expect(problems).toEqual([]);
    });
  });
});
