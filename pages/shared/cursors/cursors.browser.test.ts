/*
 * Checks the cursor modules in a real browser, since image decoding, canvas and the cascade need
 * one. The module index is bundled once into a plain script; each test then opens a page holding
 * the shared style sheet, its own markup and that script. Functions given to page.evaluate run
 * inside the page: they reach the modules through window.Cursors, can't see the test's variables,
 * and hand back plain data that the test then asserts on. Timing tests fire their pointer events
 * and sleep within one evaluate call, so round trips to the test process don't disturb the
 * intervals.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { withPage } from "../../../test/kit/browser";
import type * as Cursors from "./index";

/**
 * Types the global that the bundle creates in the page. The matching import is type-only, so the
 * browser code isn't run in the test process.
 */
declare global {
  interface Window {
    Cursors: typeof Cursors;
  }
}

/**
 * Resolves against this module's own URL, so the tests find their files whatever directory the
 * runner starts in.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const styles = readFileSync(here("./cursor-sets.css"), "utf8");
/**
 * Filled by beforeAll, so only code that runs inside a test may read it.
 */
let bundle = "";

beforeAll(async () => {
  // With write set to false the output stays in memory as outputFiles. The define is needed
  // because a browser has no process object, and a library reading process.env.NODE_ENV would
  // throw there.
  const result = await build({
    entryPoints: [here("./index.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "Cursors",
    platform: "browser",
    define: { "process.env.NODE_ENV": '"production"' },
  });
  bundle = result.outputFiles[0].text;
});

/**
 * Opens a page with the body and passes on whatever the callback returns. The extra css comes in a
 * second style element, after the shared sheet, so it wins ties of equal specificity. The script
 * goes in once the content stands, so the modules find the finished document.
 */
async function cursorPage<T>(body: string, use: (page: Page) => Promise<T>, css = ""): Promise<T> {
  return withPage(async (page) => {
    await page.setContent(`<!doctype html><html><head><style>${styles}</style><style>${css}</style></head>
      <body>${body}</body></html>`);
    await page.addScriptTag({ content: bundle });
    return use(page);
  });
}

/**
 * Written out instead of read from CURSOR_KINDS, so that adding or losing a kind fails the count
 * checks.
 */
const KINDS = 10;

describe("installCursorSet", () => {
  it("turns a drawn set into image-set values on the root, then into drawn PNG pictures", async () => {
    const result = await cursorPage("<p>text</p>", async (page) => {
      const first = await page.evaluate(() => {
        const root = document.documentElement;
        // A function can't be returned through evaluate, so the stop function is parked on window
        // for the later call that ends the set.
        (window as unknown as { stop: () => void }).stop = window.Cursors.installCursorSet(root, "paw");
        return {
          set: root.dataset.cursor,
          pointer: root.style.getPropertyValue("--cursor-pointer"),
          count: window.Cursors.CURSOR_KINDS.filter((k) => root.style.getPropertyValue(`--cursor-${k}`))
            .length,
        };
      });
      // The PNG pictures arrive some time after the install has returned. One property turning to
      // PNG is the signal to go on, and the checks below then expect it of all ten.
      await page.waitForFunction(() =>
        document.documentElement.style.getPropertyValue("--cursor-nesw-resize").includes("data:image/png"),
      );
      const drawn = await page.evaluate(() => {
        const root = document.documentElement;
        const keeper = document.getElementById("tidewyn-cursor-keep");
        return {
          values: window.Cursors.CURSOR_KINDS.map((k) => root.style.getPropertyValue(`--cursor-${k}`)),
          computed: getComputedStyle(root).cursor,
          kept: keeper?.querySelectorAll("img").length,
          hidden: keeper?.getAttribute("aria-hidden"),
        };
      });
      const stopped = await page.evaluate(() => {
        (window as unknown as { stop: () => void }).stop();
        const root = document.documentElement;
        return {
          props: window.Cursors.CURSOR_KINDS.filter((k) => root.style.getPropertyValue(`--cursor-${k}`))
            .length,
          keeper: document.getElementById("tidewyn-cursor-keep") === null,
          as: root.getAttribute("data-cursor-as"),
        };
      });
      return { first, drawn, stopped };
    });
    expect(result.first.set).toBe("paw");
    expect(result.first.count).toBe(KINDS);
    // Pins the whole value: a 1x and a 2x source, the hotspot 12 5, and the plain pointer keyword
    // as the fallback that a cursor value must end with.
    expect(result.first.pointer).toMatch(
      /^image-set\(url\("data:image\/svg\+xml,%3Csvg[^"]+"\) 1x, url\("data:image\/svg\+xml,[^"]+"\) 2x\) 12 5, pointer$/,
    );
    // The 2x picture is the same 32-unit drawing rendered at 64 pixels, so it gets sharper on
    // dense screens without growing. The text is encoded because it sits in a data URL.
    expect(result.first.pointer).toContain(encodeURIComponent('width="64" height="64" viewBox="0 0 32 32"'));
    for (const value of result.drawn.values) {
      expect(value).toMatch(
        /^image-set\(url\("data:image\/png;base64,[^"]+"\) 1x, url\("data:image\/png;base64,[^"]+"\) 2x\) \d+ \d+, [a-z-]+$/,
      );
    }
    // The page forces its cursor to the image set of the shown kind.
    expect(result.drawn.computed).toMatch(/image-set\(/);
    // Two pictures for each kind, 1x and 2x, which makes 20 img elements held in the hidden
    // keeper.
    expect(result.drawn.kept).toBe(2 * KINDS);
    expect(result.drawn.hidden).toBe("true");
    // Stopping has to undo everything: no cursor property, no keeper element and no data-cursor-as
    // attribute may remain.
    expect(result.stopped).toEqual({ props: 0, keeper: true, as: null });
  });

  it("keeps the system cursors for the set system", async () => {
    const state = await cursorPage("<p>text</p>", (page) =>
      page.evaluate(() => {
        const root = document.documentElement;
        const stopPaw = window.Cursors.installCursorSet(root, "lantern");
        // Planted by hand so that the final null proves a clean-up took place, not merely that the
        // attribute was never set.
        root.setAttribute("data-cursor-as", "text");
        stopPaw();
        window.Cursors.installCursorSet(root, "system");
        return {
          set: root.dataset.cursor,
          style: root.getAttribute("style") ?? "",
          as: root.getAttribute("data-cursor-as"),
          computed: getComputedStyle(document.querySelector("p") as Element).cursor,
        };
      }),
    );
    // The style is empty whether the attribute is missing or blank, and the paragraph computes to
    // auto, so no rule of the shared sheet overrides the system cursor.
    expect(state).toEqual({ set: "system", style: "", as: null, computed: "auto" });
  });

  // Draws each cursor for real and looks at its pixels, which catches a broken drawing that a
  // check of the markup would let through.
  it("draws every kind of every set with its hotspot on the drawing", async () => {
    const rows = await cursorPage("", (page) =>
      page.evaluate(async () => {
        const C = window.Cursors;
        const out: Array<{ name: string; alpha: number; painted: number }> = [];
        for (const set of ["lantern", "brush", "paw", "petal"] as const) {
          for (const kind of C.CURSOR_KINDS) {
            const png = await C.rasterise(C.cursorImage(set, kind, 32), 32);
            const image = new Image();
            image.src = png;
            // Without this wait the picture might not be decoded yet, and drawImage would leave
            // the canvas blank.
            await image.decode();
            const canvas = document.createElement("canvas");
            canvas.width = canvas.height = 32;
            const g = canvas.getContext("2d") as CanvasRenderingContext2D;
            g.drawImage(image, 0, 0);
            const { x, y } = C.cursorDrawing(set, kind);
            const pixels = g.getImageData(0, 0, 32, 32).data;
            let painted = 0;
            // Pixels are stored as four bytes, red, green, blue, alpha, so the alpha values sit at
            // 3, 7, 11 and so on. The loop counts the pixels that are not fully transparent.
            for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++;
            out.push({ name: `${set} ${kind}`, alpha: g.getImageData(x, y, 1, 1).data[3], painted });
          }
        }
        return out;
      }),
    );
    // Four sets of ten kinds.
    expect(rows).toHaveLength(40);
    for (const row of rows) {
      // A transparent pixel at the hotspot would mean the cursor clicks beside its own drawing.
      // The second check asks for more than 40 of the 1024 pixels, so a nearly empty picture fails
      // too. The name tells which set and kind broke.
      expect(row.alpha, row.name).toBeGreaterThan(0);
      expect(row.painted, row.name).toBeGreaterThan(40);
    }
  });
});

/**
 * Sets up one conflict per case. Unlayered rules beat layered ones for normal declarations, but
 * with !important the layered rule wins, hence the two layered pairs. The print rule must not
 * count on a screen. The variable --x is not defined here, so that declaration becomes invalid and
 * the element inherits instead.
 */
const FOLLOWER_CSS = `
  .btn { cursor: pointer; }
  .picture-hint { cursor: url("hand.png") 4 4, pointer; }
  .picture-only { cursor: url("hand.png"), crosshair; }
  .field { cursor: text; }
  #strong.weak { cursor: text; }
  .weak { cursor: grab !important; }
  @layer base { .layered { cursor: not-allowed; } .layered-imp { cursor: ew-resize !important; } }
  .layered { cursor: move; }
  .layered-imp { cursor: ns-resize !important; }
  .listed, #nobody { cursor: col-resize; }
  div .listed { cursor: row-resize; }
  [data-cursor-probe] { cursor: not-allowed; }
  @media print { .btn { cursor: text; } }
  .through-var { cursor: var(--x); }
`;

/**
 * The ids are the handles the tests look up. The two child spans sit inside a .btn so that there
 * is a pointer cursor to inherit.
 */
const FOLLOWER_BODY = `
  <p id="plain">plain text</p>
  <a id="link" href="#x">a link</a>
  <button class="btn" id="btn">go</button>
  <input id="field" class="field">
  <div class="picture-hint" id="hint">hint</div>
  <div class="picture-only" id="picture">picture</div>
  <div class="weak" id="strong">strong</div>
  <div class="layered" id="layered">layered</div>
  <div class="layered-imp" id="layered-imp">layered important</div>
  <div><span class="listed" id="listed">listed</span></div>
  <div class="btn"><span id="child" style="cursor: inherit">child</span></div>
  <div class="btn"><span class="through-var" id="var-child">var child</span></div>
  <div id="probe" data-cursor-probe>probe</div>
`;

describe("followCursor", () => {
  it("works out the cursor the page's own rules give, by importance, layers, specificity and order", async () => {
    const kinds = await cursorPage(
      FOLLOWER_BODY,
      (page) =>
        page.evaluate(() => {
          const C = window.Cursors;
          // The second argument decides which media blocks count. Here the browser itself answers,
          // so the print block is left out.
          const rules = C.collectCursorRules(Array.from(document.styleSheets), (q) => matchMedia(q).matches);
          const of = (id: string) => C.effectiveCursor(document.getElementById(id) as Element, rules);
          return {
            collected: rules.map((rule) => rule.selector),
            ids: [
              "plain",
              "link",
              "btn",
              "hint",
              "picture",
              "strong",
              "layered",
              "layered-imp",
              "listed",
              "child",
              "var-child",
              "probe",
            ].map((id) => [id, of(id)]),
          };
        }),
      FOLLOWER_CSS,
    );
    // The rule for the probe attribute is dropped at collection, which is why the probe element
    // below comes out as auto and not as not-allowed.
    expect(kinds.collected).not.toContain("[data-cursor-probe]");
    // The style sheet has two .btn rules. Only one may be collected, because the other stands in
    // the print block.
    expect(kinds.collected.filter((selector) => selector === ".btn")).toHaveLength(1);
    // A few results need a reason. The link matches no rule in the follower styles and still gives
    // pointer. Where a picture is named, the keyword after it counts: pointer for hint, crosshair
    // for picture. In strong, the important class rule beats the id rule.
    expect(Object.fromEntries(kinds.ids)).toEqual({
      plain: "auto",
      link: "pointer",
      btn: "pointer",
      hint: "pointer",
      picture: "crosshair",
      strong: "grab",
      layered: "move",
      "layered-imp": "ew-resize",
      listed: "row-resize",
      child: "pointer",
      "var-child": "pointer",
      probe: "auto",
    });
  });

  it("counts a selector list by the part the element matches", async () => {
    const chosen = await cursorPage(
      '<span class="listed" id="one">x</span>',
      (page) =>
        page.evaluate(() => {
          const C = window.Cursors;
          // Takes every media query as matching, since this case is about specificity alone.
          const rules = C.collectCursorRules(Array.from(document.styleSheets), () => true);
          return C.effectiveCursor(document.getElementById("one") as Element, rules);
        }),
      ".listed, #nobody { cursor: col-resize; } span.listed { cursor: row-resize; }",
    );
    // With the id part counted, col-resize would win; only the class part applies.
    expect(chosen).toBe("row-resize");
  });

  it("sets the first kind at once, waits 80 ms for the next, and ignores a quick return", async () => {
    const seen = await cursorPage(
      FOLLOWER_BODY,
      (page) =>
        page.evaluate(async () => {
          const root = document.documentElement;
          window.Cursors.installCursorSet(root, "brush");
          // Events sent by dispatchEvent run their listeners before the call returns, so a note
          // straight afterwards sees whatever was applied at once. They bubble like real ones,
          // which lets a listener higher up the tree receive them.
          const over = (id: string, type = "pointerover") =>
            document.getElementById(id)?.dispatchEvent(new PointerEvent(type, { bubbles: true }));
          // The sleeps of 140 ms below leave a margin of 60 ms over the wait of 80 ms.
          const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
          const log: Array<string | null> = [];
          const note = () => log.push(root.getAttribute("data-cursor-as"));
          over("btn");
          note(); // pointer, at once
          over("field");
          note(); // still pointer
          await sleep(140);
          note(); // text
          over("btn");
          over("field");
          await sleep(140);
          note(); // text: the pending pointer was cancelled by the return
          over("picture");
          await sleep(140);
          note(); // a cursor outside the known keywords leaves the kind alone
          over("btn", "pointerdown");
          note(); // presses apply at once
          // The body class marks a drag. The press on the plain paragraph would otherwise change
          // the kind, so an unchanged pointer shows that the follower held still.
          document.body.classList.add("is-dragging");
          over("plain", "pointerdown");
          note(); // no looks while dragging
          const dragging = getComputedStyle(document.body).cursor;
          document.body.classList.remove("is-dragging");
          return { log, dragging, grabbing: root.style.getPropertyValue("--cursor-grabbing").slice(0, 40) };
        }),
      FOLLOWER_CSS,
    );
    // One entry for each note call, in order. The fifth is still text because crosshair is not a
    // followed kind, and the last is still pointer because of the drag.
    expect(seen.log).toEqual(["pointer", "pointer", "text", "text", "text", "pointer", "pointer"]);
    expect(seen.dragging).toContain("image-set(");
  });

  it("samples pointer moves and collects the rules again when the head changes", async () => {
    const seen = await cursorPage(
      FOLLOWER_BODY,
      (page) =>
        page.evaluate(async () => {
          const root = document.documentElement;
          window.Cursors.installCursorSet(root, "petal");
          const fire = (id: string, type: string) =>
            document.getElementById(id)?.dispatchEvent(new PointerEvent(type, { bubbles: true }));
          const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
          // A press is looked at immediately, which gives the time from which the later moves are
          // measured.
          fire("plain", "pointerdown");
          const first = root.getAttribute("data-cursor-as");
          // Changes the right answer for the paragraph from its default to grab, so the attribute
          // turns to grab only once the rules are collected again and the element is looked at
          // again.
          const style = document.createElement("style");
          style.textContent = "#plain { cursor: grab; }";
          document.head.append(style);
          await sleep(20);
          fire("plain", "pointermove"); // too soon after the last look
          await sleep(100);
          const tooSoon = root.getAttribute("data-cursor-as");
          await sleep(60);
          fire("plain", "pointermove"); // same element, under 600 ms
          await sleep(100);
          const sameElement = root.getAttribute("data-cursor-as");
          // The sleeps now add up to 20 + 100 + 60 + 100 + 450 = 730 ms since the press, past the
          // 600 ms during which a move over the same element is ignored.
          await sleep(450);
          fire("plain", "pointermove");
          await sleep(100);
          return { first, tooSoon, sameElement, later: root.getAttribute("data-cursor-as") };
        }),
      FOLLOWER_CSS,
    );
    // The paragraph's auto cursor shows up as the kind default. Both early moves leave it there,
    // and only the last one picks up the new rule.
    expect(seen).toEqual({ first: "default", tooSoon: "default", sameElement: "default", later: "grab" });
  });
});
