/*
 * Drives the Map screen in a real browser and compares it with what the scene and screen model
 * compute from the same input. One page server is shared by all tests, and each test opens its own
 * page through openMap, which installs the bake recorder and, if asked, a fake clock before the
 * page loads. The expected wear, lights and regions come from the model functions, not from copied
 * lists, so the query string and the data given to the model must describe the same island. The
 * second group also saves screenshots.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freshIslandState } from "@tidewyn/contracts";
import { CROW_VISIBLE_MS } from "@tidewyn/contracts/island-state";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import { type FestivalId, festivalsOfYear } from "../../shared/calendar/festivals";
import { previewApps } from "../../shared/preview/preview-catalog";
import { previewIslandFor } from "../../shared/preview/preview-island";
import { readPreviewPierQuery, withPreviewPier } from "../../shared/preview/preview-pier";
import { readPreviewQuery } from "../../shared/preview/preview-query";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";
import { ISLAND_MAP_DOCUMENT } from "./island-map";
import { buildMapScene } from "./map-scene";
import { mapPlaces, pathWear, placeViews, revealedRegions } from "./map-screen-model";

// The pictures are kept for a person to look at.
const PICTURES = fileURLToPath(new URL("../../../test-results/map-screen", import.meta.url));

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  // The folder must exist as well before the first test, since the pictures are written during the
  // tests.
  server = await servePages();
  mkdirSync(PICTURES, { recursive: true });
});
afterAll(() => server.close());

/**
 * The same trips in two forms: this one goes into the page's address and the record below into
 * pathWear. They must change together, or the page and the expected wear no longer match.
 */
const TRIPS = "pier|study:80,study|loft:30,loft|shrine:10,shrine|teahouse:3";
const TRIP_COUNTS = { "pier|study": 80, "study|loft": 30, "loft|shrine": 10, "shrine|teahouse": 3 };

// Every bake hands the picture's markup to an image as an SVG data address; the mist pictures too.
function recordBakes(page: Page) {
  // An init script runs before the page's own scripts on every load, so the first picture is
  // caught too and each load starts a new, empty list.
  return page.addInitScript(() => {
    const baked: string[] = [];
    (window as unknown as { tidewynBaked: string[] }).tidewynBaked = baked;
    // Keeps the browser's own accessor, which the replacement below hands every read and write on
    // to.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      configurable: true,
      get(this: HTMLImageElement) {
        return src?.get?.call(this);
      },
      set(this: HTMLImageElement, value: string) {
        const prefix = "data:image/svg+xml;charset=utf-8,";
        if (value.startsWith(prefix)) {
          const markup = decodeURIComponent(value.slice(prefix.length));
          // Mist pictures come through the same setter, and this test on the markup keeps them out
          // of the count.
          if (markup.includes('class="tidewyn-map"')) baked.push(markup);
        }
        // Without this call no image on the page would load, as the replaced setter would swallow
        // the address.
        src?.set?.call(this, value);
      },
    });
  });
}

/**
 * Reads a copy of the list as it is at this moment; pictures baked later need another call.
 */
const bakes = (page: Page) =>
  page.evaluate(() => (window as unknown as { tidewynBaked: string[] }).tidewynBaked);

/**
 * The number of pictures baked once the map bakes no more and no new picture has come since, on a page
 * whose clock is paused: the page's own time moves on only as far as the bake needs, however slowly the
 * machine runs it.
 */
async function bakesAtRest(page: Page) {
  // No count equals -1, so the loop goes round at least twice before it can end.
  let last = -1;
  for (;;) {
    // The paused clock moves only through runFor, so a running bake is helped along in steps of a
    // quarter second until its marker is gone.
    while (await page.locator(".tidewyn-map-bitmap[data-baking]").count()) await page.clock.runFor(250);
    const now = (await bakes(page)).length;
    if (now === last) return now;
    last = now;
    // Half a second more lets a delayed bake begin. Only when the next round finds the same number
    // is the map taken to be at rest.
    await page.clock.runFor(500);
  }
}

/**
 * Opens the Map screen, on a page clock from `clock` when given. A `paused` clock stands still from a
 * second later and moves only as the test moves it, however slowly the machine runs.
 */
async function openMap(page: Page, query: string, clock?: string | number, { paused = false } = {}) {
  // The watcher and the recorder are both set up before the page is opened, so nothing that
  // happens during loading is missed.
  const problems = watchProblems(page);
  await recordBakes(page);
  if (clock) {
    const time = new Date(clock).getTime();
    // Installed before the page is opened, so its scripts see this time from their first reading.
    await page.clock.install({ time });
    // The pause point has to lie ahead of the installed time; the page then stands one second
    // after it.
    if (paused) await page.clock.pauseAt(time + 1000);
  }
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.goto(`${server.origin}/hub/index.html?screen=map&${query}`);
  const ready = page.locator(".tidewyn-map-bitmap[data-ready]");
  // With a running clock it is enough to wait. A paused page would never get ready that way, so
  // each poll below first moves its clock by a quarter second and then looks.
  if (!paused) await ready.waitFor({ state: "attached", timeout: 30_000 });
  else
    await expect
      .poll(
        async () => {
          await page.clock.runFor(250);
          return ready.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
  // Handed back so that a test can check it at its very end, after its own clicks and zooms.
  return problems;
}

/**
 * Must use the options that the "installed" query stands for, since the model's expected places
 * are built from this list.
 */
const INSTALLED_APPS = previewApps({ installed: true, appUpdates: false });

/**
 * Reads the page's clock, which differs from the test's own whenever a fake clock is installed.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

const hit = (page: Page, place: string) => page.locator(`[data-place="${place}"] .map-hit`);

describe("the Map screen on the preview", () => {
  it("opens an installed place's app, the Apps screen for an available one, the Residents at the pier", async () => {
    await withPage(async (page) => {
      await openMap(page, "");
      const section = page.getByRole("region", { name: "Map of the island of Tidewyn" });
      await section.waitFor();
      expect(await section.getAttribute("data-spirit-avoid")).toBe("");
      expect(await page.locator(".map-screen-caption").textContent()).toMatch(/^Zavuv /);
      // Nothing installed: the Study is available, the shrine absent and blind to the pointer.
      expect(await page.locator('[data-place="study"]').getAttribute("data-state")).toBe("available");
      // The event is sent straight to the element because a real click would first wait for the
      // place to accept the pointer, which an absent one does not.
      await page.locator('[data-place="shrine"]').dispatchEvent("click");
      expect(await page.locator("main.hub-screen").getAttribute("data-screen")).toBe("map");
      await hit(page, "study").click();
      await page.locator('main.hub-screen[data-screen="apps"]').waitFor();

      // The click on the Study left the map, so the screen is opened again for the pier.
      await page.goto(`${server.origin}/hub/index.html?screen=map`);
      await hit(page, "pier").click();
      await page.locator('main.hub-screen[data-screen="residents"]').waitFor();
    });
  });

  it("opens an installed app from its place, but not at the end of a drag", async () => {
    await withPage(async (page) => {
      await openMap(page, "installed");
      const study = page.locator('[data-place="study"]');
      expect(await study.getAttribute("data-state")).toBe("installed");
      const box = await hit(page, "study").boundingBox();
      // The box is null when the element is not visible, and the pointer needs real coordinates.
      if (!box) throw new Error("The Study has no box.");
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // The pointer goes 40 by 30 units away and comes back before the button is let go. Press and
      // release are on the same spot, so only the movement between them tells this drag from a
      // click.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 40, y + 30, { steps: 4 });
      await page.mouse.move(x, y, { steps: 4 });
      await page.mouse.up();
      // Nothing can be waited for when no message is expected, so a message that came by mistake
      // is given this long to appear.
      await page.waitForTimeout(300);
      expect(await page.getByText("App launching arrives in the next increment.").count()).toBe(0);

      // Back where it was after the drag, the Study is clicked plainly.
      await hit(page, "study").click();
      await page.getByText("App launching arrives in the next increment.").waitFor();
      expect(await page.locator("main.hub-screen").getAttribute("data-screen")).toBe("map");
    });
  });

  it("wears the trips' routes into the bake and lights lantern posts on the well-worn paths at night", async () => {
    await withPage(async (page) => {
      await openMap(page, `installed&trips=${TRIPS}`, "2027-07-01T23:00:00");
      // The first picture is taken from the list right after this, so the list must not be empty.
      await page.waitForFunction(
        () => (window as unknown as { tidewynBaked: string[] }).tidewynBaked.length > 0,
      );
      const [markup] = await bakes(page);
      // The markup is parsed inside the page, where DOMParser exists. A path without a wear
      // attribute counts as level 0.
      const levels = await page.evaluate((text) => {
        const svg = new DOMParser().parseFromString(text, "image/svg+xml");
        return [...svg.querySelectorAll(".map-path")].map((path) =>
          Number(path.getAttribute("data-wear") ?? 0),
        );
      }, markup);
      const wear = pathWear(ISLAND_MAP_DOCUMENT, TRIP_COUNTS);
      // Paths without trips are missing from the wear record, so they are filled with 0. The
      // comparison goes by position and therefore also holds the drawn paths to the document's
      // order.
      const expected = ISLAND_MAP_DOCUMENT.paths.map((path) => wear[path.id] ?? 0);
      expect(levels).toEqual(expected);
      // The four trip counts sit exactly on the thresholds: 3, 10, 30 and 80 give levels 1, 2, 3
      // and 4. This check makes sure that every level is really present.
      expect(new Set(expected.filter((level) => level > 0))).toEqual(new Set([1, 2, 3, 4]));

      // Lights: every lit stamp of the scene at night, lantern posts of the level-3 and level-4 paths among them.
      const scene = buildMapScene({
        document: ISLAND_MAP_DOCUMENT,
        places: placeViews(mapPlaces(INSTALLED_APPS)),
        season: "summer",
        time: "night",
        wear,
        uid: "x",
      });
      // Post keys begin with "w", stamp keys with "s" and building keys with "p".
      const posts = scene.items.filter((item) => item.key.startsWith("w"));
      expect(posts.length).toBeGreaterThan(0);
      expect(posts.every((post) => post.light !== null)).toBe(true);
      // The lights layer holds one element for each lit item. Items that share a symbol are still
      // counted one by one.
      expect(await page.locator(".map-layer-lights use").count()).toBe(
        scene.items.filter((item) => item.light).length,
      );
    });
  });

  it("starts no bake for a festival or a token change, and Sumi leaves when her visit ends", async () => {
    await withPage(async (page) => {
      // A minute before the Kodama Waking begins, with the crow on her way to the pier. The page's time
      // stands still from the start and moves only as the test moves it, however slowly the machine runs.
      const installedAt = new Date("2027-04-07T23:59:20").getTime();
      const problems = await openMap(page, "crow=study-pier", installedAt, { paused: true });
      await page.locator('[data-token="sumi"]').waitFor({ state: "attached" });
      // The latest moment at which the visit can have begun; the clock's start is the earliest.
      // The two checks on the crow's leaving are built on this pair.
      const shownAt = await pageNow(page);
      // The first bakes must be over before counting, or one that merely finished late would look
      // as if the festival had caused it.
      const before = await bakesAtRest(page);
      expect(await page.locator(".map-layer-festival").getAttribute("data-festival")).toBeNull();
      await page.clock.runFor(60_000);
      await page.locator('.map-layer-festival[data-festival="kodama-waking"]').waitFor({ state: "attached" });
      expect(await page.locator('[data-token="sumi"]').count()).toBe(1);
      // The visit lasts 90 s from the page's load, which lies between the clock's start and her showing.
      await page.clock.runFor(installedAt + CROW_VISIBLE_MS - (await pageNow(page)) - 1000);
      expect(await page.locator('[data-token="sumi"]').count()).toBe(1);
      // Goes half a second past the latest possible end, counted from when she was first seen, so
      // by now she must have left.
      await page.clock.runFor(shownAt + CROW_VISIBLE_MS - (await pageNow(page)) + 500);
      await page.locator('[data-token="sumi"]').waitFor({ state: "detached" });
      // Gives a bake set off by her leaving the time to begin, so that the count below would show
      // it.
      await page.clock.runFor(500);
      expect((await bakes(page)).length).toBe(before);
      expect(problems).toEqual([]);
    });
  });

  it("lays mist over the regions not revealed and the field over the uncharted ones", async () => {
    await withPage(async (page) => {
      await openMap(page, "installed&seen=study");
      await page.locator(".map-mist-field").waitFor({ state: "attached", timeout: 30_000 });
      // Uncharted regions have no mist element of their own, as the field covers them. Counting
      // them would make the wait below run out.
      const revealable = ISLAND_MAP_DOCUMENT.regions.filter((region) => !region.revealedBy.uncharted);
      await page.waitForFunction(
        (count) => document.querySelectorAll(".map-mist-region").length === count,
        revealable.length,
      );
      const lifted = await page
        .locator(".map-mist-region[data-lifted]")
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-region")));
      // Has to agree with "seen=study" in the address: one visit to the Study and none anywhere
      // else.
      const seen = { pier: 0, study: 1, loft: 0, shrine: 0, boathouse: 0, teahouse: 0 };
      const shouldLift = revealedRegions(ISLAND_MAP_DOCUMENT.regions, mapPlaces(INSTALLED_APPS), seen);
      // The Study is seen and its site installed; the Loft is installed but unseen, the boathouse empty.
      expect(shouldLift.length).toBeGreaterThan(0);
      // Together with the check above this asks for a true mix, so a page that lifts all of the
      // mist or none of it fails.
      expect(shouldLift.length).toBeLessThan(revealable.length);
      // Both lists are sorted because only the set of regions matters here, not the order on the
      // page.
      expect(lifted.sort()).toEqual(shouldLift.sort());
      const field = await page.locator(".map-mist-field").evaluate((node) => {
        const image = node as HTMLImageElement;
        return [
          image.naturalWidth,
          image.naturalHeight,
          image.style.left,
          image.style.top,
          image.style.width,
          image.style.height,
        ];
      });
      // The picture is 1408 by 1008 pixels and is shown at 3520 by 2520, which is 2.5 times its
      // size on both sides. It starts 160 units outside the map's top left corner.
      expect(field).toEqual([1408, 1008, "-160px", "-160px", "3520px", "2520px"]);
    });
  });

  it("hides the centre button at home, shows it after a zoom, and shows small names from 1.6 times home", async () => {
    await withPage(async (page) => {
      await openMap(page, "");
      const map = page.getByRole("application", { name: "The island of Tidewyn" });
      expect(await map.getAttribute("tabindex")).toBe("0");
      // Found by its attribute because a search by role leaves out elements that are hidden from
      // assistive technology, as this button is at first.
      const centre = page.locator('button[aria-label="Centre the map"]');
      expect(await centre.getAttribute("data-hidden")).toBe("true");
      expect(await centre.getAttribute("tabindex")).toBe("-1");
      expect(await centre.getAttribute("aria-hidden")).toBe("true");
      const small = page.locator('.map-label[data-size="small"]').first();
      expect(await small.isVisible()).toBe(false);
      // The small names only appear from 1.6 times the home zoom, and two steps are enough to get
      // there.
      await page.getByRole("button", { name: "Zoom in" }).click();
      await page.getByRole("button", { name: "Zoom in" }).click();
      await map.and(page.locator("[data-zoomed]")).waitFor();
      expect(await centre.getAttribute("data-hidden")).toBeNull();
      expect(await centre.getAttribute("tabindex")).toBeNull();
      await small.waitFor({ state: "visible" });
      // By now the button is shown, so it can be found by role, the way a person's tools would
      // find it.
      await page.getByRole("button", { name: "Centre the map" }).click();
      // The button is hidden again at home, so the wait asks for the attribute to be present
      // rather than for the button to be visible.
      await page.locator('button[aria-label="Centre the map"][data-hidden]').waitFor({ state: "attached" });
      expect(await map.getAttribute("data-zoomed")).toBeNull();
    });
  });
});

describe("pictures of the Map screen", () => {
  const PLACE_IDS = ["pier", "study", "loft", "shrine", "boathouse", "teahouse"];
  // The callback runs inside the page and cannot see this file's variables, so the ids are passed
  // as an argument. The states come back in the order of the ids, with undefined for a place that
  // is not drawn.
  const placeStates = (page: Page) =>
    page.evaluate(
      (ids) =>
        ids.map((id) => document.querySelector(`.map-place[data-place="${id}"]`)?.getAttribute("data-state")),
      PLACE_IDS,
    );
  // Waits until every region that can be revealed has its mist element, since reading earlier
  // could give too short a list. The result is sorted, so callers must sort their expected list
  // too.
  const liftedRegions = async (page: Page) => {
    const revealable = ISLAND_MAP_DOCUMENT.regions.filter((region) => !region.revealedBy.uncharted);
    await page.waitForFunction(
      (count) => document.querySelectorAll(".map-mist-region").length === count,
      revealable.length,
      { timeout: 30_000 },
    );
    const lifted = await page
      .locator(".map-mist-region[data-lifted]")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-region") ?? ""));
    return lifted.sort();
  };
  // The picture fades in over the paper and the mist settles before it is taken.
  const picture = async (page: Page, name: string) => {
    // This waits in real time, so a page with a paused clock would not have moved on when the
    // picture is taken.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(PICTURES, `${name}.png`) });
  };
  /** The home view, then the whole island zoomed out to fit, where the mist of every region shows. */
  const pictureBothViews = async (page: Page, name: string) => {
    await picture(page, name);
    // Each step is given time to finish before the next click. The map is left zoomed out, so
    // checks that need the home view belong before this helper.
    for (let step = 0; step < 4; step++) {
      await page.getByRole("button", { name: "Zoom out" }).click();
      await page.waitForTimeout(300);
    }
    await picture(page, `${name}-whole`);
  };

  it("shows a fresh island misted but for its first regions, with the preview's places available", async () => {
    await withPage(async (page) => {
      const problems = await openMap(page, "newIsland", "2027-05-12T11:00:00");
      expect(await placeStates(page)).toEqual([
        "home",
        "available",
        "available",
        "absent",
        "absent",
        "absent",
      ]);
      const fresh = freshIslandState();
      const apps = previewApps({ installed: false, appUpdates: false });
      // The expected regions come from the fresh island's own visit record and the apps that are
      // merely available, so the test follows the map document when regions are added.
      const first = revealedRegions(ISLAND_MAP_DOCUMENT.regions, mapPlaces(apps), fresh.seen).sort();
      expect(first.length).toBeGreaterThan(0);
      expect(await liftedRegions(page)).toEqual(first);
      await pictureBothViews(page, "fresh-island");
      // Checked last so that problems during the zooming and the pictures count as well.
      expect(problems).toEqual([]);
    });
  });

  it("lifts the mist round the installed places the preview has visited, over its worn lanes", async () => {
    await withPage(async (page) => {
      const problems = await openMap(page, "installed", "2027-05-12T11:00:00");
      // The wear is read from the first baked picture below, so one must have been recorded by
      // then.
      await page.waitForFunction(
        () => (window as unknown as { tidewynBaked: string[] }).tidewynBaked.length > 0,
      );
      // The sample island is built for a given moment, so the page's time is used here and not
      // that of the machine running the test.
      const loadedAt = await pageNow(page);
      expect((await placeStates(page)).slice(0, 3)).toEqual(["home", "installed", "installed"]);
      // The sample island the preview bridge builds for this address.
      const island = withPreviewPier(
        previewIslandFor(readPreviewQuery("?installed"), loadedAt),
        readPreviewPierQuery("?installed"),
        loadedAt,
      );
      const lifted = revealedRegions(ISLAND_MAP_DOCUMENT.regions, mapPlaces(INSTALLED_APPS), island.seen);
      expect(await liftedRegions(page)).toEqual(lifted.sort());
      const [markup] = await bakes(page);
      // One path with any wear from 1 to 4 is enough. The exact levels are compared in the test
      // with the trips in its address.
      expect(markup).toMatch(/class="map-path"[^>]*data-wear="[1-4]"/);
      await pictureBothViews(page, "installed-trips-visits");
      expect(problems).toEqual([]);
    });
  });

  // Each festival on its second day, at the time of day it is best seen.
  const FESTIVAL_HOURS: [FestivalId, number][] = [
    ["kodama-waking", 11],
    ["long-lantern-night", 23],
    ["wisp-drift", 19],
    ["silk-moon", 23],
    ["five-notes", 11],
  ];

  it.each(FESTIVAL_HOURS)("dresses the island for %s", async (festival, hour) => {
    const held = festivalsOfYear(2027).find((item) => item.festival.id === festival);
    // Stops with the festival's name if the year's list does not hold it, instead of failing later
    // on a missing start.
    if (!held) throw new Error(`${festival} is not in the calendar.`);
    // A new Date is made so that the changes below do not reach the calendar's own value. Adding a
    // day with setDate also carries over the end of a month.
    const day = new Date(held.start);
    day.setDate(day.getDate() + 1);
    day.setHours(hour, 0, 0, 0);
    await withPage(async (page) => {
      const problems = await openMap(page, "installed", day.getTime());
      await page
        .locator(`.map-layer-festival[data-festival="${festival}"]`)
        .waitFor({ state: "attached", timeout: 30_000 });
      // Covers just the hours in the table: 11 is day, 19 is dusk and anything else counts as
      // night. A festival given another daytime hour needs a change here too.
      const time = hour === 11 ? "day" : hour === 19 ? "dusk" : "night";
      expect(await page.locator(".tidewyn-map").first().getAttribute("data-time")).toBe(time);
      await pictureBothViews(page, `festival-${festival}`);
      expect(problems).toEqual([]);
    });
  });
});
